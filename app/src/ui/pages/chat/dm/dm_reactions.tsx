/**
 * Emoji reactions on a conversation's texts: one per member, the author's in `reactionSender`, the
 * recipient's in `reaction`. A long press opens the picker above the bubble; the badge shows both.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { overlay, type OverlayEntry } from '../../../toolkit/overlay';
import { useRouteAware } from '../../../toolkit/route_observer';
import { AppAvatar } from '../../../widgets/app_avatar';
import { routeObserver } from '../../../core/router/route_observer';
import { addReaction } from '../data/chat_query_dm';
import type { DmChatText } from '../model/dm_chat_item';
import { useLongPress } from '../widgets/chat_text_item';

/**
 * The heart is U+2764 followed by the variation selector U+FE0F. Reactions are compared with ===,
 * so a stored heart without the selector would not count as the same emoji. The entries also serve
 * as React keys in the picker, so they have to differ from each other.
 */
export const dmReactionEmojis = ['👍', '🥊', '😀', '\u2764\uFE0F'] as const;

/**
 * The badge takes the colour of its message's side: this one for the viewer's own message,
 * partnerBubbleColor for the other's. The count in the badge is black on this colour and white on
 * the other.
 */
export const myBubbleColor = '#F0F0F0';
export const partnerBubbleColor = '#3797EF';

type Reactions = Pick<DmChatText, 'isMe' | 'reaction' | 'reactionSender'>;

/** The viewer's own reaction: the author's field on their own message, the recipient's otherwise. */
export function myReaction(item: Reactions): string | null {
  return item.isMe ? item.reactionSender : item.reaction;
}

/** What choosing `emoji` writes: choosing one's current reaction again takes it back. */
export function reactionToWrite(emoji: string, current: string | null): string | null {
  return emoji === current ? null : emoji;
}

/**
 * The `kind` tag lets the badge narrow to the fields of its case: `same` needs one emoji, while
 * `both` keeps the two apart so that the recipient's can be drawn before the author's.
 */
export type ReactionBadge =
  | { readonly kind: 'none' }
  | { readonly kind: 'one'; readonly emoji: string }
  | { readonly kind: 'same'; readonly emoji: string }
  | { readonly kind: 'both'; readonly reaction: string; readonly reactionSender: string };

export function reactionBadge(reaction: string | null, reactionSender: string | null): ReactionBadge {
  if (reaction && reactionSender)
    return reaction === reactionSender
      ? { kind: 'same', emoji: reaction }
      : { kind: 'both', reaction, reactionSender };
  // Here at least one side is missing, so this takes the one that is not null; two nulls end as
  // `none`.
  const one = reaction ?? reactionSender;
  return one ? { kind: 'one', emoji: one } : { kind: 'none' };
}

export interface PickerPlacement {
  /** Offsets from the right screen edge for one's own bubble, from the left for the partner's. */
  readonly bigDot: number;
  readonly smallDot: number;
  readonly pill: number;
}

/**
 * Tied to the pill's width of 169 in Picker: a wide bubble's pill starts at a − 153 and so ends at
 * a + 16. Changing either number alone moves that far end.
 */
const narrowBubble = 153;

/** Where the picker's pill and its two thought dots go for a bubble `width` wide. */
export function pickerPlacement(width: number, isMe: boolean): PickerPlacement {
  const a = isMe ? width - 4 : width + 42;
  // For a narrow bubble a − 153 would be negative and push the pill off the screen, so it stays 16
  // from the edge and the big dot moves 16 further in. One's own bubble of 100 gives a = 96, the
  // big dot at 122, the small one at 116 and the pill at 16.
  const narrow = a < narrowBubble;
  return { bigDot: a + 10 + (narrow ? 16 : 0), smallDot: a + 20, pill: narrow ? 16 : a - narrowBubble };
}

export interface DmReactionsOverlayProps {
  readonly isMe: boolean;
  readonly myReaction: string | null;
  readonly child: ReactNode;
  /**
   * Gets the tapped emoji as it is, even when it is the current reaction; turning a repeat into
   * null is the job of reactionToWrite, which is not called here.
   */
  readonly onReaction: (emoji: string) => void;
  readonly emojis?: readonly string[];
}

/**
 * Drawn in viewport coordinates from `top`, the upper edge of the bubble. The pill spans top − 50
 * to top − 10, the big dot top − 17 to top − 5, overlapping the pill, and the small dot top − 4 to
 * top + 2.
 */
function Picker({
  top,
  isMe,
  placement,
  current,
  emojis,
  onPick,
  onClose,
}: {
  readonly top: number;
  readonly isMe: boolean;
  readonly placement: PickerPlacement;
  readonly current: string | null;
  readonly emojis: readonly string[];
  readonly onPick: (emoji: string) => void;
  readonly onClose: () => void;
}) {
  // Used as a computed style key, so the same placement numbers count from the right edge for
  // one's own bubble and from the left for the partner's.
  const side = isMe ? 'right' : 'left';
  const dot = (size: number, offset: number, at: number) => (
    <span
      style={{
        position: 'fixed',
        [side]: offset,
        top: at,
        width: size,
        height: size,
        borderRadius: '50%',
        background: '#fff',
      }}
    />
  );
  // The barrier comes first so that the dots and the pill lie over it. They are its siblings, not
  // its children, so a tap on the pill between two emojis does not reach onClose.
  return (
    <div data-testid="dm-reaction-picker" style={{ position: 'fixed', inset: 0, pointerEvents: 'auto' }}>
      <div data-testid="dm-reaction-barrier" onClick={onClose} style={{ position: 'fixed', inset: 0 }} />
      {dot(12, placement.bigDot, top - 17)}
      {dot(6, placement.smallDot, top - 4)}
      <div
        style={{
          position: 'fixed',
          [side]: placement.pill,
          top: top - 50,
          width: 169,
          height: 40,
          boxSizing: 'border-box',
          borderRadius: 20,
          padding: '0 19px',
          background: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        {emojis.map((e) => (
          <button
            key={e}
            type="button"
            data-testid="dm-reaction-choice"
            data-current={e === current || undefined}
            onClick={() => onPick(e)}
            style={{
              position: 'relative',
              background: 'none',
              border: 'none',
              padding: 0,
              fontSize: 20,
              lineHeight: '24px',
              top: -1,
              cursor: 'pointer',
            }}
          >
            {e}
            {e === current && (
              <span
                style={{
                  position: 'absolute',
                  left: '50%',
                  marginLeft: -1.7,
                  bottom: -7,
                  width: 3.4,
                  height: 3.4,
                  borderRadius: '50%',
                  background: '#2a2a2a',
                }}
              />
            )}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The bubble with its picker: a long press opens it above the bubble, a choice or a tap outside closes it. */
export function DmReactionsOverlay({
  isMe,
  myReaction: current,
  child,
  onReaction,
  emojis = dmReactionEmojis,
}: DmReactionsOverlayProps) {
  const box = useRef<HTMLDivElement>(null);
  const entry = useRef<OverlayEntry | null>(null);
  const [, setShown] = useState(false);
  const [width, setWidth] = useState(0);
  // The overlay's builder and its handlers outlive the render that made them. Reading through this
  // ref gives them the newest reaction, callback and width instead of those captured at the time.
  const latest = useRef({ current, onReaction, width });
  latest.current = { current, onReaction, width };

  // Measured after every layout: the text, the badge and the screen all change the width.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const w = box.current?.offsetWidth ?? 0;
    // A changed width causes one more render, after which the measurement matches and the effect
    // settles. The width is 0 until the first measurement.
    if (w !== width) setWidth(w);
  });

  // Works with no picker open too. Clearing the ref keeps a later call from removing the same
  // entry twice.
  const hide = () => {
    entry.current?.remove();
    entry.current = null;
    setShown(false);
  };
  // The picker is inserted into the overlay, not rendered as a child here, so unmounting would not
  // take it away. The ref is read at cleanup, which finds the entry open at that moment.
  useEffect(() => () => entry.current?.remove(), []);
  useRouteAware(routeObserver, { didPop: hide });

  // Closes an earlier picker before inserting the next, so that `entry` holds the only one. The
  // top and the placement are taken once, at the press; the open picker does not follow a bubble
  // that moves afterwards.
  const show = () => {
    if (!box.current) return;
    hide();
    const top = box.current?.getBoundingClientRect().top ?? 0;
    const placement = pickerPlacement(latest.current.width, isMe);
    entry.current = overlay.insert(() => (
      <Picker
        top={top}
        isMe={isMe}
        placement={placement}
        current={latest.current.current}
        emojis={emojis}
        onClose={hide}
        onPick={(e) => {
          // The picker is gone before the callback runs, so whatever the callback does cannot
          // leave it open.
          hide();
          latest.current.onReaction(e);
        }}
      />
    ));
    setShown(true);
  };
  const press = useLongPress(show);
  // The measured box shrinks to its child because of inline-flex; a full-width block would report
  // the row's width and misplace the picker.
  return (
    <div ref={box} {...press} data-testid="dm-reactions" style={{ display: 'inline-flex', maxWidth: '100%' }}>
      {child}
    </div>
  );
}

function Emoji({ e }: { readonly e: string }) {
  return <span style={{ fontSize: 10, lineHeight: 1 }}>{e}</span>;
}

/**
 * Rendered as a direct flex item of the badge's button, which is what makes the width count on an
 * empty span; `flex: none` keeps it from shrinking.
 */
const gap = (w: number) => <span style={{ width: w, flex: 'none' }} />;

/** Both members' reactions on a text; a tap takes back the viewer's own, whichever emoji shows. */
export function DmReactionBubble({ item }: { readonly item: DmChatText }) {
  // With `none` the content stays null, but the button is still drawn at its minimum of 24 by 24.
  const badge = reactionBadge(item.reaction, item.reactionSender);
  let content: ReactNode = null;
  if (badge.kind === 'one') content = <Emoji e={badge.emoji} />;
  if (badge.kind === 'both')
    content = (
      <>
        {gap(7)}
        <Emoji e={badge.reaction} />
        <Emoji e={badge.reactionSender} />
        {gap(3)}
        <span style={{ fontSize: 11, color: item.isMe ? '#000' : '#fff' }}>2</span>
        {gap(7)}
      </>
    );
  // One emoji stands for both members here, so their avatars show who chose it, the other member's
  // first.
  if (badge.kind === 'same')
    content = (
      <>
        {gap(4)}
        <Emoji e={badge.emoji} />
        {gap(3)}
        <AppAvatar uid={item.otherUid} radius={5.5} />
        {gap(3)}
        <AppAvatar uid={item.currentUid} radius={5.5} />
        {gap(4)}
      </>
    );
  return (
    <button
      type="button"
      data-testid="dm-reaction-badge"
      onClick={(e) => {
        // Keeps the tap from click handlers on the elements around the badge.
        e.stopPropagation();
        // Null is also what reactionToWrite returns for a repeated emoji, so this withdraws the
        // reaction without opening the picker.
        void addReaction(item.chatId, item.isMe, item.messageId, null);
      }}
      style={{
        minWidth: 24,
        minHeight: 24,
        boxSizing: 'border-box',
        borderRadius: 10,
        border: '1.4px solid #000',
        background: item.isMe ? myBubbleColor : partnerBubbleColor,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        cursor: 'pointer',
      }}
    >
      {content}
    </button>
  );
}
