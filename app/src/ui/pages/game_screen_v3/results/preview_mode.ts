/**
 * What the results page previews: the camera video with the graphics replayed over it, then, once
 * the composite exists and the camera video has played to its end, the composite.
 */
import type { VideoPreviewMode } from '../../game_video_result/widgets/games_video_player';

/** What the machine needs of the preview player; times in milliseconds. */
export interface PreviewPlayer {
  readonly value: { readonly position: number; readonly duration: number };
  setLooping(looping: boolean): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** How close to its end the camera video must be before the composite takes over. */
const endSlackMs = 100;

export class PreviewModeMachine {
  private current: VideoPreviewMode = 'layeredWidgets';
  private player: PreviewPlayer | null = null;
  private listener: (() => void) | null = null;
  private closed = false;

  /** `composite` settles with the composition's return code; only a 0 brings the composite. */
  constructor(
    composite: Promise<number>,
    private readonly onMode: (mode: VideoPreviewMode) => void,
  ) {
    composite.then(
      (code) => code === 0 && this.compositeReady(),
      () => undefined,
    );
  }

  get mode(): VideoPreviewMode {
    return this.current;
  }

  /** The player of the file the mode shows; null while it is being made. */
  setPlayer(player: PreviewPlayer | null): void {
    this.player = player;
    this.follow();
  }

  close(): void {
    this.closed = true;
    this.unfollow();
  }

  private compositeReady(): void {
    if (this.closed || this.current !== 'layeredWidgets') return;
    this.set('layeredWidgetsAwaitingEOF');
  }

  private set(mode: VideoPreviewMode): void {
    this.current = mode;
    this.onMode(mode);
    this.follow();
  }

  private unfollow(): void {
    if (this.listener && this.player) this.player.removeListener(this.listener);
    this.listener = null;
  }

  private follow(): void {
    this.unfollow();
    const player = this.player;
    if (this.closed || this.current !== 'layeredWidgetsAwaitingEOF' || !player) return;
    // Played on to its end once more, then the composite loops.
    void player.setLooping(false);
    const listener = () => {
      const { position, duration } = player.value;
      if (duration <= 0 || position < duration - endSlackMs) {
        console.log('not at end');
        return;
      }
      if (!this.closed && this.listener === listener) this.set('compositedFile');
    };
    this.listener = listener;
    player.addListener(listener);
    listener();
  }
}

export interface ProgressRing {
  /** Null: indeterminate. */
  readonly value: number | null;
  readonly color: number;
}

/** The upload ring: blue and turning while the size is unknown, else green within 10–95 %. */
export function progressRing(bytesTransferred: number, bytesTotal: number): ProgressRing {
  const fraction = bytesTotal === 0 ? Infinity : bytesTransferred / bytesTotal;
  if (!(fraction <= 1)) return { value: null, color: 0xff06afff };
  return { value: Math.min(0.95, Math.max(0.1, fraction)), color: 0xff2eff9b };
}
