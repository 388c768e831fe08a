import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { openDatabase, type Sqlite } from './database';
import { prepareDataDir } from './data_dir';
import { DataDirLock } from './data_dir_lock';
import { HttpRoutes, sendJson } from './http_routes';
import { Secrets } from './secrets';
import { SettingsError, type Settings } from './settings';
import { crossOriginIsolation } from './cross_origin_isolation';
import { serveApp } from './static_files';
import { guardSocket, refuseUpgrade } from './refuse_upgrade';

export type UpgradeHandler = (
  req: http.IncomingMessage,
  socket: Duplex,
  head: Buffer,
  params: Readonly<Record<string, string>>,
) => void;

/** One process, one port: the built app, the HTTPS API under "/api" and the WebSocket endpoints. */
export class Backend {
  readonly routes = new HttpRoutes();
  readonly secrets: Secrets;
  readonly db: Sqlite;
  private readonly upgrades = new HttpRoutes<UpgradeHandler>();
  private readonly upgraded = new Set<Duplex>();
  private readonly closers: (() => void | Promise<void>)[] = [];
  private readonly server: http.Server;
  private readonly app: ReturnType<typeof serveApp>;
  private readonly lock: DataDirLock;

  /** Throws `DataDirInUse` when another process holds the data folder. */
  constructor(readonly settings: Settings) {
    prepareDataDir(settings.dataDir);
    this.lock = DataDirLock.take(settings.dataDir);
    try {
      this.secrets = new Secrets(settings.dataDir);
      this.db = openDatabase(settings.dataDir);
      this.app = serveApp(settings.appDir);
    } catch (e) {
      this.lock.release();
      throw e;
    }
    this.routes.add('GET', '/api/health', (_req, res) => sendJson(res, 200, { status: 'ok' }));
    this.server = http.createServer((req, res) => void this.handle(req, res));
    this.server.on('upgrade', (req, socket, head) => {
      const pathname = new URL(req.url ?? '/', 'http://x').pathname;
      const found = this.upgrades.match('GET', pathname);
      // Upgraded sockets stay open until closed here; the server's close would wait for them.
      this.upgraded.add(socket);
      socket.once('close', () => this.upgraded.delete(socket));
      guardSocket(socket);
      if (found) found.handler(req, socket, head, found.params);
      else refuseUpgrade(socket, '404 Not Found');
    });
  }

  /** A WebSocket endpoint; the path may hold parameters ("/api/room/:code/websocket"). */
  onUpgrade(pathname: string, handler: UpgradeHandler): void {
    this.upgrades.add('GET', pathname, handler);
  }

  /** Work to finish before the process exits, run in reverse order of registration. */
  onClose(fn: () => void | Promise<void>): void {
    this.closers.push(fn);
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const pathname = new URL(req.url ?? '/', 'http://x').pathname;
    const api = pathname === '/api' || pathname.startsWith('/api/');
    // The app's files and the pages of routes outside "/api" (terms, avatars) are documents of an isolated app.
    if (!api) for (const [name, value] of Object.entries(crossOriginIsolation)) res.setHeader(name, value);
    // Routes outside "/api" (the avatars) come before the app's files.
    const found = this.routes.match(req.method ?? 'GET', pathname);
    if (!found && !api) return this.app(req, res);
    // Every answer of the API, errors included, carries a message the app can show.
    if (!found) return sendJson(res, 404, { message: 'There is no API endpoint at this path' });
    try {
      await found.handler(req, res, found.params);
    } catch (e) {
      console.error(`api: ${req.method} ${pathname} failed: ${e instanceof Error ? e.stack : String(e)}`);
      if (!res.headersSent) sendJson(res, 500, { message: 'Internal error' });
      else res.end();
    }
  }

  /** Listens and resolves with the address; a taken port is a clear `SettingsError`. */
  listen(): Promise<string> {
    const { host, port } = this.settings;
    return new Promise((resolve, reject) => {
      const onError = (e: NodeJS.ErrnoException) => {
        if (e.code === 'EADDRINUSE') reject(new SettingsError(`Port ${port} is already in use on ${host}`));
        else if (e.code === 'EACCES') reject(new SettingsError(`No permission to listen on port ${port}`));
        else reject(e);
      };
      this.server.once('error', onError);
      this.server.listen(port, host, () => {
        this.server.off('error', onError);
        const addr = this.server.address() as AddressInfo;
        const shown = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
        const reach = addr.address === '0.0.0.0' ? '127.0.0.1' : addr.address === '::' ? '[::1]' : shown;
        this.lock.listening(`http://${reach}:${addr.port}`);
        resolve(`http://${shown}:${addr.port}`);
      });
    });
  }

  async close(): Promise<void> {
    await new Promise<void>((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
      for (const socket of this.upgraded) socket.destroy();
    });
    for (const fn of [...this.closers].reverse()) await fn();
    this.db.close();
    this.lock.release();
  }
}
