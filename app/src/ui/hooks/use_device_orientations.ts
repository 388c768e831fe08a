import { useEffect } from 'react';
import {
  orientationStack,
  setPreferredOrientations,
  type DeviceOrientation,
} from '../../utils/screen_orientation';

/**
 * While the view is shown its orientations lie on top of the app's orientation stack and apply;
 * when it goes they come off, and the entry below applies again once this view's own change is
 * done, unless another view pushed in between.
 */
export function useDeviceOrientationsInModal(orientations: readonly DeviceOrientation[]): void {
  const key = orientations.join(',');
  useEffect(() => {
    const list = key.split(',') as DeviceOrientation[];
    orientationStack.entries.push(list);
    console.log(`orientations: pushed ${JSON.stringify(list)}`);
    const applied = setPreferredOrientations(list);
    return () => {
      orientationStack.entries.pop();
      const top = orientationStack.entries.at(-1);
      if (!top) return;
      void applied.then(() => {
        if (orientationStack.entries.at(-1) !== top) return;
        console.log(`orientations: popped ${JSON.stringify(list)}; current: ${JSON.stringify(top)}`);
        return setPreferredOrientations(top);
      });
    };
  }, [key]);
}

/** Applies the top entry of the stack again, after a play that locked the screen where it was. */
export function restoreExpectedDeviceOrientations(): Promise<void> {
  const top = orientationStack.entries.at(-1);
  return top ? setPreferredOrientations(top) : Promise.resolve();
}
