import { MemoryStorage, type DocStorage } from '@mz/docstore';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import { openDatabase } from '../database';
import { SqliteStorage } from './sqlite_storage';

/** Both storages the engine runs on, for tests that must hold on each; SQLite files go after each test. */
export function bothStorages(): [string, () => DocStorage][] {
  const dirs: string[] = [];
  afterEach(() => {
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  });
  return [
    ['in memory', () => new MemoryStorage()],
    [
      'in SQLite',
      () => {
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-storage-'));
        dirs.push(dir);
        return new SqliteStorage(openDatabase(dir));
      },
    ],
  ];
}
