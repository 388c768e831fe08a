/**
 * "/discover/online": the users seen most recently, a search of all users by the start of the
 * name, and the own recent searches. Users blocked either way never show.
 */
import { getDefaultDb, type DocumentSnapshot, type Query } from '@mz/docstore';
import { PaginatedQueryBuilder, PublicUserProfile, useAtomValue } from '@mz/shared';
import { useEffect, useState, type ReactNode } from 'react';
import { currentUserProvider } from '../../../blocs/auth/auth_cubit';
import { SearchHistoryItem, SearchHistoryItemMZModel } from '../../../domain/models/search_history_item';
import { countToLabel } from '../../../utils/abbreviations';
import { ScoreUtils } from '../../../utils/score_utils';
import { useBuildContext } from '../../toolkit/build_context';
import { StandardPageRoute } from '../../toolkit/page_routes';
import { useWindowShape } from '../../toolkit/layout';
import { AppAvatar, AvatarWithFlag } from '../../widgets/app_avatar';
import { AppBackButton } from '../../widgets/buttons/app_back_button';
import { UsersOnlineBattleButton } from '../../widgets/buttons/app_battle_button';
import { CircularSpinner } from '../../widgets/effects/progress_spinners';
import { fonts } from '../../widgets/fonts';
import { publicProfileProvider } from '../../widgets/kit_neighbours';
import { openProfileOf } from '../public_profile/profile_openers';
import { OnlineCountWidget } from '../../widgets/online_count_widget/online_count_widget';
import { SearchBarAndList } from '../../widgets/search_bar';
import { OnlineUsersWidget } from '../chat/widgets/online_users_widget';
import { allBlockedUidsProvider } from '../public_profile/block/block_query';
import { blackPageStyle } from '../../widgets/black_page';

/**
 * One hour in milliseconds. It sets both the dot beside a user and the split of the online list.
 */
export const onlineWindowMs = 3600 * 1000;
/**
 * Applied by the query, before unnamed and blocked users are dropped, so the list on screen can be
 * shorter than this.
 */
export const onlineListLimit = 20;
export const userSearchPageSize = 20;

/**
 * The comparison is strict: someone seen exactly one hour ago is offline, and so is someone
 * without a last-seen time. With now at 10,000,000 the limit is 6,400,000, so 6,400,001 is online
 * and 6,400,000 is not.
 */
export const isOnline = (p: { readonly lastSeenAt: Date | null }, now: number): boolean =>
  p.lastSeenAt !== null && p.lastSeenAt.getTime() > now - onlineWindowMs;

/** The online list's query: last seen first, then the most hits. */
export const onlineUsersQuery = (): Query =>
  getDefaultDb()
    .collection('user-profiles')
    .orderBy('lastSeenAt', 'desc')
    .orderBy('totalHits', 'desc')
    .limit(onlineListLimit);

/** The search: a prefix range on the lower-cased name (not trimmed), then the most hits. */
export const userSearchQuery = (query: string): Query => {
  // Must match how the stored field is lower-cased. The upper bound adds a very high character to
  // the same text, so for "An" the range runs from "an" to "an" plus that character: "an" and
  // "anna" fall inside, "ao" outside. Hits decide only between equal names.
  const q = query.toLowerCase();
  return getDefaultDb()
    .collection('user-profiles')
    .orderBy('_username_lowercase')
    .orderBy('totalHits', 'desc')
    .where('_username_lowercase', '>=', q)
    .where('_username_lowercase', '<=', `${q}\uf8ff`);
};

/**
 * The online list's order: named users only; those seen after the cut-off in query order, then
 * the others by hits.
 */
export function orderOnlineUsers(
  profiles: readonly PublicUserProfile[],
  cutoff: number,
): PublicUserProfile[] {
  // A missing name and an empty one are treated alike; both drop out before the split.
  const named = profiles.filter((p) => (p.username ?? '') !== '');
  // Filtering keeps the incoming order, so this group relies on the caller passing profiles sorted
  // by last seen.
  const recent = named.filter((p) => p.lastSeenAt !== null && p.lastSeenAt.getTime() > cutoff);
  // Membership is tested by object identity, which works because both lists hold the same profile
  // objects. The filter makes a new array, so the sort leaves the caller's list alone. Missing
  // hits count as 0: 10, 50 and none become 50, 10, none.
  const rest = named
    .filter((p) => !recent.includes(p))
    .sort((a, b) => (b.totalHits ?? 0) - (a.totalHits ?? 0));
  // The cap covers both groups together and cuts from the end, so the users with the fewest hits
  // go first.
  return [...recent, ...rest].slice(0, 200);
}

/**
 * Runs while rendering, not in the query, so a change in the block list takes effect without a new
 * subscription.
 */
const hide = (profiles: readonly PublicUserProfile[], blocked: readonly string[]) =>
  profiles.filter((p) => !blocked.includes(p.uid));

/**
 * Gives null for a document without data; callers must filter those out before using the list.
 */
const toProfile = (doc: DocumentSnapshot): PublicUserProfile | null => {
  const data = doc.data();
  return data ? PublicUserProfile.fromJson(data, doc) : null;
};

/**
 * Null covers loading, failure and signed out alike. Rows then leave out the battle button and
 * record no history, and the recent list renders nothing.
 */
function useMyUid(): string | null {
  const user = useAtomValue(currentUserProvider);
  return user.status === 'data' ? (user.data?.uid ?? null) : null;
}

/**
 * Reads as an empty list while loading or after a failure, so the lists can render without waiting
 * for it.
 */
function useBlocked(): readonly string[] {
  const blocked = useAtomValue(allBlockedUidsProvider);
  return blocked.status === 'data' ? blocked.data : [];
}

/**
 * The frame shared by the online screen and the recent-searches screen. The heading is rendered
 * even without a title, because its flexible width pushes the trailing widgets to the right edge.
 */
function DarkScreen({
  title,
  trailing,
  children,
  testId,
}: {
  readonly title?: string;
  readonly trailing?: ReactNode;
  readonly children: ReactNode;
  readonly testId: string;
}) {
  return (
    <div className={fonts.inter} data-testid={testId} style={blackPageStyle}>
      <header style={{ display: 'flex', alignItems: 'center', height: 56, flex: 'none', paddingRight: 16 }}>
        <AppBackButton />
        <h1 style={{ flex: 1, margin: 0, fontSize: 18, fontWeight: 600, textAlign: 'center' }}>
          {title ?? ''}
        </h1>
        {trailing}
      </header>
      {children}
    </div>
  );
}

/**
 * Holds the typed text and the focus state, and picks one of three lists from them. The uid and
 * the block list are read here once and handed down to the online list and the search results.
 */
export function DiscoverUsersOnlineScreen() {
  const myUid = useMyUid();
  const blocked = useBlocked();
  const [query, setQuery] = useState('');
  const [isFocused, setFocused] = useState(false);
  const isSearching = query !== '';
  // Text wins over focus: typing shows results even after the field loses focus. Clearing the text
  // leads back to the recent searches if the field still has focus, otherwise to the online list.
  const view = isSearching ? 'search' : isFocused ? 'recent' : 'online';
  // The query doubles as the key of the results, so a new text mounts a fresh list and no rows of
  // the previous text remain. Switching views unmounts the online list, which ends its
  // subscription until it is shown again.
  return (
    <DarkScreen
      testId="users-online"
      trailing={
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <OnlineCountWidget color={0x00000000} />
          <OnlineUsersWidget count={3} />
        </div>
      }
    >
      <SearchBarAndList
        bar={{ search: query, isSearching: isFocused, onChanged: setQuery, onFocusChanged: setFocused }}
        gap={16}
        listKey={view}
        view={view}
      >
        {view === 'search' ? (
          <SearchResults key={query} query={query} myUid={myUid} blocked={blocked} />
        ) : view === 'recent' ? (
          <RecentSearchList showAll={false} />
        ) : (
          <OnlineUsersList myUid={myUid} blocked={blocked} />
        )}
      </SearchBarAndList>
    </DarkScreen>
  );
}

/**
 * Profiles exist only in the "data" state. An empty result is "data" with an empty list, which
 * keeps it apart from loading and failure.
 */
type Loaded = { status: 'loading' } | { status: 'error' } | { status: 'data'; profiles: PublicUserProfile[] };

function OnlineUsersList({
  myUid,
  blocked,
}: {
  readonly myUid: string | null;
  readonly blocked: readonly string[];
}) {
  const [state, setState] = useState<Loaded>({ status: 'loading' });
  // Subscribes once per mount; the function that onSnapshot returns becomes the effect's cleanup
  // and stops the listener on unmount. An error replaces a list already on screen.
  useEffect(() => {
    // Fixed when the effect runs, so each snapshot of this mount is split at the same moment. The
    // dots in the rows compare with the time of rendering instead.
    const cutoff = Date.now() - onlineWindowMs;
    return onlineUsersQuery().onSnapshot(
      (snap) =>
        setState({
          status: 'data',
          profiles: orderOnlineUsers(
            snap.docs.map(toProfile).filter((p): p is PublicUserProfile => p !== null),
            cutoff,
          ),
        }),
      () => setState({ status: 'error' }),
    );
  }, []);
  if (state.status === 'loading')
    return (
      <Centred>
        <CircularSpinner />
      </Centred>
    );
  if (state.status === 'error') return <Centred>Failed to load user list</Centred>;
  // Hiding comes before the empty check, so a list made up entirely of blocked users shows the
  // message and not a blank area.
  const shown = hide(state.profiles, blocked);
  if (shown.length === 0) return <Centred>No online users</Centred>;
  return (
    <div data-testid="online-list">
      {shown.map((p) => (
        <UserRow key={p.uid} profile={p} myUid={myUid} />
      ))}
    </div>
  );
}

function SearchResults({
  query,
  myUid,
  blocked,
}: {
  readonly query: string;
  readonly myUid: string | null;
  readonly blocked: readonly string[];
}) {
  return (
    <PaginatedQueryBuilder<PublicUserProfile>
      query={userSearchQuery(query)}
      pageSize={userSearchPageSize}
      removeDuplicates
      conversion={toProfile}
      builder={({ items, isLoading }) => {
        // Documents without data arrive here as null from the conversion and are removed before
        // the block filter reads their uid.
        const shown = hide(
          items.filter((p): p is PublicUserProfile => p !== null),
          blocked,
        );
        // Held back while a page is loading; otherwise the message would flash up before the first
        // results arrive.
        if (shown.length === 0 && !isLoading) return <Centred>No users found</Centred>;
        return (
          <div data-testid="search-results">
            {shown.map((p) => (
              <UserRow key={p.uid} profile={p} myUid={myUid} />
            ))}
            {isLoading && (
              <Centred>
                <CircularSpinner />
              </Centred>
            )}
          </div>
        );
      }}
    />
  );
}

/**
 * When off, the dot is transparent but still takes its 8 pixels, so avatars line up in online and
 * offline rows.
 */
function OnlineDot({ on }: { readonly on: boolean }) {
  return (
    <span
      data-online={on}
      style={{
        width: 8,
        height: 8,
        borderRadius: 4,
        flex: 'none',
        background: on ? '#00b894' : 'transparent',
      }}
    />
  );
}

function UserInfo({ profile }: { readonly profile: PublicUserProfile }) {
  const first = profile.promotedScores?.[0] ?? null;
  const hits = profile.totalHits ?? 0;
  const message = first ? ScoreUtils.getPromotedScoreMessage(first) : '';
  // Empty parts are removed before joining, so no stray space appears when one is missing. A user
  // with no promoted score and 0 hits gives an empty line, and the second row of text is then left
  // out.
  const line = [message, hits > 0 ? `Total hits: ${countToLabel(hits)}` : '']
    .filter((s) => s !== '')
    .join(' ');
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: 1 }}>
      <span style={{ fontSize: 14, fontWeight: 600 }}>{profile.username ?? ''}</span>
      {line !== '' && (
        <span
          style={{
            marginTop: 2,
            fontSize: 11,
            color: '#aaa',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            maskImage: 'linear-gradient(to right, #000 85%, transparent)',
          }}
        >
          {line}
        </span>
      )}
    </div>
  );
}

function UserRow({ profile, myUid }: { readonly profile: PublicUserProfile; readonly myUid: string | null }) {
  const context = useBuildContext();
  // The profile opens first and the history write is not awaited, so a slow or failed write
  // doesn't hold up navigation. Its error is swallowed on purpose. Without a signed-in user
  // nothing is recorded.
  const onTap = () => {
    openProfileOf(context, profile);
    if (myUid) void SearchHistoryItem.addOrUpdateItem(profile.uid, myUid).catch(() => undefined);
  };
  // The avatar ignores pointer events, so a tap on it lands on the row. The battle slot stops its
  // clicks from bubbling; otherwise a tap on the button would also open the profile and record a
  // search. The own row has no such slot.
  return (
    <div
      role="button"
      data-testid="user-row"
      data-uid={profile.uid}
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 0', cursor: 'pointer' }}
    >
      <OnlineDot on={isOnline(profile, Date.now())} />
      <div style={{ pointerEvents: 'none' }}>
        <AvatarWithFlag countryCode={profile.country} avatar={<AppAvatar uid={profile.uid} radius={20} />} />
      </div>
      <UserInfo profile={profile} />
      {myUid !== null && myUid !== profile.uid && (
        <div data-testid="battle-slot" onClick={(e) => e.stopPropagation()} style={{ flex: 'none' }}>
          <UsersOnlineBattleButton uid={myUid} opponentUid={profile.uid} />
        </div>
      )}
    </div>
  );
}

function Centred({ children }: { readonly children: ReactNode }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 24, fontSize: 14, color: '#fff' }}>
      {children}
    </div>
  );
}

/** The own recent searches, newest first; the full list on its own screen with "Clear all". */
export function RecentSearchList({ showAll }: { readonly showAll: boolean }) {
  const myUid = useMyUid();
  const blocked = useBlocked();
  const context = useBuildContext();
  // The history is stored per user, so there is nothing to query without a uid. This return has to
  // stay below the hooks, which React needs to run in the same order on each render.
  if (!myUid) return null;
  return (
    <PaginatedQueryBuilder<SearchHistoryItem>
      query={SearchHistoryItemMZModel.collectionRef(myUid).orderBy('createdAt', 'desc')}
      pageSize={20}
      removeDuplicates
      conversion={(doc) => SearchHistoryItemMZModel.fromSnapshot(doc)}
      builder={({ items, isLoading }) => {
        // Entries without a user id can't be shown or opened, so they are dropped together with
        // those of blocked users.
        const entries = items.filter(
          (i): i is SearchHistoryItem => i !== null && i.userId !== null && !blocked.includes(i.userId),
        );
        // Under the search field an empty history shows nothing, not even the "Recent" heading;
        // the full screen says so in words. While loading, both go on to the list with its
        // spinner.
        if (entries.length === 0 && !isLoading) return showAll ? <Centred>No search history</Centred> : null;
        return (
          <div data-testid="recent-searches">
            {!showAll && (
              <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
                <span style={{ fontSize: 14, fontWeight: 600 }}>Recent</span>
                <button
                  type="button"
                  style={linkButton}
                  onClick={() =>
                    void context.navigator?.push(
                      new StandardPageRoute(() => <DiscoverOnlineRecentSearchScreen />),
                    )
                  }
                >
                  See all
                </button>
              </div>
            )}
            {entries.map((e) => (
              <RecentSearchEntry key={e.doc?.id ?? e.userId} item={e} />
            ))}
            {isLoading && (
              <Centred>
                <CircularSpinner />
              </Centred>
            )}
          </div>
        );
      }}
    />
  );
}

/**
 * The history entry supplies just a user id; name, hits and online state come from the profile
 * loaded for it.
 */
export function RecentSearchEntry({ item }: { readonly item: SearchHistoryItem }) {
  const context = useBuildContext();
  const uid = item.userId ?? '';
  const loaded = useAtomValue(publicProfileProvider(uid));
  // Until the profile arrives, or if it fails to load, the row shows the avatar and a blank
  // filler, and tapping it does nothing. The remove button works regardless, since it needs only
  // the item.
  const profile = loaded.status === 'data' ? loaded.data : null;
  return (
    <div
      role="button"
      data-testid="recent-entry"
      data-uid={uid}
      onClick={() => profile && openProfileOf(context, profile)}
      style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 0', cursor: 'pointer' }}
    >
      <OnlineDot on={profile !== null && isOnline(profile, Date.now())} />
      <AppAvatar uid={uid} radius={20} />
      {profile ? <UserInfo profile={profile} /> : <span style={{ flex: 1 }} />}
      <button
        type="button"
        aria-label="remove"
        onClick={(e) => {
          // Without this the click would bubble to the row and open the profile of the entry being
          // removed.
          e.stopPropagation();
          SearchHistoryItem.removeItem(item);
        }}
        style={{ ...linkButton, fontSize: 18, lineHeight: 1 }}
      >
        ✕
      </button>
    </div>
  );
}

export function DiscoverOnlineRecentSearchScreen() {
  const { isLandscape } = useWindowShape();
  // Passing showAll drops the "Recent" heading and its "See all" button, which would otherwise
  // push this same screen again. The zero minimum height lets the list shrink within the frame and
  // scroll there, while the header stays in place.
  return (
    <DarkScreen
      testId="recent-search-screen"
      title="Recent Searches"
      trailing={
        <button type="button" style={linkButton} onClick={() => void SearchHistoryItem.removeAll()}>
          Clear all
        </button>
      }
    >
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${isLandscape ? 42 : 24}px` }}>
        <RecentSearchList showAll />
      </div>
    </DarkScreen>
  );
}

/**
 * Shared by "See all", "Clear all" and the remove button, which spreads it first and then
 * overrides the font size. The components above may refer to it because they read it when
 * rendering, after the module has been evaluated.
 */
const linkButton = {
  border: 'none',
  background: 'none',
  color: '#fff',
  fontSize: 14,
  fontWeight: 600,
  cursor: 'pointer',
  padding: 4,
} as const;
