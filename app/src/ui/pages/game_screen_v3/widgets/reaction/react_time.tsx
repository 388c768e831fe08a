/** The reaction-time game's view; its rules live in `ReactTimeGame`. */
import { cssColor, type Color } from '../../../../widgets/colors';
import { GameScaffold } from '../../../deprecated_games/widgets/game_scaffold';
import {
  CounterPlaceholder,
  FinishedGamePlaceholder,
} from '../../../deprecated_games/widgets/game_placeholders';
import type { BadgeScene, Prim } from '../../../game_screen_v2/widgets/counter_badge/badge_scene';
import { ReactTimeGame, type ReactTimeState } from './react_time_game';
import { GameDots, ReactionGameLayout } from './reaction_game_views';
import { useReactGame, type ReactGameProps } from './use_react_game';

const red: Color = 0xfff80b00;
const green: Color = 0xff00b894;
const blue: Color = 0xff06afff;
const white: Color = 0xffffffff;

export function backgroundOf(state: ReactTimeState): Color {
  if (state === 'tap') return green;
  if (state === 'init' || state === 'wait') return red;
  return blue;
}

/** What the score video shows of the play area: its colour, its word or the result. */
export function reactTimeScene(game: ReactTimeGame, size: number): BadgeScene {
  const s = game.state;
  const bg = backgroundOf(s);
  const text =
    s === 'wait'
      ? 'Wait for green'
      : s === 'tap'
        ? 'Tap!'
        : s === 'soon'
          ? game.late
            ? 'Too late!'
            : 'Too soon!'
          : s === 'init'
            ? '0'
            : `${game.score}`;
  const font = (px: number, color: Color) => ({
    family: 'circular' as const,
    size: px,
    weight: 700,
    color,
    letterSpacing: 0,
  });
  const shape = (x: number, y: number, w: number, h: number, radius: number, color: Color): Prim => ({
    kind: 'shape',
    circle: false,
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
  const result = s === 'finishing' || s === 'finished';
  const prims: Prim[] = [shape(0, 0, size, size, 0, bg)];
  if (result) prims.push(shape(16, 16, size - 32, size - 32, 12, white));
  else if (s === 'wait' || s === 'tap') prims.push(shape(22, 22, size - 44, size - 44, 12, bg));
  const color = result ? blue : s === 'init' ? red : white;
  if (s === 'init') prims.push(shape(16, 16, size - 32, size - 32, (size - 32) / 2, white));
  prims.push({
    kind: 'text',
    text,
    role: 'count',
    x: 0,
    y: 0,
    w: size,
    h: size,
    align: 'center',
    font: font(result ? 58 : 25, color),
    color,
  });
  if (result)
    prims.push({
      kind: 'text',
      text: 'MILLISECONDS',
      role: 'timer',
      x: 0,
      y: size * 0.2,
      w: size,
      h: size,
      align: 'center',
      font: font(12, blue),
      color: blue,
    });
  return { width: size, height: size, prims };
}

export type ReactTimeProps = ReactGameProps;

export function ReactTime(props: ReactTimeProps) {
  const { game, area } = useReactGame(
    props,
    (deps) => new ReactTimeGame({ ...deps, randomInt: (max) => Math.floor(Math.random() * max) }, props),
    reactTimeScene,
  );

  const s = game.state;
  const body =
    s === 'init' ? (
      <CounterPlaceholder />
    ) : s === 'wait' || s === 'tap' ? (
      <div
        style={{
          position: 'absolute',
          inset: 4,
          borderRadius: 12,
          background: cssColor(backgroundOf(s)),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 24,
        }}
      >
        <span
          style={{ color: '#fff', fontWeight: 700, fontSize: 48, letterSpacing: -2.4, whiteSpace: 'nowrap' }}
        >
          {s === 'wait' ? 'Wait for green' : 'Tap!'}
        </span>
        <GameDots />
      </div>
    ) : s === 'soon' ? (
      <span style={{ color: '#fff', fontWeight: 700, fontSize: 48, letterSpacing: -2.4 }}>
        {game.late ? 'Too late!' : 'Too soon!'}
      </span>
    ) : (
      <FinishedGamePlaceholder value={game.score} />
    );

  return (
    <GameScaffold
      backgroundColor={backgroundOf(s)}
      body={
        <ReactionGameLayout
          background={cssColor(backgroundOf(s))}
          body={body}
          hint={s === 'soon' || s === 'finished'}
          buttonHidden={s === 'finishing'}
          active={s === 'wait' || s === 'tap'}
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
