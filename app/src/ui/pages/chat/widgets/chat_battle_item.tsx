/*
 * Shows a battle request in the room in one of three states: accepted with a button to view the
 * battle, open with a button and a countdown, or expired. Time drives it: while the request is
 * open a one-second timer forces a redraw, and each redraw works out the state and the time left
 * afresh from the clock and the creation time. The width of the progress bar is measured from the
 * button, so an open request is laid out twice at first. Tapping an open request leads either to
 * the sender's own request or to the accept page.
 */
import { Game } from '@mz/shared';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { showBattleById, showBattleRequest } from '../../battle/battle_tap_handler';
import type { BattleRequestAcceptArguments } from '../../../core/router/route_arguments';
import { useBuildContext } from '../../../toolkit';
import { ShineContainer } from '../../../widgets/effects/shine_container';
import { ArrowForwardIcon } from '../../../widgets/icons';
import { isChatBattleActive } from '../common/chat_extensions';
import type { ChatBattle } from '../model/chat_item';
import { battleRequestActiveMs } from '../model/message';
import { ChatBaseItem } from './chat_base_item';

/**
 * Seven even stops, paired by position with the seven shades below; the two lists must keep the
 * same length.
 */
const barStops = [0, 1 / 6, 1 / 3, 1 / 2, 2 / 3, 5 / 6, 1];
// Black at 0.65, 0.6, 0.55, 0.5 and back.
const barShine = [0xa6, 0x99, 0x8c, 0x80, 0x8c, 0x99, 0xa6].map((a) => a * 0x1000000);

const two = (n: number) => String(n).padStart(2, '0');

/** The time left of an open request ("09m 05s left", " 59s left") and how far it has run (0 … 1). */
export function battleCountdown(
  createdAt: Date | null,
  now: number = Date.now(),
): { readonly text: string; readonly progress: number } {
  // Until the creation time is known there is nothing to count from, so the text is empty and the
  // bar stands at zero.
  if (!createdAt) return { text: '', progress: 0 };
  const elapsedMs = now - createdAt.getTime();
  // 55 s after creation 545 s remain, written "09m 05s left"; after 541 s it is 59, written " 59s
  // left". Past the limit it stays at 0, but a local clock behind the creation time can show more
  // than ten minutes.
  const remaining = Math.max(0, Math.floor((battleRequestActiveMs - elapsedMs) / 1000));
  const minutes = two(Math.floor(remaining / 60));
  const seconds = two(remaining % 60);
  // Counts whole seconds, so the bar moves in step with the text: 150,400 ms gives 150 / 600 =
  // 0.25. The clamp keeps it within 0 and 1 when the clocks differ or the time is over.
  const progress = Math.min(1, Math.max(0, Math.floor(elapsedMs / 1000) / (battleRequestActiveMs / 1000)));
  // The minutes vanish at "00" but the space stays; the bar's label uses `pre` so that this space
  // is kept on screen.
  return { text: `${minutes === '00' ? '' : `${minutes}m`} ${seconds}s left`, progress };
}

/**
 * Without `onTap` the button is disabled and loses its arrow and pointer, but keeps its full
 * colours, so it reads as a label.
 */
export function ChatBattleRequestButton({
  label,
  onTap,
}: {
  readonly label: string;
  readonly onTap?: (() => void) | null;
}) {
  return (
    <button
      type="button"
      data-testid="chat-battle-button"
      disabled={!onTap}
      onClick={onTap ?? undefined}
      style={{
        height: 36,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 8,
        padding: '0 10px 0 8px',
        background: '#fff',
        color: '#000',
        border: 'none',
        borderRadius: 4,
        fontSize: 12,
        fontWeight: 900,
        cursor: onTap ? 'pointer' : 'default',
        opacity: 1,
      }}
    >
      {label}
      {onTap && <ArrowForwardIcon size={12} color={0xff8f8f94} />}
    </button>
  );
}

export function ChatBattleProgressBar({
  width,
  progress,
  timeLeftText,
  isMe,
}: {
  readonly width: number;
  readonly progress: number;
  readonly timeLeftText: string;
  readonly isMe: boolean;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: isMe ? 'flex-end' : 'flex-start' }}>
      <div style={{ width, height: 4, background: '#fff', borderRadius: 2, overflow: 'hidden' }}>
        <div data-testid="chat-battle-progress" style={{ width: `${progress * 100}%`, height: 4 }}>
          <ShineContainer shine color={0x809b51e0} borderRadius={2} stops={barStops} colors={barShine}>
            <div style={{ height: 4 }} />
          </ShineContainer>
        </div>
      </div>
      <div style={{ height: 4 }} />
      <span data-testid="chat-battle-time" style={{ fontSize: 10, color: '#8f8f94', whiteSpace: 'pre' }}>
        {timeLeftText}
      </span>
    </div>
  );
}

/** An open, accepted or expired battle request of the room, with a countdown while open. */
export function ChatBattleItem({ item }: { readonly item: ChatBattle }) {
  const context = useBuildContext();
  // The count itself is never read; raising it only causes the redraw that moves the countdown on.
  const [, setTick] = useState(0);
  const [buttonWidth, setButtonWidth] = useState(0);
  const button = useRef<HTMLDivElement>(null);
  const active = isChatBattleActive(item);
  useEffect(() => {
    if (!active) return;
    const timer = setInterval(() => {
      setTick((t) => t + 1);
      // The tick is raised before this check, so the redraw that turns the item to "Expired" still
      // happens after the timer stops itself.
      if (!isChatBattleActive(item)) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [active, item]);
  // The bar is as wide as the button above it, measured after each layout.
  useLayoutEffect(() => {
    const w = button.current?.offsetWidth ?? 0;
    // Sets the width only when it differs, which ends the cycle of measuring and rendering. This
    // runs before the browser paints, so the first pass with a width of 0 is not seen.
    if (w !== buttonWidth) setButtonWidth(w);
  }, [buttonWidth, active, item.game]);
  // Stands below the hooks because React needs the same hooks to run on every render, also for an
  // item that draws nothing.
  if (!item.isSupported) return null;

  const onTap = () => {
    // One's own "rps" request opens the request view again under its existing id. Other requests
    // go to the accept page; one's own request for another game never gets here, since its button
    // has no tap.
    if (item.isMe && item.game === 'rps') {
      showBattleRequest(context, item.game, { id: item.docId });
      return;
    }
    const args: BattleRequestAcceptArguments = {
      messageId: item.docId,
      requesterUid: item.uid,
      game: item.game,
      createdAt: item.createdAt ?? new Date(),
      bestOf: item.bestOf,
      firstTo: item.firstTo,
    };
    void context.navigator?.pushNamed('/acceptBattleRequestRoute', args);
  };
  const label = `${Game.emoji(item.game)} ${Game.name(item.game, true)}`;
  const countdown = battleCountdown(item.createdAt);
  let body;
  // Checked before `active`, so an accepted request keeps its view button after the ten minutes
  // are over.
  if (item.isAccepted)
    body = (
      <ChatBattleRequestButton
        label="🥊 VIEW BATTLE"
        onTap={() => void showBattleById(context, item.battleId)}
      />
    );
  else if (active)
    body = (
      <>
        <div ref={button} style={{ display: 'inline-flex' }}>
          <ChatBattleRequestButton label={label} onTap={!item.isMe || item.game === 'rps' ? onTap : null} />
        </div>
        <div style={{ height: 5 }} />
        <ChatBattleProgressBar
          width={buttonWidth}
          progress={countdown.progress}
          timeLeftText={countdown.text}
          isMe={item.isMe}
        />
      </>
    );
  else body = <span style={{ fontSize: 10, color: '#8f8f94' }}>Expired</span>;
  // Passes no `onReply`, so a battle request cannot be swiped, and its avatar and header are
  // always shown. `expand` lets the column fill the rest of the row.
  return (
    <ChatBaseItem
      item={item}
      showAvatar
      expand
      child={
        <div
          data-testid="chat-battle"
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: item.isMe ? 'flex-end' : 'flex-start',
          }}
        >
          <span style={{ fontSize: 10, fontWeight: 700, color: '#fff' }}>SENT A BATTLE REQUEST</span>
          <div style={{ height: 2 }} />
          {body}
        </div>
      }
    />
  );
}
