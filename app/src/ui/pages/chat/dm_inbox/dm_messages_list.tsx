/** The user's conversations, or their message requests, newest activity first, live. */
import { LoadNextWrapper, PaginatedQueryBuilder, type PagedListView } from '@mz/shared';
import { useEffect, useRef } from 'react';
import { assetUrl } from '../../../widgets/assets';
import { CircularSpinner } from '../../../widgets/effects/progress_spinners';
import { mapToDmMessageItems } from '../common/chat_mapper';
import { dmChatsQuery } from '../data/chat_query_dm';
import { Chat, ChatMZModel } from '../model/chat';
import { ConversationItem } from './conversation_item';
import styles from './dm_inbox.module.css';
import { DmSuggestedUsersList, useBlockedUids } from './dm_suggested_users';

export const dmChatsPageSize = 20;

/**
 * Whether a conversation belongs in the list: the partner's messages are (or are not) a request,
 * the request was not deleted, and the viewer has not removed the conversation.
 */
export function isListedConversation(chat: Chat, uid: string, requests: boolean): boolean {
  const other = Chat.other(chat, uid);
  return (
    (other?.isRequest ?? false) === requests &&
    other?.isRequestDeleted !== true &&
    !Chat.me(chat, uid)?.deletedAt
  );
}

export interface DmMessagesListProps {
  readonly uid: string;
  readonly requests: boolean;
  /** Receives the number of rows after each draw. */
  readonly onCount?: (count: number) => void;
}

export function DmMessagesList({ uid, requests, onCount }: DmMessagesListProps) {
  return (
    <PaginatedQueryBuilder<Chat | null>
      key={`${uid}/${String(requests)}`}
      query={dmChatsQuery(uid)}
      pageSize={dmChatsPageSize}
      removeDuplicates
      conversion={(doc) => ChatMZModel.fromSnapshot(doc)}
      builder={(view) => <Rows uid={uid} requests={requests} onCount={onCount} view={view} />}
    />
  );
}

function Rows({
  uid,
  requests,
  onCount,
  view,
}: DmMessagesListProps & { readonly view: PagedListView<Chat | null> }) {
  const blocked = useBlockedUids();
  const list = useRef<HTMLDivElement>(null);
  const chats = view.items.filter((c): c is Chat => c !== null && isListedConversation(c, uid, requests));
  const rows = mapToDmMessageItems(chats, blocked);
  const { isLoading, hasMore, loadNextPage } = view;
  // A page whose conversations are all left out (requests, removed, blocked) must not end the list:
  // keep loading while the rows don't fill it.
  const unfilled = () => !list.current || list.current.scrollHeight <= list.current.clientHeight;
  useEffect(() => {
    if (!isLoading && hasMore && unfilled()) loadNextPage();
  });
  const count = rows.length;
  const latestOnCount = useRef(onCount);
  latestOnCount.current = onCount;
  useEffect(() => latestOnCount.current?.(count), [count]);

  const waiting = view.items.length === 0 ? isLoading : count === 0 && (isLoading || hasMore);
  if (waiting)
    return (
      <div className={styles.spinner} data-testid="dm-list-loading">
        <CircularSpinner />
      </div>
    );
  if (count === 0 && !requests) return <EmptyListSection uid={uid} />;
  return (
    <LoadNextWrapper isLoading={isLoading} hasMore={hasMore} loadNext={loadNextPage}>
      <div
        ref={list}
        data-testid="dm-list"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingTop: 8 }}
      >
        {rows.map((item) => (
          <ConversationItem key={item.chatId} item={item} />
        ))}
      </div>
    </LoadNextWrapper>
  );
}

function EmptyListSection({ uid }: { readonly uid: string }) {
  return (
    <div data-testid="dm-empty" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <span style={{ height: 45, flex: 'none' }} />
      <img
        src={assetUrl('assets/icons/send_circle.svg')}
        alt=""
        width={37}
        height={37}
        style={{ alignSelf: 'center', flex: 'none' }}
      />
      <span style={{ height: 16, flex: 'none' }} />
      <p style={{ margin: 0, textAlign: 'center', whiteSpace: 'pre-line', fontSize: 14, color: '#d1d2d1' }}>
        {'Chats will appear here after you send\nor receive a message.'}
      </p>
      <span style={{ height: 51, flex: 'none' }} />
      <DmSuggestedUsersList uid={uid} />
    </div>
  );
}
