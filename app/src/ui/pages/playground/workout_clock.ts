/**
 * The workout clock: a series of games played until the chosen time is up. It counts the
 * remaining time down and publishes it about once a second; the pickers set the target.
 */
import { appStore, stateProvider, streamProvider, type Store } from '@mz/shared';
import { Subject } from 'rxjs';
import { toLocalIsoString } from '../../../utils/iso_date';

/** Milliseconds; 5 minutes unless the workout picker sets another. */
export const workoutTargetDurationProvider = stateProvider<number>(300_000);

/** Remaining milliseconds; never closed. */
export const workoutStreamController = new Subject<number>();
export const workoutStream = workoutStreamController.asObservable();
export const workoutDurationProvider = streamProvider(() => workoutStream);

const tickMs = 250;
let workoutStartedAt = new Date(0);
let workoutMinutes = 0;
let timer: ReturnType<typeof setInterval> | null = null;

/** Starts the clock for the target's whole minutes; a running clock is replaced, not doubled. */
export function startWorkout(store: Store = appStore): void {
  workoutMinutes = Math.floor(store.get(workoutTargetDurationProvider) / 60_000);
  workoutStartedAt = new Date();
  console.log(`starting workout ${workoutMinutes} ${toLocalIsoString(workoutStartedAt)}`);
  if (timer !== null) clearInterval(timer);
  let lastSeconds: number | null = null;
  const running = setInterval(() => {
    const remaining = workoutMinutes * 60_000 - (Date.now() - workoutStartedAt.getTime());
    if (remaining <= 0) {
      console.log('workout z');
      workoutStreamController.next(0);
      clearInterval(running);
      if (timer === running) timer = null;
      return;
    }
    const seconds = Math.floor(remaining / 1000);
    if (seconds !== lastSeconds) {
      workoutStreamController.next(remaining);
      lastSeconds = seconds;
    }
  }, tickMs);
  timer = running;
}
