/*
 * Sends real HTTP requests over loopback to two file servers that share one temporary folder, and
 * to the reverse proxy. One file server has no index and answers a missing asset with an empty
 * 200; the other serves "5.html" for a folder and answers 404. Servers are given port 0, so the
 * system picks a free port and each test must read it after the start has completed.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalFileServer, LocalReverseProxyService, safeRelativePath } from './local_web_servers';

let dir: string;
let root: string;
let pages: LocalFileServer;
let counter: LocalFileServer;

/** A raw request: the path goes out exactly as written, unlike fetch, which normalises it. */
function get(port: number, rawPath: string, method = 'GET') {
  return new Promise<{ status: number; type: string | undefined; body: string }>((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: rawPath, method }, (res) => {
      let body = '';
      res.on('data', (d: Buffer) => (body += d.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'local-servers-'));
  root = path.join(dir, 'web_counter');
  fs.mkdirSync(path.join(root, 'sounds'), { recursive: true });
  fs.writeFileSync(path.join(root, 'ballgames.html'), '<p>game</p>');
  fs.writeFileSync(path.join(root, '5.html'), '<p>counter</p>');
  fs.writeFileSync(path.join(root, 'sounds', '3.m4a'), 'm4a');
  fs.writeFileSync(path.join(root, 'sounds', '5.html'), '<p>sounds</p>');
  fs.writeFileSync(path.join(root, 'README'), 'no extension');
  // Lies one level above the document root, so a request that climbs out with ".." would reach it.
  fs.writeFileSync(path.join(dir, 'secret.txt'), 'secret');
  // The link's own path is inside the root while its real path is not, which only the server's
  // real-path comparison can tell.
  fs.symlinkSync(path.join(dir, 'secret.txt'), path.join(root, 'link.txt'));
  pages = new LocalFileServer(0, root, '');
  counter = new LocalFileServer(0, root, '5.html', 404);
  await Promise.all([pages.start(), counter.start()]);
});
afterAll(async () => {
  await Promise.all([pages.stop(), counter.stop()]);
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the local file servers', () => {
  // "%33" decodes to "3", the query is cut off before the file is looked up, and a file without an
  // extension is typed as HTML.
  it.each([
    ['/ballgames.html', 'text/html; charset=utf-8', '<p>game</p>'],
    ['/sounds/3.m4a', 'audio/mp4', 'm4a'],
    ['/sounds/%33.m4a', 'audio/mp4', 'm4a'],
    ['/README', 'text/html; charset=utf-8', 'no extension'],
    ['/ballgames.html?hasQuillHost=true&graphics=canvas2D', 'text/html; charset=utf-8', '<p>game</p>'],
  ])('serves %s as %s', async (p, type, body) => {
    const r = await get(pages.boundPort!, p);
    expect(r).toEqual({ status: 200, type, body });
  });

  it('answers "/" with the directory index only where there is one, and a missing asset empty', async () => {
    expect((await get(counter.boundPort!, '/')).body).toBe('<p>counter</p>');
    // With an empty index "/" becomes the empty relative path, which is handled as a missing
    // asset, hence the default status 200 and no body.
    expect(await get(pages.boundPort!, '/')).toMatchObject({ status: 200, body: '' });
    expect(await get(pages.boundPort!, '/missing.js')).toMatchObject({ status: 200, body: '' });
  });

  // The index is appended to a path that ends in a slash: "/sounds/" reads "sounds/5.html", while
  // "/missing/" looks for "missing/5.html" and gets 404.
  it.each([
    ['/', 200, '<p>counter</p>'],
    ['/?v=2', 200, '<p>counter</p>'],
    ['/sounds/', 200, '<p>sounds</p>'],
    ['/5.html', 200, '<p>counter</p>'],
    ['/missing.js', 404, ''],
    ['/missing/', 404, ''],
  ])('the counter page folder answers %s with %i', async (p, status, body) => {
    const r = await get(counter.boundPort!, p);
    expect({ status: r.status, body: r.body }).toEqual({ status, body });
    if (status === 200) expect(r.type).toBe('text/html; charset=utf-8');
  });

  // Plain ".." segments are caught after decoding; encoded dots, slashes, back-slashes and NUL are
  // caught before it, as is a literal back-slash. The last path passes that pattern but makes
  // decodeURIComponent throw. All of them end in 400.
  it.each([
    ['a parent segment', '/../secret.txt'],
    ['a parent segment below a folder', '/sounds/../../secret.txt'],
    ['encoded dots', '/%2e%2e/secret.txt'],
    ['an encoded slash', '/..%2fsecret.txt'],
    ['back-slashes', '/..\\secret.txt'],
    ['an encoded back-slash', '/..%5csecret.txt'],
    ['NUL', '/ballgames.html%00.txt'],
    ['a bad escape', '/%e0%a4%a.html'],
  ])('refuses %s', async (_name, p) => {
    const r = await get(pages.boundPort!, p);
    expect(r.status).toBe(400);
    expect(r.body).not.toContain('secret');
  });

  it('never follows a link out of its root, and answers only GET and HEAD', async () => {
    // This server answers a missing asset with 200, so the empty body, not the status, shows that
    // the link was refused.
    expect((await get(pages.boundPort!, '/link.txt')).body).toBe('');
    expect((await get(pages.boundPort!, '/ballgames.html', 'HEAD')).status).toBe(200);
    expect((await get(pages.boundPort!, '/ballgames.html', 'POST')).status).toBe(405);
  });

  it('starts once, and a stop of a stopped server completes', async () => {
    const s = new LocalFileServer(0, root, '');
    await s.start();
    const port = s.boundPort;
    // A running server returns early from start, so the system-chosen port stays the same.
    await s.start();
    expect(s.boundPort).toBe(port);
    await s.stop();
    await s.stop();
    expect(s.isRunning).toBe(false);
  });

  it('fails a start whose port is taken', async () => {
    // The shared server already holds this port on the same loopback address, and the listen error
    // rejects the start.
    await expect(new LocalFileServer(pages.boundPort!, root, '').start()).rejects.toThrow(/EADDRINUSE/);
  });

  it('keeps paths to their own segments', () => {
    expect(safeRelativePath('/a/b/', 'index.html')).toBe('a/b/index.html');
    expect(safeRelativePath('relative', '')).toBeNull();
  });
});

describe('the development reverse proxy', () => {
  // Each row breaks just one of the two conditions, so both are shown to be needed.
  it.each([
    ['without a target', '', true],
    ['outside development', 'http://127.0.0.1:1', false],
  ])('stays off %s', async (_name, target, development) => {
    const proxy = new LocalReverseProxyService(target, development, 0);
    expect(await proxy.start()).toBeNull();
  });

  it('forwards requests to its target and starts once', async () => {
    // Echoes the method and URL it receives, so the reply proves that path and query pass through
    // the proxy unchanged.
    const target = http.createServer((req, res) => res.end(`${req.method} ${req.url}`));
    await new Promise<void>((r) => target.listen(0, '127.0.0.1', () => r()));
    const port = (target.address() as { port: number }).port;
    const proxy = new LocalReverseProxyService(`http://127.0.0.1:${port}`, true, 0);
    const server = await proxy.start();
    expect(await proxy.start()).toBe(server);
    const proxied = (server!.address() as { port: number }).port;
    expect((await get(proxied, '/ballgames?x=1')).body).toBe('GET /ballgames?x=1');
    // The proxy's own stop closes nothing, so the test must close the server it was given.
    server!.close();
    target.close();
  });
});
