/** The checked-in fixture recordings with their true hit times (made by scripts/make_fixtures.ts). */
import fs from 'node:fs';
import path from 'node:path';

export interface CorpusFile {
  readonly file: string;
  readonly condition: 'clean' | 'speech' | 'music' | 'cues' | 'quiet' | 'loud';
  /** True onsets in milliseconds from the file's start. */
  readonly hits: readonly number[];
}

export const fixturesDir = path.resolve(import.meta.dirname, '../fixtures');

export function readCorpus(): CorpusFile[] {
  return JSON.parse(fs.readFileSync(path.join(fixturesDir, 'corpus.json'), 'utf8')) as CorpusFile[];
}

export const fixturePath = (file: string) => path.join(fixturesDir, file);
