/** The arithmetic of a conversation's list: the send-time drag, the gaps, the profile header's height. */
import { DmChatText, DmChatTyping, type DmChatItem } from '../model/dm_chat_item';

/** Where the messages stop when the list is dragged left to show the send times. */
export const timeSentStop = -90;
/** Beyond this the messages follow the finger at a quarter of its speed. */
export const timeSentSlowFrom = -70;
const timeSentHardStop = -120;
/** The release animation of the send times. */
export const timeSentReturnMs = 300;
/** How far one's own message is dragged left before a release replies. */
export const timeSentReplyArm = 72;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The offset after a drag step of `dx` from `s`: free down to −70, a quarter of the speed to −90,
 * stopped there; only a single step that jumps beyond −120 ends past −90.
 */
export function updateTimeSentOffset(s: number, dx: number): number {
  const a = s + dx;
  if (a < timeSentHardStop) return (a + 120) / 2 - 120;
  if (a <= timeSentStop) return timeSentStop;
  if (a < timeSentSlowFrom) return clamp(s + dx / 4, timeSentStop, 0);
  return clamp(a, timeSentStop, 0);
}

/** The offset `t` (0 … 1) of the way through the return to rest. */
export function returningOffset(atRelease: number, t: number): number {
  return atRelease * (1 - t);
}

/** Whether a drag at `offset` arms the reply of one's own message. */
export function armsReply(offset: number, canReply: boolean): boolean {
  return canReply && Math.abs(offset) >= timeSentReplyArm;
}

/** Not a type guard: every item would pass for the empty typing record. */
export const isTypingItem = (item: DmChatItem): boolean => DmChatTyping.is(item);

const hasReaction = (item: DmChatItem | undefined) =>
  !!item && DmChatText.is(item) && (item.reaction !== null || item.reactionSender !== null);
const hasReadLabel = (item: DmChatItem | undefined) => !!item && DmChatText.is(item) && item.readAt !== null;

/** The gap between item `i` and the one above it (`above`, item i + 1). */
export function dmSeparatorHeight(item: DmChatItem, above: DmChatItem | undefined): number {
  if (isTypingItem(item)) return 8;
  if (above && DmChatText.is(item) && DmChatText.is(above) && item.senderUid === above.senderUid) return 6;
  return 24 - (hasReaction(above) ? 4 : 0) - (hasReadLabel(above) ? 4 : 0);
}

export interface HeaderMeasure {
  /** How many items the list holds (the header included). */
  readonly itemCount: number;
  readonly footerTop: number;
  /** 0 when the topmost divider is not laid out. */
  readonly dividerTop: number;
  readonly bodyTop: number;
  readonly keyboardVisible: boolean;
  readonly keyboardInset: number;
  readonly landscape: boolean;
}

/** The profile header fills the space above the oldest messages; at least 360 upright, never negative. */
export function profileHeaderHeight(m: HeaderMeasure): number {
  const k = m.keyboardVisible ? m.keyboardInset - 16 : 0;
  const e = (m.itemCount === 1 ? m.footerTop : m.dividerTop) - (m.bodyTop + 24) + k;
  return Math.max(0, m.landscape ? e : Math.max(360, e));
}
