/** The counter badge of a third-generation round, fed by the round's own game messages. */
import { Game, useAtomValue } from '@mz/shared';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Observable } from 'rxjs';
import { GameStateMessage } from '../../../../domain/models/game_state_message';
import type { Message } from '../../../../domain/models/message';
import type { AnimatedCounterStyle } from '../../../../sync/game';
import { isLandscapeProvider } from '../../../core/ui_utils';
import { timerStartValue } from '../../game_screen_v2/game_utils';
import { CounterBadge } from '../../game_screen_v2/widgets/counter_badge/counter_badge';
import type { CounterBadgeController } from '../../game_screen_v2/widgets/counter_badge/counter_badge_controller';
import { counterBadgePositionProvider } from '../../../widgets/counter_badge_editor/counter_badge_position';

/**
 * The count itself never enters React state: messages step it on `controller`, while activity,
 * countdown and timer travel through the component's own state.
 */
export interface CounterBadgeWithListenerProps {
  readonly controller: CounterBadgeController;
  /** The round's replaying stream: a badge made mid-round catches up first. */
  readonly messages: Observable<Message>;
  /** The preview area's width. */
  readonly maxWidth: number;
  readonly gameName: string;
  /** Given by the host; the round's badge is drawn in rrects whatever it is. */
  readonly style: AnimatedCounterStyle;
  /**
   * Any number here, 0 included, switches the badge to bpm mode: it supplies the initial count,
   * selects the 🎯 emoji and lets a `set` message put the controller back to 0.
   */
  readonly bpm?: number | null;
  /** True: the width follows every change of the stored position; false: fixed per orientation. */
  readonly followsPosition: boolean;
}

/**
 * A bpm takes precedence over the game's name, so a clap game given a bpm still shows 🎯; without
 * one, only the two clap names get an emoji.
 */
function emojiFor(gameName: string, bpm: number | null | undefined): string | null {
  if (bpm !== null && bpm !== undefined) return '🎯';
  return gameName === 'clap' || gameName === 'fiveSecondsClap' ? '👏' : null;
}

/** Applies one game message to the badge; gives the new last state when it was a game state. */
export function applyGameMessage(
  m: Message,
  last: GameStateMessage | null,
  controller: CounterBadgeController,
  bpm: number | null | undefined,
): { state: GameStateMessage; timer: number } | null {
  if (m.topic !== 'game') return null;
  if (m.type === 'set') {
    // Without a bpm a `set` message leaves the controller alone. Either way null is returned, so
    // the last state and the timer stay as they were.
    if (bpm !== null && bpm !== undefined) controller.set(0);
    return null;
  }
  if (m.type !== 'setState') return null;
  const next = GameStateMessage.fromJson(m.data);
  // A missing count is read as 0, and so is a missing last state; the first state of a round is
  // therefore measured from zero.
  const before = last?.count ?? 0;
  const now = next.count ?? 0;
  // The controller is raised one step at a time from its own value, not set to the message's
  // count: going from 3 to 5 makes two `set` calls. An equal or lower count gives no steps.
  for (let i = 0; i < now - before; i++) controller.set((controller.value ?? 0) + 1);
  // Only a fall from a positive count to exactly 0 resets the badge; repeated zeros at the start
  // of a round do nothing.
  if (before > 0 && now === 0) controller.reset();
  console.log(`data is ${JSON.stringify(m.data)}`);
  // Read from the raw data, not the parsed state; anything but a number becomes 0.
  const timerAt = m.data.timerAt;
  return { state: next, timer: typeof timerAt === 'number' ? timerAt : 0.0 };
}

export function CounterBadgeWithListener(props: CounterBadgeWithListenerProps) {
  const { controller, messages, maxWidth, gameName, bpm, followsPosition } = props;
  const position = useAtomValue(counterBadgePositionProvider);
  const isLandscape = useAtomValue(isLandscapeProvider);
  const [last, setLast] = useState<GameStateMessage | null>(null);
  // The game's own start value shows until the first `setState` message replaces it.
  const [timer, setTimer] = useState(() => timerStartValue(gameName));
  // The subscription's callback outlives renders, and a replay can deliver several messages before
  // the next one. The ref gives each message the state just before it; with a stale null, replayed
  // counts 1, 2, 3 would add 1 + 2 + 3 = 6 steps instead of 3.
  const lastRef = useRef<GameStateMessage | null>(null);
  const bpmRef = useRef(bpm);
  // Refreshed on each render so that the callback sees the current bpm without resubscribing,
  // which would replay the stream and count it again.
  bpmRef.current = bpm;

  // Lets the memo below read the current sizes without depending on them. `pWidth` is a share of
  // `maxWidth`: 400 × 0.25 gives a badge 100 wide.
  const sizing = useRef({ maxWidth, pWidth: position.pWidth });
  sizing.current = { maxWidth, pWidth: position.pWidth };
  // Computed again only when the orientation changes.
  const widthPerOrientation = useMemo(
    () => sizing.current.maxWidth * sizing.current.pWidth,
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [isLandscape],
  );

  useEffect(() => {
    let shown = true;
    const sub = messages.subscribe((m) => {
      if (!shown) return;
      let result: ReturnType<typeof applyGameMessage>;
      // A state that cannot be parsed throws before the controller is touched. It is logged and
      // skipped, and the next message is compared with the last good state.
      try {
        result = applyGameMessage(m, lastRef.current, controller, bpmRef.current);
      } catch (e) {
        console.log(`counter badge: unreadable game state ${JSON.stringify(m.data)}: ${String(e)}`);
        return;
      }
      if (!result) return;
      lastRef.current = result.state;
      setLast(result.state);
      setTimer(result.timer);
    });
    return () => {
      shown = false;
      sub.unsubscribe();
    };
  }, [messages, controller]);

  return (
    <CounterBadge
      controller={controller}
      initialCount={bpm ?? 0}
      isActive={last?.state === 'active'}
      style="rrects"
      emoji={emojiFor(gameName, bpm)}
      width={followsPosition ? maxWidth * position.pWidth : widthPerOrientation}
      timerSeconds={timer}
      type={Game.ballGames.includes(gameName) ? 'ball' : 'symbol'}
      gameState={last?.state ?? null}
      countdownAt={last?.countdown ?? 0}
      timerSubsecondPrecision={last?.timerSubsecondPrecision ?? null}
    />
  );
}
