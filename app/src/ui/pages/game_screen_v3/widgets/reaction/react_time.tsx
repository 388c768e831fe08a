/** The reaction-time game's view; its rules live in `ReactTimeGame`. */
import { appBlue, appGreen, cssColor, signalRed, white, type Color } from '../../../../widgets/colors';
import { GameScaffold } from '../../../deprecated_games/widgets/game_scaffold';
import {
  CounterPlaceholder,
  FinishedGamePlaceholder,
} from '../../../deprecated_games/widgets/game_placeholders';
import type { BadgeScene, Prim } from '../../../game_screen_v2/widgets/counter_badge/badge_scene';
import { copyDotsHeight, shape, text, waitingDots } from './reaction_scene';
import { ReactTimeGame, type ReactTimeState } from './react_time_game';
import { GameDots } from '../../../deprecated_games/time_game/widgets/game_dots';
import { ReactionGameLayout } from './reaction_game_views';
import { useReactGame, type ReactGameProps } from './use_react_game';

const red = signalRed;
const green = appGreen;
const blue = appBlue;

export function backgroundOf(state: ReactTimeState): Color {
  if (state === 'tap') return green;
  if (state === 'init' || state === 'wait') return red;
  return blue;
}

/** What the score video shows of the play area: its colour, its word over the waiting dots, or the result. */
export function reactTimeScene(
  game: Pick<ReactTimeGame, 'state' | 'late' | 'score'>,
  size: number,
  now: number,
): BadgeScene {
  const s = game.state;
  const bg = backgroundOf(s);
  const prims: Prim[] = [shape(0, 0, size, size, 0, bg)];
  const all = { x: 0, y: 0, w: size, h: size };
  if (s === 'wait' || s === 'tap') {
    prims.push(shape(22, 22, size - 44, size - 44, 12, bg));
    // The word, a gap of 12 and the dots, centred in the square.
    const top = (size - (25 + 12 + copyDotsHeight)) / 2;
    prims.push(
      text(s === 'wait' ? 'Wait for green' : 'Tap!', { x: 0, y: top, w: size, h: 25 }, 25, white, {
        letterSpacing: -1.25,
      }),
      ...waitingDots(size / 2, top + 25 + 12, now),
    );
  } else if (s === 'soon')
    prims.push(text(game.late ? 'Too late!' : 'Too soon!', all, 48, white, { letterSpacing: -2.4 }));
  else if (s === 'init')
    prims.push(shape(16, 16, size - 32, size - 32, (size - 32) / 2, white), text('0', all, 25, red));
  else
    prims.push(
      shape(16, 16, size - 32, size - 32, 12, white),
      text(`${game.score}`, all, 58, blue, { letterSpacing: -1.74 }),
      text('MILLISECONDS', { ...all, y: size * 0.2 }, 12, blue, { role: 'timer' }),
    );
  return { width: size, height: size, prims };
}

export type ReactTimeProps = ReactGameProps;

export function ReactTime(props: ReactTimeProps) {
  const { game, area } = useReactGame(
    props,
    (deps) => new ReactTimeGame({ ...deps, randomInt: (max) => Math.floor(Math.random() * max) }, props),
    (g, width) => reactTimeScene(g, width, Date.now()),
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
