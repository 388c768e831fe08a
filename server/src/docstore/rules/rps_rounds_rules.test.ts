/*
 * Calls liveGameWrite directly, with no engine or rule table, to test which changes to the rounds
 * of a live game it accepts from one player. The tests build the document before and after a write
 * from decided, running and hand, and pass a fixed server time, so the results do not depend on
 * the real clock. The writer is "me", on side user1, throughout.
 */
import { Timestamp, type DocData } from '@mz/docstore';
import { describe, expect, it } from 'vitest';
import { liveGameWrite } from './battle_live';

// Server time 100 s; the running round started at 90 s and ends at 110 s.
const now = 100_000;
/**
 * Takes milliseconds and adds 7 microseconds, so t(90_000) is 90,000,007 µs. A comparison rounded
 * to milliseconds would miss the row that moves startedAt to 90,000,008 µs.
 */
const t = (ms: number) => Timestamp.fromMicros(ms * 1000 + 7);
/**
 * By default a hand is raised but has no symbol yet; the changes come last and override these
 * fields.
 */
const hand = (uid: string, changes: DocData = {}) => ({
  id: `h-${uid}`,
  uid,
  symbol: null,
  readyAt: t(91_000),
  submittedAt: null,
  ...changes,
});
const decided = {
  createdAt: t(10_000),
  startedAt: t(20_000),
  expiresAt: t(40_000),
  finishedAt: t(30_000),
  winnerUid: 'me',
  hands: [],
};
/**
 * The changes are spread last, so a row can replace a date or the winner while the hands stay as
 * given.
 */
const running = (hands: unknown[], changes: DocData = {}) => ({
  createdAt: t(80_000),
  startedAt: t(90_000),
  expiresAt: t(110_000),
  finishedAt: null,
  winnerUid: null,
  hands,
  ...changes,
});
/**
 * The starting point of the first table: the other player has raised a hand, the writer has not.
 */
const before = { battleId: 'b', rounds: [decided, running([hand('them')])] } as unknown as DocData;
/**
 * Copies the document and replaces just the rounds, so whatever liveGameWrite answers is due to
 * them.
 */
const write = (rounds: unknown[], doc: unknown = before) =>
  liveGameWrite(doc as DocData, { ...(doc as DocData), rounds } as unknown as DocData, 'me', 'user1', now);
/**
 * Submitted at 95 s, after the round's start at 90 s and before the server time of 100 s.
 */
const symbol = { symbol: '✋', submittedAt: t(95_000) };

describe('the rounds a player may write', () => {
  // The first row is the one legal write; the others are refused for touching something besides
  // the writer's own new, empty hand.
  it.each([
    ['raise own hand', [decided, running([hand('them'), hand('me')])], true],
    ['raise a hand for the other player', [decided, running([hand('them'), hand('other')])], false],
    ['raise two hands', [decided, running([hand('them'), hand('me'), { ...hand('me'), id: 'h2' }])], false],
    ['raise a hand with a symbol', [decided, running([hand('them'), hand('me', symbol)])], false],
    ["change the other's hand", [decided, running([hand('them', symbol)])], false],
    ['remove the other hand', [decided, running([])], false],
    ['declare a winner', [decided, running([hand('them'), hand('me')], { winnerUid: 'me' })], false],
    [
      'move the end of the round',
      [decided, running([hand('them'), hand('me')], { expiresAt: t(500_000) })],
      false,
    ],
    [
      'shift a backend time by a microsecond',
      [decided, running([hand('them'), hand('me')], { startedAt: Timestamp.fromMicros(90_000_000 + 8) })],
      false,
    ],
    [
      'rewrite a decided round',
      [{ ...decided, winnerUid: 'them' }, running([hand('them'), hand('me')])],
      false,
    ],
    ['add a round', [decided, running([hand('them')]), running([hand('me')])], false],
  ])('%s', (_, rounds, allowed) => {
    expect(write(rounds)).toBe(allowed);
  });

  // Here both hands are up, so the next legal step for the writer is to fill in a symbol.
  const raised = { battleId: 'b', rounds: [decided, running([hand('them'), hand('me')])] };
  // The refused timing rows carry the same dates before and after, so no date counts as changed.
  // With expiresAt at 99 s the write fails against the server time of 100 s, although its
  // submittedAt says 95 s.
  it.each([
    ['commit own symbol in the active round', raised, running([hand('them'), hand('me', symbol)]), true],
    [
      'commit a symbol the game lacks',
      raised,
      running([hand('them'), hand('me', { ...symbol, symbol: '🔫' })]),
      false,
    ],
    [
      'change own readyAt',
      raised,
      running([hand('them'), hand('me', { ...symbol, readyAt: t(92_000) })]),
      false,
    ],
    [
      'commit after the round ended by the server clock',
      { battleId: 'b', rounds: [decided, running([hand('them'), hand('me')], { expiresAt: t(99_000) })] },
      running([hand('them'), hand('me', symbol)], { expiresAt: t(99_000) }),
      false,
    ],
    [
      'commit in a round not yet started',
      {
        battleId: 'b',
        rounds: [decided, running([hand('them'), hand('me')], { startedAt: null, expiresAt: null })],
      },
      running([hand('them'), hand('me', symbol)], { startedAt: null, expiresAt: null }),
      false,
    ],
    [
      'commit in a finished round',
      { battleId: 'b', rounds: [decided, running([hand('them'), hand('me')], { finishedAt: t(99_000) })] },
      running([hand('them'), hand('me', symbol)], { finishedAt: t(99_000) }),
      false,
    ],
  ])('%s', (_, doc, round, allowed) => {
    // The decided round is put back in front unchanged; the row supplies just the last round.
    expect(write([decided, round], doc)).toBe(allowed);
  });

  it('takes the battle type only before the first round', () => {
    const type = { bestOf: 3, firstTo: null };
    expect(
      liveGameWrite(
        { battleId: 'b', rounds: [] },
        { battleId: 'b', rounds: [], ...type },
        'me',
        'user1',
        now,
      ),
    ).toBe(true);
    // The same two fields are refused here because before already holds two rounds.
    expect(liveGameWrite(before, { ...before, ...type } as DocData, 'me', 'user1', now)).toBe(false);
  });
});
