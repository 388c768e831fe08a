// Test support: battles as the backend leaves them, built from a few fields.
import { Timestamp } from '@mz/docstore';
import { Battle } from '@mz/shared';

export const now = new Date('2025-03-10T12:00:00Z');
export const hoursAgo = (h: number) => new Date(now.getTime() - h * 3_600_000);
export const hoursAhead = (h: number) => hoursAgo(-h);

export type SideFields = Record<string, unknown>;

/** Dates become store time stamps, at any depth. */
function stored(v: unknown): unknown {
  if (v instanceof Date) return Timestamp.fromDate(v);
  if (typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp))
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, stored(x)]));
  return v;
}

/** The stored fields of a battle of "ann" (user1) against "bo" (user2); scores and times per side. */
export function battleJson(
  fields: Record<string, unknown> = {},
  user1: SideFields = {},
  user2: SideFields = {},
): Record<string, unknown> {
  return stored({
    id: 'b1',
    game: 'fivesecondmax',
    _isActive: false,
    finished: true,
    _vsId: 'ann-bo',
    _players: ['ann', 'bo'],
    lastActivityAt: hoursAgo(1),
    date: hoursAgo(30),
    user1: { uid: 'ann', username: 'ann', ...user1 },
    user2: { uid: 'bo', username: 'bo', ...user2 },
    ...fields,
  }) as Record<string, unknown>;
}

export function battle(
  fields: Record<string, unknown> = {},
  user1: SideFields = {},
  user2: SideFields = {},
): Battle {
  return Battle.fromJson(battleJson(fields, user1, user2));
}

/** A running battle: both accepted, nothing played yet. */
export const running = (
  fields: Record<string, unknown> = {},
  user1: SideFields = {},
  user2: SideFields = {},
) =>
  battle(
    { _isActive: true, finished: false, ...fields },
    { acceptedAt: hoursAgo(5), ...user1 },
    { acceptedAt: hoursAgo(4), ...user2 },
  );
