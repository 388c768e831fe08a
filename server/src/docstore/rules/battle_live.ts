import { valuesEqual, type DocData, type Value } from '@mz/docstore';
import { changedKeys } from './helpers';
import { isMapValue, listOf, oneOf, text, time, updatesOnlyIn, type Check } from './fields';

const symbols = ['✊', '✋', '✌️'];
const absentOrNull: Check = (v) => v === undefined || v === null;
const same = (a: unknown, b: unknown): boolean =>
  a === undefined || b === undefined ? a === b : valuesEqual(a as Value, b as Value);

/** The battle types the chooser writes: single, best of 3, first to 3. */
function battleType(after: DocData): boolean {
  const type = [after.firstTo ?? null, after.bestOf ?? null];
  return [
    [1, null],
    [null, 3],
    [3, null],
  ].some(([firstTo, bestOf]) => type[0] === firstTo && type[1] === bestOf);
}

const handsOf = (round: unknown): Record<string, unknown>[] =>
  isMapValue(round) && Array.isArray(round.hands) ? (round.hands as unknown[]).filter(isMapValue) : [];

/** The player's own hand: raised anew (id, uid, readyAt), or its symbol committed. */
function ownHand(
  before: Record<string, unknown> | undefined,
  after: Record<string, unknown>,
  uid: string,
): boolean {
  const keys = new Set(['id', 'uid', 'symbol', 'readyAt', 'submittedAt']);
  if (!Object.keys(after).every((k) => keys.has(k)) || after.uid !== uid) return false;
  if (before === undefined) {
    return (
      text(100)(after.id) &&
      time(after.readyAt) &&
      absentOrNull(after.symbol) &&
      absentOrNull(after.submittedAt)
    );
  }
  const kept = ['id', 'uid', 'readyAt'].every((k) => same(before[k], after[k]));
  const committed = oneOf(...symbols)(after.symbol) && time(after.submittedAt);
  const unchanged = same(before.symbol, after.symbol) && same(before.submittedAt, after.submittedAt);
  return kept && (committed || unchanged);
}

/**
 * A rewrite of the rounds by one player: every round but the last as it was, the last one's times
 * and winner as the backend wrote them, the other player's hands untouched, and the player's own
 * hand raised or committed.
 */
function roundsOfPlayer(before: unknown, after: unknown, uid: string): boolean {
  if (
    !Array.isArray(before) ||
    !Array.isArray(after) ||
    before.length !== after.length ||
    after.length === 0
  ) {
    return false;
  }
  const last = after.length - 1;
  if (!after.slice(0, last).every((r, i) => same(before[i], r))) return false;
  const [b, a] = [before[last], after[last]];
  if (!isMapValue(b) || !isMapValue(a)) return false;
  if (!changedKeys(b as DocData, a as DocData).every((k) => k === 'hands')) return false;
  const others = (round: unknown) => handsOf(round).filter((h) => h.uid !== uid);
  if (!same(others(b), others(a))) return false;
  const [mineBefore, mineAfter] = [b, a].map((r) => handsOf(r).filter((h) => h.uid === uid));
  if (mineBefore!.length > 1 || mineAfter!.length !== 1) return false;
  return (
    handsOf(a).length === handsOf(b).length + (mineBefore!.length === 0 ? 1 : 0) &&
    ownHand(mineBefore![0], mineAfter![0]!, uid)
  );
}

/** What a player writes on the live game document: the battle type, its hands, notification requests. */
export function liveGameWrite(
  before: DocData,
  after: DocData,
  uid: string,
  side: 'user1' | 'user2',
): boolean {
  return changedKeys(before, after).every((k) => {
    if (k === 'bestOf' || k === 'firstTo') return battleType(after);
    if (k === 'rounds') return roundsOfPlayer(before.rounds, after.rounds, uid);
    if (k === side) {
      return updatesOnlyIn(before[side] ?? {}, after[side], { liveNotificationRequests: listOf(time, 1000) });
    }
    return false;
  });
}
