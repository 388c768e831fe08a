/*
 * Shows what a filter without entries displays: the nudge for 'all', a line of text for the
 * others.
 */
import type { InboxFilter } from '../data/inbox_query';
import styles from '../inbox.module.css';
import { GetStartedNudge } from '../inbox_neighbours';

const texts: Readonly<Record<Exclude<InboxFilter, 'all'>, string>> = {
  activeBattles: 'You have no Active Battles',
  battleRequests: 'You have no Battle Requests',
  followers: 'You have no new Followers',
};

export function InboxEmptyView({ filter }: { readonly filter: InboxFilter }) {
  // Returning here also narrows the type, since 'all' has no text to look up.
  if (filter === 'all') return <GetStartedNudge />;
  return <p className={styles.empty}>{texts[filter]}</p>;
}
