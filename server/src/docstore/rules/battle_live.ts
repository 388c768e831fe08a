import { Timestamp, valuesEqual, type DocData, type Value } from '@mz/docstore';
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

const millis = (v: unknown): number | null => (v instanceof Timestamp ? v.toMillis() : null);

/** Started by the backend, not decided and not past its end, by the server's clock. */
function activeAt(round: Record<string, unknown>, now: number): boolean {
  const started = millis(round.startedAt);
  const expires = millis(round.expiresAt);
  return (
    started !== null &&
    started <= now &&
    absentOrNull(round.finishedAt) &&
    (expires === null || now <= expires)
  );
}

/** The player's own hand: raised anew (id, uid, readyAt) in an opened round, or its symbol committed in an active one. */
function ownHand(
  round: Record<string, unknown>,
  before: Record<string, unknown> | undefined,
  after: Record<string, unknown>,
  uid: string,
  now: number,
): boolean {
  const keys = new Set(['id', 'uid', 'symbol', 'readyAt', 'submittedAt']);
  if (!Object.keys(after).every((k) => keys.has(k)) || after.uid !== uid) return false;
  if (before === undefined) {
    return (
      time(round.createdAt) &&
      text(100)(after.id) &&
      time(after.readyAt) &&
      absentOrNull(after.symbol) &&
      absentOrNull(after.submittedAt)
    );
  }
  const kept = ['id', 'uid', 'readyAt'].every((k) => same(before[k], after[k]));
  const committed = oneOf(...symbols)(after.symbol) && time(after.submittedAt);
  const unchanged = same(before.symbol, after.symbol) && same(before.submittedAt, after.submittedAt);
  return kept && (unchanged || (committed && activeAt(round, now)));
}

/**
 * A rewrite of the rounds by one player: every round but the last as it was, the last one's times
 * and winner as the backend wrote them, the other player's hands untouched, and the player's own
 * hand raised or committed.
 */
function roundsOfPlayer(before: unknown, after: unknown, uid: string, now: number): boolean {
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
    ownHand(b, mineBefore![0], mineAfter![0]!, uid, now)
  );
}

/**
 * What a player writes on the live game document: the battle type before the first round, its own
 * hand, notification requests on its own side.
 */
export function liveGameWrite(
  before: DocData,
  after: DocData,
  uid: string,
  side: 'user1' | 'user2',
  now: number = Date.now(),
): boolean {
  const beforeFirstRound = !Array.isArray(before.rounds) || before.rounds.length === 0;
  return changedKeys(before, after).every((k) => {
    if (k === 'bestOf' || k === 'firstTo') return beforeFirstRound && battleType(after);
    if (k === 'rounds') return roundsOfPlayer(before.rounds, after.rounds, uid, now);
    if (k === side) {
      return updatesOnlyIn(before[side] ?? {}, after[side], { liveNotificationRequests: listOf(time, 1000) });
    }
    return false;
  });
}
