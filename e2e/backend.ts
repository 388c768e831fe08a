import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { projectRoot } from '../server/src/settings';

export interface RunningBackend {
  readonly url: string;
  readonly pid: number | undefined;
  readonly dataDir: string;
  readonly output: () => string;
  /** Sends SIGTERM and waits for the exit; resolves with the exit code. */
  readonly stop: (signal?: NodeJS.Signals) => Promise<number | null>;
}

export interface BackendOptions {
  readonly dataDir?: string;
  readonly env?: Readonly<Record<string, string>>;
  /** How long the start may take (30 s): a large data folder takes longer. */
  readonly startTimeoutMs?: number;
}

/** Starts the backend as its own process, as `npm start` does, on a free port. */
export function spawnBackend(options: BackendOptions = {}): { child: ChildProcess; output: () => string } {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(projectRoot, 'server/src/main.ts')], {
    cwd: projectRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...options.env, DATA_DIR: options.dataDir ?? '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout!.on('data', (d: Buffer) => (text += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (text += d.toString()));
  return { child, output: () => text };
}

/** A backend on a free port with a fresh data folder, removed again on stop. */
export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'mz-e2e-'));
  const { child, output } = spawnBackend({ ...options, dataDir });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`backend did not start:\n${output()}`)),
      options.startTimeoutMs ?? 30_000,
    );
    const onData = () => {
      const m = /ready at (http:\/\/\S+)/.exec(output());
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    };
    child.stdout!.on('data', onData);
    void exited.then(() => reject(new Error(`backend exited:\n${output()}`)));
  });
  return {
    url,
    pid: child.pid,
    dataDir,
    output,
    stop: async (signal = 'SIGTERM') => {
      if (child.exitCode === null) child.kill(signal);
      const code = await exited;
      if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
      return code;
    },
  };
}
