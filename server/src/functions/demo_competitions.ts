/*
 * Builds the documents of the demo competitions as a list of writes and leaves committing them to
 * the caller. Times are offsets from one given moment, so the active competitions still lie ahead
 * and the finished one behind whenever the data is loaded. The competitions have fixed ids, while
 * the players only fill in the winner and the progress entries. With fewer than three players the
 * competitions are still written, and just the entries of the absent ones are left out.
 */
import { Timestamp, type Write } from '@mz/docstore';
import type { DemoPlayer } from './demo_battles';

const day = 24 * 3_600_000;

/** The demo locked competition's access code; the backend alone keeps it. */
export const demoCompetitionCode = process.env.DEMO_COMPETITION_CODE?.trim() || '2468';

/**
 * Three competitions with the carousel switched on: a locked one with a prize, a charity one
 * counting the players' hits towards donations, and a finished one with its winner.
 */
export function demoCompetitionWrites(players: readonly DemoPlayer[], now = Date.now()): Write[] {
  const [a, b, c] = players;
  // A positive offset lies in the future and a negative one in the past: at(-20 * day) is twenty
  // days before now.
  const at = (offset: number) => Timestamp.fromMillis(now + offset);
  const set = (path: string, data: Record<string, unknown>): Write => ({ kind: 'set', path, data });
  const writes: Write[] = [
    set('competitions-config/config', { visible: true }),
    set('competitions/demo-locked', {
      name: 'Club Night Cup',
      game: 'tensecondmax',
      status: 'active',
      position: 1,
      finishAt: at(5 * day + 3_600_000),
      prize: { amount: 500 },
      description: 'Members of the club compete for the best ten seconds.\\nAsk at the bar for the code.',
      rules: [{ type: 'text', content: 'Punch the ball as often as you can in ten seconds.' }],
      isLocked: true,
      lockedData: {
        title: 'Club members only',
        subtitle: 'Enter the code from the club night to join this competition',
        helpText: 'The code is on the poster at the entrance.',
      },
    }),
    set('competition-codes/demo-locked', { pinCode: demoCompetitionCode }),
    set('competitions/demo-charity', {
      name: 'Hits for Hope',
      game: 'upto100against',
      status: 'active',
      position: 2,
      finishAt: at(12 * day),
      isPink: true,
      useUserProgress: true,
      targetUserHits: 250,
      description: 'Every hit you make gives half a krona to the cancer foundation.',
      donations: {
        currentAmount: 12500,
        targetAmount: 200000,
        currency: 'SEK',
        rounding: 'thousands',
        amountPerPoint: 0.5,
        maxUserDonation: 100,
      },
    }),
    set('competitions/demo-finished', {
      name: 'Summer Sprint',
      game: 'fivesecondmax',
      status: 'finished',
      position: 3,
      finishAt: at(-20 * day),
      prize: { amount: 5000 },
      description: 'The fastest five seconds of the summer.',
      winnerScores: a ? [{ id: 'demo-summer-winner', uid: a.uid, username: a.username, rank: 1 }] : [],
    }),
  ];
  // Position decides everything here: the first player gets 180 hits, rank 1 and 3 attempts,
  // updated now; the third gets 37 hits, rank 3 and 1 attempt, updated two hours earlier.
  [a, b, c].forEach((p, i) => {
    if (!p) return;
    // Must stay in descending order, because the rank is the index plus one, and needs one number
    // per player listed above.
    const hits = [180, 95, 37][i]!;
    writes.push(
      set(`competition-user-progress/demo-charity-${p.uid}`, {
        competitionId: 'demo-charity',
        uid: p.uid,
        username: p.username,
        rank: i + 1,
        attempts: 3 - i,
        scoresSum: hits,
        scoreIds: [],
        updatedAt: at(-i * 3_600_000),
      }),
    );
  });
  return writes;
}
