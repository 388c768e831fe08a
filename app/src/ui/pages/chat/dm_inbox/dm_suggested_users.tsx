/** People who follow each other with the user, newest first: a tap opens the conversation. */
import { LoadNextWrapper, PaginatedQueryBuilder, useAtomValue, valueOr } from '@mz/shared';
import { useEffect, useState } from 'react';
import { currentUserProvider } from '../../../../blocs/auth/auth_cubit';
import { FollowMZModel, type Follow } from '../../../../domain/models/follow';
import { useBuildContext } from '../../../toolkit/build_context';
import { BaseSuggestedUserItem } from '../../../widgets/base_suggested_user_item';
import { CircularSpinner } from '../../../widgets/effects/progress_spinners';
import { showDirectMessageScreen } from '../../discover/widgets/follow_button';
import { allBlockedUidsProvider } from '../../public_profile/block/block_query';
import { dmSuggestedUsersQuery } from '../data/chat_query_dm';
import styles from './dm_inbox.module.css';

/**
 * Shows suggested people page by page. The paginated query yields Follow records, the column keeps
 * their followed uids minus the user and blocked accounts, and each remaining uid becomes a row
 * whose tap opens the conversation. The filter runs after loading, so a page of 10 with 3 blocked
 * people adds 7 rows.
 */
export const suggestedUsersPageSize = 10;

/**
 * Until the provider has a value the list is empty, so nobody is filtered out yet. That fallback
 * array is new on each call, so it must not serve as an effect dependency.
 */
export function useBlockedUids(): readonly string[] {
  return valueOr(useAtomValue(allBlockedUidsProvider), []);
}

/**
 * A tap before the current user has loaded still opens the conversation, with null in place of the
 * user.
 */
export function DmSuggestedUserItem({ uid }: { readonly uid: string }) {
  const context = useBuildContext();
  const user = useAtomValue(currentUserProvider);
  return (
    <div data-testid="dm-suggested-user" data-uid={uid}>
      <BaseSuggestedUserItem
        userId={uid}
        padding="8px 16px"
        nameStyle={{ fontSize: 14, fontWeight: 500 }}
        subtitleStyle={{ fontSize: 12, color: '#8e8e93' }}
        onTap={() => showDirectMessageScreen(context, uid, user.status === 'data' ? user.data : null)}
      />
    </div>
  );
}

/**
 * The key remounts the list when the account changes, so pages loaded for one uid do not carry
 * over to the next. The spinner stands in just for the first load; later pages load with the
 * column in place. Null records are dropped before the column sees them.
 */
export function DmSuggestedUsersList({ uid }: { readonly uid: string }) {
  return (
    <PaginatedQueryBuilder<Follow | null>
      key={uid}
      query={dmSuggestedUsersQuery(uid)}
      pageSize={suggestedUsersPageSize}
      removeDuplicates
      conversion={(doc) => FollowMZModel.fromSnapshot(doc)}
      builder={(view) =>
        view.items.length === 0 && view.isLoading ? (
          <div className={styles.spinner}>
            <CircularSpinner />
          </div>
        ) : (
          <SuggestedColumn
            uid={uid}
            followed={view.items.flatMap((f) => (f ? [f.followsUid] : []))}
            isLoading={view.isLoading}
            hasMore={view.hasMore}
            loadNext={view.loadNextPage}
          />
        )
      }
    />
  );
}

function SuggestedColumn({
  uid,
  followed,
  isLoading,
  hasMore,
  loadNext,
}: {
  readonly uid: string;
  readonly followed: readonly string[];
  readonly isLoading: boolean;
  readonly hasMore: boolean;
  readonly loadNext: () => void;
}) {
  const blocked = useBlockedUids();
  const uids = followed.filter((u) => u !== uid && !blocked.includes(u));
  const [visible, setVisible] = useState(true);
  const anyLeft = uids.length > 0;
  // With nobody left after the filter, the column turns transparent but stays mounted and keeps
  // its space, so loading can go on and bring it back.
  useEffect(() => setVisible(anyLeft), [anyLeft]);
  return (
    <div
      data-testid="dm-suggested"
      data-visible={visible}
      style={{ opacity: visible ? 1 : 0, display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
    >
      <span style={{ fontSize: 14, padding: '20px 0 0 22px' }}>Suggested</span>
      <span style={{ height: 20, flex: 'none' }} />
      <LoadNextWrapper isLoading={isLoading} hasMore={hasMore} loadNext={loadNext}>
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {uids.map((u) => (
            <DmSuggestedUserItem key={u} uid={u} />
          ))}
        </div>
      </LoadNextWrapper>
    </div>
  );
}
