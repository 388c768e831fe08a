/*
 * Runs the battle bookkeeping on a fresh engine with a fake clock, so that turns of 48 hours pass
 * at once. A test writes battle fields as a player would, or moves the clock, then awaits `settle`
 * before it looks at the battle, the inboxes, the tally and the recorded pushes. Without that wait
 * the feed may not yet have handed the write to the code under test. `install` is separate from
 * the engine's creation so that a restart can be played on the same stored data.
 */
import { Engine, FieldValue, Timestamp, type DocData } from '@mz/docstore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBattleState, type BattleState } from './battle_state';

const HOUR = 3_600_000;
let engine: Engine;
let state: BattleState;
let pushes: { uid: string; type: string; title: string }[];

const data = (p: string): DocData | null => engine.getDoc(p)?.data ?? null;
/**
 * Dotted keys become field paths: `user2.accepted` changes that one field and leaves the rest of
 * `user2` in place.
 */
const patch = (path: string, fields: Record<string, unknown>) =>
  engine.commit([
    { kind: 'update', path, fields: Object.entries(fields).map(([k, v]) => [k.split('.'), v]) },
  ]);
/** Waits until the change feed has handed on every write, the backend's own included. */
const settle = () => engine.feedCaughtUp();
/**
 * Sorted by name, not by time, so the expected lists put `battleTurnExpires24` before
 * `battleTurnExpires4` and `battleTurnExpires8`.
 */
const inboxTypes = (uid: string) =>
  engine
    .query({ collection: `user-profiles/${uid}/inbox` })
    .map((d) => d.data.type)
    .sort();
const side = (uid: string, username: string) => ({ uid, username, avatar: `/profiles/profile_${uid}` });

function install() {
  // All four warnings (24, 8, 4 and 2 hours) fit into the 48-hour turn. None fits into the
  // 10-minute live turn, so live battles get no warning. `liveGames` is left to its default,
  // `rps`.
  state = installBattleState(engine, {
    turnMs: 48 * HOUR,
    liveTurnMs: 10 * 60_000,
    push: (uid, n, d) => pushes.push({ uid, type: d.type!, title: n.title }),
  });
}

/**
 * The battle is written without `_vsId`, which is what makes the feed handler treat it as new and
 * start it.
 */
async function newBattle(game = 'upto100') {
  engine.commit([
    {
      kind: 'set',
      path: 'battles/b1',
      data: {
        date: FieldValue.serverTimestamp(),
        game,
        finished: false,
        user1: side('a', 'Ann'),
        user2: side('b', 'Bob'),
      },
    },
  ]);
  await settle();
}

beforeEach(() => {
  // `Date` and `setTimeout` have to be faked together: the delay of each timer is worked out from
  // `Date.now()`. This must also come before `install`, which may set timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: Date.UTC(2026, 0, 1) });
  engine = new Engine();
  pushes = [];
  install();
});
afterEach(() => {
  // Stopping first clears the timers and the feed, so nothing ticks on a closed engine.
  state.stop();
  engine.close();
  vi.useRealTimers();
});

const deadline = (s: 'user1' | 'user2') =>
  (data('battles/b1')![s] as DocData).turnExpiresAt as Timestamp | undefined;

describe('battle state', () => {
  it('a request gives the challenged player its answer deadline, an inbox item and a push; an accept starts both turns', async () => {
    await newBattle();
    // `_vsId` joins the sorted uids, so the pair shares one tally whoever sends the request;
    // `_players` keeps the order user1, user2.
    expect(data('battles/b1')).toMatchObject({ _isActive: true, _vsId: 'a-b', _players: ['a', 'b'] });
    expect(deadline('user2')!.toMillis()).toBe(Date.now() + 48 * HOUR);
    expect(inboxTypes('b')).toEqual(['battleRequest']);
    expect(pushes).toEqual([{ uid: 'b', type: 'battleRequest', title: 'Ann sent a battle request' }]);

    // The hour makes the new deadline differ from the old one: user2's moves from hour 48 to hour
    // 49, and user1 gets its first.
    vi.advanceTimersByTime(HOUR);
    const before = (data('battles/b1')!.lastActivityAt as Timestamp).toMillis();
    patch('battles/b1', { 'user2.accepted': true, 'user2.acceptedAt': FieldValue.serverTimestamp() });
    await settle();
    const battle = data('battles/b1')!;
    expect((battle.lastActivityAt as Timestamp).toMillis()).toBeGreaterThan(before);
    expect(deadline('user1')!.toMillis()).toBe(Date.now() + 48 * HOUR);
    expect(deadline('user2')!.toMillis()).toBe(Date.now() + 48 * HOUR);
    expect(inboxTypes('a')).toEqual(['battleYourTurn']);
  });

  it('warns at 24, 8, 4 and 2 hours, then ends the expired turn: who played wins on walkover, with the tally', async () => {
    await newBattle();
    patch('battles/b1', { 'user2.accepted': true, 'user2.acceptedAt': FieldValue.serverTimestamp() });
    await settle();
    patch('battles/b1', { 'user1.score': 50, 'user1.scoreUploadedAt': FieldValue.serverTimestamp() });
    await settle();
    // The hours are steps, not totals: the clock stands at 24, 40 and 44 hours, which leaves 24, 8
    // and 4 of the 48. A warning is due when the time left equals its hours.
    for (const [hours, expected] of [
      [24, ['battleRequest', 'battleTurnExpires24']],
      [16, ['battleRequest', 'battleTurnExpires24', 'battleTurnExpires8']],
      [4, ['battleRequest', 'battleTurnExpires24', 'battleTurnExpires4', 'battleTurnExpires8']],
    ] as const) {
      vi.advanceTimersByTime(hours * HOUR);
      await settle();
      expect(inboxTypes('b')).toEqual(expected);
    }
    // Ann has played: her turn ran out of nothing.
    expect(inboxTypes('a')).toEqual(['battleYourTurn']);
    vi.advanceTimersByTime(2 * HOUR);
    await settle();
    expect(inboxTypes('b')).toContain('battleTurnExpires2');
    expect(data('battles/b1')).toMatchObject({ _isActive: true, finished: false });
    // Hour 48: a deadline equal to the current time already counts as expired. Only user1 has
    // uploaded a score, so user1 wins.
    vi.advanceTimersByTime(2 * HOUR);
    await settle();
    expect(data('battles/b1')).toMatchObject({ _isActive: false, finished: true });
    expect(data('battles-vs-results/a-b')).toMatchObject({ wins: { a: 1 }, players: ['a', 'b'] });
    expect(inboxTypes('a')).toContain('battleLeft');
    expect(inboxTypes('b')).toContain('battleYouLeft');
    // Pushes are recorded in the order they were sent, so this also checks the order of the
    // warnings, which the sorted inbox can't show.
    expect(pushes.filter((p) => p.uid === 'b').map((p) => p.type)).toEqual([
      'battleRequest',
      'battleTurnExpires24',
      'battleTurnExpires8',
      'battleTurnExpires4',
      'battleTurnExpires2',
      'battleYouLeft',
    ]);
  });

  // Each row holds the fields written, the tally expected (undefined for no winner) and the inbox
  // types per player. A 1 among the fields stands for a server timestamp, put in below.
  it.each([
    ['a decline', { 'user2.accepted': false, 'user2.declinedAt': 1 }, undefined, { a: ['battleDeclined'] }],
    [
      'a withdrawn request',
      { 'user1.accepted': false, 'user1.declinedAt': 1 },
      undefined,
      { b: ['battleDeclined', 'battleRequest'] },
    ],
    [
      'a leave',
      { 'user1.leftAt': 1 },
      { b: 1 },
      { a: ['battleYouLeft', 'battleYourTurn'], b: ['battleLeft', 'battleRequest'] },
    ],
  ])('%s ends the battle once', async (_, fields, wins, inboxes) => {
    await newBattle();
    // A leave counts as a win for the other side only once the request was accepted; before that
    // the battle would end without a tally.
    if ('user1.leftAt' in fields) {
      patch('battles/b1', { 'user2.accepted': true, 'user2.acceptedAt': FieldValue.serverTimestamp() });
      await settle();
    }
    const stamped = Object.fromEntries(
      Object.entries(fields).map(([k, v]) => [k, v === 1 ? FieldValue.serverTimestamp() : v]),
    );
    patch('battles/b1', stamped);
    await settle();
    expect(data('battles/b1')).toMatchObject({ _isActive: false, finished: true });
    if (wins) expect(data('battles-vs-results/a-b')).toMatchObject({ wins });
    else expect(data('battles-vs-results/a-b')).toBeNull();
    for (const [uid, types] of Object.entries(inboxes)) expect(inboxTypes(uid)).toEqual(types);
    // Nothing more runs on a finished battle: no timer, no second tally.
    vi.advanceTimersByTime(100 * HOUR);
    await settle();
    if (wins) expect(data('battles-vs-results/a-b')).toMatchObject({ wins });
  });

  it('a live battle has the short turn; an unanswered request that runs out ends without a winner', async () => {
    await newBattle('rps');
    expect(deadline('user2')!.toMillis()).toBe(Date.now() + 10 * 60_000);
    expect(data('battles/b1/live/rps')).toMatchObject({ battleId: 'b1', rounds: [] });
    expect(inboxTypes('b')).toEqual([]);
    // The request was never accepted, so expiry names no winner and both sides get
    // `battleResults`.
    vi.advanceTimersByTime(10 * 60_000);
    await settle();
    expect(data('battles/b1')).toMatchObject({ finished: true, _isActive: false });
    expect(data('battles-vs-results/a-b')).toBeNull();
    expect(inboxTypes('a')).toEqual(['battleResults']);
  });

  it('rebuilds its timers from the stored deadlines after a restart, sending no warning twice', async () => {
    await newBattle();
    vi.advanceTimersByTime(25 * HOUR);
    await settle();
    expect(inboxTypes('b')).toEqual(['battleRequest', 'battleTurnExpires24']);
    state.stop();
    // 25 and 19 make 44 hours, so 4 are left. The 24-, 8- and 4-hour marks have all passed, and
    // only the last of them is sent when `install` ticks the battle.
    vi.advanceTimersByTime(19 * HOUR);
    install();
    await settle();
    // Down while the 8- and 4-hour warnings were due: only the latest is sent.
    expect(inboxTypes('b')).toEqual(['battleRequest', 'battleTurnExpires24', 'battleTurnExpires4']);
    // Reaches hour 48 exactly, which shows that the timer set after the restart still follows the
    // stored deadline.
    vi.advanceTimersByTime(4 * HOUR);
    await settle();
    expect(data('battles/b1')).toMatchObject({ finished: true });
  });
});
