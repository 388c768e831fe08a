// Runs every benchmark in this folder, one process each, and prints their figures.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * An optional part of a file name: `score_video` runs both score_video.bench.ts and
 * score_video_jobs.bench.ts.
 */
const only = process.argv[2];
const files = fs
  .readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();
let failed = 0;
for (const f of files) {
  // Blocks until the bench ends, so no two compete for the machine.
  const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, f)], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  // A bench killed by a signal has status null and counts too.
  if (r.status !== 0) {
    failed++;
    console.error(`${f}: failed`);
  }
}
process.exit(failed ? 1 : 0);
