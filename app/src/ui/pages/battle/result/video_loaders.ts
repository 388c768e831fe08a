/**
 * The battle screens' video loaders. Each run owns the controllers it makes: its cleanup (a new
 * key, or the screen gone) releases them, and a run that finds itself ended after an await
 * releases what it made and changes nothing.
 */
import { useEffect, useRef, type Dispatch, type SetStateAction } from 'react';
import { VideoPlayerController } from '../../../widgets/video/video_player_controller';

/** Where the screens get their controllers; tests put fakes here. */
export const battleVideoControllers = {
  network: (url: string): VideoPlayerController => VideoPlayerController.networkUrl(url),
};

/** Pause, then dispose once the pause has completed. */
export function releaseController(c: VideoPlayerController): void {
  c.pause().then(
    () => c.dispose(),
    () => c.dispose(),
  );
}

export class LoaderRun {
  private ended = false;
  private readonly owned: VideoPlayerController[] = [];
  private readonly slots: (() => void)[] = [];

  constructor(private readonly shown: () => boolean) {}

  /** Still wanted: not cleaned up, and the screen still shown. Otherwise releases what it made. */
  get alive(): boolean {
    if (!this.ended && this.shown()) return true;
    this.end();
    return false;
  }

  /** A network controller that this run releases. */
  network(url: string): VideoPlayerController {
    const c = battleVideoControllers.network(url);
    this.owned.push(c);
    return c;
  }

  /** Puts a controller in a slot of the screen; the cleanup empties the slot if it still holds it. */
  store(set: Dispatch<SetStateAction<VideoPlayerController | null>>, c: VideoPlayerController): void {
    set(c);
    this.slots.push(() => set((now) => (now === c ? null : now)));
  }

  end(): void {
    if (this.ended && this.owned.length === 0) return;
    this.ended = true;
    for (const clear of this.slots.splice(0)) clear();
    for (const c of this.owned.splice(0)) releaseController(c);
  }
}

/**
 * Runs `load` whenever `key` changes, with a run that ends on the next key or when the view goes.
 * `shown` tells whether the screen is still shown.
 */
export function useVideoLoader(
  key: string,
  shown: () => boolean,
  load: (run: LoaderRun) => Promise<void>,
): void {
  const latest = useRef(load);
  latest.current = load;
  const isShown = useRef(shown);
  isShown.current = shown;
  useEffect(() => {
    const run = new LoaderRun(() => isShown.current());
    latest.current(run).catch((e: unknown) => {
      console.log(`[ERROR] ${String(e)}`, e instanceof Error ? (e.stack ?? '') : '');
      run.end();
    });
    return () => run.end();
  }, [key]);
}
