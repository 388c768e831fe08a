/*
 * Checks the result screen's rules as plain functions, with no rendering. Battles are built from
 * shared fixtures whose times are relative to one `now`, and the same `now` goes to the score row
 * and status line, so walkovers do not depend on the clock. Tables pair a battle and a viewer with
 * the expected outcome, because the same battle reads differently for ann, bo and a stranger.
 */
import type { Battle } from '@mz/shared';
import { describe, expect, it } from 'vitest';
import { battle, hoursAgo, now, running } from '../../battles/testing/battle_fixtures';
import {
  battleStatusText,
  handsBackToBattle,
  mayRematch,
  scoreRowLook,
  showsWinAnimation,
  videoPlaceholder,
  type ScoreRowLook,
} from './battle_result_rules';

/**
 * `extra` is spread last, so a case can add a field such as `scoreConfirmedAt` or replace the
 * score and upload time.
 */
const played = (score: number, extra: Record<string, unknown> = {}) => ({
  score,
  scoreUploadedAt: hoursAgo(2),
  ...extra,
});
/** Both played, the merged video made, nobody has answered. */
const confirming = (u1: Record<string, unknown> = {}, u2: Record<string, unknown> = {}) =>
  running({ mergedVideoCreatedAt: hoursAgo(1) }, played(30, u1), played(25, u2));

/**
 * The first argument holds the battle's fields, then come ann's and bo's. `upto100` repeats the
 * scores of `won` because there the lower score wins. In `walkover` bo has a score of 9, yet the
 * row must show no numbers.
 */
const fixtures = {
  won: battle({}, { score: 30 }, { score: 25 }),
  decimals: battle({}, { score: 12.5 }, { score: 12 }),
  upto100: battle({ game: 'upto100' }, { score: 30 }, { score: 25 }),
  draw: battle({}, { score: 20 }, { score: 20 }),
  declined: battle({}, {}, { declinedAt: hoursAgo(20) }),
  walkover: battle({}, { turnExpiresAt: hoursAgo(3) }, { acceptedAt: hoursAgo(10), score: 9 }),
  doubleWalkover: battle({}, { turnExpiresAt: hoursAgo(3) }, { turnExpiresAt: hoursAgo(3) }),
  confirming: confirming(),
  confirmedByAnn: confirming({ scoreConfirmedAt: hoursAgo(0.5) }),
};

/** The row in short: "text[icon shown?,dimmed?,tap?] sign text[...]". */
function short(r: ScoreRowLook): string {
  // A hidden icon and no icon both print as nothing: the loser's medal exists with `iconVisible`
  // false, so 25 reads `25[]`.
  const item = (i: ScoreRowLook['left']) =>
    `${i.text}[${i.iconVisible && i.icon !== 'none' ? i.icon : ''}${i.dimmed ? ',dim' : ''}${i.opensReview ? ',tap' : ''}]`;
  return `${item(r.left)} ${r.sign} ${item(r.right)}`;
}

describe('the score row and the outcome line', () => {
  // Columns are fixture, viewer, row and status line. The viewer's side comes first, so bo sees 25
  // before 30. In `confirmedByAnn` bo can still confirm and gets the pencil, while ann, who is
  // done, already sees the medal on her 30.
  it.each<[keyof typeof fixtures, string, string, string]>([
    ['won', 'ann', '30[medal] — 25[]', 'YOU WON 30-25'],
    ['won', 'bo', '25[] — 30[medal]', 'YOU LOST 25-30'],
    ['won', 'stranger', '30[medal] — 25[]', '@ann WON 30-25'],
    ['decimals', 'bo', '12[] — 12.50[medal]', 'YOU LOST 12-12.50'],
    ['upto100', 'ann', '30[] — 25[medal]', 'YOU LOST 30-25'],
    ['upto100', 'stranger', '30[] — 25[medal]', '@bo WON 30-25'],
    ['draw', 'bo', '20[] — 20[]', 'DRAW 20-20'],
    ['declined', 'ann', '[] 🙅 []', '@bo DECLINED'],
    ['declined', 'stranger', '[] 🙅 []', '@bo DECLINED'],
    ['walkover', 'bo', '[] WO []', 'WALKOVER FROM @ann'],
    ['walkover', 'ann', '[] WO []', 'WALKOVER FROM @ann'],
    ['doubleWalkover', 'stranger', '[] 🙅 []', 'DOUBLE WALKOVER'],
    // While a player may confirm: the pencil under the opponent's score, which opens the review.
    ['confirming', 'ann', '30[,dim] — 25[edit,tap]', ''],
    ['confirming', 'bo', '25[,dim] — 30[edit,tap]', ''],
    ['confirming', 'stranger', '30[] — 25[]', ''],
    ['confirmedByAnn', 'bo', '25[,dim] — 30[edit,tap]', ''],
    ['confirmedByAnn', 'ann', '30[medal] — 25[]', ''],
  ])('%s viewed by %s', (name, uid, row, status) => {
    const b = fixtures[name];
    expect(short(scoreRowLook(b, uid, now))).toBe(row);
    // The empty status of the running rows is a filler: the line describes an ended battle, so it
    // is not asked for there.
    if (b.finished) expect(battleStatusText(b, uid, now)).toBe(status);
  });

  it('gives the sign its large size only without scores', () => {
    expect(scoreRowLook(fixtures.won, 'ann', now).signSize).toBe(16);
    // A double walkover blanks both texts, which is what selects 30 instead of 16.
    expect(scoreRowLook(fixtures.doubleWalkover, 'ann', now).signSize).toBe(30);
  });
});

describe('what the screen does for the viewer', () => {
  // The first two rows differ only in `mergedVideoCreatedAt`: without it there is nothing to
  // confirm and the screen hands back. Once both have confirmed it stays, though the battle is
  // still unfinished.
  it.each<[string, ReturnType<typeof battle>, string, boolean]>([
    ['nothing to confirm yet', running({}, played(30), played(25)), 'ann', true],
    ['a score to confirm', fixtures.confirming, 'ann', false],
    ['confirmed, the opponent not yet', fixtures.confirmedByAnn, 'ann', true],
    [
      'both confirmed, not yet finished',
      confirming({ scoreConfirmedAt: hoursAgo(0.5) }, { scoreConfirmedAt: hoursAgo(0.4) }),
      'ann',
      false,
    ],
    ['finished', fixtures.won, 'bo', false],
  ])('hands back to the battle screen: %s', (_, b, uid, back) =>
    expect(handsBackToBattle(b, uid)).toBe(back),
  );

  it('plays the win animation for the winning player of a finished battle only', () => {
    expect(showsWinAnimation(fixtures.won, 'ann')).toBe(true);
    expect(showsWinAnimation(fixtures.won, 'bo')).toBe(false);
    expect(showsWinAnimation(fixtures.won, 'stranger')).toBe(false);
    // Ann leads 30 to 25 here and has her medal, but the battle is still running.
    expect(showsWinAnimation(fixtures.confirmedByAnn, 'ann')).toBe(false);
  });

  // An available merged video gives `preparing` before the state is looked at. A progress of 100
  // is reported as null, hence `processing:` with no number, and a failure outranks the start time
  // set beside it.
  it.each([
    [{}, false, 'none'],
    [{}, true, 'preparing'],
    [
      { _state: 'waiting-for-merged-video', mergedVideoEncoderStartedAt: hoursAgo(0.1) },
      false,
      'processing:',
    ],
    [
      {
        _state: 'waiting-for-merged-video',
        mergedVideoEncoderStartedAt: hoursAgo(0.1),
        mergedVideoEncoderProgress: 42,
      },
      false,
      'processing:42',
    ],
    [
      {
        _state: 'waiting-for-merged-video',
        mergedVideoEncoderStartedAt: hoursAgo(0.1),
        mergedVideoEncoderProgress: 100,
      },
      false,
      'processing:',
    ],
    [
      {
        _state: 'waiting-for-merged-video',
        mergedVideoEncoderStartedAt: hoursAgo(0.1),
        mergedVideoEncoderFailedAt: now,
      },
      false,
      'failed',
    ],
  ])('the video placeholder of %j (merged address %s): %s', (fields, available, kind) => {
    const p = videoPlaceholder(running(fields), available);
    // Folds the progress into the kind so one string covers both: 42 gives `processing:42`, null
    // gives `processing:`.
    expect(p.kind === 'processing' ? `processing:${p.progress ?? ''}` : p.kind).toBe(kind);
  });
});

describe('RE-MATCH', () => {
  // By default the lookup has finished and found no battle, which differs from `loaded: false`,
  // where null only means not known yet.
  const loaded = (battle: Battle | null = null) => ({ loaded: true, battle });
  // Each refused row breaks a single condition of `mayRematch`, so a failure points at the rule
  // that changed. The ended battle shows that a found battle blocks a re-match only while it is
  // active.
  it.each<[string, Battle, string, string[], { loaded: boolean; battle: null | Battle }, boolean]>([
    ['a player of a finished battle', fixtures.won, 'ann', [], loaded(), true],
    ['a stranger', fixtures.won, 'cy', [], loaded(), false],
    ['an opponent blocked either way', fixtures.won, 'ann', ['bo'], loaded(), false],
    ['a running battle of the pair', fixtures.won, 'bo', [], loaded(running()), false],
    ['an ended battle of the pair', fixtures.won, 'bo', [], loaded(fixtures.draw), true],
    ["the pair's battle still loading", fixtures.won, 'ann', [], { loaded: false, battle: null }, false],
    [
      'a tournament battle',
      battle({ tournamentId: 't1' }, { score: 3 }, { score: 1 }),
      'ann',
      [],
      loaded(),
      false,
    ],
  ])('%s', (_, b, uid, blocked, active, allowed) =>
    expect(mayRematch(b, uid, blocked, active)).toBe(allowed),
  );
});
