/*
 * Covers the position text, the choice of video source, connectivity, the autoplay hold and the
 * player's waiting state. Pure functions are checked through tables of cases, hooks through tiny
 * components that render or hold them. The tests share one app store, which is reset before each
 * test, while mounted views, mocks and the feed stub are dealt with afterwards.
 */
import { appStore, resetAppStore } from '@mz/shared';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectivityResult as C, updateConnectivity, useConnectivity } from '../../hooks/use_connectivity';
import {
  autoplayDisableCount,
  feedPlayersProvider,
  useDisableAutoplay,
} from '../../pages/discover/services/disable_autoplay';
import { videoSourceOf } from '../../hooks/use_video_player_controller';
import { renderWithNavigator } from '../testing/navigator_harness';
import { MZVideoPlayer, _formatDuration } from './mz_video_player';

beforeEach(() => {
  resetAppStore();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Puts back a harmless `pauseAll`, so a mock set by one test is not called by a later one.
  appStore.set(feedPlayersProvider, { pauseAll: () => Promise.resolve() });
});

describe('position text', () => {
  // The hour case is 3725 s: 62 whole minutes, of which 62 % 60 = 2 remain, and 5 s. Exactly two
  // hours wraps to zero in both parts.
  it.each([
    ['nothing played', 0, '00:00'],
    ['just under a second', 999, '00:00'],
    ['75 s', 75_000, '01:15'],
    ['1 h 2 min 5 s drops the hours', (3600 + 125) * 1000, '02:05'],
    ['exactly 2 hours', 7_200_000, '00:00'],
  ])('%s reads %s', (_name, ms, text) => {
    expect(_formatDuration(ms)).toBe(text);
  });
});

describe('source precedence', () => {
  // An empty blob is enough, since only the chosen kind is checked and nothing is loaded.
  const file = { path: '/bundles/b1/composite.mp4', blob: new Blob() };
  it.each([
    ['asset and url: the asset', { asset: 'a.mp4', url: 'https://x/v.mp4' }, 'asset'],
    ['all three: the asset', { asset: 'a.mp4', file, url: 'https://x/v.mp4' }, 'asset'],
    ['file and url: the file', { file, url: 'https://x/v.mp4' }, 'file'],
    ['url alone', { url: 'https://x/v.mp4' }, 'url'],
  ])('%s', (_name, args, kind) => {
    expect(videoSourceOf(args).kind).toBe(kind);
  });
  it('none of them is a programming error', () => {
    // The call is wrapped in a function so that `expect` can catch the throw.
    expect(() => videoSourceOf({})).toThrow('give an asset, a file or a url');
  });
});

describe('connectivity', () => {
  // The expected precedence: `none` wins even beside wifi, wifi and ethernet each win over mobile,
  // and an empty list counts as `none`.
  it.each([
    ['wifi and mobile', [C.wifi, C.mobile], C.wifi],
    ['an empty list', [], C.none],
    ['none among wifi', [C.wifi, C.none], C.none],
    ['mobile, ethernet', [C.mobile, C.ethernet], C.ethernet],
    ['only a vpn', [C.vpn], C.vpn],
  ])('%s gives the right kind', (_name, results, kind) => {
    expect(updateConnectivity(results)).toBe(kind);
  });

  it('follows the browser going offline and back online', async () => {
    let online = true;
    // The getter reads the variable on each access, so the test can switch the browser's state
    // without a new mock.
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    function Probe() {
      return <span data-testid="kind">{String(useConnectivity())}</span>;
    }
    render(<Probe />);
    // An empty async `act` lets effects and promises started by the render settle before the first
    // check.
    await act(async () => {});
    expect(screen.getByTestId('kind').textContent).toBe(C.other);
    // Changed before the event is sent, so that a handler reading `navigator.onLine` finds the new
    // state.
    online = false;
    act(() => void window.dispatchEvent(new Event('offline')));
    expect(screen.getByTestId('kind').textContent).toBe(C.none);
    online = true;
    act(() => void window.dispatchEvent(new Event('online')));
    expect(screen.getByTestId('kind').textContent).toBe(C.other);
  });
});

describe('useDisableAutoplay', () => {
  function Holder() {
    useDisableAutoplay();
    return null;
  }
  it('counts the shown views that hold autoplay, pausing the feed for each', () => {
    const paused = vi.fn(() => Promise.resolve());
    appStore.set(feedPlayersProvider, { pauseAll: paused });
    // Two separate renders, so that each holder can be unmounted alone and the count seen to go 2,
    // 1, 0.
    const one = render(<Holder />);
    const two = render(<Holder />);
    expect(appStore.get(autoplayDisableCount)).toBe(2);
    two.unmount();
    expect(appStore.get(autoplayDisableCount)).toBe(1);
    one.unmount();
    expect(appStore.get(autoplayDisableCount)).toBe(0);
    // Two calls for two mounts; the unmounts must not pause the feed again.
    expect(paused).toHaveBeenCalledTimes(2);
  });
});

describe('MZVideoPlayer without a controller', () => {
  it.each([
    ['the normal view', false, false],
    ['the full-screen copy', true, true],
  ])('%s: a 9:16 box waiting with the delayed indicator; close button %s', (_name, fullScreen, close) => {
    // The player asks for a navigator while rendering, so it needs the harness and not a plain
    // `render`.
    renderWithNavigator(<MZVideoPlayer fullScreen={fullScreen} />);
    // The component sets 0.5625; the test expects the style to read back in its ratio form.
    expect(screen.getByTestId('mz-video-box').style.aspectRatio).toBe('0.5625 / 1');
    expect(screen.getByTestId('delayed-progress-indicator')).toBeTruthy();
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw, so one line
    // covers both cases.
    expect(screen.queryByRole('button', { name: 'Close' }) !== null).toBe(close);
  });
});
