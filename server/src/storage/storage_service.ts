import crypto from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Backend } from '../backend';
import { ServiceSlot } from '../service_slot';
import type { AuthService } from '../auth';
import { sendError, sendJson } from '../api/http_io';
import { normaliseStoragePath } from './storage_path';
import { mayRead, userQuotaBytes, writeRule, type StorageOwnership } from './storage_rules';
import { installPublicMedia } from './public_media';

export interface StorageOptions extends StorageOwnership {
  readonly auth: AuthService;
  /** Bytes one user may keep; the default suits a phone's recordings. */
  readonly quotaBytes?: number;
}

interface ObjectRow {
  readonly path: string;
  readonly blob: string;
  readonly content_type: string;
  readonly size: number;
  readonly owner_uid: string | null;
  readonly token: string;
  readonly updated_at: number;
}

/** A file just stored: its path, the file on disk that holds its bytes, and its content type. */
export interface StoredObject {
  readonly path: string;
  readonly file: string;
  readonly contentType: string;
}

export interface ObjectMetadata {
  readonly name: string;
  readonly contentType: string;
  readonly size: number;
  readonly updated: string;
  readonly downloadTokens: string;
}

function metadataOf(row: ObjectRow): ObjectMetadata {
  return {
    name: row.path,
    contentType: row.content_type,
    size: row.size,
    updated: new Date(row.updated_at).toISOString(),
    downloadTokens: row.token,
  };
}

function contentTypeOf(req: IncomingMessage): string {
  const type = String(req.headers['content-type'] ?? '').trim();
  return /^[\w.+-]+\/[\w.+-]+(\s*;\s*[\w.+-]+=[\w.+"-]+)*$/.test(type) ? type : 'application/octet-stream';
}

/**
 * Files by path under "/api/storage/o?name=…": uploads by their owners, reads by the rules of
 * `storage_rules.ts`, downloads by the object's token. Bytes live in the data folder under random
 * names; the table maps paths to them, so no path from outside ever names a file on disk.
 */
export class StorageService {
  private readonly blobDir: string;
  private readonly tmpDir: string;
  private readonly quota: number;
  private readonly writeListeners: ((object: StoredObject) => void)[] = [];

  constructor(
    private readonly backend: Backend,
    private readonly options: StorageOptions,
  ) {
    this.blobDir = path.join(backend.settings.dataDir, 'storage', 'blobs');
    this.tmpDir = path.join(backend.settings.dataDir, 'storage', 'tmp');
    fs.mkdirSync(this.blobDir, { recursive: true, mode: 0o700 });
    fs.rmSync(this.tmpDir, { recursive: true, force: true });
    fs.mkdirSync(this.tmpDir, { recursive: true, mode: 0o700 });
    this.quota = options.quotaBytes ?? userQuotaBytes;
    backend.db.exec(`
      CREATE TABLE IF NOT EXISTS storage_objects (
        path TEXT PRIMARY KEY,
        blob TEXT NOT NULL,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        owner_uid TEXT,
        token TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS storage_objects_owner ON storage_objects(owner_uid);
    `);
    backend.routes.add('PUT', '/api/storage/o', (req, res) => this.upload(req, res));
    backend.routes.add('GET', '/api/storage/o', (req, res) => this.read(req, res));
  }

  /**
   * The backend's own write of a file it made (a thumbnail, a transcode): kept under the path with
   * no owner and, unless `announce` says so (a demo user's picture), announced to nobody. The file
   * is moved, not copied.
   */
  putFile(objectPath: string, file: string, contentType: string, { announce = false } = {}): void {
    const normalised = normaliseStoragePath(objectPath);
    if (normalised === null) throw new Error(`storage: not a valid path: ${objectPath}`);
    const blob = crypto.randomBytes(16).toString('hex');
    const stored = path.join(this.blobDir, blob);
    try {
      fs.renameSync(file, stored);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EXDEV') throw e;
      fs.copyFileSync(file, stored);
      fs.rmSync(file, { force: true });
    }
    const size = fs.statSync(stored).size;
    const old = this.row(normalised);
    this.backend.db
      .prepare(
        `INSERT INTO storage_objects (path, blob, content_type, size, owner_uid, token, updated_at)
         VALUES (?, ?, ?, ?, NULL, ?, ?)
         ON CONFLICT(path) DO UPDATE SET blob = excluded.blob, content_type = excluded.content_type,
           size = excluded.size, owner_uid = NULL, token = excluded.token, updated_at = excluded.updated_at`,
      )
      .run(normalised, blob, contentType, size, crypto.randomUUID(), Date.now());
    if (old) fs.rmSync(path.join(this.blobDir, old.blob), { force: true });
    if (announce)
      for (const listener of this.writeListeners) listener({ path: normalised, file: stored, contentType });
  }

  /** The file on disk that holds a stored object's bytes, or nothing when there is no such object. */
  objectFile(objectPath: string): StoredObject | null {
    const row = this.row(objectPath);
    return row
      ? { path: row.path, file: path.join(this.blobDir, row.blob), contentType: row.content_type }
      : null;
  }

  /** The stored objects directly in one folder ("live-recordings/<id>"), by path. */
  objectsIn(folder: string): StoredObject[] {
    const rows = this.backend.db
      .prepare(
        "SELECT * FROM storage_objects WHERE substr(path, 1, ?) = ? AND instr(substr(path, ?), '/') = 0",
      )
      .all(folder.length + 1, `${folder}/`, folder.length + 2) as ObjectRow[];
    return rows
      .map((row) => ({
        path: row.path,
        file: path.join(this.blobDir, row.blob),
        contentType: row.content_type,
      }))
      .sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  }

  /** The paths of the objects a user uploaded. */
  pathsOwnedBy(uid: string): string[] {
    const rows = this.backend.db
      .prepare('SELECT path FROM storage_objects WHERE owner_uid = ? ORDER BY path')
      .all(uid) as { path: string }[];
    return rows.map((r) => r.path);
  }

  /** The paths of the objects whose path starts with `prefix`. */
  pathsStartingWith(prefix: string): string[] {
    const rows = this.backend.db
      .prepare('SELECT path FROM storage_objects WHERE substr(path, 1, ?) = ? ORDER BY path')
      .all(prefix.length, prefix) as { path: string }[];
    return rows.map((r) => r.path);
  }

  /** Removes objects and their bytes; a path that is gone already is no error. Returns how many went. */
  deleteObjects(paths: readonly string[]): number {
    let n = 0;
    for (const p of paths) {
      const row = this.row(p);
      if (!row) continue;
      this.backend.db.prepare('DELETE FROM storage_objects WHERE path = ?').run(row.path);
      fs.rmSync(path.join(this.blobDir, row.blob), { force: true });
      n++;
    }
    return n;
  }

  /** Answers a read of a stored object's bytes (ranges included) without the access rules. */
  serveObject(req: IncomingMessage, res: ServerResponse, objectPath: string): boolean {
    const row = this.row(objectPath);
    if (!row) return false;
    this.sendBytes(req, res, row);
    return true;
  }

  /** Calls `listener` after every upload that was kept, once its bytes are in place. */
  onWritten(listener: (object: StoredObject) => void): void {
    this.writeListeners.push(listener);
  }

  private pathOf(req: IncomingMessage, res: ServerResponse): string | null {
    const name = new URL(req.url ?? '/', 'http://x').searchParams.get('name') ?? '';
    const normalised = normaliseStoragePath(name);
    if (normalised === null) sendError(res, 400, 'Not a valid file path', 'invalid-path');
    return normalised;
  }

  private row(p: string): ObjectRow | undefined {
    return this.backend.db.prepare('SELECT * FROM storage_objects WHERE path = ?').get(p) as
      ObjectRow | undefined;
  }

  private async upload(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const user = await this.options.auth.userOf(req);
    const objectPath = this.pathOf(req, res);
    if (objectPath === null) return void req.resume();
    if (!user) {
      req.resume();
      return sendError(res, 401, 'Sign in to upload files', 'unauthenticated');
    }
    const rule = await writeRule(user.uid, objectPath, this.options);
    if (!rule.allowed) {
      req.resume();
      return sendError(res, rule.status, rule.message, 'unauthorized');
    }
    const db = this.backend.db;
    const usedElsewhere = (): number =>
      (
        db
          .prepare(
            'SELECT COALESCE(SUM(size), 0) AS used FROM storage_objects WHERE owner_uid = ? AND path != ?',
          )
          .get(user.uid, objectPath) as { used: number }
      ).used;
    const limit = Math.min(rule.maxBytes, this.quota - usedElsewhere());
    const declared = Number(req.headers['content-length'] ?? NaN);
    if (declared > limit) {
      req.resume();
      return this.refuseSize(res, declared > rule.maxBytes);
    }

    const blob = crypto.randomBytes(16).toString('hex');
    const tmp = path.join(this.tmpDir, blob);
    let size = 0;
    let refused = false;
    const counter = new Transform({
      transform: (chunk: Buffer, _enc, done) => {
        size += chunk.length;
        if (size <= limit) return done(null, chunk);
        if (!refused) {
          // Answer at once and hang up, rather than read an upload that can't be kept.
          refused = true;
          res.once('finish', () => req.destroy());
          res.setHeader('connection', 'close');
          this.refuseSize(res, size > rule.maxBytes);
        }
        done();
      },
    });
    try {
      await pipeline(req, counter, fs.createWriteStream(tmp, { mode: 0o600 }));
    } catch (e) {
      fs.rmSync(tmp, { force: true });
      if (refused || res.headersSent || req.destroyed) return;
      throw e;
    }
    if (refused) {
      fs.rmSync(tmp, { force: true });
      return;
    }

    // The quota is checked again inside the write, so two uploads at once can't both squeeze in.
    const stored = path.join(this.blobDir, blob);
    fs.renameSync(tmp, stored);
    const commit = db.transaction((): { old?: string } | 'over-quota' => {
      if (usedElsewhere() + size > this.quota) return 'over-quota';
      const old = this.row(objectPath);
      db.prepare(
        `INSERT INTO storage_objects (path, blob, content_type, size, owner_uid, token, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(path) DO UPDATE SET blob = excluded.blob, content_type = excluded.content_type,
           size = excluded.size, owner_uid = excluded.owner_uid, token = excluded.token,
           updated_at = excluded.updated_at`,
      ).run(objectPath, blob, contentTypeOf(req), size, user.uid, crypto.randomUUID(), Date.now());
      return { old: old?.blob };
    });
    let committed: { old?: string } | 'over-quota';
    try {
      // It reads, then writes: the write lock is taken first, so that another connection's commit
      // (the document store's writer thread) cannot land in between and make the write fail.
      committed = commit.immediate();
    } catch (e) {
      fs.rmSync(stored, { force: true });
      throw e;
    }
    if (committed === 'over-quota') {
      fs.rmSync(stored, { force: true });
      return this.refuseSize(res, false);
    }
    if (committed.old) fs.rmSync(path.join(this.blobDir, committed.old), { force: true });
    const row = this.row(objectPath)!;
    sendJson(res, 200, metadataOf(row));
    const written = { path: row.path, file: stored, contentType: row.content_type };
    for (const listener of this.writeListeners) listener(written);
  }

  private refuseSize(res: ServerResponse, overKindLimit: boolean): void {
    if (overKindLimit) sendError(res, 413, 'The file is too large', 'file-too-large');
    else sendError(res, 413, 'Your storage quota is used up', 'quota-exceeded');
  }

  private async read(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://x');
    const objectPath = this.pathOf(req, res);
    if (objectPath === null) return;
    const row = this.row(objectPath);
    const token = url.searchParams.get('token');
    const byToken = row !== undefined && token !== null && token === row.token;
    if (!byToken) {
      const user = await this.options.auth.userOf(req);
      if (!mayRead(user?.uid ?? null, objectPath)) {
        return sendError(res, user ? 403 : 401, 'You may not read this file', 'unauthorized');
      }
    }
    if (!row) return sendError(res, 404, 'No file at this path', 'object-not-found');
    if (url.searchParams.get('alt') !== 'media') return sendJson(res, 200, metadataOf(row));
    this.sendBytes(req, res, row);
  }

  private sendBytes(req: IncomingMessage, res: ServerResponse, row: ObjectRow): void {
    // Only pictures and videos are shown as what they claim to be; anything else an uploader
    // named (a page, a script) comes as a download.
    const shown = /^(image|video)\/[\w.+-]+(\s*;.*)?$/i.test(row.content_type);
    const headers: Record<string, string | number> = {
      'content-type': shown ? row.content_type : 'application/octet-stream',
      ...(!shown && { 'content-disposition': 'attachment' }),
      'x-content-type-options': 'nosniff',
      // Whatever a file holds, a browser opening it runs none of its scripts.
      'content-security-policy': "default-src 'none'; img-src 'self'; media-src 'self'; sandbox",
      'cache-control': 'private, max-age=3600',
      'accept-ranges': 'bytes',
    };
    const file = path.join(this.blobDir, row.blob);
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
    if (range && (range[1] !== '' || range[2] !== '')) {
      let start = range[1] === '' ? Math.max(0, row.size - Number(range[2])) : Number(range[1]);
      let end = range[1] === '' || range[2] === '' ? row.size - 1 : Math.min(Number(range[2]), row.size - 1);
      if (start > end || start >= row.size) {
        res.writeHead(416, { ...headers, 'content-range': `bytes */${row.size}` }).end();
        return;
      }
      start = Math.max(0, start);
      end = Math.max(start, end);
      res.writeHead(206, {
        ...headers,
        'content-range': `bytes ${start}-${end}/${row.size}`,
        'content-length': end - start + 1,
      });
      fs.createReadStream(file, { start, end }).pipe(res);
      return;
    }
    res.writeHead(200, { ...headers, 'content-length': row.size });
    if (req.method === 'HEAD') res.end();
    else fs.createReadStream(file).pipe(res);
  }
}

const installed = new ServiceSlot<StorageService>('storage');

export function installStorage(backend: Backend, options: StorageOptions): StorageService {
  const storage = new StorageService(backend, options);
  installPublicMedia(backend, storage);
  installed.set(backend, storage);
  return storage;
}

/** The file storage of a backend, for services and tools that read or write files. */
export function storageOf(backend: Backend): StorageService {
  return installed.of(backend);
}
