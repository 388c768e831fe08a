/// <reference lib="dom" />
// Draws one small flag picture per country code of the account set-up's table into
// app/public/assets/flags/<CODE>.png: the country's flag glyph of the system's colour emoji font
// (Debian's fonts-noto-color-emoji), cropped to the flag and scaled to 24 pixels high.
// Run with `npx tsx scripts/make_flag_images.ts`; the results are checked in.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../e2e/browser';
import { countryCodes } from '../app/src/ui/pages/account_setup/country_codes';

const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'assets', 'flags');
fs.mkdirSync(dir, { recursive: true });
const height = 24;

const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await page.setContent('<canvas></canvas>');
  // The callback runs inside the page and can't see this script's variables, so the codes and the
  // height go in as an argument and the pictures come back as data URLs.
  const images = await page.evaluate(
    async ({ codes, height }) => {
      await document.fonts.load('128px "Noto Color Emoji"', '\u{1F1FA}\u{1F1F8}');
      const out: Record<string, string> = {};
      for (const code of codes) {
        // Maps A–Z onto the regional indicator symbols, which start at 0x1F1E6: "US" gives U+1F1FA
        // U+1F1F8, a pair the font joins into one flag. Codes must be upper case.
        const glyph = String.fromCodePoint(...[...code].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
        const big = document.createElement('canvas');
        big.width = 200;
        big.height = 200;
        const g = big.getContext('2d')!;
        g.font = '128px "Noto Color Emoji"';
        g.textBaseline = 'middle';
        g.fillText(glyph, 20, 100);
        const { data } = g.getImageData(0, 0, 200, 200);
        // The box starts inside out, so the first painted pixel sets all four sides; x1 stays -1
        // on an empty canvas.
        let [x0, y0, x1, y1] = [200, 200, -1, -1];
        // Reads each pixel's alpha byte; values of 8 or less count as empty, so a faint fringe
        // doesn't widen the crop.
        for (let y = 0; y < 200; y++)
          for (let x = 0; x < 200; x++)
            if (data[(y * 200 + x) * 4 + 3]! > 8) {
              x0 = Math.min(x0, x);
              y0 = Math.min(y0, y);
              x1 = Math.max(x1, x);
              y1 = Math.max(y1, y);
            }
        if (x1 < 0) continue;
        // Both edges are inclusive, hence the + 1.
        const w = x1 - x0 + 1;
        const h = y1 - y0 + 1;
        const small = document.createElement('canvas');
        small.height = height;
        // Keeps the flag's proportions: a 150×100 crop becomes 36×24.
        small.width = Math.round((w * height) / h);
        const s = small.getContext('2d')!;
        s.imageSmoothingQuality = 'high';
        s.drawImage(big, x0, y0, w, h, 0, 0, small.width, small.height);
        out[code] = small.toDataURL('image/png');
      }
      return out;
    },
    { codes: [...countryCodes], height },
  );
  const missing = countryCodes.filter((c) => !images[c]);
  // Thrown before the first write, so a missing glyph leaves the existing pictures untouched.
  if (missing.length > 0) throw new Error(`no flag drawn for ${missing.join(' ')}`);
  for (const [code, url] of Object.entries(images))
    fs.writeFileSync(path.join(dir, `${code}.png`), Buffer.from(url.split(',')[1]!, 'base64'));
  console.log(`${Object.keys(images).length} flags in ${dir}`);
} finally {
  await browser.close();
}
