/*
 * Starts a complete backend inside the test process and returns the means to call it over HTTP and
 * shut it down. Requests pass through real sockets, so routing, body parsing and address checks
 * run as they do in service. Each caller must await `close`, which stops the server and then
 * removes the data folder if it was created here.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Backend } from '../backend';
import { installServices } from '../services';

export interface TestBackend {
  /**
   * Lets a test reach behind the HTTP interface, for instance to commit documents straight into
   * the store.
   */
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
  /** The same request sent from another loopback address (127.0.0.2 and so on), as a client elsewhere would. */
  readonly callFrom: (
    address: string,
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
  // A folder passed in belongs to the caller and survives `close`, so a second backend can be
  // started on the same data.
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'mz-test-'));
  // Port 0 lets the system choose a free port, so test files can run side by side; the actual
  // address comes from `listen`.
  const backend = new Backend({ host: '127.0.0.1', port: 0, dataDir, appDir: path.join(dataDir, 'no-app') });
  install(backend);
  const url = await backend.listen();
  const call: TestBackend['call'] = async (method, p, body, token) => {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    // A string body is sent as it stands, so tests can send malformed JSON. Other values are
    // serialised, and undefined sends neither body nor content type.
    const res = await fetch(`${url}${p}`, {
      method,
      headers,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: res.status, body: jsonOrEmpty(await res.text()) };
  };
  // Uses `http.request` because `fetch` has no option for the local address. The server sees
  // `address` as the socket's peer, which is what limits counted per address go by.
  const callFrom: TestBackend['callFrom'] = (address, method, p, body, token) =>
    new Promise((resolve, reject) => {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (token) headers.authorization = `Bearer ${token}`;
      const req = http.request(new URL(p, url), { method, localAddress: address, headers }, (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () => resolve({ status: res.statusCode!, body: jsonOrEmpty(text) }));
      });
      req.on('error', reject);
      req.end(body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body));
    });
  return {
    backend,
    url,
    dataDir,
    call,
    callFrom,
    close: async () => {
      // The backend is closed first, so that its folder isn't deleted while it is still running.
      await backend.close();
      if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function jsonOrEmpty(text: string): Record<string, unknown> {
  try {
    return JSON.parse(text) as Record<string, unknown>;
  } catch {
    // not JSON: leave the body empty
    return {};
  }
}
