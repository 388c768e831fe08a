/*
 * Tests the REST client against a real HTTP server on the local machine, so headers and bodies are
 * checked as they arrive. The server starts once, and the API base address is pointed at it. It
 * notes each request in `seen` and replies with whatever `answer` holds at that moment, so a test
 * sets `answer` before it makes a request. Requests, answer and captured console lines are reset
 * before each test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiBaseUrl } from '../platform/api/api_base';
import { HttpResponse, RESTAPI, type HttpVerb } from './api';

/**
 * `headers` holds lower-case names in order of arrival, without values; `body` is the raw text.
 */
interface Seen {
  method: string;
  url: string;
  headers: string[];
  body: string;
}
let server: http.Server;
let seen: Seen[];
/**
 * The body is text rather than an object so that tests can also answer with something that is not
 * JSON.
 */
let answer: { status: number; body: string };
let logs: string[];

beforeAll(async () => {
  // Records each request as it arrives and answers with `answer`.
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    // Notes the request before answering, so `seen` is filled by the time the client's promise
    // resolves.
    req.on('end', () => {
      // Raw headers alternate name and value, so the even positions are the names: Host, h,
      // Accept, x gives host, accept. Unlike the parsed header object, this list is in sending
      // order.
      const headers = req.rawHeaders.filter((_, i) => i % 2 === 0).map((h) => h.toLowerCase());
      seen.push({ method: req.method!, url: req.url!, headers, body });
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the base
  // address is therefore set afterwards.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  setApiBaseUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}/api`);
});
afterAll(async () => {
  setApiBaseUrl(null);
  await new Promise((r) => server.close(r));
});
beforeEach(() => {
  seen = [];
  answer = { status: 200, body: '{}' };
  logs = [];
  // Keeps only the first argument of each call, so an expected line must be printed as one text.
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void logs.push(String(l)));
});

const signedIn = { currentUser: { getIdToken: async () => 'tok-1' } };
const signedOut = { currentUser: null };
/**
 * Leaves out headers the HTTP layer adds by itself, such as host, which would make the lists
 * depend on the runtime.
 */
const ours = (headers: string[]) =>
  headers.filter((h) => h.startsWith('x-mrz') || ['authorization', 'content-type'].includes(h));

describe('RESTAPI.request', () => {
  it.each<[string, HttpVerb, typeof signedIn | typeof signedOut, string[], string]>([
    [
      'a signed-in PUT',
      'PUT',
      signedIn,
      ['x-mrz-client', 'x-mrz-device', 'authorization', 'content-type'],
      '{"a":1}',
    ],
    ['a signed-out POST', 'POST', signedOut, ['x-mrz-client', 'x-mrz-device', 'content-type'], '{"a":1}'],
    [
      'a signed-in GET, its body dropped',
      'GET',
      signedIn,
      ['x-mrz-client', 'x-mrz-device', 'authorization'],
      '',
    ],
    ['a signed-out DELETE, its body dropped', 'DELETE', signedOut, ['x-mrz-client', 'x-mrz-device'], ''],
  ])('%s sends its headers in order', async (_n, verb, auth, headers, body) => {
    // Every row passes the same body, so an empty one on arrival shows that the verb dropped it.
    // The path is already encoded and must not be encoded twice, which would turn %20 into %2520.
    await new RESTAPI(() => auth).request({ a: 1 }, 'users/u%201', verb);
    const [req] = seen;
    expect([req!.method, req!.url, ours(req!.headers), req!.body]).toEqual([
      verb,
      '/api/users/u%201',
      headers,
      body,
    ]);
  });

  it('describes the app and the device, and carries the bearer token', async () => {
    // Read directly from the client because the server notes only header names. Comparing the key
    // lists also fixes their order inside the JSON.
    const headers = await new RESTAPI(() => signedIn)._getHeaders();
    expect(Object.keys(JSON.parse(headers['X-MRZ-Client']!))).toEqual([
      'appName',
      'packageName',
      'version',
      'buildNumber',
    ]);
    expect(Object.keys(JSON.parse(headers['X-MRZ-Device']!))).toEqual(['operationSystem', 'deviceName']);
    expect(headers['Authorization']).toBe('Bearer tok-1');
  });

  // The columns after the title are the status and body answered, then the expected payload, error
  // flag, message and logged text. A list or null is valid JSON but not an object, so it is logged
  // and gives an empty payload, yet with status 200 it is no error. The HTML row shows the logged
  // text cut to 30 characters.
  it.each([
    ['204 with an empty body', 204, '', {}, false, null, ''],
    ['500 with a message', 500, '{"message":"x"}', { message: 'x' }, true, 'x', null],
    ['500 without a message', 500, '{"code":1}', { code: 1 }, true, '500 error', null],
    ['404 with a message that is not text', 404, '{"message":7}', { message: 7 }, true, '404 error', null],
    ['300 counts as success', 300, '{}', {}, false, null, null],
    ['301 does not', 301, '{}', {}, true, '301 error', null],
    ['a JSON list', 200, '[1,2]', {}, false, null, '[1,2]'],
    [
      'a long HTML page',
      502,
      '<html><body>Bad gateway from the proxy</body></html>',
      {},
      true,
      '502 error',
      '<html><body>Bad gateway from t',
    ],
    ['JSON null', 200, 'null', {}, false, null, 'null'],
  ])('answers %s', async (_n, status, body, payload, error, message, logged) => {
    answer = { status, body };
    const r = await new RESTAPI(() => signedOut).request({}, 'x', 'POST');
    expect([r.status, r.payload, r.error, r.errorMessage]).toEqual([status, payload, error, message]);
    // Null means that no line is expected. The 204 row does expect one, since an empty body does
    // not decode either.
    expect(logs).toEqual(logged === null ? [] : [`rest-api: failed to decode response body ${logged}`]);
  });

  it('passes a transport failure on', async () => {
    const api = new RESTAPI(() => signedOut);
    // Points at a port where no server is expected, so no response comes back and the call has to
    // reject instead of giving an `HttpResponse`.
    setApiBaseUrl('http://127.0.0.1:1/api');
    try {
      await expect(api.request({}, 'x', 'GET')).rejects.toThrow();
    } finally {
      // Done in `finally` so that a failed expectation does not leave the wrong address for later
      // tests.
      setApiBaseUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}/api`);
    }
  });
});

describe('HttpResponse', () => {
  it('prints, compares by content and keeps its payload read-only', () => {
    const r = new HttpResponse(404, { message: 'gone' });
    expect(String(r)).toBe('HttpResponse(status: 404, payload: {message: gone})');
    // The round trip through JSON builds a second object, so equality cannot come from identity.
    expect(r.equals(HttpResponse.fromJson(r.toJson()))).toBe(true);
    expect(Object.isFrozen(r.payload)).toBe(true);
  });
});
