import { streamProvider } from '@mz/shared';
import { Observable } from 'rxjs';
import {
  appLifecycle,
  type AppLifecycleState,
  type LifecycleListener,
} from '../toolkit/app_lifecycle_binding';

/** Hears the app come to the foreground (resumed) and leave it (paused, inactive). */
export class AppLifecycleObserver implements LifecycleListener {
  constructor(
    private readonly onResumed: () => void,
    private readonly onPaused: () => void,
    private readonly onInactive: () => void,
  ) {}

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this.onResumed();
    else if (state === 'paused') this.onPaused();
    else if (state === 'inactive') this.onInactive();
  }
}

/**
 * True when the app came to the foreground, false when it left. It has no value until the next
 * change after its first listener arrives: readers act only on an explicit true or false.
 */
export const appInForegroundProvider = streamProvider(
  () =>
    new Observable<boolean>((subscriber) => {
      const observer = new AppLifecycleObserver(
        () => subscriber.next(true),
        () => subscriber.next(false),
        () => subscriber.next(false),
      );
      const binding = appLifecycle();
      binding.addObserver(observer);
      return () => binding.removeObserver(observer);
    }),
);
