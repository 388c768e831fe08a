/** How the inbox list groups, orders and counts its entries. */
import { microsecondsOf } from '@mz/shared';
import { InboxItem } from '../../../domain/models/inbox_item';
import type { InboxFilter } from './data/inbox_query';

export interface InboxGrouping {
  readonly afterDateTime: Date;
  readonly name: string;
}

/**
 * The time groups, fixed when a list is made. Day boundaries are local midnights found by
 * calendar arithmetic, so a daylight-saving change between them does not shift them by an hour.
 */
export function inboxGroupings(now: Date = new Date()): readonly InboxGrouping[] {
  const daysBack = (n: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - n);
  return [
    { afterDateTime: daysBack(0), name: 'Today' },
    { afterDateTime: daysBack(1), name: 'Yesterday' },
    { afterDateTime: daysBack(7), name: 'Last 7 days' },
    { afterDateTime: daysBack(30), name: 'Last 30 days' },
    { afterDateTime: new Date(-8.64e15), name: 'Older' },
  ];
}

/** The first group that starts strictly before the entry's time, compared to the microsecond. */
export function timeGroupOf(groupings: readonly InboxGrouping[], item: InboxItem, now?: () => Date): string {
  const t = microsecondsOf(InboxItem.updatedAtNotNull(item, now));
  return groupings.find((g) => microsecondsOf(g.afterDateTime) < t)?.name ?? 'Older';
}

const isVerifyScore = (item: InboxItem) =>
  item.type === 'battleConfirmScore' || item.type === 'battleConfirmScoreToGetResults';
const isWaiting = (item: InboxItem) =>
  item.type === 'battleWaitingForOpponent' || item.type === 'battleWaitingForResults';

/** Play now 0, Verify score 1, Pending 2. */
export function activeBattleGroup(item: InboxItem): 0 | 1 | 2 {
  if (InboxItem.isPlayNow(item)) return 0;
  return isVerifyScore(item) ? 1 : 2;
}

const activeBattleGroupNames = ['Play now', 'Verify score', 'Pending'] as const;

/** The entries in list order: for active battles by group, the query order kept within one. */
export function orderForFilter(filter: InboxFilter, items: readonly InboxItem[]): readonly InboxItem[] {
  if (filter !== 'activeBattles') return items;
  return items
    .map((item, i) => ({ item, i }))
    .sort((a, b) => activeBattleGroup(a.item) - activeBattleGroup(b.item) || a.i - b.i)
    .map((e) => e.item);
}

/** The header above the first entry. */
export function firstHeader(
  filter: InboxFilter,
  groupings: readonly InboxGrouping[],
  first: InboxItem,
): string {
  return filter === 'activeBattles'
    ? activeBattleGroupNames[activeBattleGroup(first)]
    : timeGroupOf(groupings, first);
}

/** The header between two neighbouring entries, or null for none. */
export function headerBetween(
  filter: InboxFilter,
  groupings: readonly InboxGrouping[],
  a: InboxItem,
  b: InboxItem,
): string | null {
  if (filter === 'activeBattles') {
    if (!InboxItem.isPlayNow(a) && InboxItem.isPlayNow(b)) return 'Play now';
    if (!isVerifyScore(a) && isVerifyScore(b)) return 'Verify score';
    if (!isWaiting(a) && isWaiting(b)) return 'Pending';
    return null;
  }
  const next = timeGroupOf(groupings, b);
  return timeGroupOf(groupings, a) === next ? null : next;
}

/** A filter button's count: 999, 1.5K, 1000.0K, 2.3M. */
export function inboxCountLabel(count: number): string {
  if (count < 1000) return String(Math.trunc(count));
  if (count >= 1_000_000) return `${(count / 1_000_000).toFixed(1)}M`;
  return `${(count / 1000).toFixed(1)}K`;
}
