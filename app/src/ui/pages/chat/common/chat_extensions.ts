/** Time texts and the two text functions of the chat, and the small operations on view items. */
import { microsecondsOf } from '@mz/shared';
import { ChatDivider, ChatText, type ChatBattle, type ChatItem } from '../model/chat_item';
import {
  DmChatBattle,
  DmChatReplyBattle,
  DmChatReplyText,
  DmChatReplyVideo,
  DmChatText,
  DmChatVideo,
  type DmChatItem,
} from '../model/dm_chat_item';
import { MONTHS } from '../../../../utils/datetime';
import { battleRequestActiveMs } from '../model/message';
import { onlyEmojisPattern, variationSelectors } from './chat_regex';

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm", local time; "" without a time. */
export function chatTextTimestamp(date: Date | null): string {
  return date === null ? '' : `${two(date.getHours())}:${two(date.getMinutes())}`;
}

export function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * "Today" after today's local midnight, "Yesterday" after yesterday's (by the calendar, so a
 * 23- or 25-hour day is still one day), else "March 5, 2024".
 */
export function formatChatDividerTimestamp(date: Date, now: Date = new Date()): string {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  const at = microsecondsOf(date);
  if (at > midnight.getTime() * 1000) return 'Today';
  if (at > yesterday.getTime() * 1000) return 'Yesterday';
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

/** Whether the text is emoji only (line feeds and variation selectors aside); "" is not. */
export function isOnlyEmojis(text: string): boolean {
  const rest = text.replace(variationSelectors, '').replace(/\n/g, '');
  return rest !== '' && onlyEmojisPattern.test(rest);
}

/** At most three line feeds in a row, single spaces, no blanks at either end. */
export function normalizeWhiteSpace(text: string): string {
  return text
    .replace(/\n{3,}/g, '\n\n\n')
    .replace(/ +/g, ' ')
    .trim();
}

/** A room reply as a plain text item, without its quote. */
export function replyAsChatText(item: Omit<ChatText, 'showAvatar'>): ChatText {
  return ChatText.make({
    docId: item.docId,
    text: item.text,
    uid: item.uid,
    name: item.name,
    timestamp: item.timestamp,
    tags: item.tags,
    isMe: item.isMe,
    showAvatar: true,
    createdAt: item.createdAt,
  });
}

/** A conversation reply as a plain text item, without its quote. */
export function dmReplyAsChatText(item: DmChatReplyText): DmChatText {
  const { reply: _reply, ...rest } = item;
  return DmChatText.make(rest);
}

export function chatItemDocId(item: ChatItem): string | null {
  return ChatDivider.is(item) ? null : (item as { docId: string }).docId;
}

export function dmChatItemDocId(item: DmChatItem): string | null {
  const withId = [
    DmChatText,
    DmChatBattle,
    DmChatVideo,
    DmChatReplyText,
    DmChatReplyBattle,
    DmChatReplyVideo,
  ];
  return withId.some((t) => t.is(item)) ? (item as { messageId: string }).messageId : null;
}

/** A room battle item still open: created, not accepted, under 600 s old. */
export function isChatBattleActive(item: ChatBattle, now: number = Date.now()): boolean {
  return (
    item.createdAt !== null && !item.isAccepted && now - item.createdAt.getTime() < battleRequestActiveMs
  );
}
