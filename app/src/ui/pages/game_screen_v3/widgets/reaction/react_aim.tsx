/** The reaction-aim game's view; its rules live in `ReactAimGame`. */
import { useRef } from 'react';
import { cssColor, type Color } from '../../../../widgets/colors';
import { useElementSize } from '../../../../../utils/hooks/use_element_size';
import { GameScaffold } from '../../../deprecated_games/widgets/game_scaffold';
import {
  CounterPlaceholder,
  FinishedGamePlaceholder,
} from '../../../deprecated_games/widgets/game_placeholders';
import type { BadgeScene, Prim } from '../../../game_screen_v2/widgets/counter_badge/badge_scene';
import { ReactAimGame, targetDiameter, type ReactAimState } from './react_aim_game';
import { GameDots, PenaltyWidget, ReactionGameLayout, TapTarget } from './reaction_game_views';
import { useReactGame, type ReactGameProps } from './use_react_game';

const red: Color = 0xfff80b00;
const blue: Color = 0xff06afff;
const white: Color = 0xffffffff;

const backgroundOf = (s: ReactAimState): Color => (s === 'finishing' || s === 'finished' ? blue : red);

/** What the score video shows of the play area: the field with its target, or the result. */
export function reactAimScene(game: ReactAimGame, size: number, side: number): BadgeScene {
  const s = game.state;
  const font = (px: number, color: Color) => ({
    family: 'circular' as const,
    size: px,
    weight: 700,
    color,
    letterSpacing: 0,
  });
  const shape = (
    x: number,
    y: number,
    w: number,
    h: number,
    radius: number,
    color: Color,
    circle = false,
  ): Prim => ({
    kind: 'shape',
    circle,
    x,
    y,
    w,
    h,
    radius,
    color,
    scaleX: 1,
    scaleY: 1,
    originX: 0,
    originY: 0,
  });
  const prims: Prim[] = [shape(0, 0, size, size, 0, backgroundOf(s))];
  const text = (t: string, y: number, px: number, color: Color): Prim => ({
    kind: 'text',
    text: t,
    role: 'count',
    x: 0,
    y,
    w: size,
    h: size,
    align: 'center',
    font: font(px, color),
    color,
  });
  if (s === 'playing') {
    const field = size - 44;
    const d = targetDiameter(side, true);
    const x = 22 + game.targetX * (field - d);
    const y = 22 + game.targetY * (field - d);
    prims.push(shape(x, y, d, d, d / 2, white, true));
    prims.push({ ...text('HIT', 0, d / 2.1, red), x, y, w: d, h: d } as Prim);
  } else if (s === 'finishing' || s === 'finished') {
    prims.push(shape(16, 16, size - 32, size - 32, 12, white));
    prims.push(text(String(game.score), 0, 58, blue), text('MILLISECONDS', size * 0.2, 12, blue));
  } else if (s === 'before') prims.push(text('Hit the ball', 0, 25, white));
  else prims.push(shape(16, 16, size - 32, size - 32, (size - 32) / 2, white), text('0', 0, 25, red));
  return { width: size, height: size, prims };
}

export type ReactAimProps = ReactGameProps;

export function ReactAim(props: ReactAimProps) {
  const fieldRef = useRef<HTMLDivElement>(null);
  const field = useElementSize(fieldRef);
  const side = Math.min(window.innerWidth, window.innerHeight);
  const { game, area } = useReactGame(
    props,
    (deps) => new ReactAimGame({ ...deps, random: Math.random }, props),
    (g, width) => reactAimScene(g, width, side),
    [side],
  );

  const s = game.state;
  const d = targetDiameter(side, false);
  const body =
    s === 'init' ? (
      <CounterPlaceholder />
    ) : s === 'before' || s === 'playing' ? (
      <div
        style={{
          position: 'absolute',
          inset: 4,
          borderRadius: 12,
          background: cssColor(red),
          display: 'flex',
          flexDirection: 'column',
          padding: 4,
          gap: 12,
        }}
      >
        <div
          ref={fieldRef}
          style={{ position: 'relative', flex: 1 }}
          onPointerDown={(e) => {
            e.stopPropagation();
            const r = e.currentTarget.getBoundingClientRect();
            game.onMiss(e.clientX - r.left, e.clientY - r.top);
          }}
          data-aim-field=""
        >
          {game.missMarks.map((m) => (
            <div key={m.id} style={{ position: 'absolute', left: m.x, top: m.y }}>
              <PenaltyWidget onFinished={() => game.dropMark(m.id)} />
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
              <TapTarget diameter={d} onTap={() => game.onHit()} />
            </div>
          ) : (
            <div
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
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
      </div>
    ) : (
      <FinishedGamePlaceholder label="AVG TIME / TARGET" value={game.score} />
    );

  return (
    <GameScaffold
      backgroundColor={backgroundOf(s)}
      body={
        <ReactionGameLayout
          background={cssColor(backgroundOf(s))}
          body={body}
          hint={s === 'finished'}
          buttonHidden={s === 'finishing'}
          active={s === 'before' || s === 'playing'}
          finished={s === 'finished'}
          onTap={() => game.onTap()}
          onButtonTap={() => game.onRecButtonTap()}
          areaRef={area}
          state={s}
        />
      }
    />
  );
}
