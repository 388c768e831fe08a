import { MemoryStorage, type DocStorage } from '@mz/docstore';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import { openDatabase } from '../database';
import { SqliteStorage } from './sqlite_storage';

/**
 * The storages the engine runs on (SQLite also with its writer thread), for tests that must hold
 * on each; SQLite files go after each test.
 */
export function bothStorages(): [string, () => DocStorage][] {
  const dirs: string[] = [];
  const closing: SqliteStorage[] = [];
  afterEach(async () => {
    await Promise.all(closing.splice(0).map((s) => s.stop()));
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  });
  const sqlite = (writerThread: boolean) => () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-storage-'));
    dirs.push(dir);
    const storage = new SqliteStorage(openDatabase(dir), { writerThread });
    closing.push(storage);
    return storage;
  };
  return [
    ['in memory', () => new MemoryStorage()],
    ['in SQLite', sqlite(false)],
    ['in SQLite, grouped commits by a writer thread', sqlite(true)],
  ];
}
