import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { SettingsError } from './settings';

/** The process that holds a data folder, and once it listens, where it answers. */
export interface DataDirHolder {
  readonly pid: number;
  readonly url?: string;
}

/** The data folder is held by another process: its holder, when it said who it is. */
export class DataDirInUse extends SettingsError {
  constructor(
    readonly dataDir: string,
    readonly holder: DataDirHolder | null,
  ) {
    const who = holder ? ` (process ${holder.pid}${holder.url ? ` at ${holder.url}` : ''})` : '';
    super(`DATA_DIR "${dataDir}" is in use by another backend${who}; stop it first or give another DATA_DIR`);
  }
}

/**
 * One data folder, one writer: the database keeps positions (the change feed's) in memory that a
 * second process writing the same file would break. The lock is a SQLite file held in an exclusive
 * transaction, so the system drops it with its process, a killed one included; beside it, a small
 * file says who holds it.
 */
export class DataDirLock {
  private constructor(
    private readonly db: Database.Database,
    private readonly holderFile: string,
  ) {}

  /** Takes the folder's lock, or throws `DataDirInUse` at once. */
  static take(dataDir: string): DataDirLock {
    const db = new Database(path.join(dataDir, 'backend.lock'), { timeout: 0 });
    try {
      db.pragma('locking_mode = EXCLUSIVE');
      db.exec('BEGIN EXCLUSIVE');
    } catch (e) {
      db.close();
      if (e instanceof Error && 'code' in e && String(e.code).startsWith('SQLITE_BUSY')) {
        throw new DataDirInUse(dataDir, readHolder(dataDir));
      }
      throw e;
    }
    const lock = new DataDirLock(db, holderPath(dataDir));
    lock.write({ pid: process.pid });
    return lock;
  }

  /** Says where the holder answers, for commands that write through it. */
  listening(url: string): void {
    this.write({ pid: process.pid, url });
  }

  release(): void {
    if (!this.db.open) return;
    fs.rmSync(this.holderFile, { force: true });
    this.db.exec('ROLLBACK');
    this.db.close();
  }

  private write(holder: DataDirHolder): void {
    const tmp = `${this.holderFile}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, JSON.stringify(holder), { mode: 0o600 });
    fs.renameSync(tmp, this.holderFile);
  }
}

const holderPath = (dataDir: string) => path.join(dataDir, 'backend.holder.json');

function readHolder(dataDir: string): DataDirHolder | null {
  try {
    const value = JSON.parse(fs.readFileSync(holderPath(dataDir), 'utf8')) as Partial<DataDirHolder>;
    if (typeof value.pid !== 'number') return null;
    return { pid: value.pid, ...(typeof value.url === 'string' && { url: value.url }) };
  } catch {
    return null;
  }
}
