// Test support: network controllers that load when told to and record what was asked of them.
import { vi } from 'vitest';
import { VideoPlayerController } from '../../../../widgets/video/video_player_controller';
import { battleVideoControllers } from '../video_loaders';

export interface FakeVideo {
  readonly url: string;
  readonly controller: VideoPlayerController;
  readonly calls: string[];
  /** Lets the pending initialize settle. */
  readonly load: () => void;
  readonly playing: () => boolean;
}

/** Every controller the screens make from now on is a fake; `videos` lists them in order. */
export function fakeVideos(options: { loadAtOnce?: boolean } = {}): FakeVideo[] {
  const videos: FakeVideo[] = [];
  vi.spyOn(battleVideoControllers, 'network').mockImplementation((url) => {
    const c = VideoPlayerController.networkUrl(url);
    const calls: string[] = [];
    let playing = false;
    let resolveLoad = () => {};
    const loaded = new Promise<void>((r) => (resolveLoad = r));
    if (options.loadAtOnce) resolveLoad();
    // Listeners hear of a change as they do from the media element.
    const report = () => (c as unknown as { changed(): void }).changed();
    const set = (now: boolean) => {
      playing = now;
      report();
      return Promise.resolve();
    };
    Object.assign(c, {
      initialize: () => (calls.push('initialize'), loaded),
      play: () => (calls.push('play'), set(true)),
      pause: () => (calls.push('pause'), set(false)),
      seekTo: (ms: number) => (calls.push(`seekTo ${ms}`), Promise.resolve()),
      setLooping: (on: boolean) => (calls.push(`setLooping ${on}`), Promise.resolve()),
      dispose: () => calls.push('dispose'),
    });
    Object.defineProperty(c, 'value', {
      get: () => ({
        isInitialized: true,
        isPlaying: playing,
        isLooping: false,
        position: 0,
        duration: 6000,
        width: 360,
        height: 1280,
        buffered: [],
        errorDescription: null,
      }),
    });
    videos.push({ url, controller: c, calls, load: resolveLoad, playing: () => playing });
    return c;
  });
  return videos;
}
