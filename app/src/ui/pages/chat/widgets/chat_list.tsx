/*
 * Shows the room's messages, newest first in the data and newest at the bottom on screen, and
 * handles what depends on the scroll position. ItemView picks the component for each kind of item.
 * One observer on the oldest item asks for the next page; another, on the newest, tells whether
 * the reader is at the bottom, which decides if an arriving message brings up the "New chats"
 * button. ChatHighlightMessage reads the messages around a given one and passes them to the same
 * ChatList, which jumps there on mount and makes it pulse.
 */
import { useAtomValue } from '@mz/shared';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { AppLoadingWidget } from '../../../widgets/app_loading_widget';
import { assetUrl } from '../../../widgets/assets';
import { chatItemDocId } from '../common/chat_extensions';
import { mapToChatItems } from '../common/chat_mapper';
import { getMessagesAroundGlobalMessage, lastGlobalMessage } from '../data/chat_query';
import {
  ChatBattle,
  ChatDivider,
  ChatReplyBattle,
  ChatReplyText,
  ChatReplyVideo,
  ChatText,
  ChatVideo,
  type ChatItem,
} from '../model/chat_item';
import type { Message } from '../model/message';
import { ChatBattleItem } from './chat_battle_item';
import { ChatReplyTextItem, ChatReplyVideoItem } from './chat_reply_items';
import { ChatTextItem } from './chat_text_item';
import { ChatVideoItem } from './chat_video_item';

/** The space above an item: none inside a group of texts, none for a battle that is not drawn. */
export function gapAfter(item: ChatItem): number {
  // ChatList uses the result as top padding, so it separates the item from the next older one, at
  // the following index. The oldest item gets 0 there instead.
  if (ChatText.is(item)) return item.showAvatar ? 24 : 0;
  if (ChatBattle.is(item)) return item.isSupported ? 24 : 0;
  return 24;
}

/** The index to bring to the bottom edge for a highlighted message: two items above it, within the list. */
export function highlightJumpIndex(items: readonly ChatItem[], id: string | null): number {
  // Zero stands for "stay at the bottom" and covers a missing id, an empty list and a message that
  // is not in it.
  if (!id || items.length === 0) return 0;
  const i = items.findIndex((it) => chatItemDocId(it) === id);
  if (i < 0) return 0;
  // Lower indexes are newer and lie further down, so two newer items stay visible below the
  // message. In a list of 20, a match at 7 gives 5, and a match at 1 gives 0 rather than -1.
  return Math.min(Math.max(0, i - 2), items.length - 1);
}

export function ChatDaySeparator({ text }: { readonly text: string }) {
  // The same element is placed on both sides; each copy takes half of the free width, which
  // centres the text.
  const line = <span style={{ flex: 1, height: 1, background: 'rgba(255,255,255,0.1)' }} />;
  return (
    <div data-testid="chat-day" style={{ display: 'flex', alignItems: 'center' }}>
      {line}
      <span style={{ fontSize: 12, color: '#8f8f94', padding: '0 16px' }}>{text}</span>
      {line}
    </div>
  );
}

export function ChatDividerItem({ item }: { readonly item: ChatDivider }) {
  return <ChatDaySeparator text={item.text} />;
}

export function ChatNewChatsButton({ onTap }: { readonly onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="new-chats"
      onClick={onTap}
      style={{
        width: 89,
        height: 22,
        borderRadius: 11,
        background: '#fff',
        border: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 5,
        color: '#2a2a2a',
        fontSize: 10,
        cursor: 'pointer',
        padding: 0,
      }}
    >
      <img src={assetUrl('assets/icons/chevron_down.svg')} alt="" width={10} height={6} />
      New chats
    </button>
  );
}

/** Two grey pulses behind the message a link or push pointed at. */
export function ChatHighlightContainer({
  child,
  pulses = 2,
  pulseMs = 750,
}: {
  readonly child: ReactNode;
  readonly pulses?: number;
  /**
   * The length of one pulse, so the defaults run for 2 × 750 = 1500 ms. The background is
   * transparent at the start and end of a pulse, so nothing is left behind when the animation
   * stops.
   */
  readonly pulseMs?: number;
}) {
  return (
    <div
      data-testid="chat-highlight"
      style={{ borderRadius: 4, animation: `mzChatPulse ${pulseMs}ms ease-in-out ${pulses}` }}
    >
      <style>
        {'@keyframes mzChatPulse{0%,100%{background:rgba(128,128,128,0)}50%{background:rgba(128,128,128,1)}}'}
      </style>
      {child}
    </div>
  );
}

type Reply = (item: ChatItem) => void;

/**
 * The kinds are told apart by the model's own guards. A kind that returns null draws nothing, but
 * ChatList still gives it a wrapper, so the indexes keep matching the items array.
 */
function ItemView({ item, onReply }: { readonly item: ChatItem; readonly onReply: Reply | null }) {
  if (ChatText.is(item)) return <ChatTextItem item={item} onReply={onReply} expand />;
  if (ChatVideo.is(item)) return <ChatVideoItem item={item} onReply={onReply} expand />;
  if (ChatBattle.is(item)) return <ChatBattleItem item={item} />;
  if (ChatReplyText.is(item)) return <ChatReplyTextItem item={item} onReply={onReply} />;
  if (ChatReplyVideo.is(item)) return <ChatReplyVideoItem item={item} onReply={onReply} />;
  if (ChatReplyBattle.is(item)) return null;
  if (ChatDivider.is(item)) return <ChatDividerItem item={item} />;
  return null;
}

/**
 * The ref for the oldest message shown: once it scrolls into `scroller`'s view, `onLoadMore` asks
 * for the page before it. Watched again whenever the number of items changes.
 */
export function useLoadOlderWhenSeen(
  scroller: RefObject<HTMLDivElement | null>,
  onLoadMore: (() => void) | null,
  itemCount: number,
): RefObject<HTMLDivElement | null> {
  const oldest = useRef<HTMLDivElement>(null);
  // Holds the callback of the latest render. The observer reads it when it fires, so a parent that
  // passes a new function on each render does not force a new observer.
  const loadMore = useRef(onLoadMore);
  loadMore.current = onLoadMore;
  useEffect(() => {
    const el = oldest.current;
    // There is no element while the list is empty, and some environments, such as test DOMs, have
    // no IntersectionObserver; in both cases nothing is watched.
    if (!el || typeof IntersectionObserver === 'undefined') return;
    // An observer also reports once right after it starts watching. If the oldest item is already
    // in view, as in a short list, the next page is requested without any scrolling, and again
    // after each page that changes the count.
    const io = new IntersectionObserver(([entry]) => entry?.isIntersecting && loadMore.current?.(), {
      root: scroller.current,
    });
    io.observe(el);
    return () => io.disconnect();
  }, [itemCount, scroller]);
  return oldest;
}

export interface ChatListProps {
  /** Newest first. */
  readonly items: readonly ChatItem[];
  /** Without it items cannot be swiped. */
  readonly onReply?: Reply | null;
  readonly onBackToLatest?: (() => void) | null;
  /**
   * While set, the "New chats" button stays visible wherever the reader has scrolled, as the way
   * back to the latest messages.
   */
  readonly highlightMessageId?: string | null;
  /** Runs when the oldest item comes on screen (the next page). */
  readonly onLoadMore?: (() => void) | null;
}

/**
 * The room's messages, newest at the bottom. The container scrolls in reverse, so index 0 stays
 * pinned to the bottom edge as messages arrive; an observer on it tells whether the newest is seen.
 */
export function ChatList({
  items,
  onReply = null,
  onBackToLatest = null,
  highlightMessageId = null,
  onLoadMore = null,
}: ChatListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const newest = useRef<HTMLDivElement>(null);
  // A ref, because scrolling alone should not render the list again; the effects read it when they
  // need it. It starts true since the list opens at the bottom.
  const nearBottom = useRef(true);
  const [hasNewMessages, setHasNewMessages] = useState(false);
  const last = useAtomValue(lastGlobalMessage);
  // Three states: undefined while there is no data, null when the data holds no message, otherwise
  // the id. The effect below skips the first, so loading is not mistaken for a change.
  const lastId = last.status === 'data' ? (last.data?.id ?? null) : undefined;
  const seenId = useRef<string | null | undefined>(undefined);
  const hasItems = items.length > 0;
  const oldest = useLoadOlderWhenSeen(scroller, onLoadMore, items.length);

  // An empty list has no newest element to watch, so the effect depends on hasItems and starts
  // once the first items are there.
  useEffect(() => {
    const el = newest.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver(
      ([entry]) => {
        // Coming back to the bottom counts as having seen the new messages, so the button's flag
        // is cleared as well.
        nearBottom.current = entry?.isIntersecting ?? true;
        if (nearBottom.current) setHasNewMessages(false);
      },
      { root: scroller.current },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [hasItems]);

  // Raises the flag when the latest id changes while the reader is scrolled up. The id is recorded
  // in either case: a message that arrives while the reader is at the bottom does not bring up the
  // button when they scroll away later.
  useEffect(() => {
    if (lastId === undefined) return;
    if (lastId !== seenId.current && !nearBottom.current) setHasNewMessages(true);
    seenId.current = lastId;
  }, [lastId]);

  // A layout effect runs before the browser paints, so the list does not flash at the bottom
  // before jumping.
  useLayoutEffect(() => {
    if (!highlightMessageId) return;
    const target = highlightJumpIndex(items, highlightMessageId);
    const el = scroller.current?.querySelector<HTMLElement>(`[data-index="${target}"]`);
    // Index 0 already sits at the bottom, where the list starts, so there is nothing to scroll.
    if (target > 0 && el) {
      el.scrollIntoView?.({ block: 'end' });
      // Set by hand because the observer reports later; until then the list would still count as
      // being at the bottom.
      nearBottom.current = false;
    }
    // Only a new id jumps; messages arriving later leave the reader where they are.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [highlightMessageId]);

  const backToLatest = () => {
    // In a reversed column the scroll origin is the bottom edge, so top 0 is the newest message
    // and not the oldest.
    scroller.current?.scrollTo?.({ top: 0, behavior: 'smooth' });
    setHasNewMessages(false);
    onBackToLatest?.();
  };

  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
      <div
        ref={scroller}
        data-testid="chat-list"
        style={{
          flex: 1,
          overflowY: 'auto',
          overflowX: 'hidden',
          display: 'flex',
          flexDirection: 'column-reverse',
          padding: '118px 16px 8px',
          boxSizing: 'border-box',
        }}
      >
        {items.map((item, i) => {
          // Items without a document id, such as day dividers, get a key from their index and
          // text, for example "d3-Today". The data-index on the wrapper is what the highlight jump
          // looks up, so it must stay equal to the position in items.
          const id = chatItemDocId(item);
          const view = <ItemView item={item} onReply={onReply} />;
          return (
            <div
              key={id ?? `d${i}-${ChatDivider.is(item) ? item.text : ''}`}
              ref={i === 0 ? newest : i === items.length - 1 ? oldest : undefined}
              data-index={i}
              data-doc-id={id ?? undefined}
              style={{ paddingTop: i === items.length - 1 ? 0 : gapAfter(item), flex: 'none' }}
            >
              {highlightMessageId && id === highlightMessageId ? (
                <ChatHighlightContainer child={view} />
              ) : (
                view
              )}
            </div>
          );
        })}
      </div>
      {(highlightMessageId || hasNewMessages) && (
        <div style={{ position: 'absolute', right: 30, bottom: 12 }}>
          <ChatNewChatsButton onTap={backToLatest} />
        </div>
      )}
    </div>
  );
}

/** The messages around one message, read once, with that message pulsing. */
export function ChatHighlightMessage({
  messageId,
  blockedUids,
  onReply = null,
  onBackToLatest = null,
}: {
  readonly messageId: string;
  /**
   * Applied when the messages are mapped at render, so a change here updates the list without
   * reading the messages again.
   */
  readonly blockedUids: readonly string[];
  readonly onReply?: Reply | null;
  readonly onBackToLatest?: (() => void) | null;
}) {
  // Null while the read is running; an empty array means nothing was found, and then nothing is
  // drawn.
  const [messages, setMessages] = useState<Message[] | null>(null);
  useEffect(() => {
    // Turned off when messageId changes or the component goes away, so a slow answer for an
    // earlier message cannot replace the current one.
    let live = true;
    // Also unmounts the ChatList of the previous message, so the next one mounts afresh and starts
    // with its own jump.
    setMessages(null);
    getMessagesAroundGlobalMessage(messageId).then(
      (m) => live && setMessages(m),
      (e: unknown) => console.log(`chat highlight: ${String(e)}`),
    );
    return () => {
      live = false;
    };
  }, [messageId]);
  // ChatList jumps on mount and when the id changes, not when items arrive later. It must
  // therefore not be mounted before the messages are here, or the target would not be found and
  // the list would stay at the bottom.
  if (messages === null) return <AppLoadingWidget />;
  if (messages.length === 0) return null;
  return (
    <ChatList
      items={mapToChatItems(messages, blockedUids)}
      onReply={onReply}
      onBackToLatest={onBackToLatest}
      highlightMessageId={messageId}
    />
  );
}
