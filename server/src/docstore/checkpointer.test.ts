/*
 * Runs a script in a Node process of its own, since how a process ends can only be judged from
 * outside it. The script fills a WAL database, starts the checkpointer at 20 ms and awaits its
 * stop at top level, with nothing else keeping the process alive.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { projectRoot } from '../settings';

let dir: string | undefined;
afterEach(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

it('lets a process whose last work is stopping it end normally', () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-ckpt-'));
  // The .mts ending makes it an ES module, which top-level await needs.
  const script = path.join(dir, 'stop.mts');
  const module = path.join(projectRoot, 'server/src/docstore/checkpointer.ts');
  fs.writeFileSync(
    script,
    `import { createRequire } from 'node:module';
     import { startCheckpointer } from ${JSON.stringify(module)};
     const Database = createRequire(${JSON.stringify(module)})('better-sqlite3');
     const db = new Database(${JSON.stringify(path.join(dir, 'store.db'))});
     db.pragma('journal_mode = WAL');
     db.exec('CREATE TABLE t (v)');
     db.prepare('INSERT INTO t VALUES (1)').run();
     const stop = startCheckpointer(db, 20);
     await new Promise((r) => setTimeout(r, 200));
     await stop();
     console.log('stopped');`,
  );
  const run = spawnSync(process.execPath, ['--import', 'tsx', script], {
    cwd: projectRoot,
    encoding: 'utf8',
  });
  // The worker reports a failed checkpoint on stderr, so this also covers the ticks before the
  // stop.
  expect(run.stderr).toBe('');
  expect(run.stdout).toContain('stopped');
  // 13 is Node's exit code for a top-level await left unsettled.
  expect(run.status).toBe(0);
});
