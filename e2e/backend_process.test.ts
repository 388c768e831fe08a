/*
 * Checks the backend as a process of its own: what it answers over HTTP, how it exits on a signal,
 * what it leaves on disk and when it refuses to start. Successful starts go through startBackend,
 * which waits for the ready message; refused starts go through exitOf, which waits for the exit
 * and collects the output.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { spawnBackend, startBackend } from './backend';

/**
 * Settles only when the child exits, so a backend that does start would leave the caller waiting
 * until the test times out.
 */
function exitOf(env: Record<string, string>, dataDir: string) {
  const { child, output } = spawnBackend({ env, dataDir });
  return new Promise<{ code: number | null; text: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, text: output() })),
  );
}

describe('the backend process', () => {
  it('answers its health endpoint, serves the app, and stops cleanly on SIGTERM and SIGINT', async () => {
    for (const signal of ['SIGTERM', 'SIGINT'] as const) {
      const b = await startBackend();
      const health = await fetch(`${b.url}/api/health`);
      expect(await health.json()).toEqual({ status: 'ok' });
      const missing = await fetch(`${b.url}/api/nothing-here`);
      expect([missing.status, await missing.json()]).toEqual([
        404,
        { message: 'There is no API endpoint at this path' },
      ]);
      expect(await (await fetch(`${b.url}/`)).text()).toContain('<div id="root">');
      // A path that climbs out of the app's folder names no file of the app: never another file.
      const climb = await fetch(`${b.url}/..%2f..%2fpackage.json`);
      // The slashes are sent encoded because fetch would resolve plain ".." segments itself and
      // the climb would never reach the server.
      expect(climb.status).toBe(404);
      expect(await climb.text()).not.toContain('"workspaces"');
      // A process killed by the signal itself would report null, so 0 means that the backend
      // handled the signal and exited by itself.
      expect(await b.stop(signal)).toBe(0);
    }
  });

  it('keeps its data folder across restarts', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-restart-'));
    try {
      // With a folder passed in, stop leaves it on disk; the test removes it in the finally block.
      const first = await startBackend({ dataDir });
      fs.writeFileSync(path.join(dataDir, 'kept.txt'), 'x');
      await first.stop();
      const second = await startBackend({ dataDir });
      expect(fs.readFileSync(path.join(dataDir, 'kept.txt'), 'utf8')).toBe('x');
      await second.stop();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it.each([
    ['a PORT that is not a number', { PORT: 'eighty' }, 'PORT must be a whole number from 0 to 65535'],
    ['a PORT out of range', { PORT: '70000' }, 'PORT must be a whole number from 0 to 65535'],
    ['a DATA_DIR under a file', { DATA_DIR_UNDER_FILE: '1' }, 'is not a writable folder'],
  ])('refuses to start with %s', async (_name, env, message) => {
    const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-bad-'));
    fs.writeFileSync(path.join(scratch, 'file'), '');
    // The marker key picks a folder below a regular file, a path that cannot be created.
    const dataDir = 'DATA_DIR_UNDER_FILE' in env ? path.join(scratch, 'file', 'data') : scratch;
    const { code, text } = await exitOf(env, dataDir);
    fs.rmSync(scratch, { recursive: true, force: true });
    expect(code).toBe(1);
    expect(text).toContain(`Cannot start: `);
    expect(text).toContain(message);
  });

  it('refuses to start on a port that is taken', async () => {
    const running = await startBackend();
    const port = new URL(running.url).port;
    const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-taken-'));
    // This PORT replaces the 0 that spawnBackend sets by default.
    const { code, text } = await exitOf({ PORT: port }, scratch);
    await running.stop();
    fs.rmSync(scratch, { recursive: true, force: true });
    expect(code).toBe(1);
    expect(text).toContain(`Cannot start: Port ${port} is already in use`);
  });
});
