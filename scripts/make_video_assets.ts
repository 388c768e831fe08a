// Draws the pictures and the count-down clip that the score videos lay over the camera, with the
// ffmpeg binary. Run with `npx tsx scripts/make_video_assets.ts`; the results are checked in.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import qrcode from 'qrcode-generator';
import { upvotedAndBundledH264Ids, upvotedAndBundledH265Ids } from '../app/src/data/upvoted';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'assets');
const font = execFileSync('fc-match', ['-f', '%{file}', 'DejaVu Sans:bold'], { encoding: 'utf8' }).trim();

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
}

function out(rel: string): string {
  const file = path.join(root, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  return file;
}

function text(t: string, size: number, x: string, y: string, color = 'white', border = ''): string {
  const rim = border ? `:borderw=3:bordercolor=${border}` : '';
  return `drawtext=fontfile='${font}':text='${t}':fontsize=${size}:fontcolor=${color}:x=${x}:y=${y}${rim}`;
}

/** One still RGBA picture from a transparent canvas and a filter chain. */
function picture(rel: string, size: string, filters: string[]): void {
  ffmpeg([
    ...['-f', 'lavfi', '-i', `color=c=black@0.0:s=${size},format=rgba`],
    ...['-vf', filters.join(','), '-frames:v', '1', '-update', '1', out(rel)],
  ]);
}

// The band under the picture (720 wide, from y 990 to the bottom): darkening towards the bottom.
picture('images/overlays/480p_android.png', '720x290', [
  "geq=r=0:g=0:b=0:a='min(255,40+215*Y/H)'",
  text('MIRTAZ', 44, 'w-tw-32', 'h-th-112'),
  text('BOXING BALL', 22, 'w-tw-34', 'h-th-80', '0xFFFFFFB0'),
]);

// The count-down over the first seconds: 3, 2, 1 on the game's waiting red, one second each.
ffmpeg([
  ...['-f', 'lavfi', '-i', 'color=c=0xF80B00:s=360x640:r=15:d=3'],
  ...['-vf', text('%{eif\\:3-floor(t)\\:d}', 260, '(w-tw)/2', '(h-th)/2')],
  ...['-c:v', 'libx264', '-preset', 'veryslow', '-crf', '30', '-pix_fmt', 'yuv420p', '-an'],
  ...['-movflags', '+faststart', out('videos/countdown/countdown_android.mp4')],
]);

// The reaction games' end screen, over the whole picture.
ffmpeg([
  ...['-f', 'lavfi', '-i', 'gradients=s=360x640:c0=0x06AFFF:c1=0x0B3D91:x0=0:y0=0:x1=0:y1=640:n=2'],
  ...['-vf', [text('MIRTAZ', 64, '(w-tw)/2', 'h*0.72'), 'scale=720:1280:flags=neighbor'].join(',')],
  ...[
    '-frames:v',
    '1',
    '-pix_fmt',
    'rgb24',
    '-update',
    '1',
    out('images/bluelogooverlay/blue_gradient_overlay.png'),
  ],
]);

// The charity finale: a pink band that grows in seven frames, a white rim under it, the logo.
for (let n = 0; n <= 6; n++) {
  const top = Math.round(110 - n * 15);
  picture(`images/video_pink/pink_${n}.png`, '640x170', [`geq=r=255:g=79:b=154:a='if(gte(Y,${top}),230,0)'`]);
}
picture('images/video_pink/white_overlay.png', '640x170', ["geq=r=255:g=255:b=255:a='if(gte(Y,110),210,0)'"]);
picture('images/video_pink/logo_and_icon.png', '360x120', [
  text('MIRTAZ', 56, '(w-tw)/2', '14', 'white', '0xC2185B'),
  text('AGAINST CANCER', 24, '(w-tw)/2', '82', 'white', '0xC2185B'),
]);

for (const rel of [
  'images/overlays/480p_android.png',
  'videos/countdown/countdown_android.mp4',
  'images/bluelogooverlay/blue_gradient_overlay.png',
  ...Array.from({ length: 7 }, (_, n) => `images/video_pink/pink_${n}.png`),
  'images/video_pink/white_overlay.png',
  'images/video_pink/logo_and_icon.png',
]) {
  console.log(`${rel}: ${fs.statSync(path.join(root, rel)).size} bytes`);
}

// Score videos as the phone records them, portrait: a 3 s count-down on the waiting red, then a
// count-up of hits, with the clip's number at the front. The shipped ones are short and small;
// the 10 s one is what the backend's tests and benchmarks upload.
function scoreClip(
  file: string,
  index: number,
  seconds: number,
  codec: 'h264' | 'h265',
  size = '180x320',
): void {
  const [w] = size.split('x').map(Number) as [number];
  const big = Math.round(w * 0.6);
  const chain = [
    "drawbox=x=0:y=0:w=iw:h=ih:color=0xF80B00:t=fill:enable='lt(t,3)'",
    text('%{eif\\:3-floor(t)\\:d}', big, '(w-tw)/2', '(h-th)/2') + ":enable='lt(t,3)'",
    text('%{eif\\:floor((t-3)*6)\\:d}', Math.round(big * 0.7), '(w-tw)/2', '(h-th)/2') + ":enable='gte(t,3)'",
    text(`#${index}`, Math.round(w / 6), '12', '12', 'white', 'black'),
  ];
  const encoder =
    codec === 'h264'
      ? ['-c:v', 'libx264', '-preset', 'veryslow', '-crf', '36']
      : [
          '-c:v',
          'libx265',
          '-preset',
          'slow',
          '-crf',
          '36',
          '-tag:v',
          'hvc1',
          '-x265-params',
          'log-level=error',
        ];
  fs.mkdirSync(path.dirname(file), { recursive: true });
  ffmpeg([
    ...['-f', 'lavfi', '-i', `color=c=0x1B1F3B:s=${size}:r=15:d=${seconds}`],
    ...['-vf', chain.join(','), ...encoder, '-pix_fmt', 'yuv420p', '-an', '-movflags', '+faststart', file],
  ]);
  console.log(`${path.relative(root, file)}: ${fs.statSync(file).size} bytes`);
}

upvotedAndBundledH264Ids.forEach((id, i) => scoreClip(out(`videos/upvoted/${id}.mp4`), i + 1, 5, 'h264'));
upvotedAndBundledH265Ids.forEach((id, i) =>
  scoreClip(out(`videos/upvoted/${id}-h265.mp4`), i + 1, 5, 'h265'),
);
scoreClip(
  path.join(root, '..', '..', '..', 'e2e', 'fixtures', 'score_videos', 'score_10s.mp4'),
  1,
  10,
  'h264',
  '360x640',
);

// The fake camera's picture for the TV link's scanning test: a TV web app's QR code (the local
// backend's host, which any port may serve, and the room code the test's TV server hands out),
// one 240×180 frame of raw video that Chromium loops.
{
  const qr = qrcode(0, 'M');
  qr.addData('http://127.0.0.1/connect?code=39393939&deviceName=QR%20TV');
  qr.make();
  const n = qr.getModuleCount();
  let d = '';
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++) if (qr.isDark(r, c)) d += `M${c + 4} ${r + 4}h1v1h-1z`;
  const side = n + 8;
  const svgFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'mz-qr-')), 'qr.svg');
  fs.writeFileSync(
    svgFile,
    `<svg xmlns="http://www.w3.org/2000/svg" width="170" height="170" viewBox="0 0 ${side} ${side}" shape-rendering="crispEdges"><rect width="100%" height="100%" fill="#fff"/><path d="${d}" fill="#000"/></svg>`,
  );
  const y4m = path.join(root, '..', '..', '..', 'e2e', 'fixtures', 'tv_link', 'pairing_qr.y4m');
  fs.mkdirSync(path.dirname(y4m), { recursive: true });
  ffmpeg([
    ...['-f', 'lavfi', '-i', 'color=c=white:s=240x180:d=1', '-i', svgFile],
    ...['-filter_complex', '[0][1]overlay=(W-w)/2:(H-h)/2', '-frames:v', '1', '-pix_fmt', 'yuv420p', y4m],
  ]);
  console.log(`${path.relative(root, y4m)}: ${fs.statSync(y4m).size} bytes`);
}
