import { useBlocState, type BlocBase } from '@mz/shared';
import { useDeviceOrientationsInModal } from '../../../hooks/use_device_orientations';
import { useSetInGame } from '../../../hooks/use_ingame';
import type { DeviceOrientation } from '../../../../utils/screen_orientation';

/** The games turn with the phone, whatever the app's own setting. */
export const allOrientations: readonly DeviceOrientation[] = [
  'portraitUp',
  'portraitDown',
  'landscapeRight',
  'landscapeLeft',
];

/** A game's view while it shows: in game, free to turn, and following its cubit's states. */
export function useGameViewState<S>(cubit: BlocBase<S>): S {
  useSetInGame();
  useDeviceOrientationsInModal(allOrientations);
  return useBlocState(cubit);
}
