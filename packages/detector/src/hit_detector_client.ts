/**
 * The app's side of a hit detector: one state machine over an event channel (hits) and a method
 * channel (commands). Every operation catches its own errors; none reaches the caller.
 */
import { eventChannel, methodChannel, type ChannelSubscription, type ListenArguments } from './channels';
import { detectorPlatform } from './platform';

/**
 * 'none' is the initial state and also where a refused permission or a caught failure leads.
 * 'destroyed' is not final: both start operations run the setup again and listen anew.
 */
export type DetectorState = 'none' | 'warmedUp' | 'started' | 'stopped' | 'destroyed';
export type HitCallback = (hit: boolean) => void;

/**
 * Functions rather than values, so that each start reads the settings as they are at that moment;
 * a change made while listening takes effect at the next start.
 */
export interface DetectorSettingsReader {
  silenceLevel(): number;
  hitCoefficient(): number;
}

export interface HitDetectorOptions {
  readonly events: string;
  readonly methods: string;
  readonly settings: DetectorSettingsReader;
  /** Step lines of the level-meter client; null logs only caught errors. */
  readonly stepLog: ((line: string) => void) | null;
}

/** The hit stream: opened with its first listener, closed with the last. */
class HitStream {
  private readonly listeners = new Set<{ onHit: HitCallback; onError: (e: unknown) => void }>();
  private channel: ChannelSubscription | null = null;

  constructor(
    private readonly channelName: string,
    private readonly args: ListenArguments,
    private readonly onClosed: (closing: Promise<void>) => void,
  ) {}

  listen(onHit: HitCallback, onError: (e: unknown) => void): { cancel(): void } {
    const listener = { onHit, onError };
    this.listeners.add(listener);
    // Later listeners share the channel that the first one opened. If opening throws, the listener
    // is already in the set, so the caller must drop this stream and not reuse it.
    if (this.listeners.size === 1) {
      this.channel = eventChannel(this.channelName).listen(
        this.args,
        (event) => {
          // Goes through a copy, so a callback that adds or cancels a listener changes who gets
          // the next event, not this one.
          for (const l of [...this.listeners]) {
            if (typeof event === 'boolean') l.onHit(event);
            else l.onError(new TypeError(`A hit event must be a boolean, got ${typeof event}`));
          }
        },
        (error) => this.listeners.forEach((l) => l.onError(error)),
      );
    }
    return {
      cancel: () => {
        // A second cancel finds its listener gone and does nothing, and while others remain the
        // channel stays open.
        if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
        const channel = this.channel;
        this.channel = null;
        if (channel) this.onClosed(channel.cancel());
      },
    };
  }
}

export abstract class HitDetectorClient {
  private _state: DetectorState = 'none';
  private stream: HitStream | null = null;
  private subscription: { cancel(): void } | null = null;
  /**
   * Kept apart from the state, which turns 'started' before the permission is asked; this is set
   * just before subscribing and cleared by a stop.
   */
  private listening = false;
  private silenceLevel: number | null = null;
  private hitCoefficient: number | null = null;
  /**
   * Survives stops: a start that names no path sends the last one again.
   */
  private audioFilePath: string | null = null;
  /** Each start and stop takes a new number; a start goes on after a wait only while it is the latest. */
  private generation = 0;
  /**
   * Resolved from the beginning, so waiting for it before any listening has taken place does not
   * hang.
   */
  private closed: Promise<void> = Promise.resolve();

  protected constructor(private readonly options: HitDetectorOptions) {}

  get state(): DetectorState {
    return this._state;
  }

  /** Settles once the last listening has ended and its recording file is complete. */
  get audioFileClosed(): Promise<void> {
    // Each closing puts a new promise here, so read it after the stop; one taken earlier belongs
    // to a previous listening.
    return this.closed;
  }

  protected step(line: string): void {
    this.options.stepLog?.(line);
  }

  protected error(error: unknown): void {
    console.debug(error instanceof Error ? error.message : String(error));
  }

  async warmUp(): Promise<void> {
    try {
      this._state = 'warmedUp';
      await this.setup();
    } catch (e) {
      this.fail(e);
    }
  }

  /**
   * Unlike `startMic`, this does not return early in 'started'. If a start is still waiting for
   * the permission, this call takes a newer number and replaces it; if the client already listens,
   * the first callback stays.
   */
  async warmUpAndStart(onHit: HitCallback): Promise<void> {
    try {
      if (this._state === 'none' || this._state === 'destroyed') await this.setup();
      this._state = 'started';
      await this.start(onHit, ++this.generation);
    } catch (e) {
      this.fail(e);
    }
  }

  async startMic(onHit: HitCallback, options: { audioPath?: string | null } = {}): Promise<void> {
    // Two calls in the same turn from 'none' both pass this check, as the state changes only after
    // the setup. The second then takes the higher number and the first gives up after its
    // permission wait.
    if (this._state === 'started') return;
    try {
      if (this._state !== 'warmedUp') await this.setup();
      this._state = 'started';
      // A missing, null or empty path leaves the earlier one in place.
      if (options.audioPath) this.audioFilePath = options.audioPath;
      await this.start(onHit, ++this.generation);
    } catch (e) {
      this.fail(e);
    }
  }

  async firstHitFalse(): Promise<void> {
    try {
      await methodChannel(this.options.methods).invokeMethod('firstHitFalse');
    } catch (e) {
      this.error(e);
    }
  }

  /**
   * Returns without waiting for the channel to close; `audioFileClosed` is the promise to wait on
   * for that.
   */
  stopMic(): Promise<void> {
    if (this._state !== 'started') return Promise.resolve();
    try {
      this._state = 'stopped';
      // Makes a start that is still waiting give up: it holds number 1, say, this makes it 2, and
      // `current(1)` is then false.
      this.generation++;
      this.stop();
    } catch (e) {
      this.fail(e);
    }
    return Promise.resolve();
  }

  async stopAndDestroy(): Promise<void> {
    if (this._state === 'destroyed') return;
    try {
      // In 'stopped' the subscription has already been cancelled by `stopMic`.
      if (this._state !== 'stopped') this.stop();
      this._state = 'destroyed';
      this.generation++;
      await this.release();
    } catch (e) {
      this.fail(e);
    }
  }

  /** Nothing to prepare: the microphone opens when listening begins. */
  protected setup(): Promise<void> {
    return Promise.resolve();
  }

  protected release(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Back to 'none', so that the next start runs the setup again.
   */
  private fail(e: unknown): void {
    this.error(e);
    this._state = 'none';
  }

  /**
   * The number alone would miss a `warmUp`, which changes the state without taking one. The state
   * alone would miss a stop followed by a new start: it reads 'started' again, but the number has
   * gone from 1 to 3.
   */
  private current(generation: number): boolean {
    return generation === this.generation && this._state === 'started';
  }

  private async start(onHit: HitCallback, generation: number): Promise<void> {
    if (this.listening) {
      this.step('mzapp_mvp:start + recording no bueno!');
      return;
    }
    const permission = detectorPlatform().microphonePermission;
    let granted = await permission.isGranted();
    if (!this.current(generation)) return;
    if (!granted) {
      // Asked once; a refusal leaves the client idle so the screen can show its permission dialog.
      this.step('mzapp_mvp:requesting perms!');
      await permission.request();
      if (!this.current(generation)) return;
      granted = await permission.isGranted();
      if (!this.current(generation)) return;
      if (!granted) {
        this._state = 'none';
        return;
      }
    }
    this.step('mzapp_mvp:permission is indeed granted!');
    // Nothing is awaited between the last check and this line, so no second start can get past the
    // `listening` test in the meantime.
    this.listening = true;
    try {
      this.silenceLevel = this.options.settings.silenceLevel();
      this.hitCoefficient = this.options.settings.hitCoefficient();
      this.step('mzapp_mvp:lets listen!');
      this.subscription = this.hitStream().listen(onHit, (e) => this.error(e));
    } catch (e) {
      this.step(`mzapp_mvp: ${e instanceof Error ? e.message : String(e)}`);
      // Left set, every later start would do nothing.
      this.listening = false;
      // The failed stream still holds its listener; if it were kept, the next listener would count
      // as its second and the channel would not be opened.
      this.stream = null;
    }
  }

  private hitStream(): HitStream {
    if (this.stream) return this.stream;
    const args: { -readonly [K in keyof ListenArguments]: ListenArguments[K] } = {};
    // Compared with null and not by truth, so a setting of 0 is sent and only an unset value is
    // left out.
    if (this.audioFilePath !== null) args.audioFilePath = this.audioFilePath;
    if (this.silenceLevel !== null) args.silenceLevel = this.silenceLevel;
    if (this.hitCoefficient !== null) args.hitCoefficient = this.hitCoefficient;
    this.stream = new HitStream(this.options.events, args, (closing) => {
      // A failed closing is logged and the promise still resolves, so whoever waits for the file
      // does not get a rejection.
      this.closed = closing.catch((e: unknown) => this.error(e));
    });
    return this.stream;
  }

  private stop(): void {
    try {
      this.subscription?.cancel();
      this.subscription = null;
      // A stream keeps the arguments it was built with; dropping it makes the next start build one
      // with the current settings and path.
      this.stream = null;
      this.listening = false;
    } catch (e) {
      this.error(e);
    }
  }
}
