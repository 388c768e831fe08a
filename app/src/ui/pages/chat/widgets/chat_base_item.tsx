/*
 * Frames a room message with avatar, name and time, and lets the reader swipe it sideways to
 * reply. The drag handlers feed each movement through the rules in `chat_swipe`, which give the
 * new offset and say whether a release counts as a reply. The offset lives twice: in a ref that
 * the handlers read and write at once, and in state that redraws `SwipedContent`. After a release
 * or a cancel the offset returns to zero and a transition is switched on for just the time of the
 * slide back.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useDragGesture } from '../../../toolkit';
import { assetUrl } from '../../../widgets/assets';
import { ChatAvatar } from './chat_avatar';
import {
  dragStep,
  iconShift,
  releaseReplies,
  replyIconOpacity,
  slideBackMs,
  type DragState,
} from './chat_swipe';

/** Who wrote a room message and when, as every kind of room item carries it. */
export interface ChatItemSender {
  readonly uid: string;
  readonly name: string | null;
  readonly timestamp: string;
  readonly isMe: boolean;
}

export interface ChatBaseItemProps {
  readonly item: ChatItemSender;
  readonly showAvatar: boolean;
  readonly expand?: boolean;
  readonly child: ReactNode;
  /** Without it the frame cannot be swiped. */
  readonly onReply?: (() => void) | null;
}

const idle: DragState = { offset: 0, dragging: false };

/** The frame of every room message: avatar, name and time, mirrored for one's own, swipe towards the free side to reply. */
export function ChatBaseItem({ item, showAvatar, expand = false, child, onReply }: ChatBaseItemProps) {
  const { uid, timestamp, isMe } = item;
  const name = item.name ?? '';
  const [drag, setDrag] = useState<DragState>(idle);
  const state = useRef(drag);
  const lastDx = useRef(0);
  const area = useRef<HTMLDivElement>(null);
  const replyRef = useRef(onReply);
  // Renewed on every render, so a gesture that outlives a render still calls the newest `onReply`,
  // or none if it has been taken away.
  replyRef.current = onReply;
  const [sliding, setSliding] = useState(false);

  useDragGesture(area, {
    claim: (_s, dx, dy) => {
      // Claims only a movement that is more sideways than vertical; a tie such as 8 by 8 is left
      // to scrolling. Without `onReply` nothing is claimed.
      if (!replyRef.current || Math.abs(dx) <= Math.abs(dy)) return false;
      // A value left from the last drag would make the first step jump: with 40 left over, a first
      // `dx` of 5 would count as -35.
      lastDx.current = 0;
      return true;
    },
    move: (dx) => {
      // `dx` is a running total while `dragStep` takes a single step, so totals of 10 and then 25
      // give steps of 10 and 15.
      const delta = dx - lastDx.current;
      lastDx.current = dx;
      // A new drag may start during the slide back; with the transition still on, the content
      // would lag behind the finger.
      setSliding(false);
      // Kept in the ref at once: the release may come before the next render.
      state.current = dragStep(state.current, delta, isMe);
      setDrag(state.current);
    },
    end: () => {
      // Must be asked before the reset below, which sets the offset to zero and would lose how far
      // the content was pulled.
      const replies = releaseReplies(state.current.offset);
      state.current = idle;
      setSliding(true);
      setDrag(idle);
      // Called last, when the frame is already on its way back, so the reply handler never sees a
      // half-finished drag.
      if (replies) replyRef.current?.();
    },
    // An interrupted drag slides back like a released one but never replies, however far it had
    // gone.
    cancel: () => {
      state.current = idle;
      setSliding(true);
      setDrag(idle);
    },
  });
  useEffect(() => {
    if (!sliding) return;
    const t = setTimeout(() => setSliding(false), slideBackMs);
    // A new drag or an unmount clears the pending timer, so an old one cannot cut short a later
    // slide.
    return () => clearTimeout(t);
  }, [sliding]);

  const transition = sliding ? `transform ${slideBackMs}ms ease-out, opacity ${slideBackMs}ms` : undefined;
  const header = showAvatar && (
    <div
      style={{
        display: 'flex',
        flexDirection: isMe ? 'row-reverse' : 'row',
        alignItems: 'baseline',
        gap: 6,
        marginBottom: 5,
      }}
    >
      <span style={{ fontSize: 12, fontWeight: 500, color: '#fff' }}>{isMe ? 'you' : name}</span>
      <span style={{ fontSize: 10, color: '#8f8f94' }}>{timestamp}</span>
    </div>
  );
  return (
    <div
      data-testid="chat-item"
      data-me={isMe}
      style={{
        display: 'flex',
        flexDirection: isMe ? 'row-reverse' : 'row',
        gap: 9,
        alignItems: 'flex-start',
      }}
    >
      {showAvatar ? (
        <ChatAvatar uid={uid} size={35} showOnlineBadge={!isMe} />
      ) : (
        <span style={{ width: 35, flex: 'none' }} />
      )}
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: isMe ? 'flex-end' : 'flex-start',
          flex: expand ? 1 : 'none',
          minWidth: 0,
        }}
      >
        {header}
        <div
          ref={area}
          data-testid="chat-swipe"
          data-offset={drag.offset}
          style={{
            position: 'relative',
            padding: showAvatar ? 0 : '2px 0',
            maxWidth: '100%',
            touchAction: 'pan-y',
          }}
        >
          <SwipedContent replies={!!onReply} isMe={isMe} offset={drag.offset} transition={transition}>
            {child}
          </SwipedContent>
        </div>
      </div>
    </div>
  );
}

/** What a swipe to reply moves: the content, and the reply icon coming in behind it. */
export function SwipedContent({
  replies,
  isMe,
  offset,
  transition,
  children,
}: {
  replies: boolean;
  isMe: boolean;
  offset: number;
  transition: string | undefined;
  children: ReactNode;
}) {
  // The icon is placed absolutely, so the caller has to wrap this in a positioned element, as
  // `ChatBaseItem` does with its swipe area. The content comes second and is positioned too, so it
  // is painted over the icon until it moves aside.
  return (
    <>
      {replies && (
        <img
          src={assetUrl('assets/icons/reply.svg')}
          alt=""
          width={20}
          height={20}
          style={{
            position: 'absolute',
            top: '50%',
            [isMe ? 'right' : 'left']: 0,
            marginTop: -10,
            opacity: replyIconOpacity(offset),
            transform: `translateX(${offset * iconShift}px)`,
            transition,
          }}
        />
      )}
      <div style={{ position: 'relative', transform: `translateX(${offset}px)`, transition }}>{children}</div>
    </>
  );
}
