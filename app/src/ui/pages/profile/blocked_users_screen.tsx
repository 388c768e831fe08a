/** "/blockedUsers": the users the signed-in user blocked, newest first, each with one-tap unblock. */
import { LoadNextWrapper, PaginatedQueryBuilder, useAtomValue } from '@mz/shared';
import { currentUserProvider } from '../../../blocs/auth/auth_cubit';
import { UserBlockMZModel, type UserBlock } from '../../../domain/models/user_block';
import { AppAvatar } from '../../widgets/app_avatar';
import { AppBackButton } from '../../widgets/buttons/app_back_button';
import { CircularSpinner } from '../../widgets/effects/progress_spinners';
import { fonts } from '../../widgets/fonts';
import { blockedUsersQuery, unblockUser } from '../public_profile/block/block_query';
import { blackPageStyle } from '../../widgets/black_page';

/**
 * Blocks asked for per page: with 25 stored, the first load gives 20 and the other five wait for
 * loadNextPage.
 */
export const blockedUsersPageSize = 20;

/**
 * Joins the signed-in user to a paginated query of that user's blocks. The builder is keyed by
 * uid, so a change of account remounts it and the pages of the previous user are not carried over.
 * Rows are keyed by blockedUid, which therefore has to be unique in the list.
 */
export function BlockedUsersScreen() {
  const user = useAtomValue(currentUserProvider);
  // Null covers a user state that is still loading or failed as well as nobody being signed in.
  // The page then shows its header alone, and no query is built without an owner.
  const uid = user.status === 'data' ? (user.data?.uid ?? null) : null;
  return (
    <div className={fonts.inter} data-testid="blocked-users" style={blackPageStyle}>
      <header style={{ display: 'flex', alignItems: 'center', height: 56, flex: 'none' }}>
        <AppBackButton />
        <h1 style={{ flex: 1, margin: 0, fontSize: 20, fontWeight: 500, textAlign: 'center' }}>
          Blocked users
        </h1>
        <div style={{ width: 48 }} />
      </header>
      {uid && (
        <PaginatedQueryBuilder<UserBlock>
          key={uid}
          query={blockedUsersQuery(uid)}
          pageSize={blockedUsersPageSize}
          removeDuplicates
          conversion={(doc) => UserBlockMZModel.fromSnapshot(doc)}
          builder={({ items, isLoading, hasMore, loadNextPage }) => {
            // Items may be null, and such entries are dropped before anything is counted: 20 items
            // with two nulls give 18 rows.
            const blocks = items.filter((b): b is UserBlock => b !== null);
            // The spinner appears only while there is no row to show. Loading a further page keeps
            // the existing list on screen, since `blocks` is not empty then.
            if (blocks.length === 0)
              return isLoading ? (
                <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 64 }}>
                  <CircularSpinner />
                </div>
              ) : (
                <div style={{ textAlign: 'center', paddingTop: 64 }}>
                  <p style={{ margin: 0, fontWeight: 700, color: '#d1d2d1', fontSize: 16 }}>
                    No users blocked
                  </p>
                  <p style={{ margin: '6px 0 0', color: '#d1d2d1', fontSize: 13 }}>
                    You haven’t blocked any users yet
                  </p>
                </div>
              );
            // The wrapper receives the paging state together with loadNextPage, around the element
            // that scrolls. The UNBLOCK button only calls unblockUser; no row is removed here, so
            // the list changes when the query builder supplies new items.
            return (
              <LoadNextWrapper isLoading={isLoading} hasMore={hasMore} loadNext={loadNextPage}>
                <div
                  data-testid="blocked-list"
                  style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 24px 24px' }}
                >
                  {blocks.map((b) => (
                    <div
                      key={b.blockedUid}
                      data-testid="blocked-row"
                      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 0' }}
                    >
                      <AppAvatar uid={b.blockedUid} radius={20} />
                      <span style={{ fontSize: 14 }}>{b.blockedUsername ?? ''}</span>
                      <span style={{ flex: 1 }} />
                      <button type="button" onClick={() => void unblockUser(b.blockedUid)} style={unblock}>
                        UNBLOCK
                      </button>
                    </div>
                  ))}
                </div>
              </LoadNextWrapper>
            );
          }}
        />
      )}
    </div>
  );
}

/**
 * Declared below the component that uses it, which works because the style is read during
 * rendering, after the module has been evaluated.
 */
const unblock = {
  width: 90,
  height: 28,
  borderRadius: 4,
  border: '1px solid #000',
  background: '#06afff',
  color: '#fff',
  fontSize: 11,
  fontWeight: 800,
  cursor: 'pointer',
} as const;
