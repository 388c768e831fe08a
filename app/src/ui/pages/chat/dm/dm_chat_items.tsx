/** The views of a conversation's items: bubbles, videos, battles, replies, typing dots, the profile header. */
import { Game, useAtomValue } from '@mz/shared';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { countToLabel } from '../../../../utils/abbreviations';
import { showBattleById } from '../../battle/battle_tap_handler';
import { isLandscapeProvider } from '../../../core/ui_utils';
import { useBuildContext, useDragGesture } from '../../../toolkit';
import { AppAvatar } from '../../../widgets/app_avatar';
import { assetUrl } from '../../../widgets/assets';
import { publicProfileProvider } from '../../../widgets/kit_neighbours';
import { singleBattle } from '../../battles/battles_screen';
import { profileTapHandler } from '../../public_profile/profile_openers';
import { FlagAndCountryName } from '../../public_profile/widgets/flag_and_country_name';
import { chatTextTimestamp, dmReplyAsChatText, isOnlyEmojis } from '../common/chat_extensions';
import { addReaction } from '../data/chat_query_dm';
import {
  DmChatReplyText,
  DmChatReplyVideo,
  DmChatText,
  DmChatVideo,
  type DmChatBattle,
  type DmChatDivider,
  type DmChatItem,
} from '../model/dm_chat_item';
import { ChatAvatar } from '../widgets/chat_avatar';
import { ChatBattleRequestButton } from '../widgets/chat_battle_item';
import { ChatDaySeparator } from '../widgets/chat_list';
import { BaseChatReply, ReplyArrow } from '../widgets/chat_reply_items';
import { SwipedContent } from '../widgets/chat_base_item';
import { dragStep, releaseReplies, slideBackMs, type DragState } from '../widgets/chat_swipe';
import { BaseChatVideoItem } from '../widgets/chat_video_item';
import { armsReply, timeSentReturnMs } from './dm_list_rules';
import {
  DmReactionBubble,
  DmReactionsOverlay,
  myBubbleColor,
  myReaction,
  partnerBubbleColor,
  reactionToWrite,
} from './dm_reactions';

/**
 * Receives the item being answered, in the form the list holds it.
 */
type Reply = (item: DmChatItem) => void;

/**
 * Marks an element that takes horizontal drags for itself. DmTimeSentItem carries it at all times,
 * DmBaseItem only when it can reply.
 */
const dragOwner = 'data-drag-owner';

/**
 * Follows horizontal drags that start inside `ref` and not inside a nested drag owner: the
 * innermost owner takes the gesture. `dx` is the step since the last move.
 */
export function useOwnHorizontalDrag(
  ref: RefObject<HTMLElement | null>,
  enabled: boolean,
  handlers: { readonly update: (dx: number) => void; readonly end: () => void },
): void {
  // The total dx at the previous move, kept so that totals can be turned into steps.
  const last = useRef(0);
  // claim reads the switch through a ref, so it sees the latest render's value whichever closure
  // the gesture holds.
  const on = useRef(enabled);
  on.current = enabled;
  useDragGesture(ref, {
    claim: (start, dx, dy) => {
      // A drag that is mainly vertical, or exactly diagonal such as 4 by 4, is left alone so the
      // list can scroll.
      if (!on.current || Math.abs(dx) <= Math.abs(dy)) return false;
      // closest climbs from the pressed element to the nearest marked one. On a partner's bubble
      // with replies on, that is the inner swipe box, so the outer DmTimeSentItem finds a foreign
      // owner and declines. With replies off the inner box is unmarked and the outer item claims
      // the drag.
      const owner = start.target instanceof Element ? start.target.closest(`[${dragOwner}]`) : null;
      if (owner !== ref.current) return false;
      last.current = 0;
      return true;
    },
    // The gesture reports the distance from its start: totals of -4, -8 and -12 reach the handler
    // as three steps of -4.
    move: (dx) => {
      const step = dx - last.current;
      last.current = dx;
      handlers.update(step);
    },
    end: () => handlers.end(),
    // A cancelled gesture runs the same handler as a release, so no offset stays behind.
    cancel: () => handlers.end(),
  });
}

const idle: DragState = { offset: 0, dragging: false };

export interface DmBaseItemProps {
  readonly avatarUid: string;
  readonly isMe: boolean;
  readonly showAvatar: boolean;
  /**
   * On the partner's rows this reserves the avatar's 30 px column and an 8 px gap, so bubbles
   * without an avatar line up with those that have one. Own rows ignore it, and quotes turn it off
   * because DmReplyContainer does their spacing.
   */
  readonly indent: boolean;
  /**
   * Bottom padding under the avatar. Text rows pass 16 when a reaction badge hangs below the
   * bubble, which keeps the avatar level with the bubble and not with the badge.
   */
  readonly avatarInset: number;
  readonly child: ReactNode;
  /** Only the partner's messages swipe to reply; without it the frame takes no drags. */
  readonly onReply?: (() => void) | null;
}

/** One message's row: the partner's avatar at its foot, mirrored for one's own, swipe towards the free side to reply. */
// Kept apart from the room's ChatBaseItem: here the avatar sits at the bubble's foot and a reply snaps back at once.
export function DmBaseItem({
  avatarUid,
  isMe,
  showAvatar,
  indent,
  avatarInset,
  child,
  onReply,
}: DmBaseItemProps) {
  const area = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState<DragState>(idle);
  // Mirrors drag for the handlers: several moves can arrive before the next render, and each must
  // build on the offset left by the one before.
  const state = useRef(drag);
  // Duration in ms of the return now running, or null when none is. Zero is a real value here and
  // means an immediate snap.
  const [back, setBack] = useState<number | null>(null);
  // The release calls the newest callback, even if the parent rendered again during the drag.
  const replyRef = useRef(onReply);
  replyRef.current = onReply;

  useOwnHorizontalDrag(area, !!onReply, {
    update: (dx) => {
      // A new drag drops the return still in progress from the last one.
      setBack(null);
      state.current = dragStep(state.current, dx, isMe);
      setDrag(state.current);
    },
    end: () => {
      // Must be read before the state goes back to idle; afterwards the offset is 0 and the
      // distance dragged is lost.
      const replies = releaseReplies(state.current.offset);
      // A reply snaps back at once; anything short of it slides back.
      setBack(replies ? 0 : timeSentReturnMs);
      state.current = idle;
      setDrag(idle);
      if (replies) replyRef.current?.();
    },
  });
  // Clears the special transition once it has run its time. A value of 0 also passes through here,
  // so the snap lasts until the timer fires and then the normal easing applies again. A changed
  // value or an unmount cancels the pending timer.
  useEffect(() => {
    if (back === null) return;
    const t = setTimeout(() => setBack(null), back);
    return () => clearTimeout(t);
  }, [back]);

  // Compared with null and not by truthiness, because back = 0 has to give "transform 0ms linear",
  // the snap after a reply, and not the ease-out.
  const transition =
    back !== null ? `transform ${back}ms linear, opacity ${back}ms` : `transform ${slideBackMs}ms ease-out`;
  return (
    <div
      data-testid="dm-item"
      data-me={isMe}
      style={{ display: 'flex', flexDirection: isMe ? 'row-reverse' : 'row', alignItems: 'flex-end' }}
    >
      {showAvatar ? (
        <span style={{ paddingBottom: avatarInset, flex: 'none', lineHeight: 0 }}>
          <ChatAvatar uid={avatarUid} size={30} showOnlineBadge />
        </span>
      ) : (
        !isMe && indent && <span style={{ width: 30, flex: 'none' }} />
      )}
      {!isMe && indent && <span style={{ width: 8, flex: 'none' }} />}
      {/* Unlike the room's item, the swiped box is the column itself: no name line sits above it. */}
      <div
        ref={area}
        {...(onReply ? { [dragOwner]: '' } : {})}
        data-testid="dm-swipe"
        data-offset={drag.offset}
        style={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          alignItems: isMe ? 'flex-end' : 'flex-start',
          padding: showAvatar ? 0 : '2px 0',
          minWidth: 0,
          maxWidth: '100%',
          touchAction: 'pan-y',
        }}
      >
        <SwipedContent replies={!!onReply} isMe={isMe} offset={drag.offset} transition={transition}>
          {child}
        </SwipedContent>
      </div>
    </div>
  );
}

export interface DmTimeSentItemProps {
  readonly isMe: boolean;
  /**
   * Adds a 16 px spacer under the time, equal to the room the badge takes below the bubble, so the
   * time stays centred on the bubble itself.
   */
  readonly hasReaction: boolean;
  readonly sentAt: Date;
  /**
   * Held by the list and handed to its messages, which is why they move together. It is 0 at rest
   * and negative while the times are in view.
   */
  readonly offset: number;
  /** Whether the list's offset is running back to rest. */
  readonly returning: boolean;
  /** Moves the list's offset and answers the new one. */
  readonly onDragUpdate: (dx: number) => number;
  readonly onDragEnd: () => void;
  /** Only one's own messages: a left drag past 72 replies on release. */
  readonly onReply?: (() => void) | null;
  readonly child: ReactNode;
}

/** A message with its send time waiting beyond the right edge; the list's left drag slides both in. */
export function DmTimeSentItem({
  isMe,
  hasReaction,
  sentAt,
  offset,
  returning,
  onDragUpdate,
  onDragEnd,
  onReply,
  child,
}: DmTimeSentItemProps) {
  const area = useRef<HTMLDivElement>(null);
  const [showIcon, setShowIcon] = useState(false);
  // A ref and not state: only the release reads it, so a change needs no render.
  const armed = useRef(false);
  const latest = useRef({ onReply });
  latest.current = { onReply };
  // Enabled whether or not the message can be replied to, since a drag here also moves the list's
  // times.
  useOwnHorizontalDrag(area, true, {
    update: (dx) => {
      // The answered offset is used because the offset prop still holds the value of the last
      // render.
      const next = onDragUpdate(dx);
      const canReply = !!latest.current.onReply;
      // The icon appears with the first step on a message that can be replied to, before the drag
      // is long enough to count.
      if (canReply) setShowIcon(true);
      // Judged anew at each step, so dragging back under the limit before letting go withdraws the
      // reply.
      armed.current = armsReply(next, canReply);
    },
    // The list starts its return first, then the reply fires. Clearing armed last keeps this
    // drag's verdict from leaking into the next one.
    end: () => {
      onDragEnd();
      setShowIcon(false);
      if (armed.current) latest.current.onReply?.();
      armed.current = false;
    },
  });
  // Both transform and right are animated over the same time so the bubble and its label travel
  // together. During a drag there is no transition, and they follow the pointer without lag.
  const transition = returning
    ? `transform ${timeSentReturnMs}ms linear, right ${timeSentReturnMs}ms linear`
    : undefined;
  // The label's right edge mirrors the offset: at rest it is -75 px, outside the row, and at -90
  // it is -75 + 90 = 15 px inside. The label ignores pointer events, so it can't become the target
  // of a press.
  return (
    <div
      ref={area}
      {...{ [dragOwner]: '' }}
      data-testid="dm-time-sent"
      style={{ position: 'relative', display: 'flex', flexDirection: 'column', touchAction: 'pan-y' }}
    >
      <div style={{ transform: `translateX(${offset}px)`, transition }}>{child}</div>
      <div
        data-testid="dm-time-label"
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          right: -75 - offset,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          transition,
          pointerEvents: 'none',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>
          <span style={{ width: 20 }} />
          <img
            src={assetUrl('assets/icons/reply.svg')}
            alt=""
            width={10}
            height={10}
            style={{ transform: isMe ? 'scaleX(-1)' : undefined, opacity: 0.6 }}
          />
          <span style={{ width: 3 }} />
          <span style={{ fontSize: 10, color: '#8f8f94' }}>{chatTextTimestamp(sentAt)}</span>
          {showIcon && onReply && (
            <>
              <span style={{ width: 8 }} />
              <img src={assetUrl('assets/icons/reply.svg')} alt="" width={14} height={14} />
            </>
          )}
        </div>
        {hasReaction && <div style={{ height: 16 }} />}
      </div>
    </div>
  );
}

/**
 * Emoji alone get large type and no box; other text gets the coloured bubble, whose 34 px minimum
 * height and 270 px maximum width do not apply to emoji.
 */
const bubbleStyle = (isMe: boolean, emojis: boolean) =>
  emojis
    ? { fontSize: 32, lineHeight: 1.2, background: 'transparent', color: '#fff' }
    : {
        fontSize: 14,
        lineHeight: 1.2,
        background: isMe ? myBubbleColor : partnerBubbleColor,
        color: isMe ? '#000' : '#fff',
        borderRadius: 14,
        padding: '8px 12px',
        maxWidth: 270,
        minHeight: 34,
      };

/**
 * Draws plain messages, quoted ones and the answers of both reply kinds. Quotes pass withReactions
 * and indent as false and no onReply, so they take neither a reaction nor a swipe of their own.
 */
export function DmChatTextItem({
  item,
  onReply = null,
  withReactions,
  indent,
}: {
  readonly item: DmChatText;
  readonly onReply?: Reply | null;
  readonly withReactions: boolean;
  readonly indent: boolean;
}) {
  // A quoted message hides its badge even when it carries reactions, because the quote is drawn
  // without them.
  const hasReaction = withReactions && (item.reaction !== null || item.reactionSender !== null);
  const emojis = isOnlyEmojis(item.text);
  // pre-wrap keeps the writer's line breaks, and overflowWrap breaks a long word or address before
  // it can widen the row. Text selection is off so that it doesn't compete with the long press
  // that opens the picker.
  const bubble = (
    <div
      data-testid="dm-text"
      style={{
        ...bubbleStyle(item.isMe, emojis),
        boxSizing: 'border-box',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        userSelect: 'none',
      }}
    >
      {item.text}
    </div>
  );
  // The 16 px of padding make room for the badge, which is positioned absolutely and takes up no
  // space itself. The badge sits at the corner facing the middle of the screen: left on own
  // messages, right on the partner's.
  const body = (
    <div style={{ position: 'relative', paddingBottom: hasReaction ? 16 : 0, minWidth: 0 }}>
      {bubble}
      {hasReaction && (
        <div style={{ position: 'absolute', bottom: 0, [item.isMe ? 'left' : 'right']: 0 }}>
          <DmReactionBubble item={item} />
        </div>
      )}
    </div>
  );
  // Needed twice: the overlay marks it as the current choice, and reactionToWrite compares the new
  // choice with it, so picking the same emoji again writes null. The write is not awaited and
  // nothing is kept locally; the bubble changes when the item comes back with new fields.
  const mine = myReaction(item);
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <DmBaseItem
        avatarUid={item.isMe ? item.currentUid : item.otherUid}
        isMe={item.isMe}
        showAvatar={item.showAvatar}
        indent={indent}
        avatarInset={hasReaction ? 16 : 0}
        onReply={onReply ? () => onReply(item) : null}
        child={
          withReactions ? (
            <DmReactionsOverlay
              isMe={item.isMe}
              myReaction={mine}
              onReaction={(e) =>
                void addReaction(item.chatId, item.isMe, item.messageId, reactionToWrite(e, mine))
              }
              child={body}
            />
          ) : (
            body
          )
        }
      />
      {item.readAt && (
        <>
          <div style={{ height: hasReaction ? 2 : 6 }} />
          <span data-testid="dm-read" style={{ alignSelf: 'flex-end', fontSize: 10, color: '#8f8f94' }}>
            {item.readAt}
          </span>
        </>
      )}
    </div>
  );
}

/**
 * Has no reaction overlay, unlike a text message; a swipe to reply is its only gesture at this
 * level. It also serves as the quote above a reply to a video.
 */
export function DmChatVideoItem({
  item,
  onReply = null,
  indent,
}: {
  readonly item: DmChatVideo;
  readonly onReply?: Reply | null;
  readonly indent: boolean;
}) {
  return (
    <DmBaseItem
      avatarUid={item.uid}
      isMe={item.isMe}
      showAvatar={item.showAvatar}
      indent={indent}
      avatarInset={2}
      onReply={onReply ? () => onReply(item) : null}
      child={<BaseChatVideoItem uid={item.uid} scoreId={item.scoreId} />}
    />
  );
}

/** A battle request: nothing for a game that is no battle game or a battle that is gone. */
export function DmChatBattleItem({ item }: { readonly item: DmChatBattle }) {
  // The hooks run before the early return, even for an item without a battle id, because React
  // needs the same hook calls on each render.
  const context = useBuildContext();
  const value = useAtomValue(singleBattle(item.battleId));
  // Loading and failure count as no battle, so the row appears only once the battle has arrived.
  const battle = value.status === 'data' ? value.data : null;
  if (!item.isSupported || !item.battleId || !battle) return null;
  // The game comes from the chat item; the loaded battle only decides whether the finished label
  // replaces it.
  const label = battle.finished ? '🥊 VIEW BATTLE' : `${Game.emoji(item.game)} ${Game.name(item.game, true)}`;
  // No onReply is passed, so this frame claims no drags and a swipe over it is left to the
  // surrounding time item.
  return (
    <DmBaseItem
      avatarUid={item.uid}
      isMe={item.isMe}
      showAvatar={!item.isMe}
      indent
      avatarInset={2}
      child={
        <div
          data-testid="dm-battle"
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: item.isMe ? 'flex-end' : 'flex-start',
            paddingLeft: item.isMe ? 0 : 4,
          }}
        >
          <span style={{ fontSize: 10, color: '#fff' }}>BATTLE REQUEST</span>
          <div style={{ height: 5 }} />
          <ChatBattleRequestButton label={label} onTap={() => void showBattleById(context, item.battleId)} />
        </div>
      }
    />
  );
}

/** The quoted message with the reply arrow on the sender's side. */
export function DmReplyContainer({ isMe, child }: { readonly isMe: boolean; readonly child: ReactNode }) {
  const icon = <ReplyArrow isMe={isMe} />;
  return (
    <div data-testid="dm-reply-quote" style={{ display: 'flex', alignItems: 'center', maxWidth: '100%' }}>
      {!isMe && (
        <>
          <span style={{ width: 35, flex: 'none' }} />
          {icon}
          <span style={{ width: 9, flex: 'none' }} />
        </>
      )}
      <div style={{ minWidth: 0 }}>{child}</div>
      {isMe && (
        <>
          <span style={{ width: 9, flex: 'none' }} />
          {icon}
        </>
      )}
    </div>
  );
}

/**
 * Shared by both reply kinds. The quote hugs the sender's side, while the answer stretches over
 * the full width because its own DmBaseItem does the mirroring.
 */
function ReplyColumn({
  isMe,
  quote,
  gap,
  answer,
}: {
  isMe: boolean;
  quote: ReactNode;
  gap: number;
  answer: ReactNode;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: isMe ? 'flex-end' : 'flex-start' }}>
      <DmReplyContainer isMe={isMe} child={quote} />
      <div style={{ height: gap }} />
      <div style={{ alignSelf: 'stretch' }}>{answer}</div>
    </div>
  );
}

export function DmChatReplyTextItem({
  item,
  onReply = null,
}: {
  readonly item: DmChatReplyText;
  readonly onReply?: Reply | null;
}) {
  // The answer is drawn from a plain-text copy, but onReply gets the original item, so the caller
  // still knows that it was a reply.
  return (
    <ReplyColumn
      isMe={item.isMe}
      quote={<DmChatTextItem item={item.reply} withReactions={false} indent={false} />}
      gap={4}
      answer={
        <DmChatTextItem
          item={dmReplyAsChatText(item)}
          onReply={onReply && (() => onReply(item))}
          withReactions
          indent
        />
      }
    />
  );
}

export function DmChatReplyVideoItem({
  item,
  onReply = null,
}: {
  readonly item: DmChatReplyVideo;
  readonly onReply?: Reply | null;
}) {
  // Without the quoted video the whole entry is left out, the answer's text included.
  if (!item.reply) return null;
  return (
    <ReplyColumn
      isMe={item.isMe}
      quote={<DmChatVideoItem item={item.reply} indent={false} />}
      gap={12}
      answer={
        <DmChatTextItem
          item={dmReplyAsChatText(item as unknown as DmChatReplyText)}
          onReply={onReply && (() => onReply(item))}
          withReactions
          indent
        />
      }
    />
  );
}

/** The sender's name and text of the message being answered. */
export function dmReplyPreview(item: DmChatItem): { readonly name: string; readonly text: string } {
  if (DmChatText.is(item) || DmChatReplyText.is(item) || DmChatReplyVideo.is(item))
    return { name: item.name ?? '', text: item.text };
  // A video has no text to quote, so a fixed placeholder stands in its place.
  if (DmChatVideo.is(item)) return { name: item.name ?? '', text: '[video]' };
  // Battles, dividers and other kinds give empty strings, so the caller needs no null check.
  return { name: '', text: '' };
}

export function DmChatReply({ item, onClose }: { readonly item: DmChatItem; readonly onClose: () => void }) {
  const { name, text } = dmReplyPreview(item);
  return <BaseChatReply name={name} text={text} onCancel={onClose} />;
}

/**
 * Time each dot stays lit; a full round of three takes 1800 ms.
 */
export const typingDotMs = 600;

function AnimatedDots() {
  const [current, setCurrent] = useState(0);
  useEffect(() => {
    // The updater form reads the current index, so the effect can run once with no dependencies
    // and still step 0, 1, 2, 0. With a captured value it would stay at 1.
    const t = setInterval(() => setCurrent((i) => (i + 1) % 3), typingDotMs);
    return () => clearInterval(t);
  }, []);
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          data-current={i === current || undefined}
          style={{
            width: 12,
            height: 12,
            margin: 2,
            borderRadius: '50%',
            background: i === current ? '#fff' : 'rgba(255,255,255,0.4)',
          }}
        />
      ))}
    </div>
  );
}

/** The partner is typing: a thought bubble of three dots. */
export function DmChatTypingItem() {
  // One number serves as both left and bottom, so the circles climb diagonally from the lower left
  // corner towards the bubble.
  const dot = (size: number, at: number) => (
    <span
      style={{
        position: 'absolute',
        left: at,
        bottom: at,
        width: size,
        height: size,
        borderRadius: '50%',
        background: partnerBubbleColor,
      }}
    />
  );
  // The box just encloses its parts: the bubble starts 6 px in and 5 px up, and 6 + 61 = 67 wide
  // by 5 + 34 = 39 high.
  return (
    <div data-testid="dm-typing" style={{ position: 'relative', width: 67, height: 39 }}>
      {dot(6, 0)}
      {dot(10, 5)}
      <div
        style={{
          position: 'absolute',
          left: 6,
          bottom: 5,
          width: 61,
          height: 34,
          borderRadius: 16,
          background: partnerBubbleColor,
        }}
      >
        <AnimatedDots />
      </div>
    </div>
  );
}

export function DmChatDividerItem({ item }: { readonly item: DmChatDivider }) {
  return <ChatDaySeparator text={item.text} />;
}

/** The partner at the top of the conversation: picture, name, country, hits and the way to the profile. */
export function DmChatProfileItem({
  otherUid,
  height,
  showNotFollowingText,
}: {
  readonly otherUid: string;
  /**
   * Free space to fill, in px. A negative value is treated as 0.
   */
  readonly height: number;
  readonly showNotFollowingText: boolean;
}) {
  const context = useBuildContext();
  const value = useAtomValue(publicProfileProvider(otherUid));
  const landscape = useAtomValue(isLandscapeProvider);
  // While the profile loads or has failed, the name stays empty, the count reads from 0 and the
  // button is disabled, since its tap handler needs the loaded profile.
  const profile = value.status === 'data' ? value.data : null;
  // flex none keeps the spacers from shrinking when the column is short of room.
  const gap = (h: number) => <div style={{ height: h, flex: 'none' }} />;
  return (
    <div
      data-testid="dm-profile"
      style={{
        // It fills the free space, but never cuts its own content (a short landscape screen scrolls).
        minHeight: Math.max(0, height),
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        color: '#fff',
      }}
    >
      {gap(19)}
      <AppAvatar uid={otherUid} radius={32} />
      {gap(8)}
      <span style={{ fontSize: 18, fontWeight: 700 }}>{profile ? `@${profile.username ?? ''}` : ''}</span>
      {profile?.country && (
        <>
          {gap(8)}
          <FlagAndCountryName profile={profile} />
        </>
      )}
      {gap(8)}
      <span
        style={{ fontSize: 12, color: '#c4c4c8' }}
      >{`${countToLabel(profile?.totalHits ?? 0)} hits registered`}</span>
      {gap(18)}
      <button
        type="button"
        data-testid="dm-view-profile"
        disabled={!profile}
        onClick={profile ? profileTapHandler(context, profile) : undefined}
        style={{
          height: 28,
          padding: '0 14px',
          borderRadius: 4,
          border: '1px solid rgba(255,255,255,0.3)',
          background: 'transparent',
          color: '#fff',
          fontSize: 12,
          fontWeight: 700,
          cursor: profile ? 'pointer' : 'default',
        }}
      >
        View profile
      </button>
      {showNotFollowingText && (
        <>
          {gap(landscape ? 20 : 100)}
          <span style={{ fontSize: 12, color: '#8f8f94', textAlign: 'center', whiteSpace: 'pre-line' }}>
            {'This user doesn’t follow you back. Your message\nwill stay pending until they accept.'}
          </span>
        </>
      )}
    </div>
  );
}
