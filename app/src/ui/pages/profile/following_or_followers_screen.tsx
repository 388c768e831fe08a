/**
 * Whom a user follows, or who follows the user, with a search by the start of the name. Only the
 * first page is listed; users who blocked the viewer and the list's owner are left out.
 */
import type { Query } from '@mz/docstore';
import { PaginatedQueryBuilder, PublicUserProfile, useAtomValue } from '@mz/shared';
import { useState } from 'react';
import { currentUserProvider } from '../../../blocs/auth/auth_cubit';
import { Follow, FollowMZModel } from '../../../domain/models/follow';
import { useBuildContext } from '../../toolkit/build_context';
import { BaseSuggestedUserItem } from '../../widgets/base_suggested_user_item';
import { AppBackButton } from '../../widgets/buttons/app_back_button';
import { CircularSpinner } from '../../widgets/effects/progress_spinners';
import { fonts } from '../../widgets/fonts';
import { openProfileOf } from '../public_profile/profile_openers';
import { SearchBarAndList } from '../../widgets/search_bar';
import { followBlue, toggleFollow, useIsFollowing } from '../discover/widgets/follow_button';
import { blockedByUidsProvider } from '../public_profile/block/block_query';
import { blackPageStyle } from '../../widgets/black_page';

/**
 * The type picks the source collection, the searched field, the uid taken from a document and
 * whether duplicates are dropped, so a new value needs a case in each of those places.
 */
export type UsersListType = 'following' | 'followers';

export interface FollowingOrFollowersScreenProps {
  /**
   * The owner of the list, who need not be the viewer. The signed-in user is read separately in
   * the rows.
   */
  readonly uid: string;
  readonly type: UsersListType;
}

/**
 * Counts documents read, not rows shown. Blockers, the owner and repeated uids are dropped after
 * the read, so a page of 20 with two blockers in it shows 18 rows.
 */
export const followListPageSize = 20;

/** The list's query: a prefix range on the other side's lower-case name while searching. */
export function followListQuery(type: UsersListType, uid: string, search: string): Query {
  // The two lists have different sources, and the searched field below has to belong to the same
  // side as the source chosen here.
  const base: Query = type === 'following' ? FollowMZModel.collectionRef(uid) : Follow.followerQuery(uid);
  if (search === '') return base;
  const s = search.toLowerCase();
  const field = type === 'following' ? 'follows._username_lowercase' : 'follower._username_lowercase';
  return base.where(field, '>=', s).where(field, '<=', `${s}\uf8ff`);
}

/** The uids a page shows: blockers of the viewer and the owner left out, each once, in order. */
export function shownFollowUids(
  uids: readonly string[],
  blockedBy: readonly string[],
  owner: string,
): string[] {
  // A Set keeps the order of first insertion, so removing duplicates does not reorder the page.
  // With uids a, b, a, c, blocker b and owner c, the result is just a.
  const hidden = new Set([...blockedBy, owner]);
  return [...new Set(uids)].filter((u) => !hidden.has(u));
}

export function FollowingOrFollowersScreen({ uid, type }: FollowingOrFollowersScreenProps) {
  const [search, setSearch] = useState('');
  // Focus is kept apart from the text, because the bar can be focused while the search is still
  // empty. It has no effect on the query.
  const [focused, setFocused] = useState(false);
  const active = search !== '';
  return (
    <div className={fonts.inter} style={blackPageStyle}>
      <header style={{ display: 'flex', alignItems: 'center', height: 56, flex: 'none' }}>
        <AppBackButton />
        <h1 style={{ margin: 0, fontSize: 20, fontWeight: 500 }}>
          {type === 'following' ? 'Following' : 'Followers'}
        </h1>
      </header>
      <SearchBarAndList
        bar={{ search, isSearching: focused, onChanged: setSearch, onFocusChanged: setFocused }}
        gap={20}
        listKey={search.toLowerCase()}
      >
        <FollowList type={type} uid={uid} search={active ? search : ''} />
      </SearchBarAndList>
    </div>
  );
}

function FollowList({ type, uid, search }: { type: UsersListType; uid: string; search: string }) {
  const blockedBy = useAtomValue(blockedByUidsProvider);
  // A query is built on every render. The key below holds the same three inputs, so a change of
  // list, owner or search text mounts a new builder, and the rows and loading state of the
  // previous query are not carried over.
  const query = followListQuery(type, uid, search);
  return (
    <PaginatedQueryBuilder<string>
      key={`${type}/${uid}/${search}`}
      query={query}
      pageSize={followListPageSize}
      removeDuplicates={type === 'following'}
      conversion={(doc) => {
        // In a followed list the other person is the followed side of the document, in a follower
        // list the following side. Swapping them would give the owner's own uid, which the filter
        // below removes, leaving the list empty.
        const f = FollowMZModel.fromSnapshot(doc);
        return f === null ? '' : type === 'following' ? f.followsUid : f.followerUid;
      }}
      builder={({ items, isLoading }) => {
        // While the block list is loading or has failed, it counts as empty and just the owner is
        // hidden. The atom's next value renders the list again with the blockers taken out.
        const uids = shownFollowUids(
          items.filter((u): u is string => u !== null),
          blockedBy.status === 'data' ? blockedBy.data : [],
          uid,
        );
        // The message waits for the end of loading, so it does not flash before the first
        // documents arrive. It also appears when documents were found but the filter hid them all.
        if (uids.length === 0 && !isLoading)
          return <p style={{ textAlign: 'center', color: '#fff', fontSize: 14 }}>No users found</p>;
        return (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 28 }} data-testid="follow-list">
            {uids.map((u) => (
              <FollowListItem key={u} uid={u} />
            ))}
            {isLoading && (
              <div style={{ display: 'flex', justifyContent: 'center' }}>
                <CircularSpinner />
              </div>
            )}
          </div>
        );
      }}
    />
  );
}

function FollowListItem({ uid }: { readonly uid: string }) {
  const context = useBuildContext();
  const user = useAtomValue(currentUserProvider);
  const me = user.status === 'data' ? user.data : null;
  // The comparison with true turns an answer that is not yet known into "not following", so the
  // button starts as FOLLOW until the state arrives. Without a signed-in user no button is drawn.
  const following = useIsFollowing(me?.uid ?? null, uid) === true;
  // The row knows nothing but the uid, so a tap passes on a profile with an empty username and id.
  return (
    <div data-testid="follow-row" data-uid={uid}>
      <BaseSuggestedUserItem
        userId={uid}
        nameStyle={{ color: '#fff', fontWeight: 500, fontSize: 14 }}
        subtitleStyle={{ color: '#aaa', fontSize: 11 }}
        padding="0"
        onTap={() => openProfileOf(context, PublicUserProfile.fromJson({ uid, username: '', id: '' }))}
        trailing={
          me && (
            <button
              type="button"
              className={fonts.inter}
              onClick={(e) => {
                // The button sits inside the tappable row. Without this, a tap on it would bubble
                // up and open the profile as well.
                e.stopPropagation();
                toggleFollow(me.uid, uid, following);
              }}
              style={{
                width: 90,
                height: 28,
                flex: 'none',
                borderRadius: 4,
                border: 'none',
                color: '#fff',
                fontSize: 12,
                fontWeight: 700,
                background: following ? '#2a2a2a' : followBlue,
              }}
            >
              {following ? 'FOLLOWING' : 'FOLLOW'}
            </button>
          )
        }
      />
    </div>
  );
}
