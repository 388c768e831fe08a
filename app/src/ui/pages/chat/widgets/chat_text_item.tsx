/*
 * Draws one chat text and lets a long press on someone else's message open the report menu. The
 * text is split into runs by addTags, and a tagged run opens that user's profile; a text of emojis
 * alone is drawn larger and unsplit. The finished body goes to ChatBaseItem together with the
 * reply callback.
 */
import { PublicUserProfile } from '@mz/shared';
import { useEffect, useRef } from 'react';
import { showModalBottomSheet, useBuildContext } from '../../../toolkit';
import { openProfileOf } from '../../public_profile/profile_openers';
import { isOnlyEmojis } from '../common/chat_extensions';
import type { ChatText } from '../model/chat_item';
import { ChatBaseItem } from './chat_base_item';
import { addTags } from './chat_tags';
import { ReportMessageMenu } from './report_message/report_message_menu';

const longPressMs = 500;

/** Fires after a press held still; a move (scroll, swipe) or a release cancels it. */
export function useLongPress(onLongPress: (() => void) | null) {
  // Kept in a ref so that the handlers of a later render can still cancel a timer started by an
  // earlier one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // A press still held when the view goes fires nothing.
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);
  if (!onLongPress) return {};
  return {
    onPointerDown: () => {
      // A second press may begin before the first has ended; clearing first leaves at most one
      // timer pending.
      cancel();
      timer.current = setTimeout(onLongPress, longPressMs);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerMove: (e: { movementX: number; movementY: number }) => {
      // Measured per event: 1 + 1 is tolerated as the tremor of a resting finger, 2 + 1 cancels.
      if (Math.abs(e.movementX) + Math.abs(e.movementY) > 2) cancel();
    },
    // Holds back the browser's own long-press menu, which would otherwise compete with the sheet.
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  };
}

export function ChatTextItem({
  item,
  onReply,
  expand = false,
}: {
  readonly item: ChatText;
  readonly onReply?: ((item: ChatText) => void) | null;
  readonly expand?: boolean;
}) {
  const context = useBuildContext();
  // One's own messages get null and so no press handlers. The hook is still called, as React needs
  // the same hooks in each render.
  const press = useLongPress(
    item.isMe
      ? null
      : () =>
          void showModalBottomSheet(context, () => <ReportMessageMenu item={item} />, {
            isScrollControlled: true,
          }),
  );
  const emojis = isOnlyEmojis(item.text);
  const body = (
    <div
      {...press}
      data-testid="chat-text"
      style={{
        maxWidth: '70vw',
        color: '#fff',
        fontSize: emojis ? 32 : 14,
        lineHeight: emojis ? 1.2 : 1.1,
        textAlign: item.isMe ? 'end' : 'start',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        userSelect: 'none',
      }}
    >
      {emojis
        ? item.text
        : addTags(item.text, item.tags).map((run, i) =>
            run.tag ? (
              <b
                key={i}
                data-testid="chat-tag"
                style={{ fontWeight: 700, cursor: 'pointer' }}
                onClick={(e) => {
                  e.stopPropagation();
                  const tag = run.tag!;
                  openProfileOf(
                    context,
                    PublicUserProfile.fromJson({ uid: tag.uid, username: tag.username.slice(1), id: '' }),
                  );
                }}
              >
                {run.text}
              </b>
            ) : (
              <span key={i}>{run.text}</span>
            ),
          )}
    </div>
  );
  return (
    <ChatBaseItem
      item={item}
      showAvatar={item.showAvatar}
      expand={expand}
      child={body}
      onReply={onReply ? () => onReply(item) : null}
    />
  );
}
