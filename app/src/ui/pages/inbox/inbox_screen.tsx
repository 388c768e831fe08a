import { useAtomValue } from '@mz/shared';
import { useEffect, useState } from 'react';
import { watchUserFeatures } from '../../../services/user_features';
import { usePageIsCurrent } from '../../toolkit/page_view';
import {
  inboxMetaCountProvider,
  markAllInboxAsRead,
  maybeCorrectInboxMetaCounts,
  type InboxFilter,
} from './data/inbox_query';
import styles from './inbox.module.css';
import { InboxList, InboxScrollController, useInboxUid } from './inbox_list';
import { useUnreadDmCount } from './inbox_neighbours';
import { InboxDmButton } from './widgets/inbox_dm_button';
import { InboxFilterButtons } from './widgets/inbox_filter_buttons';

/** The Inbox tab's page. */
export function InboxScreen() {
  const uid = useInboxUid();
  const features = watchUserFeatures(useAtomValue);
  const unreadDms = useUnreadDmCount(uid);
  const countsValue = useAtomValue(inboxMetaCountProvider);
  const counts = countsValue.status === 'data' ? countsValue.data : null;
  const [filter, setFilter] = useState<InboxFilter>('all');
  const [controller] = useState(() => new InboxScrollController());

  // Leaving the tab marks the entries read. The tab's page stays mounted in the main screen's page
  // view, so it is the page ceasing to be the shown one that counts; another user signing in, or
  // the screen going away, marks the previous user's entries too.
  const shown = usePageIsCurrent() ?? true;
  useEffect(() => {
    if (!shown || !uid) return;
    return () => void markAllInboxAsRead(uid);
  }, [shown, uid]);

  const onFilter = (tapped: InboxFilter) => {
    if (tapped === filter) controller.animateTo(0, 300);
    else setFilter(tapped);
  };

  return (
    <div className={styles.screen}>
      <header className={styles.appBar}>
        <h1 className={styles.title}>Inbox</h1>
        {features.showDMs && <InboxDmButton unreadCount={unreadDms} />}
      </header>
      <InboxFilterButtons filter={filter} counts={counts} onFilter={onFilter} />
      <div className={styles.listArea}>
        <InboxList
          key={filter}
          filter={filter}
          controller={controller}
          onEmpty={(f) => void maybeCorrectInboxMetaCounts(f, uid, counts)}
        />
      </div>
    </div>
  );
}
