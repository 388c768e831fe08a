/** The reaction-time game's view; its rules live in `ReactTimeGame`. */
import { appBlue, appGreen, signalRed, white, type Color } from '../../../../widgets/colors';
import {
  CounterPlaceholder,
  FinishedGamePlaceholder,
} from '../../../deprecated_games/widgets/game_placeholders';
import type { BadgeScene, Prim } from '../../../game_screen_v2/widgets/counter_badge/badge_scene';
import { copyDotsHeight, reactionScene, shape, text, waitingDots } from './reaction_scene';
import { ReactTimeGame, type ReactTimeState } from './react_time_game';
import { GameDots } from '../../../deprecated_games/time_game/widgets/game_dots';
import { ReactionCard, ReactionGameLayout } from './reaction_game_views';
import { useReactGame, type ReactGameProps } from './use_react_game';

const red = signalRed;
const green = appGreen;
const blue = appBlue;

/**
 * Blue is what remains after the listed states: the early or late message, the settling result and
 * the settled one.
 */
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
  return reactionScene(size, bg, game, (): Prim[] => {
    // A failed attempt shows only its message, centred over the whole square without dots. `late`
    // is all that tells the two failures apart, since both use the state `soon`.
    if (s === 'soon') {
      const all = { x: 0, y: 0, w: size, h: size };
      return [text(game.late ? 'Too late!' : 'Too soon!', all, 48, white, { letterSpacing: -2.4 })];
    }
    // The word, a gap of 12 and the dots, centred in the square.
    const top = (size - (25 + 12 + copyDotsHeight)) / 2;
    // For size 300 the card is 256 across, and the word starts at (300 − 37 − dots height) / 2.
    // The card has the background's own colour, so it turns green together with it.
    return [
      shape(22, 22, size - 44, size - 44, 12, bg),
      text(s === 'wait' ? 'Wait for green' : 'Tap!', { x: 0, y: top, w: size, h: 25 }, 25, white, {
        letterSpacing: -1.25,
      }),
      ...waitingDots(size / 2, top + 25 + 12, now),
    ];
  });
}

export type ReactTimeProps = ReactGameProps;

/**
 * No tap handler is attached here: the layout passes touches to `game.onTap`, where the state
 * decides whether a tap is too early, a reaction to score or a restart.
 */
export function ReactTime(props: ReactTimeProps) {
  // `Math.random()` stays below 1, so flooring it times 5 gives 0 to 4. The game adds 5, making
  // the wait 5 to 9 whole seconds.
  const { game, area } = useReactGame(
    props,
    (deps) => new ReactTimeGame({ ...deps, randomInt: (max) => Math.floor(Math.random() * max) }, props),
    (g, width) => reactTimeScene(g, width, Date.now()),
  );

  const s = game.state;
  // The last branch takes both `finishing` and `finished`, so the score does not move when it has
  // settled. `soon` needs its own branch before it, as a failed attempt sets no new score and the
  // old one would show.
  const body =
    s === 'init' ? (
      <CounterPlaceholder />
    ) : s === 'wait' || s === 'tap' ? (
      <ReactionCard
        background={backgroundOf(s)}
        style={{ alignItems: 'center', justifyContent: 'center', gap: 24 }}
      >
        <span
          style={{ color: '#fff', fontWeight: 700, fontSize: 48, letterSpacing: -2.4, whiteSpace: 'nowrap' }}
        >
          {s === 'wait' ? 'Wait for green' : 'Tap!'}
        </span>
        <GameDots />
      </ReactionCard>
    ) : s === 'soon' ? (
      <span style={{ color: '#fff', fontWeight: 700, fontSize: 48, letterSpacing: -2.4 }}>
        {game.late ? 'Too late!' : 'Too soon!'}
      </span>
    ) : (
      <FinishedGamePlaceholder value={game.score} />
    );

  // The hint is on in the two states where a tap starts a new attempt. During `finishing` it stays
  // off because the game ignores taps then.
  return (
    <ReactionGameLayout
      game={game}
      background={backgroundOf(s)}
      body={body}
      hint={s === 'soon' || s === 'finished'}
      active={s === 'wait' || s === 'tap'}
      areaRef={area}
    />
  );
}
