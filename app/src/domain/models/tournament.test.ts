/*
 * Checks how tournament documents are read and written. The first group feeds `good`, or variants
 * of it, straight to the converter and looks at values, errors and JSON. The second stores
 * documents in memory and reads them by two routes that treat bad data differently: the live
 * provider goes into an error state, while the list converter gives null for that document and
 * logs a line. App store and default database are shared state, so both are renewed before each
 * test of that group.
 */
import { createMemoryDb, setDefaultDb, Timestamp, type Database } from '@mz/docstore';
import { appStore, resetAppStore } from '@mz/shared';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { singleTournament } from '../../ui/pages/tournaments/tournament_providers';
import { Tournament, TournamentMZModel, TournamentPair } from './tournament';

/**
 * Months count from 0, so 2 is March. Noon on the 7th is far enough from the month's ends that the
 * time zone cannot change "MAR 2024".
 */
const march = Timestamp.fromDate(new Date(2024, 2, 7, 12));
const good = {
  id: 't1',
  name: 'Spring Cup',
  createdAt: march,
  status: 'active',
  rounds: [
    {
      round: 1,
      battlesCnt: 4.0,
      pairs: [{ uids: ['ann', 'bo'], battleIds: ['b1', 'b2'] }, { uids: ['cy', null] }],
    },
    { round: 2, battlesCnt: 2.7, pairs: [{ uids: ['ann'], battleIds: ['b9'] }] },
  ],
};
/**
 * Swaps both rounds for the given one and keeps the rest readable, so only that round can cause
 * the failure.
 */
const withRound = (round: Record<string, unknown>) => ({ ...good, rounds: [round] });

describe('Tournament.fromJson', () => {
  it('reads numbers as truncated integers, defaults and the pair places', () => {
    const t = Tournament.fromJson(good);
    expect(t.finished).toBe(false);
    // Fractions are cut off, not rounded: 2.7 becomes 2.
    expect(t.rounds!.map((r) => r.battlesCnt)).toEqual([4, 2]);
    expect(t.createdAt!.getTime()).toBe(march.toMillis());
    const [full, half] = t.rounds![0]!.pairs!;
    expect([TournamentPair.topUid(half!), TournamentPair.bottomUid(half!)]).toEqual(['cy', null]);
    expect(TournamentPair.currentBattleId(full!)).toBe('b2');
    expect(TournamentPair.currentBattleId(half!)).toBeNull();
    expect(Tournament.formatedCreatedAt(t)).toBe('MAR 2024');
    // "ann" is in a pair of each round. The search goes on after the first match, so the second
    // round's b9 wins over b2.
    expect(Tournament.latestBattleIdOf(t, 'ann')).toBe('b9');
    // The pair of "cy" is found but has no battle ids, which also gives null.
    expect(Tournament.latestBattleIdOf(t, 'cy')).toBeNull();
    expect(Object.isFrozen(t.rounds)).toBe(true);
    expect(Tournament.fromJson({ id: 't2' })).toMatchObject({ rounds: null, status: null, finished: false });
    expect(Tournament.formatedCreatedAt(Tournament.fromJson({ id: 't2' }))).toBeNull();
  });

  it.each<[string, Record<string, unknown>, RegExp]>([
    ['an ISO date for createdAt', { ...good, createdAt: '2024-03-07T12:00:00Z' }, /createdAt/],
    [
      'an ISO date deep in a pair',
      withRound({ pairs: [{ resultProcessedAt: '2024-03-07' }] }),
      /resultProcessedAt/,
    ],
    [
      'an unknown status',
      { ...good, status: 'paused' },
      /Invalid value for TournamentStatus: paused \(supported: finished, active, preparing\)/,
    ],
    ['a text where a number belongs', withRound({ battlesCnt: '4' }), /battlesCnt/],
    ['NaN for an integer', withRound({ round: NaN }), /round/],
    ['a number among the uids', withRound({ pairs: [{ uids: ['ann', 7] }] }), /uids\[1\]/],
    ['a map where the rounds belong', { ...good, rounds: { 0: {} } }, /rounds/],
    ['no id', { name: 'x' }, /id/],
  ])('fails the whole document on %s', (_, json, error) => {
    // The patterns check that the message names the offending key, down to the list position in
    // `uids[1]`.
    expect(() => Tournament.fromJson(json)).toThrow(error);
  });

  it('writes JSON with ISO dates and names the fields in its text form', () => {
    const t = Tournament.fromJson(good);
    const json = Tournament.toJson(t);
    expect(Object.keys(json)).toEqual([
      'id',
      'createdAt',
      'finished',
      'game',
      'name',
      'participants',
      'rounds',
      'status',
    ]);
    expect(json.createdAt).toBe(new Date(march.toMillis()).toISOString());
    expect(json.rounds![0]!.pairs![0]).toEqual({
      battleIds: ['b1', 'b2'],
      resultProcessedAt: null,
      uids: ['ann', 'bo'],
    });
    expect(Tournament.toString(t)).toMatch(
      /^Tournament\(id: t1, createdAt: .*status: TournamentStatus\.active, doc: null\)$/,
    );
    // Two separate conversions give different objects, so equality has to compare the contents,
    // nested rounds included.
    expect(Tournament.equals(t, Tournament.fromJson(good))).toBe(true);
    expect(Tournament.equals(t, Tournament.fromJson({ ...good, name: 'Other' }))).toBe(false);
  });
});

describe('reading "tournaments"', () => {
  let db: Database;
  let logs: string[];
  // Yields twenty times to pending promise callbacks without using timers.
  const settle = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  beforeEach(() => {
    resetAppStore();
    db = createMemoryDb();
    setDefaultDb(db);
    logs = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(String(line)));
  });
  afterEach(() => {
    setDefaultDb(undefined);
    vi.restoreAllMocks();
  });

  it('singleTournament: none for a missing document or no id, live changes, an error for bad data', async () => {
    const provider = singleTournament('t1');
    // The subscription stays open across the next three readings, so the changes below have to
    // arrive through it.
    const unsub = appStore.sub(provider, () => {});
    await settle();
    expect(appStore.get(provider)).toEqual({ status: 'data', data: null });
    await db.doc('tournaments/t1').set({ name: 'Spring Cup' });
    await settle();
    // No id was stored; "t1" comes from the document's own name.
    expect(appStore.get(provider)).toMatchObject({ status: 'data', data: { id: 't1', name: 'Spring Cup' } });
    // The update keeps the name and adds a status that `readStatus` refuses, so the provider must
    // move from data to error rather than hold the last good value.
    await db.doc('tournaments/t1').update({ status: 'paused' });
    await settle();
    expect(appStore.get(provider).status).toBe('error');
    unsub();
    const none = singleTournament(null);
    const unsubNone = appStore.sub(none, () => {});
    await settle();
    expect(appStore.get(none)).toEqual({ status: 'data', data: null });
    unsubNone();
  });

  it('the paged lists drop a document that does not read, with its log line, and keep the snapshot', async () => {
    await db.doc('tournaments/ok').set({ name: 'Spring Cup' });
    await db.doc('tournaments/bad').set({ status: 'paused' });
    const docs = (await db.collection('tournaments').get()).docs;
    const read = docs.map((d) => TournamentMZModel.fromSnapshot(d));
    expect(read.map((t) => t?.id ?? null).sort()).toEqual([null, 'ok']);
    // `toBe` asks for the very snapshot object that was read, not an equal copy.
    expect(read.find((t) => t)!.doc).toBe(docs.find((d) => d.id === 'ok'));
    expect(logs).toEqual([
      'Tournament: exception (3): Error: Invalid value for TournamentStatus: paused (supported: finished, active, preparing)',
    ]);
  });
});
