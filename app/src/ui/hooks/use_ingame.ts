/** The in-game flag: true while a game screen is shown (not counted: the first to close clears it). */
import { streamProvider, valueOr } from '@mz/shared';
import { atom } from 'jotai/vanilla';
import { useEffect } from 'react';
import { BehaviorSubject } from 'rxjs';

export const inGameStream = new BehaviorSubject<boolean>(false);

const inGameValue = streamProvider(() => inGameStream);

/** The flag for views that watch it; a missing value reads as false. */
export const isInGameProvider = atom((get) => valueOr(get(inGameValue), false));

/** For game screens: sets the flag while the view is shown. */
export function useSetInGame(): void {
  useEffect(() => {
    inGameStream.next(true);
    console.log('ingame: true');
    return () => {
      inGameStream.next(false);
      console.log('ingame: false');
    };
  }, []);
}
