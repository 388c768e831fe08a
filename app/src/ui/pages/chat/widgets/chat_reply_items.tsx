/*
 * Renders messages that answer another one, and the strip that names the message being answered.
 * Each reply item wraps its quoted message in the text or video widget, and RoomReply stacks that
 * quote above the answer, which is drawn by the ordinary text item after a conversion. The strip
 * starts from any ChatItem instead: replyPreview reduces it to two strings, which BaseChatReply
 * draws beside a cancel button. No state is held here; replying and cancelling are left to the
 * caller through onReply and onCancel.
 */
import type { ReactNode } from 'react';
import { assetUrl } from '../../../widgets/assets';
import { replyAsChatText } from '../common/chat_extensions';
import { ChatReplyText, ChatReplyVideo, ChatText, ChatVideo, type ChatItem } from '../model/chat_item';
import { ChatTextItem } from './chat_text_item';
import { ChatVideoItem } from './chat_video_item';

/** The reply arrow, pointing from the sender's side at the quoted message. */
export function ReplyArrow({ isMe }: { readonly isMe: boolean }) {
  return (
    <img
      src={assetUrl('assets/icons/reply_filled.svg')}
      alt=""
      width={11}
      height={8}
      style={{ transform: isMe ? undefined : 'scaleX(-1)', flex: 'none' }}
    />
  );
}

/** The quoted message on its faint plate, with the reply arrow on the sender's side. */
export function ChatReplyContainer({ child, isMe }: { readonly child: ReactNode; readonly isMe: boolean }) {
  // Built once and placed before or after the plate: exactly one of the two isMe conditions below
  // holds.
  const icon = <ReplyArrow isMe={isMe} />;
  return (
    <div
      data-testid="chat-reply-quote"
      style={{ display: 'flex', alignItems: 'center', gap: 4, maxWidth: '100%' }}
    >
      {!isMe && icon}
      <div
        style={{
          background: 'rgba(255,255,255,0.05)',
          borderRadius: 6,
          padding: '5px 5px 5px 3px',
          minWidth: 0,
        }}
      >
        {child}
      </div>
      {isMe && icon}
    </div>
  );
}

type Reply = (item: ChatItem) => void;

/** A room reply: its quote above the answer, both on the sender's side. */
function RoomReply({
  item,
  quote,
  onReply,
}: {
  readonly item: ChatReplyText | ChatReplyVideo;
  /**
   * Passed in ready-made, because the quote is the only part in which the text and the video reply
   * differ.
   */
  readonly quote: ReactNode;
  readonly onReply?: Reply | null;
}) {
  // The converted item serves for drawing only. The closure hands the original reply to onReply,
  // so the handler still sees a ChatReplyText or ChatReplyVideo.
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', alignItems: item.isMe ? 'flex-end' : 'flex-start' }}
    >
      <ChatReplyContainer isMe={item.isMe} child={quote} />
      <div style={{ height: 16 }} />
      <div style={{ alignSelf: 'stretch', display: 'flex' }}>
        <ChatTextItem item={replyAsChatText(item)} onReply={onReply ? () => onReply(item) : null} expand />
      </div>
    </div>
  );
}

export function ChatReplyTextItem({
  item,
  onReply,
}: {
  readonly item: ChatReplyText;
  readonly onReply?: Reply | null;
}) {
  // The quoted item gets no onReply, so only the answer below it carries the reply handler.
  return <RoomReply item={item} quote={<ChatTextItem item={item.reply} />} onReply={onReply} />;
}

export function ChatReplyVideoItem({
  item,
  onReply,
}: {
  readonly item: ChatReplyVideo;
  readonly onReply?: Reply | null;
}) {
  // Without its quoted video the item draws nothing at all, the answer's text included.
  if (!item.reply) return null;
  return <RoomReply item={item} quote={<ChatVideoItem item={item.reply} />} onReply={onReply} />;
}

/** What the reply strip names: the sender and the text ("[video]" for a video). */
export function replyPreview(item: ChatItem): { readonly name: string; readonly text: string } {
  // A reply is previewed by its own text and not by what it quotes, so a ChatReplyVideo shows
  // words here.
  if (ChatText.is(item) || ChatReplyText.is(item) || ChatReplyVideo.is(item))
    return { name: item.name ?? '', text: item.text };
  if (ChatVideo.is(item)) return { name: item.name ?? '', text: '[video]' };
  // Other kinds of item give empty strings, so a caller can destructure the result without a null
  // check.
  return { name: '', text: '' };
}

/**
 * The text is held to one line and ends in an ellipsis. That needs minWidth 0 on the column:
 * without it a long text would refuse to shrink and push the cancel button aside.
 */
export function BaseChatReply({
  name,
  text,
  onCancel,
}: {
  readonly name: string;
  readonly text: string;
  readonly onCancel: () => void;
}) {
  return (
    <div
      data-testid="chat-reply-strip"
      style={{
        borderTop: '1px solid rgba(255,255,255,0.1)',
        padding: '8px 16px',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
      }}
    >
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <span style={{ fontSize: 10, color: '#fff' }}>Replying to {name}</span>
        <span
          style={{
            fontSize: 10,
            color: '#c4c4c8',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {text}
        </span>
      </div>
      <button
        type="button"
        aria-label="Cancel reply"
        onClick={onCancel}
        style={{ background: 'none', border: 'none', padding: 4, cursor: 'pointer', lineHeight: 0 }}
      >
        <img
          src={assetUrl('assets/icons/close.svg')}
          alt=""
          width={14}
          height={14}
          style={{ filter: 'invert(1)' }}
        />
      </button>
    </div>
  );
}

export function ChatReply({ item, onCancel }: { readonly item: ChatItem; readonly onCancel: () => void }) {
  const { name, text } = replyPreview(item);
  return <BaseChatReply name={name} text={text} onCancel={onCancel} />;
}
