/** A periodic timer a view can start and stop; every game clock of a round runs on one. */
import { useEffect, useLayoutEffect, useState } from 'react';

export class TimerController {
  private timer: ReturnType<typeof setInterval> | null = null;
  tick = 0;
  onTick: ((controller: TimerController) => void) | null = null;

  constructor(readonly interval: number) {}

  get isRunning(): boolean {
    return this.timer !== null;
  }

  /** Starts unless running; the tick count is kept. */
  start(): void {
    if (this.timer === null) this.startTimer();
  }

  private startTimer(): void {
    this.stop();
    this.timer = setInterval(() => {
      this.tick++;
      this.onTick?.(this);
    }, this.interval);
  }

  /** The tick count is kept. */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  reset(): void {
    this.stop();
    this.tick = 0;
  }
}

/**
 * The view's controller, made once with the first interval and not started; each build hands it
 * the latest tick callback; it is reset when the view goes.
 */
export function useInterval(
  interval: number,
  onTick: (controller: TimerController) => void,
): TimerController {
  const [controller] = useState(() => new TimerController(interval));
  useLayoutEffect(() => {
    controller.onTick = onTick;
  });
  useEffect(() => () => controller.reset(), [controller]);
  return controller;
}
