/** One conversation of the list: unread dot, avatar, name, preview and time; it slides to mark or delete. */
import { useNavigator } from '../../../toolkit/navigator';
import { markAsChatDeleted, markChatAsRead } from '../data/chat_query_dm';
import type { Conversation } from '../model/dm_message_item';
import { ChatAvatar } from '../widgets/chat_avatar';
import { RelativeTimestamp } from './relative_timestamp';
import { SlidingRow } from './sliding_row';

export const unreadBlue = '#06AFFF';
const deleteRed = '#f80b00';

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

export function ConversationItem({ item }: { readonly item: Conversation }) {
  const nav = useNavigator();
  return (
    <SlidingRow
      start={{
        label: item.read ? 'Mark as unread' : 'Mark as read',
        icon: item.read ? 'assets/icons/chat_bubble.svg' : 'assets/icons/chat_bubble_check.svg',
        color: unreadBlue,
        onPressed: () => void markChatAsRead(item.chatId, !item.read, item.currentUserIndex),
      }}
      end={{
        label: 'Delete',
        icon: 'assets/icons/delete.svg',
        color: deleteRed,
        onPressed: () => void markAsChatDeleted(item.chatId, item.currentUserIndex, true),
      }}
    >
      <div
        role="button"
        data-testid="dm-conversation"
        data-read={item.read}
        onClick={() => void nav.pushNamed('/dmConversationFromChat', item.chatId)}
        style={{ display: 'flex', alignItems: 'center', height: 44, padding: '16px 16px', cursor: 'pointer' }}
      >
        <span
          data-testid="dm-unread-dot"
          style={{
            width: 10,
            height: 10,
            borderRadius: 5,
            flex: 'none',
            background: unreadBlue,
            visibility: item.read ? 'hidden' : 'visible',
          }}
        />
        <span style={{ width: 6, flex: 'none' }} />
        <ChatAvatar uid={item.otherUid} size={44} />
        <span style={{ width: 15, flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={{ ...oneLine, fontSize: 14, fontWeight: 700 }}>@{item.otherName}</span>
          <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
            <span style={{ ...oneLine, flex: 1, fontSize: 14, color: '#d1d2d1' }}>{item.text}</span>
            <span style={{ width: 16, flex: 'none' }} />
            <RelativeTimestamp time={item.createdAt} />
            <span style={{ width: 4, flex: 'none' }} />
          </div>
        </div>
      </div>
    </SlidingRow>
  );
}
