/**
 * The app's end of the web game page protocol: what it sends (dropped while the app is paused,
 * mirrored to the TV, posted once the page exists), how it dispatches what the page sends, the
 * message log, the recording the page delivers as base64, and the lifecycle of the page.
 */
import type { GameComponents } from '../../../../../domain/models/game_components';
import {
  counterEvent,
  decodeMessage,
  enumValueToString,
  Message,
  recorderEvent,
  type ConciseMessageJson,
} from '../../../../../domain/models/message';
import type { AppLifecycleState } from '../../../../toolkit/app_lifecycle_binding';
import { MicrophoneFeed, type MicrophoneFeedDeps } from './microphone_feed';

/** Posts one JSON text to the page; settles once it has been handed over. */
export interface PageBridge {
  post(json: string): Promise<void>;
}

/**
 * Each of these is called from an event of the page or its loading, never in reply to a call from
 * the app.
 */
export interface GameWebviewCallbacks {
  onHit(): void;
  onLoadStart(): void;
  onReady(ready: boolean): void;
  onCaptureStarted(): void;
  onCountdownComplete(): void;
  onError(description: string): void;
}

export interface GameWebviewDeps {
  readonly components: GameComponents;
  /**
   * A function rather than an object, so the callbacks in force when an event arrives are used.
   */
  readonly callbacks: () => GameWebviewCallbacks;
  /** The TV mirror. */
  readonly cast: (m: Message) => void;
  readonly writeFile: (path: string, bytes: Uint8Array) => Promise<void>;
  /** Shows the alert and settles when it is closed. */
  readonly alert: (title: string, text: string) => Promise<void>;
  /** Closes the game screen (once, whatever lies above it). */
  readonly closeGame: () => void;
  readonly startServer: () => Promise<void>;
  readonly stopServer: () => Promise<void>;
  /** The page is shown (true) or removed (false). */
  readonly setServerReady: (ready: boolean) => void;
  readonly reportError: (error: unknown) => void;
  /**
   * Receives the state's own send function, so signalling takes the same path as other messages.
   */
  readonly feed: (send: (m: Message) => Promise<void>) => MicrophoneFeedDeps;
  readonly debug?: (line: string) => void;
}

export const gameCameraTitle = 'Game Camera';
export const recordingFailedText = 'Recording failed';
export const failedToCreateVideoText = 'Failed to create video file';

/**
 * The header the page puts before the base64 text; it has to go before decoding.
 */
const dataUrlPrefix = 'data:application/octet-stream;base64,';

/** Base64 text to bytes; fails on text that is not base64. */
export function decodeBase64(text: string): Uint8Array {
  // `atob` returns one character per byte, with codes from 0 to 255, so copying the codes gives
  // the bytes: `TVA0` becomes `MP4`, that is 77, 80, 52.
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The log as it is uploaded: the WebRTC topic's values (addresses, SDP) are left out. */
export function uploadableMessageLog(log: readonly Message[]): ConciseMessageJson[] {
  return log.map((m) => {
    const json = m.toConciseJson();
    if (m.topic !== 'webrtc') return json;
    // Copies the entry without its value and empties its data. The log in memory is left as it
    // was.
    const { value: _dropped, ...rest } = json;
    return { ...rest, data: {} };
  });
}

/**
 * Built once per view and told about the page from outside: the view sets `bridge` after each load
 * and forwards the frame's messages and the lifecycle. Many steps wait on something, so code after
 * an `await` has to check again whether the view is still there.
 */
export class GameWebviewState {
  lifecycle: AppLifecycleState | null = null;
  serverReady = false;
  /**
   * Null until a page has loaded, and again once it has been removed; messages are then logged and
   * mirrored but not posted.
   */
  bridge: PageBridge | null = null;
  gameId: string | null = null;
  /**
   * Follows the page's reports and not our requests: set by `recordingStarted`, cleared by
   * `recordingCompleted`.
   */
  isRecording = false;
  /**
   * Where the next delivered video is written; null means that the video is discarded.
   */
  pendingVideoPath: string | null = null;
  pendingCallback: (() => void) | null = null;
  readonly messageLog: Message[] = [];
  readonly feed: MicrophoneFeed;
  /**
   * Checked after waits, so that a late server start, negotiation or closed alert does nothing
   * once the view is gone.
   */
  private disposed = false;

  constructor(private readonly d: GameWebviewDeps) {
    this.feed = new MicrophoneFeed(d.feed((m) => this.sendMessage(m)));
  }

  private log(line: string): void {
    (this.d.debug ?? console.debug)(`[WEBVIEW]${line}`);
  }

  private get isWebRTC(): boolean {
    return this.d.components.avSource === 'webRTC';
  }

  // The sending operations.

  setGame(gameId: string): Promise<void> {
    this.gameId = gameId;
    this.log(' SET GAME');
    return this.send('game', 'set', { game: gameId });
  }

  async startCapture(): Promise<void> {
    if (this.isWebRTC) return;
    // The rates depend on the game, so `setGame` has to come first. `fivesecondmax` gives canvas
    // 30 and recording 30, `tensecondmax` gives 60 and 60, and other games or none give 60 and 30.
    await this.send('cameraRecorder', 'startCapture', {
      fpsCanvas: this.gameId === 'fivesecondmax' ? 30 : 60,
      fpsRecording: this.gameId === 'tensecondmax' ? 60 : 30,
    });
  }

  async startRecording(): Promise<void> {
    // The flag changes only when the page confirms, so a repeated call before that sends the
    // request again.
    if (this.isRecording) return;
    this.log(' START WEBVIEW RECORDING');
    await this.send('cameraRecorder', 'startRecording', { deliveryMethod: 'b64String' });
  }

  async stopRecording(options: { videoPath?: string | null; callback?: (() => void) | null } = {}) {
    if (!this.isRecording) return;
    // Stored before sending, because the video arrives later as a separate message. A call without
    // options clears both fields, and the recording is then dropped on arrival.
    this.pendingVideoPath = options.videoPath ?? null;
    this.pendingCallback = options.callback ?? null;
    this.log(' STOP WEBVIEW RECORDING');
    await this.send('cameraRecorder', 'stopRecording', {});
  }

  /**
   * An arrow field keeps its `this`, so it can be handed over as a plain callback.
   */
  switchCamera = () => this.send('cameraRecorder', 'switchCamera', {});
  startPunchDetector = () => this.send('detector', 'start', {});

  speak(text: string): Promise<void> {
    this.log(' SPEAK');
    return this.send('tts', 'speak', { values: text.split(' ') });
  }

  setEnded(): Promise<void> {
    this.log(' SET ENDED');
    return this.send('game', 'ended', {});
  }

  clearCache(): void {
    this.log(' CLEAR CACHE');
  }

  cleanup(): Promise<void> {
    this.log(' CLEANUP');
    return this.stopRecording();
  }

  private send(topic: Message['topic'], type: string, data: Record<string, unknown>): Promise<void> {
    return this.sendMessage(new Message({ topic, type, data }));
  }

  /** Dropped while the app is paused; logged, posted when the page exists, mirrored to the TV. */
  async sendMessage(message: Message): Promise<void> {
    // The check comes before logging, so a dropped message leaves no trace in the log or on the
    // TV.
    if (this.lifecycle === 'paused' || this.lifecycle === 'inactive') {
      console.log(`sendMessage: app paused - omitted message ${message.toString()}`);
      return;
    }
    const m =
      typeof message.type === 'string'
        ? message
        : new Message({
            topic: message.topic,
            type: enumValueToString(message.type),
            value: message.value,
            data: message.data,
            sender: message.sender,
          });
    this.logMessage(m);
    // The mirror waits for the post to settle, and a post that fails keeps the message from the
    // TV.
    if (this.bridge) await this.bridge.post(JSON.stringify(m.toJson()));
    this.d.cast(m);
  }

  /** Appends to the log; a delivered video is logged by its length only. */
  logMessage(m: Message): void {
    // The value holds a whole video as text, which would otherwise stay in memory for as long as
    // the log does.
    if (m.topic === 'cameraRecorder' && m.type === 'recordingCompleted') {
      try {
        const length = typeof m.value === 'string' ? String(m.value.length) : 'unknown';
        this.messageLog.push(
          new Message({
            topic: m.topic,
            type: m.type,
            value: `binary data omitted (lenght: ${length})`,
            data: m.data,
            sender: m.sender,
            ts: m.ts,
          }),
        );
      } catch (e) {
        console.log(`failed to log recordingCompleted: ${String(e)}`);
      }
      return;
    }
    this.messageLog.push(m);
  }

  // What the page sends.

  /** One JSON text from the page; anything that is not a message of ours is dropped. */
  async onPostMessage(text: string): Promise<void> {
    let m: Message;
    try {
      // Both decoding steps are inside the `try`, so malformed text ends here before it can be
      // logged or dispatched.
      const json = decodeMessage(text);
      if (typeof json.type !== 'string') return;
      m = Message.fromJson(json);
    } catch {
      return;
    }
    this.logMessage(m);
    const cb = this.d.callbacks();
    // The view does not wait for this method's result, so an error thrown by a handler is caught
    // and printed here instead of becoming an unhandled rejection.
    try {
      switch (m.topic) {
        case 'game':
          if (m.type === 'webviewReady') cb.onReady(true);
          return;
        case 'counter':
          if (m.type === 'hit') cb.onHit();
          else if (counterEvent(String(m.type)) === null)
            console.log(`_onPostMessage(): unknown counter event (${String(m.type)})`);
          return;
        case 'cameraRecorder':
          return await this.onRecorderEvent(m);
        case 'metronome':
          if (m.type === 'countdownComplete') cb.onCountdownComplete();
          return;
        case 'webrtc':
          return await this.feed.onMessage(m);
        default:
          return;
      }
    } catch (e) {
      console.log(`_onPostMessage(): ${String(e)}`);
    }
  }

  private async onRecorderEvent(m: Message): Promise<void> {
    switch (recorderEvent(String(m.type))) {
      case 'captureStarted':
        this.d.callbacks().onCaptureStarted();
        return;
      case 'recordingStarted':
        this.isRecording = true;
        return;
      case 'recordingCompleted':
        return this.onRecordingCompleted(m);
      case 'recordingFailed':
        console.log('RecorderEvent.recordingFailed');
        return this.failAndClose(recordingFailedText);
      case null:
        console.log(`_onPostMessage(): unknown recorder event (${String(m.type)})`);
        return;
      default:
        return;
    }
  }

  private async onRecordingCompleted(m: Message): Promise<void> {
    const method = m.data.deliveryMethod;
    // Thrown before any field changes, so the recording flag and the pending path survive an
    // unsupported delivery.
    if (method !== 'b64String') throw new Error(`delivery method ${String(method)} not implemented`);
    const value = typeof m.value === 'string' ? m.value : '';
    console.log(`got recording (length: ${value.length})`);
    this.isRecording = false;
    const path = this.pendingVideoPath;
    const callback = this.pendingCallback;
    // Cleared before the write is awaited, so a second delivery arriving meanwhile finds no path
    // and stops.
    this.pendingVideoPath = null;
    this.pendingCallback = null;
    if (path === null) return;
    try {
      // Text without the header passes through unchanged. Invalid base64 throws and is handled
      // like a failed write.
      const bytes = decodeBase64(value.split(dataUrlPrefix).join(''));
      console.log('_createFileFromString: writing');
      await this.d.writeFile(path, bytes);
      console.log('_createFileFromString: done');
    } catch (e) {
      console.log(`RecorderEvent.recordingCompleted: failed to create file ${String(e)}`);
      return this.failAndClose(failedToCreateVideoText);
    }
    // Outside the `try`, so an error in the callback is not taken for a failed write and does not
    // close the game.
    callback?.();
  }

  /** The alert first; the game screen closes once it has been dismissed. */
  private async failAndClose(text: string): Promise<void> {
    await this.d.alert(gameCameraTitle, text);
    // The view may have gone while the alert was open, and then there is nothing left to close.
    if (!this.disposed) this.d.closeGame();
  }

  // The page's life.

  /** Page events of the view. */
  onLoadStart(): void {
    this.log(' START LOAD');
    this.d.callbacks().onLoadStart();
  }

  /**
   * Negotiation starts 1500 ms after the load, and only for the WebRTC source. The wait is a
   * parameter so that it can be replaced by one that settles at once.
   */
  onLoadStop(wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms))) {
    this.log(' STOP LOAD');
    return wait(1500).then(async () => {
      if (this.disposed || !this.isWebRTC) return;
      console.log('starting negotiation');
      await this.feed.startPeerConnection();
    });
  }

  onLoadError(description: string): void {
    this.log(` onReceivedError: ${description}`);
    this.d.reportError(new Error(description));
    this.d.callbacks().onError(description);
  }

  onHttpError(response: string): void {
    this.log(` onReceivedHttpError: ${response}`);
  }

  /** The view's start: the server first, then the page; the feed is prepared alongside. */
  async init(): Promise<void> {
    // Not awaited, so a slow microphone start does not hold up the page.
    if (this.isWebRTC) void this.feed.initPeerConnection();
    await this.showPage();
  }

  private async showPage(): Promise<void> {
    try {
      await this.d.startServer();
    } catch (e) {
      console.log(`failed to start the page server: ${String(e)}`);
      // `serverReady` stays false, so the next `resumed` tries again.
      return;
    }
    if (this.disposed) return;
    this.serverReady = true;
    this.d.setServerReady(true);
  }

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    const last = this.lifecycle;
    // `inactive` occurs both on leaving and on returning to the foreground. Coming from `paused`,
    // the page is already gone and nothing is taken down.
    if (state === 'inactive' && last !== 'paused') {
      // Must run while `lifecycle` still has its old value and the bridge exists, or the stop
      // request would not reach the page.
      await this.cleanup();
      this.bridge = null;
      this.serverReady = false;
      this.d.setServerReady(false);
      await this.d.stopServer();
    } else if (state === 'resumed' && !this.serverReady) {
      // Set ahead of the final assignment, because messages sent while the page is being shown
      // would otherwise be dropped as paused.
      this.lifecycle = state;
      await this.showPage();
    }
    this.lifecycle = state;
  }

  dispose(): void {
    // Set first, so that work still waiting sees it when it continues.
    this.disposed = true;
    void this.d.stopServer();
    this.feed.disposePeerConnection();
    this.bridge = null;
  }
}
