import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { contentTypeOf } from './content_types';

// Vite names what it bundles "<name>-<8-character hash>.<ext>" directly in "assets/"; such a
// file never changes under its name, so browsers may keep it for a year.
const hashedName = /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/i;

/** Paths that name a file: a missing one is a 404, never the app's page. */
function namesAFile(pathname: string): boolean {
  if (/^\/(assets|avatars)\//.test(pathname)) return true;
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return /\.[a-z0-9]+$/i.test(last);
}

/** The encodings a request accepts with a non-zero weight ("br;q=0" refuses Brotli). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name && (q === undefined || Number(q) > 0)) accepted.add(name.trim());
  }
  return accepted;
}

/**
 * Serves the built app. Paths that name no file get `index.html`, so that the app's own routes
 * ("/v/<id>") open the app; a path that names a file that is not there is a 404; nothing outside
 * the app's folder is ever served. Text files go out as the Brotli or gzip copy the build wrote
 * beside them when the request accepts it.
 */
export function serveApp(appDir: string) {
  const root = path.resolve(appDir);
  return (req: IncomingMessage, res: ServerResponse): void => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end('Bad path');
      return;
    }
    const wanted = path.resolve(root, '.' + path.posix.normalize(pathname));
    const inside = wanted === root || wanted.startsWith(root + path.sep);
    if (inside && isFile(wanted)) return send(req, res, root, wanted);
    // A second page of the build ("/tv") is its folder's index.html.
    if (inside && wanted !== root && isFile(path.join(wanted, 'index.html'))) {
      return send(req, res, root, path.join(wanted, 'index.html'));
    }
    if (inside && namesAFile(pathname)) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-cache' });
      res.end('Not found');
      return;
    }
    const page = path.join(root, 'index.html');
    if (!isFile(page)) {
      res.writeHead(503, { 'content-type': 'text/plain' }).end('The app is not built yet');
      return;
    }
    send(req, res, root, page);
  };
}

function send(req: IncomingMessage, res: ServerResponse, root: string, file: string): void {
  const relative = path.relative(root, file).split(path.sep).join('/');
  const accepted = acceptedEncodings(req.headers['accept-encoding'] as string | undefined);
  let body = file;
  let encoding: string | undefined;
  for (const [name, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    if (accepted.has(name) && isFile(file + suffix)) {
      body = file + suffix;
      encoding = name;
      break;
    }
  }
  const headers: Record<string, string | number> = {
    'content-type': contentTypeOf(file),
    'content-length': fs.statSync(body).size,
    'cache-control': hashedName.test(relative) ? 'public, max-age=31536000, immutable' : 'no-cache',
    'x-content-type-options': 'nosniff',
    vary: 'accept-encoding',
  };
  if (encoding) headers['content-encoding'] = encoding;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') res.end();
  else fs.createReadStream(body).pipe(res);
}

function isFile(p: string): boolean {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}
