/** The global chat room: every signed-in user reads and writes one public room. */
import { checkDocumentId, DocstoreError } from '@mz/docstore';
import { PaginatedQueryBuilder, useAtomValue, valueOr } from '@mz/shared';
import { useState } from 'react';
import { currentUserProvider } from '../../../blocs/auth/auth_cubit';
import type { CreateBattleResult } from '../../../domain/repos/battle_repo';
import { watchUserFeatures } from '../../../services/user_features';
import { showBattleRequest } from '../battle/battle_tap_handler';
import { showNotification } from '../../toolkit/notifications';
import { unfocus, useBuildContext } from '../../toolkit';
import { AppLoadingWidget } from '../../widgets/app_loading_widget';
import { AppBackButton } from '../../widgets/buttons/app_back_button';
import { transparent } from '../../widgets/colors';
import { OnlineCountWidget } from '../../widgets/online_count_widget/online_count_widget';
import { NotificationToast } from '../../widgets/toasts/app_toast';
import { allBlockedUidsProvider } from '../public_profile/block/block_query';
import { chatItemDocId } from './common/chat_extensions';
import { mapToChatItems } from './common/chat_mapper';
import {
  activeBattleRequestExists,
  activeCompetitionsProvider,
  addGlobalBattleRequest,
  addGlobalMessage,
  addGlobalReplyMessage,
  globalMessagesPagedQuery,
  lastGlobalBattleRequest,
  repliedMessageGone,
} from './data/chat_query';
import type { ChatItem } from './model/chat_item';
import { Message, MessageMZModel, type MessageUser } from './model/message';
import { ChatActiveCompetitions } from './widgets/chat_active_competitions';
import { chatScreenStyle } from './widgets/chat_avatar';
import { ChatInput } from './widgets/chat_input';
import { ChatHighlightMessage, ChatList } from './widgets/chat_list';
import { ChatReply } from './widgets/chat_reply_items';
import { OnlineUsersWidget } from './widgets/online_users_widget';
import { useKeyboardVisibility } from './widgets/use_keyboard_visibility';

/**
 * Shows the global chat room and sends texts, replies and battle requests to it. The list has two
 * forms: the context around a linked message, or the live room loaded page by page. Sending
 * anything switches to the live form. Reply, highlight mode and the loaded values live in the
 * screen component, which passes them down to the list, the reply strip and the input. Failures
 * from the store are turned into toasts here, and the boolean returned to the input decides
 * whether the typed text comes back.
 */
export interface ChatScreenProps {
  /** The tab form, as the tab bar shows it. */
  readonly isTab: boolean;
  /** A message to scroll to. */
  readonly messageId: string | null;
}

export const chatPageSize = 20;
/**
 * Passed to the input as its limit; sendText itself checks only the minimum length.
 */
export const chatMaxLength = 400;
export const messageTooShort = 'The message is too short';
export const sendFailed = 'The message could not be sent. Try again.';
export const battleRequestFailed = 'The battle request could not be sent. Try again.';

/** A message id from a push or link, kept only when it is one document id. */
export function highlightIdOf(messageId: string | null): string | null {
  // Null and an empty id both mean that no message is to be highlighted.
  if (!messageId) return null;
  try {
    // Throws on an id that is not a single path segment, such as "a/b" or "..", and the catch
    // turns that into no highlight. A malformed link therefore still opens the room.
    checkDocumentId(messageId);
    return messageId;
  } catch {
    return null;
  }
}

/** The room's error toast: at the top, 2 seconds. */
export function showChatError(text: string): void {
  showNotification(
    { left: 16, right: 16, top: 4, bottom: 4 },
    <NotificationToast icon="assets/icons/error.svg" iconSize={18} text={text} />,
    { autoDismiss: true, duration: 2000, position: 'top' },
  );
}

/** What a failed send says: the send limit's own words, the vanished quote, or a general failure. */
export function sendErrorText(e: unknown): string {
  // The store's message goes to the user word for word, since it states the limit that was hit.
  // Other store errors fall through to the general text.
  if (e instanceof DocstoreError && e.code === 'resource-exhausted') return e.message;
  if (e instanceof Error && e.message === repliedMessageGone) return repliedMessageGone;
  return sendFailed;
}

/**
 * The refusal comes in two forms: an error carrying the known message, or the store's
 * permission-denied. Both are read as an open request that already exists.
 */
function isActiveRequestRefusal(e: unknown): boolean {
  const text = e instanceof Error ? e.message : '';
  return text === activeBattleRequestExists || (e instanceof DocstoreError && e.code === 'permission-denied');
}

export function ChatScreen({ messageId }: ChatScreenProps) {
  const context = useBuildContext();
  const highlightMessageId = highlightIdOf(messageId);
  // useAtomValue is handed in as the reader, so this call uses hooks inside and must stay at the
  // top level of the component, outside any condition.
  const features = watchUserFeatures(useAtomValue);
  const userValue = useAtomValue(currentUserProvider);
  // Null while the user is loading, after an error and when there is no user. The send handlers
  // check for it before writing.
  const profile = userValue.status === 'data' ? userValue.data : null;
  const myRequest = useAtomValue(lastGlobalBattleRequest(profile?.uid ?? null));
  const blocked = valueOr(useAtomValue(allBlockedUidsProvider), []);
  const competitions = valueOr(useAtomValue(activeCompetitionsProvider), []);
  const keyboardVisible = useKeyboardVisibility();
  const [replyTo, setReplyTo] = useState<ChatItem | null>(null);
  // On at first only when the link held a valid id. After that the mode is only turned off: by a
  // send, a battle request or the way back to the latest messages.
  const [highlightMode, setHighlightMode] = useState(highlightMessageId !== null);

  const myRequestMessage = myRequest.status === 'data' ? myRequest.data : null;
  // While the user's last request is still loading, or when there is none, the entry stays
  // enabled. A second request sent in that gap is left to the store to refuse, which the catch in
  // sendBattleRequest reports.
  const battleRequestEnabled = !(myRequestMessage && Message.isBattleRequestActive(myRequestMessage));
  // Null tells the lists that replying is off, so the feature flag is checked in this one place.
  const onReply = features.showChatNewFeatures ? setReplyTo : null;

  /** Resolves false when the text should go back into the field. */
  const sendText = async (text: string, tags: MessageUser[]): Promise<boolean> => {
    // Runs before the checks below, so even a refused text brings the live list back.
    setHighlightMode(false);
    if (!profile) return true;
    // Length counts UTF-16 units, not visible characters: "a" has length 1 and is refused, while a
    // single "😀" has length 2 and passes.
    if (text.length < 2) {
      showChatError(messageTooShort);
      return true;
    }
    const replyId = replyTo ? chatItemDocId(replyTo) : null;
    const quoted = replyTo;
    try {
      if (replyId) {
        // The strip closes at once instead of waiting for the store; the catch below can bring it
        // back.
        setReplyTo(null);
        // On failure the quote returns only if no other was picked while the send was running: now
        // ?? quoted keeps the newer choice.
        await addGlobalReplyMessage(replyId, tags, text, profile).catch((e: unknown) => {
          // The quote is kept for another try unless it is gone for good.
          if (!(e instanceof Error && e.message === repliedMessageGone)) setReplyTo((now) => now ?? quoted);
          // Rethrown so that the outer catch shows the toast and returns false. Without it the
          // await would succeed and the failed reply would count as sent.
          throw e;
        });
      } else await addGlobalMessage(tags, text, profile);
      return true;
    } catch (e) {
      console.log(`Failed to send message: ${String(e)}`);
      showChatError(sendErrorText(e));
      return false;
    }
  };

  const sendBattleRequest = async () => {
    setHighlightMode(false);
    // Waits until the game page closes and yields its result. Closing it without a game ends the
    // request below, with nothing written.
    const result = await context.navigator?.pushNamed<CreateBattleResult>('/startBattle');
    const game = result?.game ?? null;
    if (!profile || !game) return;
    const battle: Record<string, unknown> = { game };
    // This game needs a second page for its type. The fields chosen there are merged next to game;
    // if the page closes without a result, the request goes out with game alone.
    if (game === 'rps') {
      const type = await context.navigator?.pushNamed<Record<string, unknown>>('/rpsBattleType');
      if (type) Object.assign(battle, type);
    }
    try {
      const id = await addGlobalBattleRequest(profile, battle);
      // Needs the id of the stored request, so it can only follow the write.
      showBattleRequest(context, game, { id });
    } catch (e) {
      console.log(`Failed to add battle request: ${String(e)}`);
      showChatError(
        isActiveRequestRefusal(e) ? 'An active battle request already exists' : battleRequestFailed,
      );
    }
  };

  // The highlight view needs both the mode and a valid id. In the live form the loader shows only
  // while nothing has arrived yet, so loading an older page leaves the messages in place.
  // onLoadMore is null during a load and at the end of the room, which keeps the list from asking
  // for the same page twice.
  const list =
    highlightMode && highlightMessageId ? (
      <ChatHighlightMessage
        messageId={highlightMessageId}
        blockedUids={blocked}
        onReply={onReply}
        onBackToLatest={() => setHighlightMode(false)}
      />
    ) : (
      <PaginatedQueryBuilder<Message>
        query={globalMessagesPagedQuery()}
        conversion={MessageMZModel.fromSnapshot}
        pageSize={chatPageSize}
        removeDuplicates
        builder={({ items, isLoading, hasMore, loadNextPage }) =>
          items.length === 0 && isLoading ? (
            <AppLoadingWidget />
          ) : (
            // The list scrolls in reverse: it asks for the next page when its oldest item shows.
            <ChatList
              items={mapToChatItems(items, blocked)}
              onReply={onReply}
              onLoadMore={!isLoading && hasMore ? loadNextPage : null}
            />
          )
        }
      />
    );

  // The header lies over the list instead of taking up height, so messages scroll beneath its
  // blur. Above the input, the reply strip takes the place of the active competitions while a
  // quote is set.
  return (
    <div data-testid="chat-screen" style={chatScreenStyle}>
      <header
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          zIndex: 2,
          height: 56,
          paddingTop: 'env(safe-area-inset-top)',
          display: 'flex',
          alignItems: 'center',
          padding: '0 12px',
          background: 'rgba(0,0,0,0.25)',
          backdropFilter: 'blur(9px)',
          WebkitBackdropFilter: 'blur(9px)',
        }}
      >
        {keyboardVisible && <AppBackButton onPressed={() => unfocus()} />}
        <span style={{ flex: 1 }} />
        <button
          type="button"
          data-testid="chat-online"
          onClick={() => void context.navigator?.pushNamed('/discover/online')}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            background: 'none',
            border: 'none',
            padding: 0,
            cursor: 'pointer',
          }}
        >
          <OnlineCountWidget color={transparent} />
          <OnlineUsersWidget count={3} />
        </button>
      </header>
      <div
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        onClick={(e) => {
          // A tap on the list drops the focus, except on controls and tags. closest also covers
          // elements nested in them, such as an icon inside a button.
          if (!(e.target as HTMLElement).closest('button, a, [data-testid="chat-tag"]')) unfocus();
        }}
      >
        {list}
      </div>
      {replyTo ? (
        <ChatReply item={replyTo} onCancel={() => setReplyTo(null)} />
      ) : (
        competitions.length > 0 && <ChatActiveCompetitions user={profile} competitions={competitions} />
      )}
      <ChatInput
        onSend={sendText}
        onBattleRequest={() => void sendBattleRequest()}
        battleRequestEnabled={battleRequestEnabled}
        tagsEnabled
        maxLength={chatMaxLength}
      />
      <div style={{ height: 14, flex: 'none' }} />
    </div>
  );
}
