/** The three ways into a direct conversation: by conversation id, by the partner's uid, or to share a video. */
import { useAtomValue } from '@mz/shared';
import { currentUserProvider } from '../../../blocs/auth/auth_cubit';
import { getChatId, getOtherUidFromChatId } from './common/chat_utils';
import { DmChatFrame, DmChatLoading, DmChatScreen } from './dm/dm_chat_screen';

export interface DmChatRouterProps {
  readonly chatId?: string | null;
  readonly otherUid?: string | null;
  /** A score video to post into the conversation on opening. */
  readonly videoId?: string | null;
}

export const missingChatText = 'Cannot display chat: "chatId" or "otherUid" must be specified';
export const invalidChatText = 'Cannot display chat: Invalid chatId';

export function DmChatError({ text }: { readonly text: string }) {
  return (
    <DmChatFrame>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 16 }}>
        <span data-testid="dm-chat-error" style={{ fontSize: 12, color: '#8f8f94', textAlign: 'center' }}>
          {text}
        </span>
      </div>
    </DmChatFrame>
  );
}

/**
 * A conversation id wins over a given partner uid; an id that is not two uids with mine opens
 * nothing, so an id from a push or a link never reaches another pair's conversation.
 */
export function DmChatRouter({ chatId = null, otherUid = null, videoId = null }: DmChatRouterProps) {
  const user = useAtomValue(currentUserProvider);
  const myUid = user.status === 'data' ? (user.data?.uid ?? '') : '';
  if (!myUid) return <DmChatLoading />;
  let id: string;
  let partner: string | null;
  if (!chatId) {
    if (!otherUid) return <DmChatError text={missingChatText} />;
    id = getChatId(myUid, otherUid);
    partner = otherUid;
  } else {
    id = chatId;
    partner = getOtherUidFromChatId(chatId, myUid);
    if (!partner) return <DmChatError text={invalidChatText} />;
  }
  return <DmChatScreen key={id} chatId={id} myUid={myUid} otherUid={partner} shareVideoId={videoId} />;
}
