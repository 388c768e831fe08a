import {
  createMemoryDb,
  Database,
  DocstoreError,
  MemoryTransport,
  setDefaultDb,
  Timestamp,
} from '@mz/docstore';
import { appStore, resetAppStore } from '@mz/shared';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { opponentDocId } from '../../data/repos/battle_fire_repo';
import { smallTallyCounts } from '../../ui/pages/battle/widgets/battle_opponents_small';
import { discoverPair } from '../../ui/pages/battle/widgets/battle_opponents_discover';
import { BattleOpponents, battleOpponentProvider } from './battle_single_opponent';

let logs: string[];
beforeEach(() => {
  // The provider is keyed by pair id and several tests use "ann-bo", so state left in the store
  // could leak from one to the next.
  resetAppStore();
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(String(line)));
});
afterEach(() => {
  setDefaultDb(undefined);
  vi.restoreAllMocks();
});

/**
 * Has neither an id nor time stamps, so a test adds them when it needs them and otherwise sees the
 * document id and nulls.
 */
const tally = {
  draws: 2,
  wins: { ann: 1, bo: 3 },
  players: ['ann', 'bo'],
  playerNames: { ann: 'Ann', bo: 'Bo' },
};
/**
 * Passing undefined stands for a missing document: exists is then false.
 */
const snap = (data: Record<string, unknown> | undefined, id = 'ann-bo') => ({
  id,
  exists: data !== undefined,
  data: () => data,
});

describe('BattleOpponents.fromSnapshot', () => {
  // Covers the lenient side of reading: fractions are cut toward a whole number, and times are
  // accepted both as database values and in serialised form.
  it.each([
    ['draws stored as 2.0', { ...tally, draws: 2.0 }, 'draws', 2],
    ['draws 2.7 is cut to 2', { ...tally, draws: 2.7 }, 'draws', 2],
    ['a stored id wins over the document id', { ...tally, id: 'other' }, 'id', 'other'],
    ['the document id without a stored one', tally, 'id', 'ann-bo'],
    [
      'a server time stamp',
      { ...tally, lastActivityAt: Timestamp.fromMillis(1000) },
      'lastActivityAt',
      new Date(1000),
    ],
    [
      'a serialised time stamp',
      { ...tally, lastUpdatedAt: { _seconds: 2, _nanoseconds: 0 } },
      'lastUpdatedAt',
      new Date(2000),
    ],
  ])('reads %s', (_, data, field, value) =>
    expect(BattleOpponents.fromSnapshot(snap(data))?.[field as keyof BattleOpponents]).toEqual(value),
  );

  // Each row spoils one field of a valid tally. A single bad entry inside a map or list is enough
  // to reject the whole record, so a partly read tally never reaches a caller.
  it.each([
    ['draws missing', { ...tally, draws: undefined }],
    ['draws as text', { ...tally, draws: '2' }],
    ['draws NaN', { ...tally, draws: NaN }],
    ['draws Infinity', { ...tally, draws: Infinity }],
    ['wins as a list', { ...tally, wins: [1, 3] }],
    ['a win count as text', { ...tally, wins: { ann: '1' } }],
    ['a win count null', { ...tally, wins: { ann: null } }],
    ['players missing', { ...tally, players: undefined }],
    ['a player not a text', { ...tally, players: ['ann', 7] }],
    ['playerNames null', { ...tally, playerNames: null }],
    ['a name as a number', { ...tally, playerNames: { ann: 1 } }],
    ['the stored id a number', { ...tally, id: 5 }],
    ['a time stamp as text', { ...tally, lastUpdatedAt: 'yesterday' }],
  ])('gives none, with one log line, for %s', (_, data) => {
    expect(BattleOpponents.fromSnapshot(snap(data as Record<string, unknown>))).toBeNull();
    // Exactly one line, so a bad document neither fails silently nor logs twice.
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^BattleOpponents: exception /);
  });

  it('gives none for a missing document', () => {
    expect(BattleOpponents.fromSnapshot(snap(undefined))).toBeNull();
    // Matches the printed text letter for letter, spelling included; changing the message in the
    // code means changing it here.
    expect(logs).toEqual(['BattleOpponets: doc does not exist']);
  });

  it('has the text form of its fields in order', () => {
    const r = BattleOpponents.fromSnapshot(snap(tally))!;
    // The fields follow the order given to defineRecord, so reordering them there breaks this
    // pattern.
    expect(BattleOpponents.toString(r)).toMatch(
      /^BattleOpponents\(draws: 2, wins: .*, players: .*, playerNames: .*, id: ann-bo, lastUpdatedAt: null, lastActivityAt: null, doc: /,
    );
  });
});

describe('the tallies', () => {
  const r = BattleOpponents.fromSnapshot(snap(tally))!;
  // The count of the second uid comes first: with ann, bo the wins are bo 3 and ann 1, giving [3,
  // 1], and swapping the two uids gives [1, 3].
  it.each([
    ['the other user first in the list: the second user on the left', 'ann', 'bo', [3, 1]],
    ['the signed-in user first in the list', 'bo', 'ann', [1, 3]],
    ['a pair the tally lacks counts 0', 'cy', 'dee', [1, 1]],
  ])('small: %s', (_, first, second, counts) => expect(smallTallyCounts(r, first, second)).toEqual(counts));

  const empty = BattleOpponents.fromSnapshot(snap({ ...tally, players: [], wins: {} }))!;
  it('small: no players and no wins read 0 - 0', () =>
    expect(smallTallyCounts(empty, 'ann', 'bo')).toEqual([0, 0]));

  // Only a list of exactly two uids makes a pair; fewer, more or none gives null.
  it.each([
    ['two uids', ['ann', 'bo'], ['ann', 'bo']],
    ['one uid', ['ann'], null],
    ['three uids', ['ann', 'bo', 'cy'], null],
    ['none', null, null],
  ])('discover: %s', (_, uids, pair) => expect(discoverPair(uids)).toEqual(pair));

  // Were the id to depend on the order, the two players would each read a different document.
  it('the small and discover tallies of one pair read one document, either order', () =>
    expect(opponentDocId('bo', 'ann')).toBe(opponentDocId('ann', 'bo')));
});

/**
 * An in-memory database whose listeners report the given failure and deliver no data.
 */
class FailingTransport extends MemoryTransport {
  constructor(private readonly failure: unknown) {
    super();
  }
  override listenDoc(_path: string, _next: unknown, error: (e: DocstoreError) => void) {
    // Delayed by a microtask so the error arrives after listenDoc has returned, as it would from a
    // real listener, and not during the subscription itself.
    queueMicrotask(() => error(this.failure as DocstoreError));
    return () => {};
  }
}

describe('battleOpponentProvider', () => {
  // Lets up to twenty rounds of promise callbacks run, which carries a write or an error through
  // to the store without timers.
  const settle = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };

  it('follows the document: none while missing, then the record', async () => {
    const db = createMemoryDb();
    setDefaultDb(db);
    const p = battleOpponentProvider('ann-bo');
    // Watching the provider is what opens the listener, so this must come before the first settle.
    const unsub = appStore.sub(p, () => {});
    await settle();
    // A missing document is data with the value null, not an error, so the listener stays open for
    // the write that follows.
    expect(appStore.get(p)).toEqual({ status: 'data', data: null });
    await db.doc('battles-vs-results/ann-bo').set(tally);
    await settle();
    expect(appStore.get(p)).toMatchObject({ status: 'data', data: { draws: 2, wins: { bo: 3 } } });
    unsub();
  });

  // The failure column is what the transport reports and the last column is the complete log. The
  // "a/b-c" row needs no failure: the id check throws while the stream is being opened, before any
  // listener exists, and the error takes the same path as a listener's.
  it.each([
    [
      'a refused listener',
      new DocstoreError('permission-denied', 'no'),
      'ann-bo',
      ['battleOpponents: permission error'],
    ],
    [
      'another database error',
      new DocstoreError('unavailable', 'down'),
      'ann-bo',
      [
        'battleOpponents: FirebaseException [docstore/unavailable] down',
        'FirebaseException occurred: [docstore/unavailable] down',
      ],
    ],
    [
      'a pair id that is no document id',
      null,
      'a/b-c',
      [expect.stringMatching(/^battleOpponents: FirebaseException .*invalid-argument/), expect.any(String)],
    ],
    [
      'an error of another kind',
      new TypeError('boom'),
      'ann-bo',
      ['battleOpponets: exception TypeError: boom'],
    ],
  ])('ends with its log lines after %s', async (_, failure, pairId, lines) => {
    setDefaultDb(new Database(new FailingTransport(failure)));
    const p = battleOpponentProvider(pairId);
    const unsub = appStore.sub(p, () => {});
    await settle();
    expect(appStore.get(p).status).toBe('error');
    // Compares the whole list, so an extra, missing or reordered line fails. A refused permission
    // prints one line, other database errors two.
    expect(logs).toEqual(lines);
    unsub();
  });
});
