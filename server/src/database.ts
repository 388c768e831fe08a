import Database from 'better-sqlite3';
import path from 'node:path';

export type Sqlite = Database.Database;

/**
 * The backend's one SQLite file. WAL keeps readers off the writer's back; a commit is in the
 * log before it is acknowledged, so a killed process loses nothing it answered for.
 */
export function openDatabase(dataDir: string): Sqlite {
  const db = new Database(path.join(dataDir, 'mirtaz.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // A burst of writes can grow the log by gigabytes; once a checkpoint lets it start over, it shrinks.
  db.pragma('journal_size_limit = 67108864');
  return db;
}
