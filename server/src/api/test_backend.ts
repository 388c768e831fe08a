import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Backend } from '../backend';
import { installServices } from '../services';

export interface TestBackend {
  readonly backend: Backend;
  readonly url: string;
  readonly dataDir: string;
  /** A JSON request to the backend; the answer's status and parsed body. */
  readonly call: (
    method: string,
    path: string,
    body?: unknown,
    token?: string,
  ) => Promise<{ status: number; body: Record<string, unknown> }>;
  readonly close: () => Promise<void>;
}

/** A real backend in this process on a free port, with a fresh data folder unless given one, for tests. */
export async function startTestBackend(
  install: (b: Backend) => void = installServices,
  options: { dataDir?: string } = {},
): Promise<TestBackend> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'mz-test-'));
  const backend = new Backend({ host: '127.0.0.1', port: 0, dataDir, appDir: path.join(dataDir, 'no-app') });
  install(backend);
  const url = await backend.listen();
  const call: TestBackend['call'] = async (method, p, body, token) => {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await fetch(`${url}${p}`, {
      method,
      headers,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await res.text();
    let parsed: Record<string, unknown> = {};
    try {
      parsed = JSON.parse(text) as Record<string, unknown>;
    } catch {
      // not JSON: leave the body empty
    }
    return { status: res.status, body: parsed };
  };
  return {
    backend,
    url,
    dataDir,
    call,
    close: async () => {
      await backend.close();
      if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
