/*
 * Shows a search field over a paged list of people to send a video to. The search text is both
 * part of the query and the key of the paginated builder, so each change of the text discards the
 * loaded pages and starts a new list. Follow documents are converted page by page, reduced to uids
 * by `shownPartnerUids`, and drawn as rows whose tap goes out through `onSelected`. The viewer and
 * the blocked uids come from app-wide providers.
 */
import { LoadNextWrapper, PaginatedQueryBuilder, useAtomValue } from '@mz/shared';
import { useState } from 'react';
import { currentUserProvider } from '../../../../blocs/auth/auth_cubit';
import { Follow } from '../../../../domain/models/follow';
import { shareDmSuggestedUsersQuery } from '../../chat/data/chat_query_dm';
import { allBlockedUidsProvider } from '../../public_profile/block/block_query';
import { AppLoadingWidget } from '../../../widgets/app_loading_widget';
import { ShareSuggestedUserItem } from './share_suggested_user_item';

/** The uids a page of follows shows: not the viewer, nobody blocked either way, in query order. */
export function shownPartnerUids(
  follows: readonly Pick<Follow, 'followsUid'>[],
  me: string,
  blocked: ReadonlySet<string>,
): string[] {
  // With follows of `a`, `me`, `b` and `b` blocked, only `a` is left. A page can therefore show
  // fewer rows than it loaded, or none.
  return follows.map((f) => f.followsUid).filter((uid) => uid !== me && !blocked.has(uid));
}

/** The viewer's mutual follows, searchable by the start of their name. */
export function ShareSuggestedUsersList({ onSelected }: { readonly onSelected: (uid: string) => void }) {
  const user = useAtomValue(currentUserProvider);
  const me = user.status === 'data' && user.data ? user.data.uid : '';
  const blockedValue = useAtomValue(allBlockedUidsProvider);
  // Built anew on each render, so a change in the blocked list also filters pages that are already
  // loaded.
  const blocked = new Set(blockedValue.status === 'data' ? blockedValue.data : []);
  const [search, setSearch] = useState('');
  return (
    <div style={{ padding: '0 16px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, height: 44 }}>
        <span style={{ fontWeight: 700, color: '#151515' }}>To:</span>
        <input
          aria-label="Search"
          placeholder="Search"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          style={{ flex: 1, border: 'none', outline: 'none', fontSize: 16, background: 'transparent' }}
        />
      </div>
      {search === '' && (
        <div style={{ marginTop: 29, fontWeight: 700, color: '#151515' }} data-testid="suggested-caption">
          Suggested
        </div>
      )}
      <PaginatedQueryBuilder<Follow>
        key={search}
        query={shareDmSuggestedUsersQuery(me, search)}
        pageSize={10}
        removeDuplicates
        conversion={(doc) => {
          // A document that `Follow.fromJson` rejects becomes null, so one malformed entry does
          // not throw out of the conversion.
          try {
            return Follow.fromJson({ ...doc.data(), id: doc.id }, doc);
          } catch {
            return null;
          }
        }}
        builder={(view) => {
          const uids = shownPartnerUids(view.items, me, blocked);
          // The spinner stands in only while there is no row to show; loading a further page keeps
          // the present rows on screen.
          if (view.isLoading && uids.length === 0)
            return (
              <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
                <AppLoadingWidget size={24} color={0xff000000} />
              </div>
            );
          // Rendered even when `uids` is empty after loading, so that a page filtered down to
          // nothing still leaves a way to load the next.
          return (
            <LoadNextWrapper isLoading={view.isLoading} hasMore={view.hasMore} loadNext={view.loadNextPage}>
              <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '12px 0' }}>
                {uids.map((uid) => (
                  <ShareSuggestedUserItem key={uid} uid={uid} onSelected={onSelected} />
                ))}
              </div>
            </LoadNextWrapper>
          );
        }}
      />
    </div>
  );
}
