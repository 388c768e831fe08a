// Type-checks every workspace with its own settings, side by side.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

const projects = [
  '.',
  'packages/shared',
  'packages/detector',
  'packages/docstore',
  'app',
  'server',
  'e2e',
  'bench',
];
/**
 * Resolving the compiler's script through Node's own module lookup lets `process.execPath` run it
 * directly, with no shell or `npx` in between.
 */
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');

/**
 * A failed compile resolves with its exit code and doesn't reject, so one bad project can't hide
 * the others' results. `Promise.all` keeps the order of `projects`, whichever finishes first.
 */
const results = await Promise.all(
  projects.map(
    (p) =>
      new Promise<{ p: string; code: number | null; out: string }>((resolve) => {
        const child = spawn(process.execPath, [tsc, '--noEmit', '-p', p], {
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let out = '';
        child.stdout.on('data', (d: Buffer) => (out += d.toString()));
        child.stderr.on('data', (d: Buffer) => (out += d.toString()));
        child.on('exit', (code) => resolve({ p, code, out }));
      }),
  ),
);
// `code` is null when a signal ended the process, which counts as a failure too.
for (const r of results) if (r.code !== 0) process.stdout.write(`\n${r.p}:\n${r.out}`);
const failed = results.filter((r) => r.code !== 0).length;
console.log(
  failed ? `typecheck: ${failed} project(s) failed` : `typecheck: ${projects.length} projects clean`,
);
process.exit(failed ? 1 : 0);
