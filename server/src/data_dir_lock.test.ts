/*
 * Starts one backend for the whole suite and checks that its data folder keeps a single writer. A
 * second Backend built in the same process is refused, the demo-data script run as a child process
 * has to succeed beside the running backend, and the endpoint turns away a wrong key. The tests
 * share `t` and its store, so what one of them writes is still there for the next, until
 * `afterAll` closes the backend.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './api/test_backend';
import { Backend } from './backend';
import { DataDirInUse } from './data_dir_lock';
import { docstoreOf } from './docstore';
import { projectRoot } from './settings';

let t: TestBackend;

beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t.close());

/** Runs `npm run demo-data`'s script on the test backend's data folder; its exit code and output. */
function demoData(): Promise<{ code: number | null; output: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(projectRoot, 'server/src/functions/demo_data_main.ts')],
    { cwd: projectRoot, env: { ...process.env, DATA_DIR: t.dataDir }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Both streams go into one string, so the assertions can show an error message beside the exit
  // code.
  let output = '';
  child.stdout.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr.on('data', (d: Buffer) => (output += d.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
}

describe('one data folder, one writer', () => {
  it('a second backend on a held data folder is refused at once, naming the holder', () => {
    // Port 0 rules out a clash of ports, so the shared data folder is what refuses it. Each
    // `expect` builds a new one: the first refusal must leave the holder's file in place, or the
    // second could not name the process and URL.
    const second = () => new Backend({ ...t.backend.settings, port: 0 });
    expect(second).toThrow(DataDirInUse);
    expect(second).toThrow(`is in use by another backend (process ${process.pid} at ${t.url})`);
  });

  it('npm run demo-data beside the running backend loads through it, and a sign-up works after it', async () => {
    const first = await demoData();
    expect([first.code, first.output]).toEqual([0, expect.stringContaining('3 demo users added')]);
    expect((await demoData()).output).toContain('already there, nothing added');
    const engine = docstoreOf(t.backend).engine;
    // Lets the change feed's functions finish with the loaded data before the store is queried.
    await engine.feedCaughtUp();
    const hero = engine.query({
      collection: 'user-profiles',
      filters: [{ field: ['_username_lowercase'], op: '==', value: 'headbandhero' }],
    });
    expect(hero).toHaveLength(1);
    const signUp = await t.call('POST', '/api/auth/signUp', {
      email: 'after-demo@example.com',
      password: 'secret1',
    });
    expect(signUp.status).toBe(200);
    const uid = signUp.body.uid as string;
    expect(
      engine.query({ collection: 'usersdata', filters: [{ field: ['uid'], op: '==', value: uid }] }),
    ).toHaveLength(1);
    // The backend's own writes go on too: a document written through it is stored and read back.
    engine.commit([{ kind: 'set', path: 'settings/after-demo', data: { ok: true } }]);
    expect(engine.getDoc('settings/after-demo')?.data).toEqual({ ok: true });
  }, 120_000);

  it('the demo-data endpoint is for operators only', async () => {
    const r = await t.call('POST', '/api/demo-data', undefined, 'not-the-key');
    expect([r.status, r.body.message]).toEqual([403, 'Only operators may load the demo data']);
  });
});
