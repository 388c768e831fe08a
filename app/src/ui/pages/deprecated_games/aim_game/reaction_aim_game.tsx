/** The aim game's playing field: the target, the penalty badges, and what the field shows by state. */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useElementSize } from '../../../hooks/use_element_size';
import { useSetInGame } from '../../../hooks/use_ingame';
import { useWindowShape } from '../../../toolkit/layout';
import { appBlue, cssColor, signalRed, white, withOpacity } from '../../../widgets/colors';
import { fonts } from '../../../widgets/fonts';
import type { CaptureController } from '../../game_screen_v2/widgets/counter_badge/capture_area';
import type { Prim } from '../../game_screen_v2/widgets/counter_badge/badge_scene';
import { penaltyMark, shape, text } from '../../game_screen_v3/widgets/reaction/reaction_scene';
import { CounterPlaceholder, FinishedGamePlaceholder } from '../widgets/game_placeholders';
import { AimGameInitial, AimGamePlaying, AimInitial, isFinished, type AimState } from './bloc/aim_state';
import { badgePosition, defineBallSize, getValidPosition, type Point } from './reaction_aim_geometry';
import { PenaltyWidget } from './widgets/penalty_widget';
import { TapTarget } from './widgets/tap_target';

export interface ReactionAimGameProps {
  readonly state: AimState;
  readonly onTap: () => void;
  readonly onMiss: () => void;
  readonly isRecording: boolean;
  /** Where the screenshots of a recorded game are taken from. */
  readonly capture?: CaptureController | null;
}

interface Badge extends Point {
  readonly key: number;
  /**
   * Epoch ms of the miss; the screenshot scene derives the badge's age from it.
   */
  readonly at: number;
}

// The last position stays from one game to the next.
let lastPosition: Point | null = null;
/**
 * Counts on across games, so a badge never reuses an earlier key.
 */
let nextBadgeKey = 0;
const randomInt = (max: number) => Math.floor(Math.random() * max);

/**
 * Draws the field for the bloc's state and reports taps back through onTap and onMiss; counting
 * and timing stay with the caller. Only the target's position and the penalty badges are kept
 * here.
 */
export function ReactionAimGame({ state, onTap, onMiss, isRecording, capture }: ReactionAimGameProps) {
  useSetInGame();
  const screen = useWindowShape();
  const field = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(field);
  const ball = defineBallSize(screen.width, screen.height);
  const [badges, setBadges] = useState<readonly Badge[]>([]);
  const playing = state instanceof AimGamePlaying;
  // Outside play the count is -1, so the step to 0 in a new game counts as a change and places the
  // first target.
  const count = playing ? state.count : -1;

  // A new target after each hit (a miss keeps it where it is).
  const position = useMemo(() => {
    // No target until the field has been measured; the width test in the dependencies runs this
    // again once it has.
    if (count < 0 || width <= 0) return null;
    // Only a new count or the first measurement gets here, so resizing the field doesn't move the
    // target mid-aim. The window width sets the fourth argument: 390 gives 117.
    lastPosition = getValidPosition(lastPosition, width, height, 0.3 * screen.width, randomInt);
    return lastPosition;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [count, width > 0]);

  // Badges unmount when play ends, before their onAnimated may have run; without this they would
  // turn up again in the next game.
  useEffect(() => {
    if (!playing) setBadges([]);
  }, [playing]);

  // Refreshed on each render so that the capture callback, bound once per controller, reads
  // current values instead of those from the render that bound it.
  const live = useRef({ state, position, badges, ball, width, height });
  live.current = { state, position, badges, ball, width, height };
  // Whatever bind returns becomes the effect's cleanup.
  useEffect(() => capture?.bind(() => aimFieldScene(live.current, Date.now())), [capture]);

  // Any press that reaches the field during play counts as a miss, so a press on the target must
  // not bubble up to here.
  const onTapOutside = (e: React.PointerEvent<HTMLDivElement>) => {
    if (!playing) return;
    onMiss();
    // Measured before the state update, because currentTarget is only valid while the event is
    // being handled. A press at clientX 150 on a field whose left edge is at 20 becomes 130.
    const r = e.currentTarget.getBoundingClientRect();
    const p = badgePosition(e.clientX - r.left, e.clientY - r.top, r.width, r.height);
    setBadges((b) => [...b, { ...p, key: nextBadgeKey++, at: Date.now() }]);
  };

  // True for saving and savingError too, since they extend the finished state, so the result stays
  // visible while the video is made.
  const transparent = isFinished(state);
  return (
    <div
      ref={field}
      data-aim-field=""
      onPointerDown={onTapOutside}
      className={fonts.circular}
      style={{
        position: 'relative',
        borderRadius: 12,
        background: transparent ? 'transparent' : cssColor(signalRed),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      {state instanceof AimInitial ? <CounterPlaceholder /> : null}
      {state instanceof AimGameInitial ? (
        <span
          style={{ color: '#fff', fontSize: 48, fontWeight: 700, letterSpacing: -2.4, textAlign: 'center' }}
        >
          Hit the ball
        </span>
      ) : null}
      {playing
        ? badges.map((b) => (
            <div key={b.key} style={{ position: 'absolute', left: b.x, top: b.y }}>
              <PenaltyWidget onAnimated={() => setBadges((all) => all.filter((x) => x.key !== b.key))} />
            </div>
          ))
        : null}
      {playing && position ? (
        <div style={{ position: 'absolute', top: position.y, right: position.x }}>
          <TapTarget size={ball} onTap={onTap} />
        </div>
      ) : null}
      {isFinished(state) ? (
        <div style={{ paddingBottom: isRecording && screen.isLandscape ? 60 : 0 }}>
          <FinishedGamePlaceholder value={state.time} label="AVG TIME / TARGET" />
        </div>
      ) : null}
    </div>
  );
}

/** The field as its screenshots show it, at its own size in points. */
export function aimFieldScene(
  f: {
    readonly state: AimState;
    /**
     * Its x is the distance from the right edge, as in the rendered field.
     */
    readonly position: Point | null;
    readonly badges: readonly Badge[];
    readonly ball: number;
    readonly width: number;
    readonly height: number;
  },
  now: number,
) {
  const { state, width: w, height: h } = f;
  // An unmeasured field has no picture.
  if (w <= 0 || h <= 0) return null;
  const all = { x: 0, y: 0, w, h };
  // The background comes first and the rest is layered over it. A finished field is painted blue
  // here, although the rendered one is transparent.
  const prims: Prim[] = [shape(0, 0, w, h, 12, isFinished(state) ? appBlue : signalRed)];
  if (state instanceof AimInitial) {
    // The circle keeps 16 points from the edges of the shorter side: a 300 × 400 field gives d =
    // 268, placed at x = 16 and y = 66.
    const d = Math.min(w, h) - 32;
    prims.push(shape((w - d) / 2, (h - d) / 2, d, d, d / 2, white, true), text('0', all, 25, signalRed));
  } else if (state instanceof AimGameInitial)
    prims.push(text('Hit the ball', all, 48, white, { letterSpacing: -2.4 }));
  else if (state instanceof AimGamePlaying) {
    // A still picture can't run the badge's animation, so the age in ms tells penaltyMark which
    // moment to draw.
    for (const b of f.badges) prims.push(...penaltyMark(b.x, b.y, now - b.at));
    if (f.position) {
      const d = f.ball;
      // Converts the distance from the right into a left coordinate: with w = 300, x = 40 and d =
      // 80 the ball starts at 180.
      const x = w - f.position.x - d;
      const y = f.position.y;
      // The shadow, 6.75 points lower, goes in before the ball so that the ball covers it.
      prims.push(
        shape(x, y + 6.75, d, d, d / 2, withOpacity(0xff404040, 0.2), true),
        shape(x, y, d, d, d / 2, white, true),
        text('HIT', { x, y, w: d, h: d }, d / 2.1, signalRed, { letterSpacing: -1.44 }),
      );
    }
  } else if (isFinished(state)) {
    const d = Math.min(w, h) - 32;
    // The label uses the full field box shifted up by 30 % of the diameter: 80.4 points when d is
    // 268, which puts it above the number.
    prims.push(
      shape((w - d) / 2, (h - d) / 2, d, d, d / 2, white, true),
      text(String(state.time), all, 58, appBlue, { letterSpacing: -1.74 }),
      text('AVG TIME / TARGET', { ...all, y: -d * 0.3 }, 14, appBlue, { role: 'timer' }),
    );
  }
  return { width: w, height: h, prims };
}
