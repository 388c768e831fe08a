/** "/dmNewMessage": find someone to write to, by the start of their user name or among mutual follows. */
import { debouncer, LoadNextWrapper, PaginatedQueryBuilder, PublicUserProfile } from '@mz/shared';
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../toolkit/navigator';
import { CircularSpinner } from '../../widgets/effects/progress_spinners';
import { searchDebounceTag, searchTextStyle } from '../../widgets/search_bar';
import { userSearchQuery } from '../discover/discover_users_online_screen';
import { useInboxUid } from '../inbox/inbox_list';
import styles from './dm_inbox/dm_inbox.module.css';
import { DmScreenFrame } from './dm_inbox/dm_screen_frame';
import { DmSuggestedUserItem, DmSuggestedUsersList, useBlockedUids } from './dm_inbox/dm_suggested_users';

/**
 * Swaps one page between two lists: mutual follows while the field is empty, search results once
 * it holds text. A keystroke stores the text at once, and after a pause the searching flag follows
 * and picks the view. Both lists draw the same row, so a tap does the same in either.
 */
export const searchPageSize = 20;
export const searchDebounceMs = 300;

/**
 * The text and the flag can disagree for a moment. Typing "a" at 0 ms and "an" at 100 ms makes the
 * text "an" at 100 but opens the results at 400. After clearing, the results stay up with an empty
 * text until the pause ends.
 */
export function DmNewMessageScreen() {
  const nav = useNavigator();
  const uid = useInboxUid();
  const [search, setSearch] = useState('');
  const [searching, setSearching] = useState(false);
  const field = useRef<HTMLInputElement>(null);

  // The input is captured on mount because React has already cleared the ref when this cleanup
  // runs on unmount. Cancelling the debouncer keeps a waiting switch from setting state on a page
  // that is gone.
  useEffect(() => {
    const input = field.current;
    return () => {
      debouncer.cancel(searchDebounceTag);
      input?.blur();
    };
  }, []);

  const onChanged = (text: string) => {
    setSearch(text);
    // Entering and leaving the results waits for a pause; the results follow every keystroke.
    debouncer.run(searchDebounceTag, searchDebounceMs, () => setSearching(text !== ''));
  };

  // The view's key depends on the flag alone, so the container is replaced when the views swap and
  // not while typing. SearchResults has the text as its own key, so each new text starts from its
  // first page instead of adding to the previous one's.
  return (
    <DmScreenFrame
      testId="dm-new-message"
      centerTitle
      leading={
        <button
          type="button"
          onClick={() => nav.pop()}
          style={{
            width: 80,
            background: 'none',
            border: 'none',
            color: '#fff',
            fontSize: 16,
            cursor: 'pointer',
          }}
        >
          Cancel
        </button>
      }
      title="New Message"
    >
      <div style={{ display: 'flex', alignItems: 'center', height: 44, flex: 'none' }}>
        <span style={{ width: 22, flex: 'none' }} />
        <span style={{ color: '#8e8e93', fontSize: 16 }}>To:</span>
        <span style={{ width: 5, flex: 'none' }} />
        <input
          ref={field}
          type="text"
          placeholder="Search"
          aria-label="Search"
          value={search}
          onChange={(e) => onChanged(e.target.value)}
          style={{ ...searchTextStyle, caretColor: '#fff', padding: '0 16px 0 0' }}
        />
      </div>
      <div
        key={searching ? 'results' : 'suggested'}
        data-view={searching ? 'results' : 'suggested'}
        className={styles.crossFade}
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {searching ? (
          <>
            <span style={{ height: 20, flex: 'none' }} />
            {uid && <SearchResults key={search} text={search} uid={uid} />}
          </>
        ) : (
          uid && <DmSuggestedUsersList uid={uid} />
        )}
      </div>
    </DmScreenFrame>
  );
}

function SearchResults({ text, uid }: { readonly text: string; readonly uid: string }) {
  const blocked = useBlockedUids();
  return (
    <PaginatedQueryBuilder<PublicUserProfile>
      query={userSearchQuery(text)}
      pageSize={searchPageSize}
      removeDuplicates
      conversion={(doc) => PublicUserProfile.fromDoc(doc)}
      builder={({ items, isLoading, hasMore, loadNextPage }) => {
        // This looks at the loaded items before the filter below. If a page holds nobody but the
        // user and blocked accounts, the message stays away and the wrapper remains mounted, so
        // further pages can still load.
        if (items.length === 0 && !isLoading)
          return (
            <p style={{ margin: 0, textAlign: 'center', fontSize: 14, color: '#d1d2d1' }}>No users found</p>
          );
        // Filtering at each build rather than in the query lets a change to the blocked list take
        // effect on pages already loaded.
        const shown = items.filter((p) => p.uid !== uid && !blocked.includes(p.uid));
        return (
          <LoadNextWrapper isLoading={isLoading} hasMore={hasMore} loadNext={loadNextPage}>
            <div data-testid="dm-search-results" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
              {shown.map((p) => (
                <DmSuggestedUserItem key={p.uid} uid={p.uid} />
              ))}
              {isLoading && (
                <div className={styles.spinner}>
                  <CircularSpinner />
                </div>
              )}
            </div>
          </LoadNextWrapper>
        );
      }}
    />
  );
}
