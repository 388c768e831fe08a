/**
 * The battle screens' video loaders. Each run owns the controllers it makes: its cleanup (a new
 * key, or the screen gone) releases them, and a run that finds itself ended after an await
 * releases what it made and changes nothing.
 */
import { readRepository } from '@mz/shared';
import { useEffect, useRef, type Dispatch, type SetStateAction } from 'react';
import { ScoreRepo } from '../../../../domain/repos/score_repo';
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

/** A score's own video, looped, into a slot; started only when asked. */
export async function loadScoreVideo(
  run: LoaderRun,
  scoreId: string | null,
  slot: Dispatch<SetStateAction<VideoPlayerController | null>>,
  { play }: { readonly play: boolean },
): Promise<void> {
  if (scoreId === null) return;
  let url: string;
  try {
    url = await readRepository(ScoreRepo).getScoreVideo(scoreId);
  } catch (e) {
    console.log('[ERROR]', String(e));
    return;
  }
  if (!run.alive) return;
  const c = run.network(url);
  if (!run.alive) return;
  await c.initialize();
  if (!run.alive) return;
  await c.setLooping(true);
  if (play) await c.play().catch((e: unknown) => console.log(`score video not started: ${String(e)}`));
  if (!run.alive) return;
  run.store(slot, c);
}
