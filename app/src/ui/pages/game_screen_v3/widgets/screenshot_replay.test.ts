/*
 * Checks how a video position is turned into a screenshot index, without rendering the component.
 * File names go through replayFrames once, and the resulting list is shared by the tests. The
 * playback test feeds player reports to a ReplayClock, moves faked time between them, and looks up
 * the clock's target with frameIndexAt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frameIndexAt, recorderStarts, ReplayClock, replayFrames } from './screenshot_replay';

beforeEach(() => {
  // Only the time sources are faked, so the clock's stopwatch advances by exactly what
  // advanceTimersByTime is given.
  vi.useFakeTimers({ toFake: ['performance', 'Date'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Screenshots every 33 ms from the graphics recorder's start at 1 s on the game stopwatch.
const names = [
  'graphics-1000000us.png',
  'graphics-1033000us.png',
  'graphics-1231000us.png',
  'graphics-1264000us.png',
  'graphics-2000000us.png',
  'camera.mp4',
  'graphics-12us.png.bak',
  'graphics-xus.png',
].reverse();
/**
 * The names arrive in reverse, so the ascending order comes from the sort. 'graphics-xus.png'
 * passes the prefix and suffix filter and is dropped only by the pattern.
 */
const frames = replayFrames(names);
const started = (topic: string, tr: number | null) => ({ topic, type: 'recordingStarted', tr }) as const;

describe('screenshot replay', () => {
  it('lists only the graphics screenshots, by capture time', () => {
    expect(frames.map((f) => f.us)).toEqual([1_000_000, 1_033_000, 1_231_000, 1_264_000, 2_000_000]);
  });

  it.each([
    [
      'both recorders started',
      [started('graphicsRecorder', 1_000_000), started('cameraRecorder', 1_231_000)],
      1_231_000,
    ],
    ['the camera start missing', [started('graphicsRecorder', 1_000_000)], 0],
    ['a start without a time', [started('graphicsRecorder', 5), started('cameraRecorder', null)], 0],
  ] as const)('camera start with %s', (_n, messages, camera) => {
    expect(recorderStarts(messages).cameraStart).toBe(camera);
  });

  it('follows the player: the camera start, playing on, a pause, and a loop back to 0', () => {
    const clock = new ReplayClock();
    const cameraStart = 1_231_000;
    const shown = () => frameIndexAt(frames, clock.target(cameraStart));
    // At position 0 the screenshot taken 231 ms after the graphics started, not the first one.
    clock.onPlayer(true, 0);
    // Target 1,231,000 + 0 + 0 equals the third capture time exactly, and an equal time counts as
    // taken.
    expect(shown()).toBe(2);
    vi.advanceTimersByTime(40);
    clock.onPlayer(true, 40_000);
    // An offset of 0 always anchors anew, so this report sets it to 40,000 and restarts the
    // stopwatch: 1,271,000 lies past the capture at 1,264,000.
    expect(shown()).toBe(3);
    // Paused: the stopwatch stops, the screenshot stays.
    clock.onPlayer(false, 40_000);
    vi.advanceTimersByTime(2000);
    expect(shown()).toBe(3);
    clock.onPlayer(true, 40_000);
    vi.advanceTimersByTime(800);
    // 1,231,000 + 40,000 + 800,000 = 2,071,000, past the last capture at 2,000,000.
    expect(shown()).toBe(4);
    // The video looped: the report behind the estimate anchors it again.
    clock.onPlayer(true, 0);
    expect(shown()).toBe(2);
  });

  it('shows nothing before the first screenshot', () => {
    expect(frameIndexAt(frames, 999_999)).toBe(-1);
    expect(frameIndexAt([], 5)).toBe(-1);
  });
});
