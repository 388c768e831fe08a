import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { projectRoot } from './settings';

// What the app's build is made from; a change to any of them makes the build stale.
const sources = [
  'app/src',
  'app/public',
  'app/index.html',
  'app/assets',
  'app/vite.config.ts',
  'app/precompress.ts',
  'server/src/content_types.ts',
  'app/vite_ffmpeg_core.ts',
  'packages',
  'package-lock.json',
];

function newestMtime(p: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const e of fs.readdirSync(p)) {
    if (e === 'node_modules' || e === 'dist') continue;
    newest = Math.max(newest, newestMtime(path.join(p, e)));
  }
  return newest;
}

export function appBuildIsStale(root = projectRoot): boolean {
  const built = path.join(root, 'app', 'dist', 'index.html');
  if (!fs.existsSync(built)) return true;
  const builtAt = fs.statSync(built).mtimeMs;
  return sources.some((s) => newestMtime(path.join(root, s)) > builtAt);
}

/** Builds the app when its build is missing or older than its sources. */
export function ensureAppBuilt(root = projectRoot): void {
  if (!appBuildIsStale(root)) return;
  console.log('Building the app…');
  // A test runner's NODE_ENV must not turn this into a development build.
  const r = spawnSync('npm', ['run', 'build', '-w', 'app', '--silent', '--', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (r.status !== 0) throw new Error('The app build failed');
}
