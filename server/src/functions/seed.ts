import fs from 'node:fs';
import path from 'node:path';
import type { Engine, Write } from '@mz/docstore';
import type { Sqlite } from '../database';
import { seedDir } from '../api/seed_settings';

export const seedConfigDir = path.join(seedDir, 'config');

/**
 * Writes the configuration documents the app reads, once: each `<collection>.json` of the folder
 * maps document ids to their data. A data folder that was seeded before is left alone, and a
 * document that already exists is never overwritten, so operators' edits survive every restart.
 */
export function seedConfiguration(engine: Engine, db: Sqlite, dir = seedConfigDir): number {
  db.exec('CREATE TABLE IF NOT EXISTS seed_state (key TEXT PRIMARY KEY, at INTEGER NOT NULL)');
  if (db.prepare("SELECT 1 FROM seed_state WHERE key = 'config'").get()) return 0;
  const writes: Write[] = [];
  for (const file of fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()) {
    const collection = file.slice(0, -'.json'.length);
    const docs = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8')) as Record<
      string,
      Record<string, unknown>
    >;
    for (const [id, data] of Object.entries(docs)) {
      const docPath = `${collection}/${id}`;
      if (!engine.getDoc(docPath)) writes.push({ kind: 'set', path: docPath, data });
    }
  }
  if (writes.length > 0) engine.commit(writes);
  db.prepare("INSERT INTO seed_state (key, at) VALUES ('config', ?)").run(Date.now());
  console.log(`seed: wrote ${writes.length} configuration documents`);
  return writes.length;
}
