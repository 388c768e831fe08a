/*
 * Stores documents in an in-memory games-config collection and checks what loadGameConfigs makes
 * of them: which entries remain, in what order, and that one unreadable document makes the whole
 * load fail.
 */
import { createMemoryDb, type Database } from '@mz/docstore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameConfigFireRepo, loadGameConfigs } from './game_config';

let db: Database;
let logs: string[];
beforeEach(() => {
  db = createMemoryDb();
  logs = [];
  // Collects the log lines instead of printing them, so the failure cases can count and match
  // them.
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void logs.push(String(l)));
});
afterEach(() => vi.restoreAllMocks());

const seed = async (docs: Record<string, Record<string, unknown>>) => {
  for (const [id, data] of Object.entries(docs)) await db.doc(`games-config/${id}`).set(data);
};
const load = () => loadGameConfigs(new GameConfigFireRepo(() => db));

describe('game configuration', () => {
  it('fetches visible entries only, by family then position, dropping unknown games', async () => {
    await seed({
      a: { game: 'reactionaim', gameType: 'micro', position: 1, visible: true },
      b: { game: 'reactiontime', gameType: 'micro', position: 0, visible: true },
      c: { game: 'upto100', position: 5, visible: true },
      d: { game: 'tensecondmax', position: 2.7, visible: true, gameType: 'nonsense' },
      e: { game: 'clap', position: 0, visible: false },
      f: { game: 'fivesecondmax', position: 0 },
      g: { game: 'powerpunch-simple', position: 0, visible: true },
      h: { game: 'someday', visible: true },
      i: {
        game: 'asmanyaspossible',
        visible: true,
        position: 3,
        gameComponents: {
          avSource: 'local',
          recorder: 'quillCamera',
          detector: 'none',
          graphics: 'quill',
          tts: 'none',
        },
      },
    });
    const list = await load();
    // Entries without a known gameType come first, d at 2.7, i at 3 and c at 5; the micro family
    // follows with b at 0 and a at 1. Hidden e, f without a visible field, and the unknown games g
    // and h are gone.
    expect(list.map((c) => c.game)).toEqual([
      'tensecondmax',
      'asmanyaspossible',
      'upto100',
      'reactiontime',
      'reactionaim',
    ]);
    expect(list[1]?.gameComponents?.recorder).toBe('quillCamera');
  });

  // Each row's fields are spread over a valid entry, so the null replaces its game. Unlike an
  // unknown game name, which just drops the entry, a null game fails the load.
  it.each([
    [
      'a recorder no member has',
      {
        gameComponents: {
          avSource: 'local',
          recorder: 'camera',
          detector: 'none',
          graphics: 'quill',
          tts: 'none',
        },
      },
    ],
    ['a number as title', { title: 3 }],
    ['a null game', { game: null }],
  ])('%s fails the whole read with the log line', async (_, bad) => {
    // The valid entry beside the bad one shows that no partial list is returned.
    await seed({ ok: { game: 'upto100', visible: true }, bad: { game: 'clap', visible: true, ...bad } });
    await expect(load()).rejects.toThrow('Failed to fetch game configurations');
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^Failed to get game config: /);
  });
});
