import { Engine } from '../engine';
import { MemoryStorage } from '../storage';
import { Database } from './database';
import { MemoryTransport } from './memory_transport';

/** A database on a fresh in-memory engine: the real query engine, for tests. */
export function createMemoryDb(engine: Engine = new Engine(new MemoryStorage())): Database {
  return new Database(new MemoryTransport(engine));
}

let defaultDb: Database | undefined;

/** The database that companions and repositories use unless given another. */
export function getDefaultDb(): Database {
  if (!defaultDb) throw new Error('docstore: no default database; call setDefaultDb() at start-up');
  return defaultDb;
}

export function setDefaultDb(db: Database | undefined): void {
  defaultDb = db;
}
