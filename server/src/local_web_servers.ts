/**
 * The phone's local web servers for Node (tests, development): file servers for the web game and
 * counter pages, and a development reverse proxy. They answer on the loopback address only and
 * never serve anything outside their document root.
 */
import fs from 'node:fs';
import http, { type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { contentTypeOf, contentTypes } from './content_types';
import { projectRoot } from './settings';

const loopback = '127.0.0.1';

/** The request's path as a file path below the root, or null when it may not be served. */
export function safeRelativePath(rawUrl: string, index: string): string | null {
  const rawPath = rawUrl.split(/[?#]/, 1)[0] ?? '';
  // Encoded dots, slashes, back-slashes and NUL have no business in an asset's path.
  if (/%2e|%2f|%5c|%00|\\|\0/i.test(rawPath) || !rawPath.startsWith('/')) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  const segments = decoded.split('/').slice(1);
  if (segments.some((s) => s === '..' || s === '.')) return null;
  const relative = segments.join('/');
  return relative === '' || relative.endsWith('/') ? relative + index : relative;
}

function inside(root: string, file: string): boolean {
  return file === root || file.startsWith(root + path.sep);
}

export class LocalFileServer {
  private server: Server | null = null;

  constructor(
    readonly port: number,
    readonly root: string,
    readonly index: string,
    /** The answer to a missing asset, always empty. */
    readonly missingStatus = 200,
  ) {}

  /** The bound port (the asked one, or the one the system chose for 0). */
  get boundPort(): number | null {
    const a = this.server?.address() as AddressInfo | null | undefined;
    return a ? a.port : null;
  }

  get isRunning(): boolean {
    return this.server?.listening ?? false;
  }

  /** Completes at once when running; fails when the port cannot be bound. */
  async start(): Promise<void> {
    if (this.isRunning) return;
    const server = http.createServer((req, res) => this.handle(req, res));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, loopback, () => {
        server.off('error', reject);
        resolve();
      });
    });
    this.server = server;
  }

  /** Closes the server and its open connections; completes at once when stopped. */
  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server?.listening) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const remote = req.socket.remoteAddress ?? '';
    if (!['127.0.0.1', '::1', '::ffff:127.0.0.1'].includes(remote)) {
      res.writeHead(403).end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const relative = safeRelativePath(req.url ?? '/', this.index);
    if (relative === null) {
      res.writeHead(400).end();
      return;
    }
    const root = path.resolve(this.root);
    const file = path.resolve(root, relative);
    let real: string | null;
    try {
      real = fs.realpathSync(file);
      if (!inside(fs.realpathSync(root), real) || !fs.statSync(real).isFile()) real = null;
    } catch {
      real = null;
    }
    // A missing asset is an empty answer: 200 where the pages expect it, else the given status.
    if (real === null || relative === '' || !inside(root, file)) {
      console.log(`local server: no asset at ${relative}`);
      res.writeHead(this.missingStatus, { 'content-length': 0 }).end();
      return;
    }
    const type = path.extname(real) === '' ? contentTypes['.html']! : contentTypeOf(real);
    res.writeHead(200, { 'content-type': type, 'content-length': fs.statSync(real).size });
    if (req.method === 'HEAD') res.end();
    else fs.createReadStream(real).pipe(res);
  }
}

const built = (...parts: string[]) => path.join(projectRoot, 'app', 'dist', ...parts);

/** The web game pages on 9880: no directory index. */
export class LocalServerService {
  static readonly instance = new LocalFileServer(9880, built('assets', 'web_counter'), '');
}

/** The first-generation counter pages on 9882, "5.html" as directory index. */
export class DeprecatedLocalServerService {
  static readonly instance = new LocalFileServer(9882, built('assets', 'web_counter_dec22'), '5.html', 404);
}

/**
 * Forwards every request to the development server. It runs only in development and only when
 * its target is set; once started it serves until the process ends.
 */
export class LocalReverseProxyService {
  static readonly instance = new LocalReverseProxyService();
  private running: Promise<Server | null> | null = null;

  constructor(
    readonly target: string = process.env.MZ_DEV_PROXY_TARGET ?? '',
    readonly development: boolean = process.env.NODE_ENV !== 'production',
    readonly port = 9881,
  ) {}

  start(): Promise<Server | null> {
    this.running ??= this.serve();
    return this.running;
  }

  private async serve(): Promise<Server | null> {
    if (!this.development || this.target === '') {
      console.log('reverse proxy: off (development only, with a target)');
      return null;
    }
    const target = new URL(this.target);
    const server = http.createServer((req, res) => {
      const upstream = http.request(
        {
          protocol: target.protocol,
          hostname: target.hostname,
          port: target.port,
          method: req.method,
          path: req.url,
          headers: { ...req.headers, host: target.host },
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => res.writeHead(502).end());
      req.pipe(upstream);
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, 'localhost', () => resolve());
    });
    const a = server.address() as AddressInfo;
    console.log(`Proxying at http://${a.address}:${a.port}`);
    return server;
  }

  /** The proxy serves until the process ends. */
  stop(): Promise<void> {
    return Promise.resolve();
  }
}
