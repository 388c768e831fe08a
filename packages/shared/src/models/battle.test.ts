/*
 * Pins down the rules of a two-player battle: whose turn it is, when it counts as a walkover, who
 * won, and who may confirm a score. Each case starts from a small valid battle decoded from JSON
 * and overrides the few fields that matter, with player A as the challenger and player B as the
 * challenged one. Rules that depend on time get a fixed current moment, so the results do not
 * change with the clock. The last tests cover labels and decoding, including input that must be
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@mz/docstore';
import { Battle } from './battle';

/**
 * Months count from zero here, so this is noon UTC on 7 March 2024. The two stamps below lie one
 * minute to either side of it.
 */
const NOW = new Date(Date.UTC(2024, 2, 7, 12));
const past = Timestamp.fromDate(new Date(NOW.getTime() - 60_000));
const future = Timestamp.fromDate(new Date(NOW.getTime() + 60_000));

type Side = Record<string, unknown>;
/**
 * Builds a battle that is active and merely requested: nobody has accepted, uploaded or left. The
 * sides are written after the extra fields, so a user1 or user2 among those would be overwritten;
 * changes to a side go through its own argument, whose keys win over the uid and username set
 * here.
 */
function battle(fields: Record<string, unknown> = {}, u1: Side = {}, u2: Side = {}): Battle {
  return Battle.fromJson({
    id: 'b1',
    game: 'tensecondmax',
    _isActive: true,
    ...fields,
    user1: { uid: 'A', username: 'a', ...u1 },
    user2: { uid: 'B', username: 'b', ...u2 },
  });
}

const accepted = { acceptedAt: past };
const uploaded = { scoreUploadedAt: past };

/**
 * All keys are optional so that a case can name just the rules it is about; the ones it omits are
 * not compared.
 */
interface Expect {
  isActive?: boolean;
  waitingForAccept?: boolean;
  waitingForResults?: boolean;
  hasValidScores?: boolean;
  isWO?: boolean;
  isDoubleWO?: boolean;
  turnA?: boolean;
  turnB?: boolean;
}

describe('Battle rules', () => {
  // The walkover cases turn on two things. An expired turn counts once the battle is inactive:
  // with _isActive still true, the player keeps the turn and there is no walkover. Leaving counts
  // at once, even while _isActive is true. A double walkover needs both turns to have expired with
  // neither side gone, so one leftAt makes it a single one.
  it.each<[string, Battle, Expect]>([
    [
      'requested: only the challenged player has a turn',
      battle(),
      { isActive: true, waitingForAccept: true, isWO: false, turnA: false, turnB: true },
    ],
    ['accepted: both play', battle({}, {}, accepted), { waitingForAccept: false, turnA: true, turnB: true }],
    [
      'challenged player uploaded, not yet accepted',
      battle({}, {}, uploaded),
      { turnA: false, turnB: false },
    ],
    [
      'both uploaded: waiting for results',
      battle({}, uploaded, { ...accepted, ...uploaded }),
      { waitingForResults: true, turnA: false, turnB: false },
    ],
    [
      '_isActive but the challenger withdrew',
      battle({}, { declinedAt: past }, {}),
      { isActive: false, waitingForAccept: false, isWO: false, turnA: false, turnB: false },
    ],
    [
      'inactive, challenger turn expired',
      battle({ _isActive: false }, { turnExpiresAt: past }, { turnExpiresAt: future }),
      { isWO: true, isDoubleWO: false },
    ],
    [
      'inactive, both turns expired',
      battle({ _isActive: false }, { turnExpiresAt: past }, { turnExpiresAt: past }),
      { isWO: true, isDoubleWO: true },
    ],
    [
      'both turns expired but one left',
      battle({ _isActive: false }, { turnExpiresAt: past, leftAt: past }, { turnExpiresAt: past }),
      { isWO: true, isDoubleWO: false },
    ],
    [
      'challenged user left: a walkover, the battle is over',
      battle({}, {}, { leftAt: past }),
      { isActive: false, isWO: true, turnB: false },
    ],
    [
      'active with an expired turn is no walkover yet',
      battle({}, { turnExpiresAt: past }, accepted),
      { isActive: true, isWO: false, turnA: true },
    ],
    [
      'inactive with both scores',
      battle({ _isActive: false }, { score: 1 }, { score: 2 }),
      { hasValidScores: true },
    ],
    ['active with both scores', battle({}, { score: 1 }, { score: 2 }), { hasValidScores: false }],
  ])('%s', (_, b, e) => {
    // Each rule is evaluated for each case, so a rule that throws on some state fails the test
    // even when the case does not list it.
    const got: Expect = {
      isActive: Battle.isActive(b),
      waitingForAccept: Battle.waitingForAccept(b),
      waitingForResults: Battle.waitingForResults(b),
      hasValidScores: Battle.hasValidScores(b),
      isWO: Battle.isWO(b, NOW),
      isDoubleWO: Battle.isDoubleWO(b, NOW),
      turnA: Battle.isYourTurn(b, 'A', NOW),
      turnB: Battle.isYourTurn(b, 'B', NOW),
    };
    // toMatchObject checks the keys present in the expectation and ignores the rest of the
    // results.
    expect(got).toMatchObject(e);
  });

  // The direction depends on the game: 250 against 300 wins in reactiontime, where less is better,
  // and loses in tensecondmax. A missing score loses to a present one, and two missing scores
  // draw. NaN on one side or Infinity on both gives "unfinished", so that last case is not taken
  // for a draw although the two values are equal.
  it.each([
    ['reactiontime 250 against 300', 'reactiontime', 250, 300, 'win'],
    ['tensecondmax 250 against 300', 'tensecondmax', 250, 300, 'loss'],
    ['upto100 without own score', 'upto100', null, 30, 'loss'],
    ['upto100 without the other score', 'upto100', 30, null, 'win'],
    ['tensecondmax without own score against 12', 'tensecondmax', null, 12, 'loss'],
    ['no scores at all', 'tensecondmax', null, null, 'draw'],
    ['no scores at all in a time game', 'reactionaim', null, null, 'draw'],
    ['equal scores', 'clap', 7, 7, 'draw'],
    ['a stored NaN', 'tensecondmax', NaN, 3, 'unfinished'],
    ['both infinite', 'tensecondmax', Infinity, Infinity, 'unfinished'],
  ])('result of the challenger: %s', (_, game, own, other, result) => {
    const b = battle({ game }, { score: own }, { score: other });
    expect(Battle.result(b, 'A')).toBe(result);
    // Ties the two functions together: a draw or an unfinished battle must not count as a win.
    expect(Battle.isWin(b, 'A')).toBe(result === 'win');
  });

  // An unknown uid falls to the challenged side in result, current and opponent, while userIndex
  // and the turn expiry answer null. Code that must tell a stranger apart has to use one of the
  // latter.
  it('a stranger is treated as the challenged player', () => {
    // The stranger gets the challenged player's 9 against 5, and the higher score wins in this
    // game, hence "win".
    const b = battle({ game: 'tensecondmax' }, { score: 5 }, { score: 9 });
    expect(Battle.result(b, 'X')).toBe('win');
    expect(Battle.userIndex(b, 'X')).toBeNull();
    expect(Battle.current(b, 'X')).toBe(b.userCompetitor);
    expect(Battle.opponent(b, 'X')).toBe(b.userMain);
    expect([Battle.userIndex(b, 'A'), Battle.userIndex(b, 'B')]).toEqual([1, 2]);
    expect(Battle.myTurnExpiresAt(b, 'X')).toBeNull();
  });

  // The base case is one where A may confirm: both sides uploaded, B accepted and the merged video
  // exists. Each refusal below changes one thing about it, so the refusal can be put down to that
  // change. Overrides are spread last, which lets a null take the merged video away again.
  const confirmable = (fields: Record<string, unknown> = {}, u1: Side = {}, u2: Side = {}) =>
    battle(
      { mergedVideoCreatedAt: past, ...fields },
      { ...uploaded, ...u1 },
      { ...accepted, ...uploaded, ...u2 },
    );
  // The last two rows belong together: an opponent who is only verified still leaves the score
  // open to confirmation, while one both validated and verified closes it.
  it.each([
    ['both uploaded and the merged video exists', confirmable(), 'A', true],
    ['a stranger', confirmable(), 'X', false],
    ['a tournament battle', confirmable({ tournamentId: 't' }), 'A', false],
    ['a finished battle', confirmable({ finished: true }), 'A', false],
    ['before the merged video', confirmable({ mergedVideoCreatedAt: null }), 'A', false],
    ['after confirming', confirmable({}, { scoreConfirmedAt: past }), 'A', false],
    ['after declining', confirmable({}, { scoreDeclinedAt: past }), 'A', false],
    [
      'the opponent is validated and verified',
      confirmable({}, {}, { validated: true, verified: true }),
      'A',
      false,
    ],
    ['the opponent is only verified', confirmable({}, {}, { verified: true }), 'A', true],
  ])('canConfirmScore: %s', (_, b, uid, can) => expect(Battle.canConfirmScore(b, uid)).toBe(can));

  // In these cases the two answers go together: a game with an offset of 4000 has a count-down,
  // and one with 0 has none.
  it.each([
    ['leftorright', 4000, true],
    ['fiveSecondsClap', 4000, true],
    ['reactionaim', 0, false],
    ['rps', 0, false],
  ])('count-down offset of %s', (game, offset, countdown) => {
    const b = battle({ game });
    expect(Battle.skipCountdownOffset(b)).toBe(offset);
    expect(Battle.hasCountdown(b)).toBe(countdown);
  });

  it('labels, merged id and accept answers', () => {
    // The dates are built in local time, and the first is set late in the evening on purpose of
    // the check: in a zone west of UTC, 23:30 is already the next day in UTC, so a label made from
    // UTC parts would read 2024-03-08 there.
    const b = battle(
      {
        date: Timestamp.fromDate(new Date(2024, 2, 7, 23, 30)),
        lastActivityAt: Timestamp.fromDate(new Date(2024, 2, 1)),
      },
      {},
      accepted,
    );
    expect(Battle.dateLabelShort(b)).toBe('2024-03-07');
    expect(Battle.formatedLastActivityAt(b)).toBe('MAR 2024');
    expect(Battle.mergedScoreId(b)).toBe('_vs_b1');
    // Only the second side carries acceptedAt, so B has accepted, A sees that the opponent has,
    // and A itself has not.
    expect([
      Battle.haveYouAccepted(b, 'B'),
      Battle.hasOpponentAccepted(b, 'A'),
      Battle.haveYouAccepted(b, 'A'),
    ]).toEqual([true, true, false]);
    expect(Battle.dateLabelShort(battle())).toBeNull();
  });

  it.each([
    ['no user1', { user2: { uid: 'B', username: 'b' } }],
    ['user1 not a map', { user1: 'A', user2: { uid: 'B', username: 'b' } }],
    ['a side without username', { user1: { uid: 'A' }, user2: { uid: 'B', username: 'b' } }],
    [
      'a date as text',
      { date: '2024-01-01', user1: { uid: 'A', username: 'a' }, user2: { uid: 'B', username: 'b' } },
    ],
  ])('fails to decode with %s', (_, data) => {
    // Decoding runs inside the function so that the matcher can catch the error. The object is the
    // small part of a snapshot that this call is given: an id, an existence flag and the data.
    expect(() => Battle.fromDoc({ id: 'b1', exists: true, data: () => data })).toThrow();
  });

  it('reads defaults, camera files and time-stamp maps', () => {
    const b = battle(
      {},
      { cameraFiles: [{ mediabundleId: 'm', url: 'u', startedAt: { _seconds: 1, _nanoseconds: 0 } }] },
    );
    expect(b.finished).toBe(false);
    expect(b.userCompetitor.cameraFiles).toEqual([]);
    // The nested stamp comes as its JSON map form; one second and no nanoseconds make 1000
    // milliseconds since the epoch.
    expect(b.userMain.cameraFiles[0]?.startedAt?.getTime()).toBe(1000);
    // Writing uses the stored names, with the sides under user1 and user2, and gives an unset
    // _state as null instead of dropping the key.
    expect(Battle.toJson(b)).toMatchObject({ user1: { uid: 'A' }, _isActive: true, _state: null });
  });
});
