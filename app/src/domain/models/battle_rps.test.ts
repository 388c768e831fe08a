/*
 * Runs the rock-paper-scissors model against an in-memory database with a stubbed signed-in user.
 * Each test seeds one battle document, reads it back as a record that carries its snapshot, calls
 * a write method on that record and inspects what is stored. Database, sign-in and console spy are
 * global, so they are set before each test and cleared after it.
 */
import { createMemoryDb, setDefaultDb, Timestamp, type Database } from '@mz/docstore';
import { DateTime } from '@mz/shared';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDefaultAuth, type Auth } from '../../platform/auth/auth';
import { RPSBattle, RPSBattleMZModel, RPSHand, RPSRound } from './battle_rps';

let db: Database;
const path = 'battles/b1/live/rps';
/**
 * Takes microseconds, so values such as 1_000_001 carry a last digit that a millisecond time would
 * lose; the tests use it to prove nothing is rounded.
 */
const t = (micros: number) => Timestamp.fromMicros(micros);
const signIn = (uid: string | null) =>
  setDefaultAuth((uid ? { currentUser: { uid } } : { currentUser: null }) as Auth);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  db = createMemoryDb();
  setDefaultDb(db);
  signIn('u1');
});
afterEach(() => {
  setDefaultAuth(null);
  setDefaultDb(undefined);
  vi.restoreAllMocks();
});

/**
 * Goes through the snapshot because the write methods take their document reference from the
 * record's doc.
 */
async function read(): Promise<RPSBattle> {
  return RPSBattleMZModel.fromSnapshot(await RPSBattleMZModel.docRef('b1').get())!;
}
async function seed(rounds: unknown[], extra: Record<string, unknown> = {}): Promise<RPSBattle> {
  await db.doc(path).set({ battleId: 'b1', rounds, ...extra });
  return read();
}
/**
 * Has no expiresAt on purpose: a write sends every round back in full, so the field appears as
 * null afterwards.
 */
const decided = {
  createdAt: t(1_000_001),
  startedAt: t(2_000_003),
  finishedAt: t(3_000_005),
  winnerUid: 'u2',
  hands: [],
};
const open = {
  createdAt: t(4_000_007),
  startedAt: null,
  expiresAt: null,
  finishedAt: null,
  winnerUid: null,
  hands: [],
};
const running = { ...open, startedAt: t(5_000_009), expiresAt: t(20_000_011) };

describe('RPSBattle', () => {
  it('reads the document: derived values, integers cut, microseconds kept, a missing battleId as none', async () => {
    const b = await seed([decided, { hands: [] }], { bestOf: 3.0 });
    expect(b.bestOf).toBe(3);
    expect(RPSBattle.roundCount(b)).toBe(2);
    // The last round has no createdAt, so there is no current round, although roundCount still
    // counts it. The decided round before it is not used instead.
    expect(RPSBattle.currentRound(b)).toBeNull();
    expect((b.rounds[0]!.createdAt as DateTime).microsecondsSinceEpoch).toBe(1_000_001);
    expect(RPSHand.toString(RPSHand.fromJson({ id: 'h', uid: 'u' }))).toBe(
      'RPSHand(id: h, uid: u, symbol: null, readyAt: null, submittedAt: null)',
    );
    // set replaces the whole document, so battleId is gone and the required field fails to read.
    await db.doc(path).set({ rounds: [] });
    expect(await RPSBattleMZModel.fetchFromFirestore('b1', 'rps')).toBeNull();
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^RPSBattle: exception \(3\): /));
  });

  it('raises the hand once and commits the symbol, keeping every other value to the microsecond', async () => {
    const b = await seed([decided, running]);
    await RPSBattle.raiseHand(b);
    // The second call reads a record that already holds the hand, so nothing more is added and the
    // list stays at one.
    await RPSBattle.raiseHand(await read());
    let round = RPSBattle.currentRound(await read())!;
    expect(round.hands).toHaveLength(1);
    expect(RPSRound.playerIsReady(round, 'u1')).toBe(true);
    await RPSBattle.commitHand(await read(), '✌️');
    const stored = (await db.doc(path).get()).data()!.rounds as Record<string, unknown>[];
    expect(stored[0]).toEqual({ ...decided, expiresAt: null });
    expect((stored[1]!.startedAt as Timestamp).toMicros()).toBe(5_000_009);
    expect((stored[1]!.expiresAt as Timestamp).toMicros()).toBe(20_000_011);
    round = RPSBattle.currentRound(await read())!;
    expect(RPSRound.getPlayerHand(round, 'u1')).toMatchObject({ symbol: '✌️' });
    expect(RPSRound.getPlayerHand(round, 'u1')!.submittedAt).not.toBeNull();
  });

  // The battle column holds functions because the record exists only once the test has seeded and
  // read it; the signed-out row also drops the user at that moment, just before commitHand.
  it.each([
    ['no snapshot', null, () => ({ ...base(), doc: null }), 'No doc provided'],
    ['signed out', null, () => (signIn(null), base()), 'Not authenticated'],
    ['no rounds', [], base, 'No ongoing round currently'],
    ['a last round without createdAt', [decided, { hands: [] }], base, 'No ongoing round currently'],
    ['a round not started', [open], base, 'Round is not active'],
    ['a finished round', [decided], base, 'Round is not active'],
    ['no raised hand', [running], base, 'No hand found for player u1'],
  ])('commitHand fails on %s', async (_, rounds, battle, message) => {
    // A null rounds column means the failure lies outside the rounds, so a valid running round is
    // seeded.
    await seed((rounds ?? [running]) as unknown[]);
    const before = (await db.doc(path).get()).data();
    current = await read();
    await expect(RPSBattle.commitHand(battle() as RPSBattle, '✊')).rejects.toThrow(message);
    // A refused commit must leave the document exactly as it was.
    expect((await db.doc(path).get()).data()).toEqual(before);
  });

  it('fails when the battle document is gone', async () => {
    current = await seed([running]);
    // The record in hand still has its reference, so the failure comes from the fresh read inside
    // the transaction.
    await db.doc(path).delete();
    await expect(RPSBattle.raiseHand(current)).rejects.toThrow('Battle not found');
  });

  it('two players racing their hands into one round both land', async () => {
    const b = await seed([open]);
    signIn('u1');
    const first = RPSBattle.raiseHand(b);
    signIn('u2');
    // The uid is read before the first await, so switching the user here does not change the first
    // call. Both start from the same stale record, and both hands survive only because each
    // transaction reads the rounds anew.
    const second = RPSBattle.raiseHand(b);
    await Promise.all([first, second]);
    const hands = RPSBattle.currentRound(await read())!.hands.map((h) => h.uid);
    expect(hands.sort()).toEqual(['u1', 'u2']);
  });

  it('asks for a live notification on a side', async () => {
    const b = await seed([]);
    await RPSBattle.requestLiveNotification(b, 2);
    await RPSBattle.requestLiveNotification(b, 2);
    const requests = ((await db.doc(path).get()).data()!.user2 as { liveNotificationRequests: unknown[] })
      .liveNotificationRequests;
    // Two requests within the same millisecond are equal values, and arrayUnion keeps just one of
    // them, so the count may be 1 or 2.
    expect(requests.length).toBeGreaterThanOrEqual(1);
  });
});

/**
 * Filled by the tests before commitHand is called; base reads it at call time, not when the table
 * is built.
 */
let current: RPSBattle;
const base = () => current;
