/*
 * Scans the TypeScript and CSS sources under app/src, test files excepted, for asset paths in
 * quotes or brackets, and fails with the list of those that have no file under app/public.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { ffmpegCoreDir } from './services/games_ffmpeg_helper/ffmpeg_core_path';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function* sources(dir: string): Generator<string> {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) yield* sources(p);
    else if (/\.(tsx?|css)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) yield p;
  }
}

it('finds every asset the app names in app/public', () => {
  const referenced = new Map<string, string>();
  for (const file of sources(path.join(appDir, 'src'))) {
    const text = fs.readFileSync(file, 'utf8');
    // The path must fill the whole quoted or bracketed text: '/assets/a/b.png' yields
    // assets/a/b.png, while a template with a placeholder in it does not match and goes unchecked.
    for (const m of text.matchAll(/['"`(]\/?(assets\/[\w./-]+\.[a-z0-9]+)['"`)]/gi)) {
      referenced.set(m[1]!, path.relative(appDir, file));
    }
  }
  // With no match at all, the check for missing files would pass without having tested anything.
  expect(referenced.size).toBeGreaterThan(0);
  // The FFmpeg core is copied from its package into the build, not kept in app/public.
  referenced.delete(ffmpegCoreDir);
  const missing = [...referenced]
    .filter(([asset]) => !fs.existsSync(path.join(appDir, 'public', asset)))
    .map(([asset, from]) => `${asset} (named in ${from})`);
  expect(missing).toEqual([]);
});
