/**
 * A conversation's messages, newest at the bottom. Dragging the list left slides every send time
 * in at once; the profile header at the top fills the free space above the oldest messages.
 */
import { stateProvider, useAtom, useAtomValue } from '@mz/shared';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { isLandscapeProvider } from '../../../core/ui_utils';
import { dmChatItemDocId } from '../common/chat_extensions';
import {
  DmChatBattle,
  DmChatDivider,
  DmChatProfile,
  DmChatReplyBattle,
  DmChatReplyText,
  DmChatReplyVideo,
  DmChatText,
  DmChatVideo,
  type DmChatItem,
} from '../model/dm_chat_item';
import {
  DmChatBattleItem,
  DmChatDividerItem,
  DmChatProfileItem,
  DmChatReplyTextItem,
  DmChatReplyVideoItem,
  DmChatTextItem,
  DmChatTypingItem,
  DmChatVideoItem,
  DmTimeSentItem,
  useOwnHorizontalDrag,
} from './dm_chat_items';
import {
  dmSeparatorHeight,
  isTypingItem,
  profileHeaderHeight,
  timeSentReturnMs,
  updateTimeSentOffset,
} from './dm_list_rules';
import { useLoadOlderWhenSeen } from '../widgets/chat_list';

/** The places of the conversation screen the header's height is measured against. */
export interface DmChatLayout {
  /** The column that holds list and footer. */
  readonly body: RefObject<HTMLElement | null>;
  /** An empty box right below the list (and the reply preview). */
  readonly footer: RefObject<HTMLElement | null>;
}

export const DmChatLayoutContext = createContext<DmChatLayout | null>(null);

/** App-wide: the header keeps its last height between conversations until measured again. */
export const chatProfileHeightProvider = stateProvider(0);

type Reply = (item: DmChatItem) => void;

function top(el: Element | null | undefined): number {
  return el ? el.getBoundingClientRect().top : 0;
}

interface Offset {
  readonly value: number;
  readonly returning: boolean;
}

export interface DmChatListProps {
  /** Newest first. */
  readonly items: readonly DmChatItem[];
  /** Without it nothing replies. */
  readonly onReply?: Reply | null;
  /** Runs when the oldest item comes on screen (the next page). */
  readonly onLoadMore?: (() => void) | null;
}

// Kept apart from the room's ChatList: a conversation keys its typing and profile rows, spaces them by its own rules and sizes a profile header.
export function DmChatList({ items, onReply = null, onLoadMore = null }: DmChatListProps) {
  const layout = useContext(DmChatLayoutContext);
  const scroller = useRef<HTMLDivElement>(null);
  const oldest = useLoadOlderWhenSeen(scroller, onLoadMore, items.length);
  const firstDivider = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState<Offset>({ value: 0, returning: false });
  const offsetNow = useRef(0);
  const [headerHeight, setHeaderHeight] = useAtom(chatProfileHeightProvider);
  const landscape = useAtomValue(isLandscapeProvider);

  const updateOffset = (dx: number): number => {
    offsetNow.current = updateTimeSentOffset(offsetNow.current, dx);
    setOffset({ value: offsetNow.current, returning: false });
    return offsetNow.current;
  };
  const resetOffset = () => {
    offsetNow.current = 0;
    setOffset({ value: 0, returning: true });
  };
  useEffect(() => {
    if (!offset.returning) return;
    const t = setTimeout(
      () => setOffset((o) => (o.returning ? { ...o, returning: false } : o)),
      timeSentReturnMs,
    );
    return () => clearTimeout(t);
  }, [offset.returning]);
  useOwnHorizontalDrag(scroller, true, { update: updateOffset, end: resetOffset });

  useLayoutEffect(() => {
    const frame = requestAnimationFrame(() => {
      const bodyTop = top(layout?.body.current);
      const next = profileHeaderHeight({
        itemCount: items.length,
        footerTop: top(layout?.footer.current),
        dividerTop: top(firstDivider.current),
        bodyTop,
        // The page keeps its height under the on-screen keyboard: nothing moves to make up for.
        keyboardVisible: false,
        keyboardInset: 0,
        landscape,
      });
      setHeaderHeight(next);
    });
    return () => cancelAnimationFrame(frame);
    // Measured again only when the number of items or the orientation changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items.length, landscape]);

  let topDivider = -1;
  items.forEach((it, i) => DmChatDivider.is(it) && (topDivider = i));

  const view = (item: DmChatItem, i: number) => {
    const theirs = (it: { isMe: boolean }) => (it.isMe ? null : onReply);
    const timeSent = (
      it: DmChatItem & { isMe: boolean; createdAt: Date | null },
      hasReaction: boolean,
      child: ReactNode,
      ownReply: boolean,
    ) => (
      <DmTimeSentItem
        isMe={it.isMe}
        hasReaction={hasReaction}
        sentAt={it.createdAt ?? new Date()}
        offset={offset.value}
        returning={offset.returning}
        onDragUpdate={updateOffset}
        onDragEnd={resetOffset}
        onReply={ownReply && it.isMe && onReply ? () => onReply(it) : null}
        child={child}
      />
    );
    if (DmChatProfile.is(item))
      return (
        <DmChatProfileItem
          otherUid={item.otherUid}
          height={headerHeight}
          showNotFollowingText={item.showNotFollowingText}
        />
      );
    if (isTypingItem(item)) return <DmChatTypingItem />;
    if (DmChatText.is(item))
      return timeSent(
        item,
        item.reaction !== null || item.reactionSender !== null,
        <DmChatTextItem item={item} onReply={theirs(item)} withReactions indent />,
        true,
      );
    if (DmChatVideo.is(item))
      return timeSent(item, false, <DmChatVideoItem item={item} onReply={theirs(item)} indent />, true);
    if (DmChatReplyText.is(item))
      return timeSent(item, false, <DmChatReplyTextItem item={item} onReply={theirs(item)} />, true);
    if (DmChatReplyVideo.is(item))
      return timeSent(item, false, <DmChatReplyVideoItem item={item} onReply={theirs(item)} />, true);
    if (DmChatBattle.is(item)) return timeSent(item, false, <DmChatBattleItem item={item} />, false);
    if (DmChatReplyBattle.is(item)) return null;
    if (DmChatDivider.is(item))
      return i === topDivider ? (
        <div ref={firstDivider}>
          <DmChatDividerItem item={item} />
        </div>
      ) : (
        <DmChatDividerItem item={item} />
      );
    return null;
  };

  return (
    <div
      ref={scroller}
      data-testid="dm-chat-list"
      data-drag-owner=""
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        display: 'flex',
        flexDirection: 'column-reverse',
        padding: '0 16px 8px',
        boxSizing: 'border-box',
        touchAction: 'pan-y',
      }}
    >
      {items.map((item, i) => {
        const id = dmChatItemDocId(item);
        const last = i === items.length - 1;
        return (
          <div
            key={
              id ?? (DmChatDivider.is(item) ? `d-${item.text}` : isTypingItem(item) ? 'typing' : 'profile')
            }
            ref={last ? oldest : undefined}
            data-index={i}
            data-doc-id={id ?? undefined}
            style={{ paddingTop: last ? 0 : dmSeparatorHeight(item, items[i + 1]), flex: 'none' }}
          >
            {view(item, i)}
          </div>
        );
      })}
    </div>
  );
}
