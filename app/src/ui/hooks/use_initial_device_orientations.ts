import { appStore, type Store } from '@mz/shared';
import { appConfigCompleter } from '@mz/shared';
import { useEffect } from 'react';
import { getUserFeatures } from '../../services/user_features';
import { orientationStack, setPreferredOrientations } from '../../utils/screen_orientation';
import { UIUtils } from '../core/ui_utils';

const settleDelay = 500;

/**
 * The allowed orientations from the feature flags of the moment, as the root entry of the
 * orientation stack. Flags that come with the app configuration widen them once it has arrived.
 */
export async function applyInitialDeviceOrientations(store: Store = appStore): Promise<void> {
  const configArrived = appConfigCompleter.isCompleted;
  const first = UIUtils.defaultDeviceOrientations(getUserFeatures(store));
  orientationStack.setRoot(first);
  console.log(`orientations: original root ${JSON.stringify(first)}`);
  const applied = setPreferredOrientations(first, store);
  if (configArrived) return applied;
  await appConfigCompleter.promise;
  await applied;
  await new Promise((resolve) => setTimeout(resolve, settleDelay));
  const updated = UIUtils.defaultDeviceOrientations(getUserFeatures(store));
  console.log(`orientations: updated root ${JSON.stringify(updated)}`);
  if (!orientationStack.onlyRoot) return;
  orientationStack.setRoot(updated);
  await setPreferredOrientations(updated, store);
}

/** Runs once, after the root view's first build. */
export function useInitialDeviceOrientations(store: Store): void {
  useEffect(() => {
    void applyInitialDeviceOrientations(store);
  }, [store]);
}
