// The JavaScript a phone downloads before the first screen: the entry module and what it preloads.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { ensureAppBuilt } from '../server/src/app_build';
import { projectRoot } from '../server/src/settings';
import { report } from './report';

ensureAppBuilt();
const dist = path.join(projectRoot, 'app', 'dist');
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const scripts = [
  ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
  ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
].map((m) => m[1]!);
let gzipped = 0;
for (const src of new Set(scripts)) {
  gzipped += zlib.gzipSync(fs.readFileSync(path.join(dist, src)), { level: 9 }).length;
}
report('app initial JS (gzip)', Math.round(gzipped / 102.4) / 10, 'KB', { max: 170 });
