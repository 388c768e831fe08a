/*
 * Plays live rock-paper-scissors battles on an in-memory document store with a mocked clock. The
 * helpers write what the two phones would write, `settle()` lets the installed battle state and
 * live games react, and the tests then read the rounds, scores and pushes that result. Time moves
 * only when a test advances it, so each deadline can be checked to the millisecond. `engine`,
 * `state`, `games` and `pushes` are shared by the helpers and set up anew for each test.
 */
import { Engine, FieldValue, Timestamp, type DocData } from '@mz/docstore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gameOver, installLiveGames, roundWinner, type LiveGames } from './battle_live';
import { installBattleState, type BattleState } from './battle_state';

let engine: Engine;
let state: BattleState;
let games: LiveGames;
let pushes: { uid: string; type: string; title: string }[];
const path = 'battles/b1/live/rps';
const data = (p: string): DocData | null => engine.getDoc(p)?.data ?? null;
const rounds = () => (data(path)!.rounds as Record<string, unknown>[]) ?? [];
/**
 * Undefined while no round exists, so call it only after the first one has opened.
 */
const last = () => rounds()[rounds().length - 1]!;
const patch = (p: string, fields: Record<string, unknown>) =>
  engine.commit([
    { kind: 'update', path: p, fields: Object.entries(fields).map(([k, v]) => [k.split('.'), v]) },
  ]);
/**
 * Writes are answered through the engine's feed, not within the commit, so wait for this before
 * checking what a write or an elapsed timer led to.
 */
const settle = () => engine.feedCaughtUp();
const side = (uid: string, username: string) => ({ uid, username });

function install() {
  // These turn limits are far longer than any time the tests let pass, so only the round and pause
  // timers below come into play.
  state = installBattleState(engine, {
    turnMs: 3_600_000,
    liveTurnMs: 600_000,
    push: (uid, n, d) => pushes.push({ uid, type: d.type!, title: n.title }),
  });
  games = installLiveGames(engine, state, { roundMs: 10_000, pauseMs: 3000, maxRounds: 5 });
}

/** What a phone writes into the current round: a raised hand, then maybe a symbol. */
function play(uid: string, symbol: string | null) {
  const all = rounds();
  const round = all[all.length - 1]!;
  // A player has at most one hand per round: playing a symbol replaces the hand raised before it.
  const hands = [...((round.hands as unknown[]) ?? [])].filter((h) => (h as DocData).uid !== uid);
  hands.push({
    id: `h-${uid}`,
    uid,
    symbol,
    readyAt: Timestamp.now(),
    submittedAt: symbol ? Timestamp.now() : null,
  });
  // The array is written back whole, with the earlier rounds untouched and only the last one
  // replaced.
  patch(path, { rounds: [...all.slice(0, -1), { ...round, hands }] });
}
async function raiseBoth() {
  play('a', null);
  play('b', null);
  await settle();
}
async function round(a: string | null, b: string | null) {
  await raiseBoth();
  expect(last().startedAt).toBeInstanceOf(Timestamp);
  if (a) play('a', a);
  if (b) play('b', b);
  await settle();
  // With a symbol missing, the round can end only by its time limit, so the clock moves on by the
  // full `roundMs`.
  if (!a || !b) {
    vi.advanceTimersByTime(10_000);
    await settle();
  }
  expect(last().finishedAt).toBeInstanceOf(Timestamp);
}
async function nextRound() {
  // Matches `pauseMs`, the wait between the end of a round and the opening of the next.
  vi.advanceTimersByTime(3000);
  await settle();
}
async function start(type: Record<string, number | null>) {
  engine.commit([
    {
      kind: 'set',
      path: 'battles/b1',
      data: {
        date: FieldValue.serverTimestamp(),
        game: 'rps',
        finished: false,
        user1: side('a', 'Ann'),
        user2: side('b', 'Bob'),
      },
    },
  ]);
  // The live document at `path` is not created by the test itself; the installed code must have
  // reacted to the new battle before it is patched below.
  await settle();
  // A round opens only once the challenged player has accepted and the type (`firstTo` or
  // `bestOf`) is set.
  patch('battles/b1', { 'user2.accepted': true });
  patch(path, type);
  await settle();
}

beforeEach(() => {
  // Only these three are faked, so promises and the remaining timer functions run as usual and
  // `settle()` can complete. It comes before `install()` so that timers and timestamps use the
  // mocked clock from the start.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: Date.UTC(2026, 0, 1) });
  engine = new Engine();
  pushes = [];
  install();
});
afterEach(() => {
  games.stop();
  state.stop();
  engine.close();
  vi.useRealTimers();
});

describe('live rock-paper-scissors engine', () => {
  // A null symbol loses to any symbol, and two nulls are a draw like two equal symbols.
  it.each([
    ['✊', '✌️', 'a'],
    ['✌️', '✋', 'a'],
    ['✋', '✊', 'a'],
    ['✌️', '✊', 'b'],
    ['✊', '✊', null],
    ['✋', null, 'a'],
    [null, '✋', 'b'],
    [null, null, null],
  ])('%s against %s is won by %s', (a, b, winner) => {
    const hands = [
      { uid: 'a', symbol: a },
      { uid: 'b', symbol: b },
    ];
    expect(roundWinner({ hands }, 'a', 'b')).toBe(winner);
  });

  // The result is undefined while the battle goes on, null when it ended without a winner,
  // otherwise the winning side. Draws don't use up a best of 3: at one win each after three rounds
  // it continues, since a majority takes 2 wins. At the cap of 5 rounds, 2 to 1 is enough even for
  // first to 3.
  it.each([
    ['single', { firstTo: 1 }, { user1: 1, user2: 0 }, 1, 'user1'],
    ['first to 3, not yet', { firstTo: 3 }, { user1: 2, user2: 2 }, 4, undefined],
    ['first to 3', { firstTo: 3 }, { user1: 1, user2: 3 }, 4, 'user2'],
    ['best of 3, one each', { bestOf: 3 }, { user1: 1, user2: 1 }, 3, undefined],
    ['best of 3, a majority', { bestOf: 3 }, { user1: 2, user2: 0 }, 2, 'user1'],
    ['the round cap, level', { firstTo: 3 }, { user1: 1, user2: 1 }, 5, null],
    ['the round cap, a leader', { firstTo: 3 }, { user1: 2, user2: 1 }, 5, 'user1'],
  ] as const)('ends by its type: %s', (_, type, wins, roundCount, result) => {
    // The rounds are empty objects: only their number counts here, the wins are passed in
    // separately.
    expect(gameOver({ ...type, rounds: Array(roundCount).fill({}) }, wins, 5)).toBe(result);
  });

  it("sends the challenged player the live request, and each side's later request to the other", async () => {
    engine.commit([
      {
        kind: 'set',
        path: 'battles/b1',
        data: {
          date: FieldValue.serverTimestamp(),
          game: 'rps',
          finished: false,
          user1: side('a', 'Ann'),
          user2: side('b', 'Bob'),
        },
      },
    ]);
    await settle();
    // The first push follows from the new battle alone; the later ones each need a request
    // timestamp added by one side.
    expect(pushes).toEqual([
      { uid: 'b', type: 'battleLiveRequest', title: 'Ann sent a live battle request' },
    ]);
    patch(path, { 'user1.liveNotificationRequests': FieldValue.arrayUnion(Timestamp.now()) });
    await settle();
    patch(path, { 'user2.liveNotificationRequests': FieldValue.arrayUnion(Timestamp.now()) });
    await settle();
    expect(pushes.map((p) => p.uid)).toEqual(['b', 'b', 'a']);
    // Requests alone open no round, as nobody has accepted or chosen a type.
    expect(rounds()).toEqual([]);
  });

  it('a round: opened once accepted and typed, started when both hands are up, decided by the symbols', async () => {
    await start({ firstTo: 3 });
    expect(rounds()).toHaveLength(1);
    expect(last()).toMatchObject({ startedAt: null, finishedAt: null });
    play('a', null);
    await settle();
    expect(last().startedAt).toBeNull();
    play('b', null);
    await settle();
    const started = (last().startedAt as Timestamp).toMillis();
    // The time limit runs from the moment both hands are up, not from when the round opened.
    expect((last().expiresAt as Timestamp).toMillis()).toBe(started + 10_000);
    play('a', '✊');
    await settle();
    // One symbol doesn't decide the round while the other player still has time.
    expect(last().finishedAt).toBeNull();
    play('b', '✋');
    await settle();
    expect(last()).toMatchObject({ winnerUid: 'b' });
    expect(data('battles/b1')).toMatchObject({ user1: { score: 0 }, user2: { score: 1 } });
    // One millisecond short of the pause, so the next round must not be open yet.
    vi.advanceTimersByTime(2999);
    await settle();
    expect(rounds()).toHaveLength(1);
    await nextRound();
    expect(rounds()).toHaveLength(2);
  });

  it('a round whose time runs out: the missing symbol loses; the single battle ends', async () => {
    await start({ firstTo: 1, bestOf: null });
    await raiseBoth();
    play('b', '✌️');
    // With the 1 ms below this makes exactly 10,000 ms, which pins the deadline from both sides.
    vi.advanceTimersByTime(9999);
    await settle();
    expect(last().finishedAt).toBeNull();
    vi.advanceTimersByTime(1);
    await settle();
    expect(last()).toMatchObject({ winnerUid: 'b' });
    expect(data('battles/b1')).toMatchObject({ finished: true, _isActive: false, user2: { score: 1 } });
    // The result document is keyed by both uids, here "a-b", and counts wins per uid.
    expect(data('battles-vs-results/a-b')).toMatchObject({ wins: { b: 1 } });
  });

  it('best of 3 ends at a majority; endless draws end at the cap without a winner', async () => {
    await start({ bestOf: 3, firstTo: null });
    await round('✊', '✌️');
    await nextRound();
    await round('✊', '✊');
    await nextRound();
    await round('✋', '✊');
    // The draw in the middle counts for nobody: a wins rounds one and three and so reaches the
    // majority of 2.
    expect(data('battles/b1')).toMatchObject({ finished: true, user1: { score: 2 }, user2: { score: 0 } });

    games.stop();
    state.stop();
    // The battle path is fixed, so the second half needs an empty store; the old handlers are
    // stopped first.
    engine = new Engine();
    install();
    await start({ firstTo: 3 });
    for (let i = 0; i < 5; i++) {
      // Both raise a hand but play no symbol, so each round runs out as a draw.
      await round(null, null);
      await nextRound();
    }
    // The `nextRound()` after the fifth round opened no sixth, because the battle had ended at the
    // cap.
    expect(rounds()).toHaveLength(5);
    expect(last().winnerUid).toBeNull();
    expect(data('battles/b1')).toMatchObject({ finished: true, _isActive: false });
    // A battle without a winner leaves no entry in the results between the two.
    expect(data('battles-vs-results/a-b')).toBeNull();
  });

  it('rebuilds its timers after a restart', async () => {
    await start({ firstTo: 3 });
    await raiseBoth();
    games.stop();
    // Twice the round's length passes with nothing running, so the deadline is long over at the
    // next installation.
    vi.advanceTimersByTime(20_000);
    // The same engine is kept, so the open round and its `expiresAt` are all the new instance has
    // to go by. It must close the overdue round, a draw since neither side played a symbol.
    games = installLiveGames(engine, state, { roundMs: 10_000, pauseMs: 3000, maxRounds: 5 });
    await settle();
    expect(last()).toMatchObject({ winnerUid: null });
    expect(last().finishedAt).toBeInstanceOf(Timestamp);
  });
});
