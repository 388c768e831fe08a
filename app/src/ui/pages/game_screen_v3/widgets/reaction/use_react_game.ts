/** What the two reaction games' views share: the game's lifetime, its sounds and its video frames. */
import { useEffect, useReducer, useRef, useState, type RefObject } from 'react';
import { haptics } from '../../../../../platform/haptics/haptics';
import { routeObserver } from '../../../../core/router/route_observer';
import { useRouteAware } from '../../../../toolkit/route_observer';
import type { BadgeScene } from '../../../game_screen_v2/widgets/counter_badge/badge_scene';
import type { CaptureController } from '../../../game_screen_v2/widgets/counter_badge/capture_area';
import { holdReactSoundPlayer } from './react_sound_player';
import type { ReactGame, ReactGameCallbacks, ReactGameDeps } from './react_game';

export interface ReactGameProps extends ReactGameCallbacks {
  readonly captureController: CaptureController;
}

/**
 * Makes the game once, hands it the round's latest callbacks (the game outlives a change of round),
 * resets it when a page covers the screen, ends it and its sounds with the view, and binds the
 * capture area to `scene` at the play area's width.
 */
export function useReactGame<G extends ReactGame<string>>(
  props: ReactGameProps,
  make: (deps: ReactGameDeps) => G,
  scene: (game: G, width: number) => BadgeScene,
  sceneKeys: readonly unknown[] = [],
): { game: G; area: RefObject<HTMLDivElement | null> } {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [sound] = useState(() => holdReactSoundPlayer());
  const [game] = useState(() =>
    make({
      sounds: sound.player,
      haptic: () => haptics().mediumImpact(),
      now: () => Date.now(),
      onChange: rerender,
    }),
  );
  game.callbacks = props;
  const area = useRef<HTMLDivElement>(null);

  useRouteAware(routeObserver, { didPushNext: () => game.reset() });
  useEffect(
    () => () => {
      game.dispose();
      sound.release();
    },
    [game, sound],
  );
  useEffect(
    () => props.captureController.bind(() => scene(game, Math.round(area.current?.clientWidth ?? 300))),
    // The scene function is read fresh through its keys, not on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [props.captureController, game, ...sceneKeys],
  );
  return { game, area };
}
