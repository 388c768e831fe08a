/*
 * Draws the row of inbox filters, with the selected one marked as pressed. Dots come from the live
 * unread entries and numbers, except the one on All, from the stored counters, so the two can
 * disagree for a while. The selection itself belongs to the parent.
 */
import { useAtomValue } from '@mz/shared';
import type { InboxCount } from '../../../../domain/models/inbox_count';
import { InboxItem } from '../../../../domain/models/inbox_item';
import { inboxFilters, unreadInboxProvider, type InboxFilter } from '../data/inbox_query';
import styles from '../inbox.module.css';
import { inboxCountLabel } from '../inbox_groupings';

const labels: Readonly<Record<InboxFilter, string>> = {
  all: 'All',
  activeBattles: 'Active Battles',
  battleRequests: 'Battle Requests',
  followers: 'Followers',
};

export interface InboxFilterButtonsProps {
  readonly filter: InboxFilter;
  /**
   * Null until the counters are known; the three numbers taken from them then count as 0 and are
   * not drawn.
   */
  readonly counts: InboxCount | null;
  /**
   * Also called for the filter already selected, which the screen answers by scrolling to the top.
   */
  readonly onFilter: (filter: InboxFilter) => void;
}

export function InboxFilterButtons({ filter, counts, onFilter }: InboxFilterButtonsProps) {
  const unreadValue = useAtomValue(unreadInboxProvider);
  // While the entries are loading or have failed, no dot is shown and All has no number.
  const unread = unreadValue.status === 'data' ? unreadValue.data : [];
  const shown: Readonly<Record<InboxFilter, { dot: boolean; count: number }>> = {
    all: { dot: unread.length > 0, count: unread.length },
    activeBattles: { dot: unread.some(InboxItem.isActiveBattle), count: counts?.activeBattles ?? 0 },
    battleRequests: {
      dot: unread.some((i) => i.type === 'battleRequest'),
      count: counts?.battleRequests ?? 0,
    },
    followers: { dot: unread.some((i) => i.type === 'follow'), count: counts?.followers ?? 0 },
  };
  return (
    <div className={styles.filters} role="toolbar" aria-label="Inbox filters">
      {inboxFilters.map((f) => (
        <button
          key={f}
          type="button"
          className={styles.pill}
          aria-pressed={f === filter}
          onClick={() => onFilter(f)}
        >
          {shown[f].dot && <span className={styles.dot} data-testid="unread-dot" />}
          {labels[f]}
          {shown[f].count > 0 && <span className={styles.pillCount}>{inboxCountLabel(shown[f].count)}</span>}
        </button>
      ))}
    </div>
  );
}
