/**
 * The counter-graphics recorder: a capture loop that writes the badge as PNG frames named after
 * the round's stopwatch, driven by the round's recorder actions, and the one-shot answer whether
 * both recorders finished cleanly.
 */
import { Deferred, Stopwatch } from '@mz/shared';
import { MediaBundle } from '../../../../../domain/models/mediabundle';
import type { RecorderLink } from './recorder_link';

const tag = 'use_screenshotcontroller';

/** One million over 30, rounded down. */
export const frameDurationMicros = 33_333;
export const captureDelayMs = 20;
export const capturePixelRatio = 2.0;

/** The capture area: its picture as PNG bytes, or null when there was nothing to take. */
export interface CaptureSource {
  capture(pixelRatio: number): Promise<Uint8Array | Blob | null>;
}

export interface GraphicsLink extends RecorderLink {
  /** The round stopwatch's elapsed microseconds. */
  elapsedMicros(): number;
}

export type FrameWriter = (bundle: MediaBundle, name: string, data: Uint8Array | Blob) => Promise<void>;

const writeFrame: FrameWriter = (bundle, name, data) => MediaBundle.write(bundle, name, { data });

export const frameFileName = (elapsedMicros: number): string => `graphics-${Math.trunc(elapsedMicros)}us.png`;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Waits until the time is up without the timer's own lateness (a millisecond or more a frame,
 * which alone would keep the loop below 30 frames a second): the timer stops short, and the last
 * stretch passes in task-sized hops that leave the page free to run.
 */
export function preciseSleep(ms: number): Promise<void> {
  const deadline = performance.now() + ms;
  const channel = new MessageChannel();
  return new Promise<void>((resolve) => {
    const hop = () => {
      if (performance.now() >= deadline) {
        channel.port1.close();
        resolve();
      } else channel.port2.postMessage(null);
    };
    channel.port1.onmessage = hop;
    setTimeout(hop, Math.max(0, ms - 2));
  });
}

interface BusMessageLike {
  readonly topic: string;
  readonly type: string;
}

export class GraphicsRecorderSession {
  private recording = false;
  private idle = true;
  private mounted = true;
  private finished = new Deferred<boolean>();

  constructor(
    private readonly source: CaptureSource,
    private readonly write: FrameWriter = writeFrame,
    /** How the loop waits out the rest of a frame's period. */
    private readonly sleepRest: (ms: number) => Promise<void> = sleep,
  ) {}

  get recordersFinished(): Promise<boolean> {
    return this.finished.promise;
  }

  /** A new round (subject or bundle): a fresh answer, so no round awaits another's. */
  renewFinished(): void {
    this.finished = new Deferred<boolean>();
  }

  /** The handler of one subscription, with its own camera-stopped and graphics-stopped flags. */
  subscribe(link: GraphicsLink): (message: BusMessageLike) => void {
    const flags = { cameraStopped: false, graphicsStopped: false };
    const finished = this.finished;
    const update = () => {
      if (flags.cameraStopped && flags.graphicsStopped && this.mounted && !finished.isCompleted)
        finished.complete(true);
    };
    return ({ topic, type }) => {
      if (topic === 'graphicsRecorder' && type === 'startRecording') void this.start(link);
      if (topic === 'cameraRecorder' && type === 'recordingStopped') {
        flags.cameraStopped = true;
        update();
      }
      if (type === 'recordingFailed' && this.mounted && !finished.isCompleted) finished.complete(false);
      if (topic === 'graphicsRecorder' && type === 'stopRecording') {
        // A stop that finds the graphics idle still counts as stopped.
        flags.graphicsStopped = true;
        this.stop(link);
        update();
      }
      if (topic === 'cameraRecorder' && type === 'recordingFailed') {
        console.log(`${tag}: stopping widget recording due to failed video recording`);
        link.emit('stopRecording', { save: false });
      }
    };
  }

  private async start(link: GraphicsLink): Promise<void> {
    if (!this.mounted || this.recording || !this.idle) return;
    this.recording = true;
    this.idle = false;
    link.emit('recordingStarting');
    const going = () => this.mounted && this.recording;
    try {
      const frame = new Stopwatch();
      frame.start();
      let frames = 0;
      while (this.recording) {
        await sleep(captureDelayMs);
        const image = await this.source.capture(capturePixelRatio);
        if (!going()) break;
        if (image === null) {
          console.log(`${tag}: got null frame`);
          frame.reset();
          continue;
        }
        if (frames === 0) {
          link.emit('recordingStarted');
          console.log(`${tag}: started widget recording`);
        }
        await this.write(link.bundle, frameFileName(link.elapsedMicros()), image);
        if (!going()) break;
        frame.stop();
        const rest = frameDurationMicros - frame.elapsedMicroseconds;
        if (rest > 0) await this.sleepRest(rest / 1000);
        frame.reset();
        frame.start();
        if (!going()) break;
        frames++;
      }
      link.emit('recordingStopped');
    } catch (e) {
      console.log(`${tag}: recording session failed ${String(e)}`);
      link.emit('recordingFailed');
    } finally {
      if (this.mounted) this.idle = true;
    }
  }

  private stop(link: GraphicsLink): void {
    if (this.idle) return;
    console.log(`${tag}: stopping widget recording`);
    link.emit('recordingStopping');
    if (this.mounted) this.recording = false;
  }

  /** The view is (again) shown. */
  attach(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
    this.recording = false;
  }
}
