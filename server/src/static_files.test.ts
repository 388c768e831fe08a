/*
 * Serves a tiny fake build from a temporary folder and checks the answers over real HTTP on the
 * loopback address. The first suite talks to a bare server around `serveApp`, through `get`, which
 * leaves bodies compressed. The second starts a whole `Backend` on the same folder to check the
 * isolation headers. Both rely on the first hook having filled `dir`, and the last hook removes
 * that folder only after the server has closed.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from './backend';
import { crossOriginIsolation } from './cross_origin_isolation';
import { acceptedEncodings, serveApp } from './static_files';

let dir: string;
let server: http.Server;
let url: string;
const script = 'export const x = 1;\n'.repeat(200);

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-static-'));
  fs.mkdirSync(path.join(dir, 'assets', 'icons'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), '<div id="root"></div>');
  // The part after "index-" has exactly eight characters from the set `hashedName` allows, a "-"
  // and a "_" among them, so this file counts as hashed and gets the one-year cache header.
  fs.writeFileSync(path.join(dir, 'assets', 'index-AbC_12-z.js'), script);
  // No build runs here, so the compressed copies are written by hand; `send` finds them by adding
  // ".br" or ".gz" to the plain file's name.
  fs.writeFileSync(path.join(dir, 'assets', 'index-AbC_12-z.js.br'), zlib.brotliCompressSync(script));
  fs.writeFileSync(path.join(dir, 'assets', 'index-AbC_12-z.js.gz'), zlib.gzipSync(script));
  // `hashedName` allows no further folder below "assets/", so this file stands for the assets that
  // must be checked again.
  fs.writeFileSync(path.join(dir, 'assets', 'icons', 'close.svg'), '<svg/>');
  server = http.createServer(serveApp(dir));
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address can't be built before this wait ends.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  fs.rmSync(dir, { recursive: true, force: true });
});

// fetch would decompress by itself; the raw answer shows what went over the wire.
function get(p: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      http
        .get(`${url}${p}`, { headers, agent: false }, (res) => {
          // The chunks stay buffers until the end, because turning compressed bytes into text
          // would damage them.
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject);
    },
  );
}

describe('the app server', () => {
  it.each([
    ['an app route', '/v/abc', 200],
    ['the root', '/', 200],
    ['a missing hashed file', '/assets/index-gone1234.js', 404],
    ['a missing asset without an extension', '/assets/icons/nothing', 404],
    ['a missing avatar', '/avatars/u1.webp', 404],
    ['any missing file with an extension', '/favicon.ico', 404],
    ['a climb out of the folder', '/..%2f..%2fpackage.json', 404],
  ])('answers %s (%s) with %i', async (_name, p, status) => {
    const r = await get(p);
    // The climb gets past URL parsing because "%2f" is no separator there. Decoded and normalised,
    // "/../../package.json" becomes "/package.json", which stays inside the folder, is not there
    // and names a file: 404.
    expect(r.status).toBe(status);
    if (status === 200) expect(r.body.toString()).toContain('<div id="root">');
    else expect(r.body.toString()).not.toContain('<div id="root">');
  });

  it.each([
    ['br first when both are accepted', 'gzip, deflate, br', 'br'],
    ['gzip when Brotli is refused', 'br;q=0, gzip', 'gzip'],
    ['the plain file when nothing is accepted', '', undefined],
  ])('sends the precompressed copy: %s', async (_name, accept, encoding) => {
    // An empty case sends no Accept-Encoding header at all, and `http.get` adds none of its own.
    const r = await get('/assets/index-AbC_12-z.js', accept ? { 'accept-encoding': accept } : {});
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The header is expected on the plain answer too, so that a shared cache keeps the variants
    // apart.
    expect(r.headers.vary).toBe('accept-encoding');
    const plain =
      encoding === 'br'
        ? zlib.brotliDecompressSync(r.body)
        : encoding === 'gzip'
          ? zlib.gunzipSync(r.body)
          : r.body;
    expect(plain.toString()).toBe(script);
  });

  it('keeps hashed files for a year and makes browsers check everything else', async () => {
    expect((await get('/assets/index-AbC_12-z.js')).headers['cache-control']).toContain('immutable');
    const icon = await get('/assets/icons/close.svg');
    expect(icon.headers['content-type']).toBe('image/svg+xml');
    expect(icon.headers['cache-control']).toBe('no-cache');
    expect((await get('/')).headers['cache-control']).toBe('no-cache');
  });

  it('reads Accept-Encoding weights', () => {
    // gzip has weight 0.5 and stays, br has 0 and drops out, and identity stays because a missing
    // weight counts as accepted.
    expect([...acceptedEncodings('gzip;q=0.5, br;q=0, identity')]).toEqual(['gzip', 'identity']);
  });
});

describe('the backend', () => {
  it("isolates the app's pages and the routes outside the API, so that FFmpeg may run on threads", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-isolated-'));
    const backend = new Backend({ host: '127.0.0.1', port: 0, dataDir, appDir: dir });
    backend.routes.add('GET', '/a-page-of-ours', (_req, res) => void res.writeHead(200).end('<p>terms</p>'));
    const base = await backend.listen();
    try {
      for (const [p, isolated] of [
        ['/', true],
        ['/v/abc', true],
        ['/assets/index-AbC_12-z.js', true],
        ['/assets/index-gone1234.js', true],
        ['/a-page-of-ours', true],
        ['/api/health', false],
      ] as const) {
        const { headers } = await fetch(`${base}${p}`);
        const expected = isolated ? crossOriginIsolation : {};
        // `headers.get` gives null for a missing header while a missing key gives undefined, hence
        // the conversion; the path is passed as the message, so a failure tells which address it
        // was.
        expect(
          {
            'cross-origin-opener-policy': headers.get('cross-origin-opener-policy') ?? undefined,
            'cross-origin-embedder-policy': headers.get('cross-origin-embedder-policy') ?? undefined,
          },
          p,
        ).toEqual({
          'cross-origin-opener-policy': expected['cross-origin-opener-policy'],
          'cross-origin-embedder-policy': expected['cross-origin-embedder-policy'],
        });
      }
    } finally {
      await backend.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
