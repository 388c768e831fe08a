import { assetUrl } from '../assets';

/** A video file on this device: its path, and its bytes. */
export interface LocalFile {
  readonly path: string;
  readonly blob: Blob;
}

export type VideoSource =
  | { readonly kind: 'asset'; readonly asset: string }
  | { readonly kind: 'file'; readonly file: LocalFile }
  | { readonly kind: 'url'; readonly url: string };

/** What a controller reports to its listeners. Times are in milliseconds. */
export interface VideoPlayerValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isLooping: boolean;
  readonly position: number;
  /** 0 until known. */
  readonly duration: number;
  readonly width: number;
  readonly height: number;
  /** Buffered spans as [start, end] pairs. */
  readonly buffered: readonly (readonly [number, number])[];
  readonly errorDescription: string | null;
}

export function aspectRatioOf(v: VideoPlayerValue): number {
  return v.isInitialized && v.width > 0 && v.height > 0 ? v.width / v.height : 1;
}

const events = [
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'play',
  'playing',
  'pause',
  'ended',
  'progress',
  'seeked',
  'error',
] as const;

/**
 * One video on the browser's media element. The element lives with the controller, not with a view:
 * views show it while they are on screen, and the last view to take it shows it.
 */
export class VideoPlayerController {
  readonly element: HTMLVideoElement;
  readonly dataSource: string;
  private readonly listeners = new Set<() => void>();
  private readonly hosts: HTMLElement[] = [];
  private objectUrl: string | null = null;
  private initialized = false;
  private disposed = false;
  private current: VideoPlayerValue;

  constructor(readonly source: VideoSource) {
    this.element = document.createElement('video');
    this.element.playsInline = true;
    this.element.preload = 'auto';
    this.element.style.cssText = 'display:block;width:100%;height:100%;object-fit:cover';
    this.dataSource =
      source.kind === 'asset'
        ? assetUrl(source.asset)
        : source.kind === 'url'
          ? source.url
          : source.file.path;
    this.current = this.read();
    for (const e of events) this.element.addEventListener(e, this.onEvent);
  }

  static asset(asset: string): VideoPlayerController {
    return new VideoPlayerController({ kind: 'asset', asset });
  }
  static file(file: LocalFile): VideoPlayerController {
    return new VideoPlayerController({ kind: 'file', file });
  }
  static networkUrl(url: string): VideoPlayerController {
    return new VideoPlayerController({ kind: 'url', url });
  }

  get value(): VideoPlayerValue {
    return this.current;
  }

  /** Loads the video; settles once its size and length are known, fails when it cannot be loaded. */
  initialize(): Promise<void> {
    const el = this.element;
    const loaded = new Promise<void>((resolve, reject) => {
      const done = () => {
        el.removeEventListener('loadedmetadata', ok);
        el.removeEventListener('error', failed);
      };
      const ok = () => {
        done();
        this.initialized = true;
        this.changed();
        resolve();
      };
      const failed = () => {
        done();
        reject(
          new Error(`video could not be loaded: ${this.dataSource} (${el.error?.message ?? 'unknown'})`),
        );
      };
      el.addEventListener('loadedmetadata', ok);
      el.addEventListener('error', failed);
    });
    if (this.source.kind === 'file') this.objectUrl = URL.createObjectURL(this.source.file.blob);
    el.src = this.objectUrl ?? this.dataSource;
    el.load();
    return loaded;
  }

  /** Reported as playing at once; settles when playback has started. */
  async play(): Promise<void> {
    if (this.disposed) return;
    const started = this.element.play();
    this.changed();
    try {
      await started;
    } catch (e) {
      // A pause (or a new source) before playback began: nothing failed.
      if ((e as { name?: string }).name !== 'AbortError') throw e;
    }
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.element.pause();
    this.changed();
  }

  async setLooping(looping: boolean): Promise<void> {
    this.element.loop = looping;
    this.changed();
  }

  async seekTo(ms: number): Promise<void> {
    if (this.disposed) return;
    this.element.currentTime = Math.max(0, ms / 1000);
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Shows the video inside `host` until `detach`; the view shown before it gets it back then. */
  attach(host: HTMLElement): void {
    this.hosts.push(host);
    host.appendChild(this.element);
  }
  detach(host: HTMLElement): void {
    const at = this.hosts.lastIndexOf(host);
    if (at < 0) return;
    this.hosts.splice(at, 1);
    if (this.element.parentNode === host) host.removeChild(this.element);
    const previous = this.hosts.at(-1);
    if (previous && this.element.parentNode !== previous) previous.appendChild(this.element);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const e of events) this.element.removeEventListener(e, this.onEvent);
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.listeners.clear();
  }

  private readonly onEvent = () => this.changed();

  private changed(): void {
    if (this.disposed) return;
    this.current = this.read();
    for (const l of [...this.listeners]) l();
  }

  private read(): VideoPlayerValue {
    const el = this.element;
    const buffered: [number, number][] = [];
    for (let i = 0; i < el.buffered.length; i++)
      buffered.push([el.buffered.start(i) * 1000, el.buffered.end(i) * 1000]);
    return {
      isInitialized: this.initialized,
      isPlaying: !el.paused && !el.ended,
      isLooping: el.loop,
      position: Math.round(el.currentTime * 1000),
      duration: Number.isFinite(el.duration) ? Math.round(el.duration * 1000) : 0,
      width: el.videoWidth,
      height: el.videoHeight,
      buffered,
      errorDescription: el.error ? el.error.message || `media error ${el.error.code}` : null,
    };
  }
}
