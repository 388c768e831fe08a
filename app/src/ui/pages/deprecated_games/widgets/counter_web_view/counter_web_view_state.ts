/**
 * The app's end of the counter page's protocol: the four texts it sends, the page's events it acts
 * on, where a delivered recording goes, and the page's life with the app's. The view
 * (`CounterWebView`) only hosts the frame and hands this class the page's messages.
 */
import { CounterEvent } from '../../../../../domain/models/counter_event';
import type { AppLifecycleState } from '../../../../toolkit/app_lifecycle_binding';
import { decodeBase64 } from '../../../game_screen_v2/widgets/game_webview/game_webview_state';

/** Waits this long after `stopRecording` for the page's recording before the game is told it failed. */
export const recordingDeliveryTimeoutMs = 15_000;
export const readyDelayMs = 1500;
const dataUrlPrefix = 'data:application/octet-stream;base64,';

/** The texts the app posts to the page, character for character; each word is a JSON string. */
export const counterPageTexts = {
  speak: (text: string) =>
    `{"type": "speak", "value": [${text
      .split(' ')
      .map((w) => JSON.stringify(w))
      .join(', ')}]}`,
  echoCancellation: (value: boolean) => `{"type": "echoCancellation", "value": ${value} }`,
  startRecording: '{"type": "record", "value": true}',
  stopRecording: '{"type": "record", "value": false}',
} as const;

export interface CounterWebViewCallbacks {
  readonly onHit?: (() => void) | null;
  readonly onReady: (ready: boolean) => void;
  readonly onReceivedError: (description: string) => void;
}

export interface StopRecordingOptions {
  readonly videoPath?: string | null;
  /** After the delivered recording was written. */
  readonly callback?: (() => void) | null;
  /** The recording could not be decoded or written, or did not come in time. */
  readonly onFailed?: (() => void) | null;
}

export interface CounterWebViewDeps {
  readonly callbacks: () => CounterWebViewCallbacks;
  readonly writeFile: (path: string, bytes: Uint8Array) => Promise<void>;
  readonly startServer: () => Promise<void>;
  readonly stopServer: () => Promise<void>;
  /** The view shows the page only while true. */
  readonly setServerRunning: (running: boolean) => void;
  readonly reportError: (error: Error) => void;
}

export interface CounterPageBridge {
  post(text: string): Promise<void>;
}

export class CounterWebViewState {
  private readonly logTag = '[WEBVIEW]';
  private lifecycle: AppLifecycleState | null = null;
  /** This view's share of the counted server. */
  private holdsServer = false;
  private disposed = false;
  private videoPath: string | null = null;
  private onVideoSaved: (() => void) | null = null;
  private onVideoFailed: (() => void) | null = null;
  private deliveryTimer: ReturnType<typeof setTimeout> | null = null;
  private onRecordingStarted: (() => void) | null = null;
  private recording = false;
  /** Set when the page has loaded; messages before that are not sent. */
  bridge: CounterPageBridge | null = null;

  constructor(private readonly d: CounterWebViewDeps) {}

  get isRecording(): boolean {
    return this.recording;
  }

  private log(line: string): void {
    console.log(`${this.logTag}${line}`);
  }

  private post(text: string): Promise<void> {
    return this.bridge?.post(text) ?? Promise.resolve();
  }

  speak(text: string): Promise<void> {
    this.log(' SPEAK');
    return this.post(counterPageTexts.speak(text));
  }

  echoCancellation({ value = false }: { value?: boolean } = {}): Promise<void> {
    this.log(' ECHO CANCELLATION');
    return this.post(counterPageTexts.echoCancellation(value));
  }

  async startRecording(onStarted: () => void): Promise<void> {
    if (this.recording) return;
    this.log(' START WEBVIEW RECORDING');
    this.onRecordingStarted = onStarted;
    await this.post(counterPageTexts.startRecording);
  }

  /** Without a path the page stops and what it then delivers is dropped. */
  async stopRecording({ videoPath = null, callback = null, onFailed = null }: StopRecordingOptions = {}) {
    if (!this.recording) return;
    this.log(' STOP WEBVIEW RECORDING');
    this.clearDeliveryTimer();
    this.videoPath = videoPath;
    this.onVideoSaved = callback;
    this.onVideoFailed = onFailed;
    if (videoPath !== null)
      this.deliveryTimer = setTimeout(() => {
        this.deliveryTimer = null;
        console.log(`${this.logTag} NO RECORDING DELIVERED`);
        this.failPending();
      }, recordingDeliveryTimeoutMs);
    await this.post(counterPageTexts.stopRecording);
  }

  cleanup(): Promise<void> {
    this.log(' CLEANUP');
    return this.stopRecording();
  }

  /** A text the page posted; anything but one of its events is ignored. */
  onPostMessage(text: string): void {
    let event: CounterEvent;
    try {
      const json: unknown = JSON.parse(text);
      if (json === null || typeof json !== 'object' || Array.isArray(json)) return;
      event = CounterEvent.fromJson(json as Record<string, never>);
    } catch {
      return;
    }
    switch (event.type) {
      case 'hit':
        this.d.callbacks().onHit?.();
        return;
      case 'recorded_data':
        this.recording = false;
        void this.createFileFromString(event.value);
        return;
      case 'info':
        if (event.value !== 'recording started') return;
        this.recording = true;
        this.onRecordingStarted?.();
        this.onRecordingStarted = null;
        return;
    }
  }

  private async createFileFromString(value: unknown): Promise<void> {
    const path = this.videoPath;
    if (path === null) return;
    const saved = this.onVideoSaved;
    this.clearDeliveryTimer();
    try {
      if (typeof value !== 'string') throw new Error('the recording is not text');
      await this.d.writeFile(path, decodeBase64(value.split(dataUrlPrefix).join('')));
    } catch (e) {
      console.log(`_createFileFromString: ${String(e)}`);
      this.failPending();
      return;
    }
    this.videoPath = null;
    this.onVideoSaved = null;
    this.onVideoFailed = null;
    saved?.();
  }

  private failPending(): void {
    const failed = this.onVideoFailed;
    this.videoPath = null;
    this.onVideoSaved = null;
    this.onVideoFailed = null;
    failed?.();
  }

  private clearDeliveryTimer(): void {
    if (this.deliveryTimer !== null) clearTimeout(this.deliveryTimer);
    this.deliveryTimer = null;
  }

  // The page's life.

  onLoadStart(): void {
    this.log(' START LOAD');
    this.d.callbacks().onReady(false);
  }

  onLoadStop(): Promise<void> {
    this.log(' STOP LOAD');
    return new Promise<void>((resolve) => setTimeout(resolve, readyDelayMs)).then(() => {
      if (!this.disposed && this.holdsServer) this.d.callbacks().onReady(true);
    });
  }

  onLoadError(description: string): void {
    this.d.reportError(new Error(description));
    this.d.callbacks().onReceivedError(description);
    this.log(' LOAD ERROR');
    console.log(` ${description}`);
  }

  /** The view's start: the server, then the page. */
  init(): Promise<void> {
    return this.onResume();
  }

  /** A hidden page on its way back is still paused: it does not pause a second time. */
  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    const last = this.lifecycle;
    this.lifecycle = state;
    if (state === 'inactive' && last !== 'paused' && last !== 'hidden') await this.onPause();
    else if (state === 'resumed') await this.onResume();
  }

  private async onPause(): Promise<void> {
    await this.cleanup();
    if (!this.holdsServer) return;
    this.holdsServer = false;
    this.bridge = null;
    // The page unloads: a recording it ran is gone with it.
    this.recording = false;
    this.onRecordingStarted = null;
    await this.d.stopServer();
    if (!this.holdsServer) this.d.setServerRunning(false);
  }

  private async onResume(): Promise<void> {
    if (this.holdsServer || this.disposed) return;
    this.holdsServer = true;
    await this.d.startServer();
    if (this.holdsServer && !this.disposed) this.d.setServerRunning(true);
  }

  dispose(): void {
    this.disposed = true;
    this.clearDeliveryTimer();
    this.bridge = null;
    if (this.holdsServer) {
      this.holdsServer = false;
      void this.d.stopServer();
    }
  }
}
