/*
 * Checks the two battle players through fake videos, and the medal animation through its pure
 * functions. The setup installs the fakes before a test makes its controllers, and the fakes then
 * appear in `videos` in the order the controllers were made. Taps on the rendered row are read
 * back from the calls and the playing state that the fakes record. The medal tests render nothing:
 * they feed seeded fractions to `createTrophy` and check the figures it gives.
 */
import { ProviderScope, resetAppStore } from '@mz/shared';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorKey } from '../../../toolkit';
import { NoAnimationPageRoute } from '../../../core/router/route_kinds';
import { battleVideoControllers } from '../result/video_loaders';
import { fakeVideos, type FakeVideo } from '../result/testing/fake_video';
import { createTrophy, trophyShown, trophyY } from './battle_win_animation';
import { BattlesLiveVideoReplay, BattlesVideoPlayer } from './battles_video_player';

let videos: FakeVideo[];
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetAppStore();
  videos = fakeVideos({ loadAtOnce: true });
});
afterEach(() => {
  vi.useRealTimers();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Renders the player for a merged video alone, with both score videos null, and returns its fake.
 * `videos[0]` is that fake only while no controller has been made earlier in the test. The route
 * in a Navigator gives the player the context from which its full-screen dialog is opened.
 */
function show(isSecondPlayer: boolean) {
  const merged = battleVideoControllers.network('https://files/battles/b1/merged.mp4');
  const key = new NavigatorKey();
  render(
    <ProviderScope>
      <Navigator
        navigatorKey={key}
        onGenerateRoute={(s) =>
          new NoAnimationPageRoute(
            () => (
              <BattlesVideoPlayer
                merged={merged}
                left={null}
                right={null}
                isSecondPlayer={isSecondPlayer}
                fullScreenButtons
              />
            ),
            s,
          )
        }
      />
    </ProviderScope>,
  );
  return videos[0]!;
}

describe('BattlesVideoPlayer', () => {
  it('plays on a tap; on a playing video the first tap shows the pause image and the second pauses', async () => {
    // Fake timers must be on before the render, since the player sets its 100 ms timer on
    // mounting; the 100 ms advanced below then bring in the play and pause images.
    vi.useFakeTimers();
    const v = show(false);
    act(() => vi.advanceTimersByTime(100));
    const row = screen.getByTestId('battle-video-row');
    const calls = () => v.calls.filter((c) => c === 'play' || c === 'pause');
    await act(async () => fireEvent.click(row));
    expect(calls()).toEqual(['play']);
    expect(screen.getByAltText('Pause').style.opacity).toBe('0');
    await act(async () => fireEvent.click(row));
    expect(calls()).toEqual(['play']);
    expect(screen.getByAltText('Pause').style.opacity).toBe('1');
    await act(async () => fireEvent.click(row));
    expect(calls()).toEqual(['play', 'pause']);
    // The video is paused now, so one tap is enough to play, and playing hides the pause image
    // again for the next round of two taps.
    await act(async () => fireEvent.click(row));
    expect(calls()).toEqual(['play', 'pause', 'play']);
    expect(screen.getByAltText('Pause').style.opacity).toBe('0');
  });

  it.each([
    [false, 'upper', 'lower'],
    [true, 'lower', 'upper'],
  ])("puts the viewer's half on the left (viewer is user2: %s)", (second, left, right) => {
    show(second);
    const half = (side: string) =>
      screen.getByTestId(`battle-video-tile-${side}`).querySelector('[data-half]')?.getAttribute('data-half');
    expect([half('left'), half('right')]).toEqual([left, right]);
  });

  it('pauses the merged video for a full-screen score video that was not loaded', async () => {
    const v = show(false);
    await act(async () => fireEvent.click(screen.getByTestId('battle-video-row')));
    await act(async () => fireEvent.click(screen.getByLabelText('Full screen left')));
    expect(v.playing()).toBe(false);
    expect(await screen.findByTestId('battle-score-video-dialog')).toBeTruthy();
    expect(screen.getByLabelText('Close')).toBeTruthy();
  });
});

describe('BattlesLiveVideoReplay', () => {
  it('starts and stops both recordings together, by the left one', async () => {
    const [l, r] = ['u1', 'u2'].map((u) => battleVideoControllers.network(`https://files/${u}.mp4`));
    render(
      <ProviderScope>
        <BattlesLiveVideoReplay left={l!} right={r!} />
      </ProviderScope>,
    );
    const [left, right] = videos;
    const row = screen.getByTestId('battle-video-row');
    await act(async () => fireEvent.click(row));
    expect([left!.playing(), right!.playing()]).toEqual([true, true]);
    // The right one has ended by itself; the left one still plays, so a tap pauses both.
    await act(async () => r!.pause());
    await act(async () => fireEvent.click(row));
    expect([left!.playing(), right!.playing()]).toEqual([false, false]);
    // One pause came from the recording's own stop above and one from the tap, which pauses the
    // right side without asking whether it still plays.
    expect(right!.calls.filter((c) => c === 'pause')).toHaveLength(2);
  });
});

/** A small seeded source of fractions from 0 up to 1. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the 32-bit result unsigned, and dividing by 2 to the 32nd keeps the fraction
    // below 1, as `createTrophy` needs.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('BattleWinAnimation', () => {
  it.each([false, true])('keeps every medal within its ranges (repeating: %s)', (repeat) => {
    const random = seeded(7);
    // With these sizes x stays below 330, the start lies from 844 up to 2532, the end is 422, and
    // a medal hides once its y is under 506.4.
    const [w, h] = [390, 844];
    for (let i = 0; i < 200; i++) {
      const t = createTrophy(w, h, repeat, random);
      expect(t.durationMs).toBeGreaterThanOrEqual(2000);
      expect(t.durationMs).toBeLessThan(repeat ? 6000 : 4000);
      expect(Number.isInteger(t.durationMs)).toBe(true);
      expect(t.x).toBeGreaterThanOrEqual(0);
      expect(t.x).toBeLessThan(w - 60);
      expect(t.startY).toBeGreaterThanOrEqual(h);
      expect(t.startY).toBeLessThan(3 * h);
      expect(t.size).toBeGreaterThanOrEqual(30);
      expect(t.size).toBeLessThanOrEqual(59);
      // It starts below the area, ends at its middle, and is hidden once past three fifths.
      expect(trophyY(t, 0, repeat)).toBe(t.startY);
      // A repeating medal is left out because one millisecond past its duration it is back near
      // the start.
      if (!repeat) expect(trophyY(t, t.durationMs + 1, repeat)).toBe(h / 2);
      expect(trophyShown(trophyY(t, 0, repeat), h)).toBe(true);
      expect(trophyShown(h / 2, h)).toBe(false);
    }
  });

  it('restarts a repeating medal from below instead of reversing', () => {
    const t = createTrophy(390, 844, true, seeded(3));
    // This line tells a restart from a reversal, which would still be at the end height here; half
    // a round later both would give the same point.
    expect(trophyY(t, t.durationMs, true)).toBe(t.startY);
    expect(trophyY(t, t.durationMs * 1.5, true)).toBeCloseTo(trophyY(t, t.durationMs * 0.5, true));
  });
});
