/** What the two reaction games share: the round's callbacks and the settling of a result. */
import type { ReactSounds } from './react_sound_player';

export interface ReactGameCallbacks {
  onStart(): void;
  onStop(increaseRound: boolean): void;
  onFinish(score: number): void;
}

/** What every reaction game takes from its view. */
export interface ReactGameDeps {
  readonly sounds: ReactSounds;
  readonly haptic: () => void;
  readonly now: () => number;
  readonly onChange: () => void;
}

/** How long a result shows, with the game button hidden, before it can be sent. */
const finishingMs = 2000;

export abstract class ReactGame<S extends string, D extends ReactGameDeps = ReactGameDeps> {
  state: S | 'init' | 'finishing' | 'finished' = 'init';
  score = 0;
  /** Ends the attempt when it runs out of time. */
  protected finishTimer: ReturnType<typeof setTimeout> | null = null;
  protected finishingTimer: ReturnType<typeof setTimeout> | null = null;
  /** The round's latest callbacks: the game outlives a change of round. */
  callbacks: ReactGameCallbacks;

  constructor(
    protected readonly d: D,
    callbacks: ReactGameCallbacks,
  ) {
    this.callbacks = callbacks;
  }

  abstract endGame(increaseRound?: boolean): void;
  /** Stops the timers and sounds for good. */
  abstract dispose(): void;
  /** A tap on the play area, the header or the side column. */
  abstract onTap(): void;
  /** The big game button; hidden, and so ignored, while the result settles. */
  abstract onRecButtonTap(): void;

  protected set(state: this['state']): void {
    this.state = state;
    this.d.onChange();
  }

  /** The attempt ends with `score`: it settles for a while, then the round stops. */
  protected succeed(score: number): void {
    this.d.haptic();
    this.score = score;
    this.d.sounds.playSuccess();
    if (this.finishTimer) clearTimeout(this.finishTimer);
    this.finishTimer = null;
    this.set('finishing');
    this.finishingTimer = setTimeout(() => {
      this.finishingTimer = null;
      this.set('finished');
      this.endGame(false);
    }, finishingMs);
  }

  /** Another page covers the game. */
  reset(): void {
    this.set('init');
  }
}
