/** The reaction-aim game's view; its rules live in `ReactAimGame`. */
import { useRef } from 'react';
import { appBlue, signalRed, white, type Color } from '../../../../widgets/colors';
import { useElementSize } from '../../../../hooks/use_element_size';
import {
  CounterPlaceholder,
  FinishedGamePlaceholder,
} from '../../../deprecated_games/widgets/game_placeholders';
import type { BadgeScene, Prim } from '../../../game_screen_v2/widgets/counter_badge/badge_scene';
import {
  copyDotsHeight,
  penaltyMark,
  reactionScene,
  shape,
  text,
  waitingDots,
  type Box,
} from './reaction_scene';
import { ReactAimGame, targetDiameter, type ReactAimState } from './react_aim_game';
import { PenaltyWidget } from '../../../deprecated_games/aim_game/widgets/penalty_widget';
import { TapTarget } from '../../../deprecated_games/aim_game/widgets/tap_target';
import { GameDots } from '../../../deprecated_games/time_game/widgets/game_dots';
import { ReactionCard, ReactionGameLayout } from './reaction_game_views';
import { useReactGame, type ReactGameProps } from './use_react_game';
import { centredFill } from '../../../../core/styles/app_styles';

const red = signalRed;
const blue = appBlue;

/**
 * Red covers the placeholder, the lead-in and play; blue appears once there is a result, whether
 * settling or settled.
 */
const backgroundOf = (s: ReactAimState): Color => (s === 'finishing' || s === 'finished' ? blue : red);

/** The copy's square: 22 in from the play area, its field above the dots. */
export function aimCopyField(size: number): Box {
  // The extra 4 equals the padding of the on-screen card, and the 12 taken from the height equals
  // its gap above the dots. At size 300 the inset is 26, the width 248 and the height 236 less the
  // dots.
  const inset = 22 + 4;
  return { x: inset, y: inset, w: size - 2 * inset, h: size - 2 * inset - 12 - copyDotsHeight };
}

/**
 * What the score video shows of the play area: the field with its penalty marks, its target and the
 * waiting dots, or the result. Marks lie where they were tapped, at the same share of the field.
 */
export function reactAimScene(
  game: ReactAimGame,
  size: number,
  side: number,
  screenField: { readonly width: number; readonly height: number },
  now: number,
): BadgeScene {
  return reactionScene(size, backgroundOf(game.state), game, () => {
    const prims: Prim[] = [];
    const field = aimCopyField(size);
    // Marks are stored in screen pixels, so each axis gets its own scale: a field 400 wide on
    // screen and 248 in the copy gives 0.62, and a mark at 200 lands 124 from the copy's left
    // edge. A field without a size yet uses 1, which avoids dividing by zero.
    const sx = screenField.width > 0 ? field.w / screenField.width : 1;
    const sy = screenField.height > 0 ? field.h / screenField.height : 1;
    for (const m of game.missMarks)
      prims.push(...penaltyMark(field.x + m.x * sx, field.y + m.y * sy, now - m.at));
    if (game.state === 'playing') {
      // The copy's target is 30 smaller than the one on screen, so its place is worked out from
      // its own free room and not scaled like the marks. With a field 248 wide and a target of 70,
      // `targetX` 0.5 puts its left edge 89 in. The `Math.max` keeps it at the field's edge when
      // the field is smaller than the target.
      const d = targetDiameter(side, true);
      const x = field.x + game.targetX * Math.max(0, field.w - d);
      const y = field.y + game.targetY * Math.max(0, field.h - d);
      prims.push(shape(x, y, d, d, d / 2, white, true), text('HIT', { x, y, w: d, h: d }, d / 2.1, red));
    } else prims.push(text('Hit the ball', field, 25, white, { letterSpacing: -1.25 }));
    prims.push(...waitingDots(size / 2, field.y + field.h + 12, now));
    return prims;
  });
}

export type ReactAimProps = ReactGameProps;

/**
 * The game object is changed in place and its fields are read afresh on each render, so this
 * component keeps no copy of hits, marks or score.
 */
export function ReactAim(props: ReactAimProps) {
  const fieldRef = useRef<HTMLDivElement>(null);
  const field = useElementSize(fieldRef);
  // The short side of the window, so turning the device does not by itself resize the target.
  const side = Math.min(window.innerWidth, window.innerHeight);
  // The scene callback reads the field's size from the ref when it draws. Outside `before` and
  // `playing` the field is not mounted and the size falls back to 0, which the scene accepts.
  const { game, area } = useReactGame(
    props,
    (deps) => new ReactAimGame({ ...deps, random: Math.random }, props),
    (g, width) =>
      reactAimScene(
        g,
        width,
        side,
        { width: fieldRef.current?.clientWidth ?? 0, height: fieldRef.current?.clientHeight ?? 0 },
        Date.now(),
      ),
    [side],
  );

  const s = game.state;
  const d = targetDiameter(side, false);
  // `finishing` and `finished` share the last branch, so the score shows while it settles and
  // stays in place afterwards.
  const body =
    s === 'init' ? (
      <CounterPlaceholder />
    ) : s === 'before' || s === 'playing' ? (
      <ReactionCard background={red} style={{ padding: 4, gap: 12 }}>
        <div
          ref={fieldRef}
          style={{ position: 'relative', flex: 1 }}
          onPointerDown={(e) => {
            // Without this the touch would bubble to the layout's play area, which passes each
            // touch-down to `game.onTap`.
            e.stopPropagation();
            // Turns window coordinates into field coordinates: a touch at 130 in a field starting
            // at 30 is stored as 100. The marks below are positioned with these same numbers, and
            // the video scene scales from them.
            const r = e.currentTarget.getBoundingClientRect();
            // Called during the lead-in as well; the game ignores it until it is playing.
            game.onMiss(e.clientX - r.left, e.clientY - r.top);
          }}
          data-aim-field=""
        >
          {game.missMarks.map((m) => (
            <div key={m.id} style={{ position: 'absolute', left: m.x, top: m.y }}>
              <PenaltyWidget onAnimated={() => game.dropMark(m.id)} />
            </div>
          ))}
          {s === 'playing' ? (
            <div
              style={{
                position: 'absolute',
                left: game.targetX * Math.max(0, field.width - d),
                top: game.targetY * Math.max(0, field.height - d),
              }}
            >
              <TapTarget size={d} onTap={() => game.onHit()} />
            </div>
          ) : (
            <div
              style={{
                ...centredFill,
                color: '#fff',
                fontWeight: 700,
                fontSize: 48,
                letterSpacing: -2.4,
                whiteSpace: 'nowrap',
              }}
            >
              Hit the ball
            </div>
          )}
        </div>
        <GameDots />
      </ReactionCard>
    ) : (
      <FinishedGamePlaceholder label="AVG TIME / TARGET" value={game.score} />
    );

  // While the result settles, both `hint` and `active` are false; the hint appears only once a tap
  // can start another attempt.
  return (
    <ReactionGameLayout
      game={game}
      background={backgroundOf(s)}
      body={body}
      hint={s === 'finished'}
      active={s === 'before' || s === 'playing'}
      areaRef={area}
    />
  );
}
