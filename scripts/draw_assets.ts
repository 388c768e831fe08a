// Draws the app's bundled pictures into app/public/assets: SVG icons as they are, bitmaps rendered
// from SVG sources by ffmpeg (librsvg), and the short test video. Run it after changing a drawing
// (`npx tsx scripts/draw_assets.ts`) and commit what it writes; nothing at build or test time
// needs it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, not the working directory, so the output lands in the
 * same folder wherever the script is started. It stops at app/public because the names in the
 * tables below already begin with assets/.
 */
const out = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../app/public');
/**
 * mkdtempSync adds a random suffix, so each run gets a new directory and two runs do not overwrite
 * each other's source file.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-assets-'));

/**
 * The size in pixels comes from w and h, the coordinate system of the body from view. Left out,
 * view makes one unit one pixel. Given, it scales the drawing: eyes.png is drawn on 168 units and
 * shown at 112 pixels, so a radius of 10 becomes about 6.7, while the gold cup's 96 units double
 * to 192 pixels. The body goes in unescaped and must be well-formed markup. The xmlns attribute is
 * required because each result is a standalone file.
 */
const svg = (w: number, h: number, body: string, view = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${view}">${body}</svg>`;

// The boxing ball on its cord: the app's own mark, in flat red with a shade and a highlight (flat
// colours keep the bitmaps small: the ball is on the first screen).
const ballDefs = '';
/**
 * All measures follow from r. For ball(44, 56, 30) the cord starts at the ball's top, y 26, and
 * ends at y -16, outside the view box, so it seems to hang from the picture's edge. The bright
 * disc (radius 26.4, centre 41.6, 53.6) is painted over the dark one and shifted to the upper
 * left; it stays just inside it and leaves a shaded crescent about 7 units wide at the lower
 * right. The highlight's rotate names its own centre, since without that it would turn about the
 * origin and move away.
 */
const ball = (cx: number, cy: number, r: number) =>
  `<path d="M${cx} ${cy - r} C${cx + r * 0.2} ${cy - r * 1.6} ${cx - r * 0.3} ${cy - r * 2} ${cx} ${cy - r * 2.4}" fill="none" stroke="#fff" stroke-width="${r * 0.12}" stroke-linecap="round"/>` +
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#a8160d"/>` +
  `<circle cx="${cx - r * 0.08}" cy="${cy - r * 0.08}" r="${r * 0.88}" fill="#e3261b"/>` +
  `<ellipse cx="${cx - r * 0.35}" cy="${cy - r * 0.4}" rx="${r * 0.28}" ry="${r * 0.16}" fill="#fff" opacity="0.6" transform="rotate(-30 ${cx - r * 0.35} ${cy - r * 0.4})"/>`;
/**
 * The ball sits off centre, covering x 14 to 74 and y 26 to 86, which leaves the lower right
 * corner for a badge. The badge comes last in the markup because SVG paints in document order, so
 * it covers the ball's edge.
 */
const ballIcon = (badge = '') => svg(96, 96, `${ballDefs}${ball(44, 56, 30)}${badge}`, '0 0 96 96');
/**
 * With half of its stroke the disc reaches x 93 and y 95, so it just fits the icon's 96 units. The
 * dark stroke keeps badge and ball apart. The glyph is painted over the disc but is not moved
 * there: it has to be drawn in icon coordinates around 72, 74. The approval tick, for example,
 * runs from 63, 74 through 69, 80 to 80, 68.
 */
const badge = (fill: string, glyph: string) =>
  `<circle cx="72" cy="74" r="19" fill="${fill}" stroke="#19191d" stroke-width="4"/>${glyph}`;

/**
 * Drawn for a box of 96 units, with the bowl's rim at y 18 and the foot ending at y 79, so a
 * picture of another size must pass '0 0 96 96' as its view. The handles are open lines and
 * therefore take the fill colour as their stroke; the stroke argument outlines the bowl alone.
 * Fill may be a plain colour or a reference such as url(#g), and then the same SVG must contain
 * the definition.
 */
const cupBody = (fill: string, stroke = 'none') =>
  `<path d="M30 18h36v14c0 14-8 24-18 26-10-2-18-12-18-26z" fill="${fill}" stroke="${stroke}" stroke-width="3"/>` +
  `<path d="M30 24h-9c0 12 5 17 12 18M66 24h9c0 12-5 17-12 18" fill="none" stroke="${fill}" stroke-width="5" stroke-linecap="round"/>` +
  `<path d="M43 58h10v12H43z" fill="${fill}"/><rect x="32" y="70" width="32" height="9" rx="3" fill="${fill}"/>`;
/**
 * Goes into the same SVG as cupBody('url(#g)'), which finds the gradient by its id. Each picture
 * is a separate document, so several can use the id g without clashing. The 0 to 1 coordinates are
 * fractions of the painted shape's own box, so bowl, handles and foot each run from light at the
 * upper left to dark at the lower right.
 */
const goldDefs = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffe27a"/><stop offset="1" stop-color="#e0a106"/></linearGradient></defs>`;

/**
 * Keys are output paths under app/public. The extension has to agree with format, because ffmpeg
 * picks the file type from the name while format picks the encoder options; no format means png.
 * JPEG has no transparency, so each jpg source starts with an opaque rectangle over its whole
 * area, and a new one needs the same. Text becomes pixels here, with the fonts of the machine that
 * runs the script, so a missing DejaVu Sans changes the lettering.
 */
const bitmaps: Record<string, { svg: string; format?: 'png' | 'jpg' }> = {
  // The red logo of the login page.
  'assets/images/logo/red-flat.png': {
    svg: svg(
      480,
      160,
      `<circle cx="70" cy="80" r="46" fill="#f80b00"/><path d="M70 34 C 96 60, 96 100, 70 126" stroke="#fff" stroke-width="6" fill="none"/><text x="136" y="106" font-family="DejaVu Sans" font-weight="bold" font-size="74" letter-spacing="-3" fill="#f80b00">MIRTAZ</text>`,
    ),
  },
  // The avatar page's "add a picture" placeholder.
  'assets/images/uploadprofile/profile.png': {
    svg: svg(
      150,
      150,
      `<circle cx="75" cy="75" r="75" fill="#d1d2d1"/><circle cx="75" cy="60" r="26" fill="#fff"/><path d="M27 128 C 35 95, 115 95, 123 128 A 75 75 0 0 1 27 128 Z" fill="#fff"/><circle cx="112" cy="112" r="22" fill="#f80b00"/><path d="M112 101 V123 M101 112 H123" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
    ),
  },
  // The product's name beside the ball on its cord, white for dark screens.
  'assets/images/logo/white.png': {
    svg: svg(
      480,
      125,
      `<path d="M38 8 C38 30 38 40 44 52" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round"/> <rect x="20" y="4" width="36" height="9" rx="4.5" fill="#fff"/> <circle cx="48" cy="80" r="34" fill="#fff"/> <path d="M26 70 A26 26 0 0 1 60 52" stroke="#f80b00" stroke-width="5" fill="none" stroke-linecap="round"/> <text x="100" y="96" font-family="DejaVu Sans" font-weight="bold" font-size="84" letter-spacing="-3" fill="#fff">MIRTAZ</text>`,
    ),
  },
  'assets/icons/ball.png': { svg: ballIcon() },
  'assets/icons/ball_score_approved.png': {
    svg: ballIcon(
      badge(
        '#00b894',
        `<path d="M63 74l6 6 11-12" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
      ),
    ),
  },
  'assets/icons/ball_score_rejected.png': {
    svg: ballIcon(
      badge(
        '#f80b00',
        `<path d="M65 67l14 14M79 67L65 81" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
      ),
    ),
  },
  'assets/icons/ball_tournament.png': {
    svg: ballIcon(
      `<circle cx="72" cy="74" r="19" fill="#e0a106" stroke="#19191d" stroke-width="4"/><path d="M72 62l3.5 7.2 7.9 1.1-5.7 5.6 1.3 7.8-7-3.7-7 3.7 1.3-7.8-5.7-5.6 7.9-1.1z" fill="#fff"/>`,
    ),
  },
  'assets/icons/chat.png': {
    svg: svg(
      96,
      96,
      `<path d="M16 22h64a8 8 0 0 1 8 8v34a8 8 0 0 1-8 8H40l-16 14V72h-8a8 8 0 0 1-8-8V30a8 8 0 0 1 8-8z" fill="#fff"/><circle cx="32" cy="47" r="5" fill="#19191d"/><circle cx="48" cy="47" r="5" fill="#19191d"/><circle cx="64" cy="47" r="5" fill="#19191d"/>`,
    ),
  },
  'assets/images/cup/cup.png': { svg: svg(96, 96, cupBody('#fff')) },
  'assets/images/highscore/icon.png': {
    svg: svg(
      96,
      96,
      `<rect x="10" y="46" width="24" height="36" rx="3" fill="#fff"/><rect x="36" y="30" width="24" height="52" rx="3" fill="#fff"/><rect x="62" y="56" width="24" height="26" rx="3" fill="#fff"/><path d="M48 8l3.5 7.2 7.9 1.1-5.7 5.6 1.3 7.8-7-3.7-7 3.7 1.3-7.8-5.7-5.6 7.9-1.1z" fill="#7ed321"/>`,
    ),
  },
  // The avatar placeholder: two friendly eyes on a grey face, at twice the 56-point avatar.
  'assets/images/eyes/eyes.png': {
    svg: svg(
      112,
      112,
      `<rect width="168" height="168" fill="#3a3a40"/><ellipse cx="60" cy="78" rx="20" ry="26" fill="#fff"/><ellipse cx="108" cy="78" rx="20" ry="26" fill="#fff"/><circle cx="66" cy="84" r="10" fill="#19191d"/><circle cx="114" cy="84" r="10" fill="#19191d"/><circle cx="69" cy="80" r="3.5" fill="#fff"/><circle cx="117" cy="80" r="3.5" fill="#fff"/>`,
      '0 0 168 168',
    ),
  },
  'assets/images/direct_hit.png': {
    svg: svg(
      192,
      192,
      `<circle cx="96" cy="96" r="80" fill="#fff"/><circle cx="96" cy="96" r="62" fill="#e3261b"/><circle cx="96" cy="96" r="44" fill="#fff"/><circle cx="96" cy="96" r="26" fill="#e3261b"/><circle cx="96" cy="96" r="10" fill="#fff"/><path d="M170 22L102 90" stroke="#19191d" stroke-width="8" stroke-linecap="round"/><path d="M170 22l-4 22M170 22l-22 4" stroke="#7ed321" stroke-width="8" stroke-linecap="round"/>`,
    ),
  },
  'assets/images/gamebrainlightning/brainlightning.png': {
    svg: svg(
      192,
      192,
      `<path d="M96 34c-10-12-34-10-38 8-16 0-26 16-20 30-12 10-10 30 4 36 0 16 16 26 30 20 6 12 24 12 24-2z" fill="#ff9fc2" stroke="#c2417a" stroke-width="5"/><path d="M96 34c10-12 34-10 38 8 16 0 26 16 20 30 12 10 10 30-4 36 0 16-16 26-30 20-6 12-24 12-24-2z" fill="#ffb5d0" stroke="#c2417a" stroke-width="5"/><path d="M104 60l-26 50h22l-10 46 36-60h-22l12-36z" fill="#ffd23f" stroke="#19191d" stroke-width="4" stroke-linejoin="round"/>`,
    ),
  },
  'assets/images/gameclap/clap.png': {
    svg: svg(
      192,
      192,
      `<g stroke="#b5651d" stroke-width="4" stroke-linejoin="round"><path d="M62 160c-22-20-30-52-20-84l10-30c3-8 14-6 13 3l-4 30 16-44c3-8 15-5 13 4l-12 44 20-46c4-8 15-4 12 5l-18 48 20-36c4-7 14-3 11 5l-22 54c-8 26-24 40-39 47z" fill="#ffcc80"/><path d="M104 168c26-14 42-44 38-78l-4-32c-1-9-12-9-13 0l-1 30-9-46c-2-9-14-8-13 1l7 46-14-48c-3-9-15-6-12 3l13 49-15-38c-3-8-14-5-12 4l16 58c4 28 2 44 19 51z" fill="#ffe0b2"/></g><path d="M30 40l-12-12M24 64H8M44 22L40 6M164 40l12-12M170 64h16M150 22l4-16" stroke="#ffd23f" stroke-width="7" stroke-linecap="round"/>`,
    ),
  },
  'assets/images/gamecup/cup.png': { svg: svg(192, 192, `${goldDefs}${cupBody('url(#g)')}`, '0 0 96 96') },
  'assets/images/gamecupclock/cupclock.png': {
    svg: svg(
      192,
      192,
      `${goldDefs}${cupBody('url(#g)')}<circle cx="70" cy="66" r="20" fill="#fff" stroke="#19191d" stroke-width="4"/><path d="M70 54v12l8 5" fill="none" stroke="#19191d" stroke-width="4" stroke-linecap="round"/>`,
      '0 0 96 96',
    ),
  },
  'assets/images/gameleftright/leftright.png': {
    svg: svg(
      192,
      192,
      `<path d="M86 46L30 96l56 50v-30h0V76z" fill="#00b894"/><path d="M106 46l56 50-56 50V76z" fill="#e3261b"/>`,
    ),
  },
  'assets/images/gamerockethundred/rocket100.png': {
    svg: svg(
      192,
      192,
      `<path d="M96 14c28 20 38 54 30 96H66c-8-42 2-76 30-96z" fill="#eceff1" stroke="#19191d" stroke-width="5"/><circle cx="96" cy="58" r="13" fill="#4fc3f7" stroke="#19191d" stroke-width="5"/><path d="M66 88l-22 30h26M126 88l22 30h-26" fill="#e3261b" stroke="#19191d" stroke-width="5" stroke-linejoin="round"/><path d="M78 112c4 18 10 28 18 36 8-8 14-18 18-36z" fill="#ffb300"/><text x="96" y="186" font-family="Inter, DejaVu Sans, sans-serif" font-size="40" font-weight="700" text-anchor="middle" fill="#7ed321">100</text>`,
    ),
  },
  'assets/images/gamesvideoplayerplay/gamesvideoplayerplay.png': {
    svg: svg(
      192,
      192,
      `<circle cx="96" cy="96" r="88" fill="#000" opacity="0.45"/><circle cx="96" cy="96" r="86" fill="none" stroke="#fff" stroke-width="6"/><path d="M76 56l62 40-62 40z" fill="#fff"/>`,
    ),
  },
  'assets/images/gamesvideoplayerpause/gamesvideoplayerpause.png': {
    svg: svg(
      192,
      192,
      `<circle cx="96" cy="96" r="88" fill="#000" opacity="0.45"/><circle cx="96" cy="96" r="86" fill="none" stroke="#fff" stroke-width="6"/><rect x="66" y="58" width="20" height="76" rx="4" fill="#fff"/><rect x="106" y="58" width="20" height="76" rx="4" fill="#fff"/>`,
    ),
  },
  // The first-generation games' buttons: white marks on their black buttons.
  'assets/images/gamestart/gamestart.png': {
    svg: svg(
      52,
      52,
      `<circle cx="26" cy="26" r="23" fill="none" stroke="#fff" stroke-width="4"/><path d="M20 15l17 11-17 11z" fill="#fff"/>`,
    ),
  },
  'assets/images/gamestop/gamestop.png': {
    svg: svg(
      52,
      52,
      `<circle cx="26" cy="26" r="23" fill="none" stroke="#fff" stroke-width="4"/><rect x="17" y="17" width="18" height="18" rx="2" fill="#fff"/>`,
    ),
  },
  // Drawn black; the record button tints it in its text colour.
  'assets/images/gamestartblack/gamestartblack.png': {
    svg: svg(
      40,
      40,
      `<circle cx="20" cy="20" r="17.5" fill="none" stroke="#000" stroke-width="3.5"/><circle cx="20" cy="20" r="9" fill="#000"/>`,
    ),
  },
  'assets/images/switchcamera/switchcamera.png': {
    svg: svg(
      60,
      60,
      `<path d="M10 20h9l4-6h14l4 6h9a3 3 0 0 1 3 3v22a3 3 0 0 1-3 3H10a3 3 0 0 1-3-3V23a3 3 0 0 1 3-3z" fill="none" stroke="#fff" stroke-width="3.5" stroke-linejoin="round"/><path d="M21 31a9 9 0 0 1 16-4M39 37a9 9 0 0 1-16 4" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/><path d="M38 22v6h-6M22 46v-6h6" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  },
  'assets/images/lightning/lightning.png': {
    svg: svg(
      60,
      82,
      `<path d="M36 2L6 46h20l-6 34 34-46H34z" fill="#ffd23f" stroke="#f80b00" stroke-width="4" stroke-linejoin="round"/>`,
    ),
  },
  // The result screens' save, share and back marks: white shapes that the buttons tint.
  'assets/images/download/download.png': {
    svg: svg(
      96,
      96,
      `<path d="M48 14v48M28 44l20 20 20-20" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/><path d="M16 66v12h64V66" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  },
  'assets/images/share/share.png': {
    svg: svg(
      96,
      96,
      `<circle cx="70" cy="22" r="12" fill="#fff"/><circle cx="26" cy="48" r="12" fill="#fff"/><circle cx="70" cy="74" r="12" fill="#fff"/><path d="M70 22 26 48 70 74" fill="none" stroke="#fff" stroke-width="7"/>`,
    ),
  },
  'assets/images/backgrey/backgrey.png': {
    svg: svg(
      96,
      96,
      `<path d="M58 20 30 48l28 28" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  },
  // Dark, softly lit backgrounds for frosted glass: colour blobs blurred far past recognition.
  // The TV platforms of the install tab, drawn as our own plain marks (a screen and the name).
  'assets/icons/appletv-solid.png': {
    svg: svg(
      120,
      120,
      `<rect x="14" y="22" width="92" height="60" rx="8" fill="#151515"/><rect x="50" y="84" width="20" height="8" fill="#151515"/><rect x="36" y="92" width="48" height="6" rx="3" fill="#151515"/><text x="60" y="62" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="26" fill="#fff">tv</text>`,
    ),
  },
  'assets/icons/samsung-stacked.png': {
    svg: svg(
      120,
      120,
      `<ellipse cx="60" cy="48" rx="52" ry="24" fill="#1428a0"/><text x="60" y="56" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="19" fill="#fff">SMART</text><text x="60" y="100" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="22" fill="#1428a0">TV</text>`,
    ),
  },
  'assets/icons/lg.jpg': {
    format: 'jpg',
    svg: svg(
      120,
      120,
      `<rect width="120" height="120" fill="#fff"/><circle cx="44" cy="60" r="30" fill="#a50034"/><circle cx="36" cy="50" r="4" fill="#fff"/><path d="M44 42v28h12" stroke="#fff" stroke-width="5" fill="none"/><text x="96" y="70" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="26" fill="#6b6b6b">TV</text>`,
    ),
  },
  // The cast sheet's tab pictures: a TV with a download arrow, a cast-enabled screen, two mirrored screens.
  'assets/icons/install-on-tv.png': {
    svg: svg(
      108,
      108,
      `<rect x="10" y="18" width="88" height="58" rx="6" fill="none" stroke="#2a2a2a" stroke-width="6"/><path d="M38 90h32" stroke="#2a2a2a" stroke-width="6" stroke-linecap="round"/><path d="M54 30v30M42 48l12 12 12-12" stroke="#f80b00" stroke-width="7" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  },
  'assets/icons/chromecast.png': {
    svg: svg(
      108,
      108,
      `<path d="M14 36V28a8 8 0 0 1 8-8h64a8 8 0 0 1 8 8v52a8 8 0 0 1-8 8H62" stroke="#151515" stroke-width="7" fill="none" stroke-linecap="round"/><path d="M14 52a36 36 0 0 1 36 36M14 68a20 20 0 0 1 20 20" stroke="#151515" stroke-width="7" fill="none" stroke-linecap="round"/><circle cx="17" cy="85" r="5" fill="#151515"/>`,
    ),
  },
  'assets/icons/screen-mirroring-ios.png': {
    svg: svg(
      108,
      108,
      `<rect x="8" y="16" width="70" height="48" rx="6" fill="none" stroke="#2a2a2a" stroke-width="6"/><rect x="34" y="40" width="66" height="46" rx="6" fill="#fff" stroke="#2a2a2a" stroke-width="6"/><path d="M54 76l13-16 13 16z" fill="#2a2a2a"/>`,
    ),
  },
  'assets/images/backgrounds/blurred.jpg': {
    format: 'jpg',
    svg: svg(
      390,
      844,
      `<defs><filter id="f" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="70"/></filter></defs><rect width="390" height="844" fill="#101014"/><g filter="url(#f)"><circle cx="80" cy="160" r="150" fill="#8c0f08"/><circle cx="330" cy="420" r="170" fill="#1e3a8a"/><circle cx="120" cy="720" r="160" fill="#0f5f4f"/></g>`,
    ),
  },
  'assets/images/backgrounds/blurred2.jpg': {
    format: 'jpg',
    svg: svg(
      390,
      844,
      `<defs><filter id="f" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="80"/></filter></defs><rect width="390" height="844" fill="#0c0c10"/><g filter="url(#f)"><circle cx="310" cy="140" r="160" fill="#5b2a86"/><circle cx="60" cy="470" r="170" fill="#0f4c75"/><circle cx="300" cy="760" r="150" fill="#7a1f3d"/></g>`,
    ),
  },
  // The battle screens' backdrop: a red and a blue corner, as two opponents.
  'assets/images/backgrounds/blurredBattle.jpg': {
    format: 'jpg',
    svg: svg(
      390,
      844,
      `<defs><filter id="f" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="75"/></filter></defs><rect width="390" height="844" fill="#0e0e12"/><g filter="url(#f)"><circle cx="60" cy="200" r="170" fill="#9b1209"/><circle cx="340" cy="640" r="180" fill="#0b4f8c"/><circle cx="200" cy="420" r="90" fill="#3a1050"/></g>`,
    ),
  },
};

/**
 * These are written out as SVG, without ffmpeg or the temporary directory. No entry passes a view,
 * so coordinates are pixels of the nominal size. Text stays text and is drawn with whatever fonts
 * the viewing device has, so letter widths can differ there; that is why several font lists end in
 * the generic sans-serif. A colour changed here does not reach the same colour in the bitmaps
 * table, as the values are repeated by hand.
 */
const icons: Record<string, string> = {
  // The sign between two players: "VS" in heavy white letters on a red slash.
  'assets/icons/vs.svg': svg(
    60,
    40,
    `<path d="M14 2h44L46 38H2z" fill="#f80b00"/><text x="30" y="29" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="24" font-weight="900" font-style="italic" fill="#fff">VS</text>`,
  ),
  // The leaderboard card's "more" strip.
  'assets/icons/more_horiz.svg': svg(
    24,
    24,
    `<circle cx="5" cy="12" r="2.2" fill="#2a2a2a"/><circle cx="12" cy="12" r="2.2" fill="#2a2a2a"/><circle cx="19" cy="12" r="2.2" fill="#2a2a2a"/>`,
  ),
  // The chosen length in the share sheet.
  'assets/icons/checkmark_blue.svg': svg(
    24,
    24,
    `<circle cx="12" cy="12" r="12" fill="#06AFFF"/><path d="M6.5 12.5l3.5 3.5 7.5-8" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'assets/icons/bag.svg': svg(
    24,
    24,
    `<path d="M5 8h14l-1 13H6L5 8z" fill="none" stroke="#fff" stroke-width="2" stroke-linejoin="round"/><path d="M9 10V6a3 3 0 0 1 6 0v4" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round"/>`,
  ),
  'assets/icons/close.svg': svg(
    24,
    24,
    `<path d="M6 6l12 12M18 6L6 18" stroke="#19191d" stroke-width="2.4" stroke-linecap="round"/>`,
  ),
  'assets/icons/search.svg': svg(
    24,
    24,
    `<circle cx="10.5" cy="10.5" r="7" fill="none" stroke="#000" stroke-width="2.6"/><path d="M16 16l6 6" stroke="#000" stroke-width="2.8" stroke-linecap="round"/>`,
  ),
  'assets/icons/settings.svg': svg(
    24,
    24,
    `<path d="M12 1.8l2 .3.6 2.6 1.6.9 2.5-.9 1.4 1.4-.9 2.5.9 1.6 2.6.6.3 2-.3 2-2.6.6-.9 1.6.9 2.5-1.4 1.4-2.5-.9-1.6.9-.6 2.6-2 .3-2-.3-.6-2.6-1.6-.9-2.5.9-1.4-1.4.9-2.5-.9-1.6-2.6-.6-.3-2 .3-2 2.6-.6.9-1.6-.9-2.5 1.4-1.4 2.5.9 1.6-.9.6-2.6z" fill="#fff"/><circle cx="12" cy="12" r="3.6" fill="#19191d"/>`,
  ),
  'assets/icons/dm.svg': svg(
    24,
    24,
    `<path d="M21.5 2.5L2.5 10l7 3 3 7z" fill="none" stroke="#fff" stroke-width="2" stroke-linejoin="round"/><path d="M21.5 2.5L9.5 13" stroke="#fff" stroke-width="2" stroke-linecap="round"/>`,
  ),
  'assets/icons/error_light.svg': svg(
    24,
    24,
    `<circle cx="12" cy="12" r="10" fill="none" stroke="#fff" stroke-width="2.2"/><path d="M12 6.5v7M12 16.8v.7" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>`,
  ),
  'assets/icons/exclamation.svg': svg(
    18,
    18,
    `<circle cx="9" cy="9" r="8" fill="#fff"/><path d="M9 4.5v5.5M9 12.8v.4" stroke="#2a2a2a" stroke-width="2" stroke-linecap="round"/>`,
  ),
  'assets/icons/exclamation_dark.svg': svg(
    18,
    18,
    `<circle cx="9" cy="9" r="8" fill="#2a2a2a"/><path d="M9 4.5v5.5M9 12.8v.4" stroke="#fff" stroke-width="2" stroke-linecap="round"/>`,
  ),
  'assets/icons/boxing_glove.svg': svg(
    18,
    18,
    `<path d="M4 8c0-3 2-5 5-5h2c3 0 4 2 4 4v3c0 2-1 3-3 3H6c-1.2 0-2-1-2-2z" fill="#fff"/><rect x="5" y="13" width="7" height="3" rx="1" fill="#fff"/>`,
  ),
  'assets/icons/against_cancer.svg': svg(
    96,
    96,
    `<path d="M48 12c-12 0-18 10-16 22 2 9 7 16 12 22L24 86l12 4 12-22 12 22 12-4L52 56c5-6 10-13 12-22 2-12-4-22-16-22zm0 10c6 0 8 5 7 11-1 5-4 10-7 14-3-4-6-9-7-14-1-6 1-11 7-11z" fill="#ff6fa8"/>`,
  ),
  // The reaction games' start button marks, white outlines.
  'assets/icons/play_outlined.svg': svg(
    26,
    26,
    `<circle cx="13" cy="13" r="11.5" fill="none" stroke="#fff" stroke-width="2"/><path d="M10 7.5l8 5.5-8 5.5z" fill="none" stroke="#fff" stroke-width="2" stroke-linejoin="round"/>`,
  ),
  'assets/icons/stop_outlined.svg': svg(
    26,
    26,
    `<circle cx="13" cy="13" r="11.5" fill="none" stroke="#fff" stroke-width="2"/><rect x="8.5" y="8.5" width="9" height="9" rx="1" fill="none" stroke="#fff" stroke-width="2"/>`,
  ),
  // The camera view's own switch button: two arrows turning round.
  'assets/icons/reset.svg': svg(
    32,
    32,
    `<path d="M25 12a10 10 0 0 0-17.5-3M7 20a10 10 0 0 0 17.5 3" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/><path d="M7 4v5h5M25 28v-5h-5" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  // The charity game's logo: the ball and the name in pink.
  'assets/icons/tarkel_logo_more_pink.svg': svg(
    240,
    62,
    `<rect x="10" y="2" width="18" height="4.5" rx="2.2" fill="#ff55aa"/><path d="M19 4c0 11 0 16 3 22" stroke="#ff55aa" stroke-width="2.5" fill="none" stroke-linecap="round"/><circle cx="24" cy="40" r="17" fill="#ff55aa"/><path d="M13 35a13 13 0 0 1 17-9" stroke="#fff" stroke-width="2.5" fill="none" stroke-linecap="round"/><text x="50" y="48" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="42" letter-spacing="-1.5" fill="#ff55aa">MIRTAZ</text>`,
  ),
  // The charity progress page's ground: light pink with soft ribbons of a deeper pink.
  'assets/icons/contribution_background.svg': svg(
    390,
    844,
    `<rect width="390" height="844" fill="#ffc4de"/><circle cx="40" cy="120" r="140" fill="#ffb0d2" opacity="0.7"/><circle cx="360" cy="420" r="180" fill="#ff9fc8" opacity="0.55"/><circle cx="80" cy="760" r="160" fill="#ffb0d2" opacity="0.6"/><path d="M-20 300C100 240 260 360 410 280" fill="none" stroke="#fff" stroke-width="18" opacity="0.35"/><path d="M-20 620C120 560 250 700 410 600" fill="none" stroke="#fff" stroke-width="12" opacity="0.3"/>`,
  ),
  // The charity campaign's logo: a pink ribbon beside the fund's name.
  'assets/images/charity/charity_logo.svg': svg(
    180,
    80,
    `<path d="M34 12c-9 0-14 8-10 17l14 31M46 12c9 0 14 8 10 17L42 60" fill="none" stroke="#ff3d8b" stroke-width="9" stroke-linecap="round"/><path d="M30 70l8-12 8 12" fill="none" stroke="#ff3d8b" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/><text x="70" y="38" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="20" fill="#fff">HOPE</text><text x="70" y="62" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="20" fill="#fff">FUND</text>`,
  ),
  // The battle screen's clock hand, drawn over the timer.
  'assets/icons/timer_arrow.svg': svg(
    24,
    24,
    `<path d="M12 13l4-4" stroke="#f80b00" stroke-width="2.2" stroke-linecap="round"/>`,
  ),
  // A speech bubble, black on the white "DM OPPONENT" button.
  'assets/icons/dm_black.svg': svg(
    24,
    24,
    `<path d="M4 5h16v11H10l-5 4v-4H4z" fill="none" stroke="#151515" stroke-width="2.2" stroke-linejoin="round"/>`,
  ),
  // A paper plane, white on the dark "MESSAGE" button.
  'assets/icons/dm_send.svg': svg(
    24,
    24,
    `<path d="M3 11l18-8-7 18-3-7z" fill="none" stroke="#fff" stroke-width="2" stroke-linejoin="round"/><path d="M11 14l10-11" stroke="#fff" stroke-width="2"/>`,
  ),
  // A pencil, white; the battle screens tint it through a mask where they need it dark.
  'assets/icons/edit.svg': svg(
    24,
    24,
    `<path d="M4 20l1-5L16 4l4 4L9 19z" fill="none" stroke="#fff" stroke-width="2" stroke-linejoin="round"/><path d="M13.5 6.5l4 4" stroke="#fff" stroke-width="2"/>`,
  ),
  // Answering a live battle: a green and a red round button with a handset.
  'assets/icons/live-accept.svg': svg(
    72,
    72,
    `<circle cx="36" cy="36" r="36" fill="#00b894"/><path d="M25 21c3-1 5 4 6 7s-3 4-2 6c2 4 5 7 9 9 2 1 3-3 6-2s8 3 7 6c-1 4-4 6-8 6-13-1-24-12-25-25 0-4 3-6 7-7z" fill="#fff"/>`,
  ),
  'assets/icons/googletv-stacked-rgb.svg': svg(
    120,
    120,
    `<rect x="20" y="16" width="80" height="52" rx="10" fill="#4285f4"/><rect x="20" y="16" width="40" height="52" rx="10" fill="#34a853"/><rect x="40" y="16" width="20" height="52" fill="#34a853"/><circle cx="60" cy="42" r="12" fill="#fbbc04"/><path d="M60 30a12 12 0 0 1 12 12H60z" fill="#ea4335"/><text x="60" y="98" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="20" fill="#5f6368">TV</text>`,
  ),
  'assets/icons/live-hangup.svg': svg(
    72,
    72,
    `<circle cx="36" cy="36" r="36" fill="#f80b00"/><path d="M14 40c0-4 2-7 6-8 10-3 22-3 32 0 4 1 6 4 6 8 0 3-3 4-6 3l-6-2c-2-1-2-4-2-6-5-2-11-2-16 0 0 2 0 5-2 6l-6 2c-3 1-6 0-6-3z" fill="#fff"/>`,
  ),
  // The timer in half-transparent white: the conversation's waiting battle button.
  'assets/icons/timer_disabled.svg': svg(
    24,
    24,
    `<circle cx="12" cy="13" r="9" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="2.2"/><path d="M12 8v5l3 2M9 2h6" stroke="#fff" stroke-opacity="0.5" stroke-width="2.2" stroke-linecap="round"/>`,
  ),
};

/**
 * Blocks until ffmpeg has finished, which lets the bitmap loop reuse one source file. A missing
 * ffmpeg or a non-zero exit code throws, and as nothing here catches it, the script stops at the
 * first picture or clip that fails.
 */
function run(args: string[]): void {
  // The arguments go to ffmpeg as an array, with no shell between, so the quotes, brackets and
  // semicolons of the filter text below arrive unchanged. The -y option overwrites existing files;
  // without it a second run would stop to ask. Inherited stdio shows ffmpeg's errors in the
  // terminal.
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
}

// Nothing in this loop needs ffmpeg, and it runs before the first call to it, so the SVG icons are
// up to date even when a later step fails.
for (const [name, text] of Object.entries(icons)) {
  // With recursive set, missing parent folders are made too, and a folder that already exists is
  // no error.
  fs.mkdirSync(path.dirname(path.join(out, name)), { recursive: true });
  // The template ends without a line break, so one is added to make it a regular text file. Files
  // are replaced but never deleted: an entry removed or renamed in the table leaves its old file
  // in place until someone removes it.
  fs.writeFileSync(path.join(out, name), text + '\n');
}
// The svg property is renamed to text so that it does not hide the svg function, and the default
// turns a missing format into png.
for (const [name, { svg: text, format = 'png' }] of Object.entries(bitmaps)) {
  const target = path.join(out, name);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  // The same path serves each bitmap in turn. The write below replaces the previous drawing, which
  // is no longer needed because run returns only after ffmpeg has read it.
  const source = path.join(tmp, 'source.svg');
  fs.writeFileSync(source, text);
  // Both branches write a single frame. For JPEG, -q:v runs from about 2 (best) to 31, so 5 is
  // fairly high quality, and yuvj420p stores full-range colour at half resolution in each
  // direction, with no alpha. The PNG branch asks for rgba so that the areas left unpainted stay
  // transparent; its compression level costs time but no quality, since PNG is lossless.
  if (format === 'jpg') run(['-i', source, '-frames:v', '1', '-q:v', '5', '-pix_fmt', 'yuvj420p', target]);
  else run(['-i', source, '-frames:v', '1', '-pix_fmt', 'rgba', '-compression_level', '9', target]);
}

// One second of 640×360 H.265 without sound: what the device check plays to learn whether the
// phone decodes H.265.
const video = path.join(out, 'assets/videos/benchmark/onboarding-h265-360p-muted.mp4');
// ffmpeg does not create missing folders for its output, so the folder has to exist before the
// call.
fs.mkdirSync(path.dirname(video), { recursive: true });
// The picture is generated by testsrc2, so no source clip is needed: 30 frames a second for one
// second. The hvc1 tag matters because Apple's players refuse H.265 in MP4 under the other common
// tag, hev1. x265 has its own logger, which ffmpeg's -loglevel does not silence, hence the
// separate log-level. With faststart the index moves to the front of the file, so playback can
// begin before all of it has arrived. A higher crf gives a smaller, rougher picture.
run([
  '-f',
  'lavfi',
  '-i',
  'testsrc2=size=640x360:rate=30:duration=1',
  '-c:v',
  'libx265',
  '-preset',
  'medium',
  '-crf',
  '34',
  '-tag:v',
  'hvc1',
  '-pix_fmt',
  'yuv420p',
  '-x265-params',
  'log-level=error',
  '-an',
  '-movflags',
  '+faststart',
  video,
]);

// The login page's background: 4 s of slowly turning dark-red light with a ball swinging on its
// cord, 9:16, no sound, small enough to ship.
const loginClip = path.join(out, 'assets/videos/loginbackground/loginbackground.mp4');
// Needed before the call for the same reason as the test video's folder.
fs.mkdirSync(path.dirname(loginClip), { recursive: true });
// Input 0 is the gradient, with a fixed seed so runs start alike; input 1 is a transparent layer.
// For each pixel geq sets white and an alpha: 170 within 34 pixels of the ball's centre, 60 on a
// thin line from the top centre down to row 250, else 0. The centre is at 180, 290 for T=0, at
// 290, 210 for T=1 and at 70, 210 for T=3. Its swing takes 4 seconds, the clip's length, so the
// ball loops without a jump. The blur softens the merged picture, and baseline H.264 requires
// yuv420p.
run([
  '-f',
  'lavfi',
  '-i',
  'gradients=s=360x640:r=24:d=4:c0=0x120000:c1=0x6a0400:c2=0x000000:n=3:speed=0.02:seed=7',
  '-f',
  'lavfi',
  '-i',
  'color=c=black@0.0:s=360x640:r=24:d=4,format=rgba',
  '-filter_complex',
  "[1]geq=r='255':g='255':b='255':a='if(lt(hypot(X-180-110*sin(2*PI*T/4),Y-250-40*cos(4*PI*T/4)),34),170,if(lt(abs(X-(180+(110*sin(2*PI*T/4))*(Y/250))),1.5)*lt(Y,250),60,0))'[ball];[0][ball]overlay=format=auto,boxblur=2:1,format=yuv420p",
  '-c:v',
  'libx264',
  '-profile:v',
  'baseline',
  '-preset',
  'veryslow',
  '-crf',
  '32',
  '-movflags',
  '+faststart',
  '-an',
  loginClip,
]);
// Comes after the last use of the directory. A failed ffmpeg call throws before this point, so the
// directory then remains, with the drawing that was being rendered still in source.svg. With force
// set, a directory that is already gone is no error.
fs.rmSync(tmp, { recursive: true, force: true });
console.log('assets drawn into app/public/assets');
