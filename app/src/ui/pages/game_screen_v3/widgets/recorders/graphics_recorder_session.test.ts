import { Stopwatch } from '@mz/shared';
import { ReplaySubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaBundle } from '../../../../../domain/models/mediabundle';
import { GraphicsRecorderSession, type CaptureSource, type GraphicsLink } from './graphics_recorder_session';

const bundle = MediaBundle.make({ clientMediabundleId: 'u_1' });
const png = new Uint8Array([137, 80, 78, 71]);

interface Sent {
  readonly topic: string;
  readonly type: string;
  readonly data?: Record<string, unknown>;
}

/** A round in miniature: a replaying subject that delivers after the adding call, and its stopwatch. */
function round(source: CaptureSource, writeMs = 0) {
  const subject = new ReplaySubject<Sent>();
  // Holds the test's messages and the session's alike, recorded when added and so possibly before
  // delivery; emitted holds only the types the session sent through its link.
  const sent: Sent[] = [];
  const emitted: string[] = [];
  const add = (m: Sent) => {
    sent.push(m);
    // Deferred so that an emit made inside the handler is not delivered before that handler has
    // returned.
    queueMicrotask(() => subject.next(m));
  };
  const stopwatch = new Stopwatch();
  stopwatch.start();
  const frames: string[] = [];
  const write = async (_b: MediaBundle, name: string) => {
    if (writeMs > 0) await new Promise((r) => setTimeout(r, writeMs));
    // Pushed after the wait, so a name in frames means a finished write, not one merely begun.
    frames.push(name);
  };
  const session = new GraphicsRecorderSession(source, write);
  const link: GraphicsLink = {
    bundle,
    emit: (type, data) => {
      emitted.push(type);
      add({ topic: 'graphicsRecorder', type, data });
    },
    elapsedMicros: () => stopwatch.elapsedMicroseconds,
  };
  subject.subscribe(session.subscribe(link));
  /** What the recorder itself sent. */
  const events = () => emitted;
  return { add, sent, frames, session, events, subject };
}

beforeEach(() => {
  // queueMicrotask is faked along with the timers, which holds back deliveries; performance is
  // faked so that time read from it moves only when a test advances it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'queueMicrotask'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const action = (topic: string, type: string, data?: Record<string, unknown>): Sent => ({ topic, type, data });

describe('the graphics capture loop', () => {
  it('names frames by the round clock, retries a null frame at once, and finishes a write that a stop meets', async () => {
    let captures = 0;
    // The post-increment makes only the first call give null; later calls give the image.
    const source: CaptureSource = { capture: () => Promise.resolve(captures++ === 0 ? null : png) };
    const r = round(source, 5);
    r.add(action('graphicsRecorder', 'startRecording'));
    // The second start finds the loop already recording and returns silently, which is why
    // recordingStarting is expected once.
    r.add(action('graphicsRecorder', 'startRecording'));
    // 20 ms delay, a null frame, 20 ms again: the first frame is taken at 40 ms.
    await vi.advanceTimersByTimeAsync(42);
    // At 42 ms the first write, begun at 40 ms, is still running: recordingStarted is sent before
    // the write, not after it.
    expect(r.events()).toEqual(['recordingStarting', 'recordingStarted']);
    // Captures fall near 40, 73, 106 and 140 ms and each write takes 5 ms, so at 142 ms three
    // frames are done and the fourth is being written.
    await vi.advanceTimersByTimeAsync(100);
    // Mid-write: the stop waits for the write in progress, then the loop ends.
    const inFlight = r.frames.length;
    r.add(action('graphicsRecorder', 'stopRecording', { save: false }));
    // Long enough for about three more frames if the loop kept going, so the count of exactly one
    // more proves that it ended.
    await vi.advanceTimersByTimeAsync(100);
    const times = r.frames.map((n) => Number(/^graphics-(\d+)us\.png$/.exec(n)![1]));
    // The name takes the clock when the write begins, so the 5 ms of writing does not show in it.
    expect(times[0]).toBe(40_000);
    // One period from the end of one frame's delay to the next capture, the write included.
    for (let i = 1; i < times.length; i++) expect(times[i]! - times[i - 1]!).toBeGreaterThanOrEqual(33_000);
    for (let i = 1; i < times.length; i++) expect(times[i]! - times[i - 1]!).toBeLessThanOrEqual(34_000);
    expect(r.frames.length).toBe(inFlight + 1);
    expect(r.events()).toEqual([
      'recordingStarting',
      'recordingStarted',
      'recordingStopping',
      'recordingStopped',
    ]);
  });

  it('a stop before the first image ends without recordingStarted; a capture failure ends with recordingFailed', async () => {
    const early = round({ capture: () => Promise.resolve(png) });
    early.add(action('graphicsRecorder', 'startRecording'));
    // At 5 ms the loop is still in its first 20 ms delay. It captures once more after the stop,
    // then leaves before announcing or writing that image.
    await vi.advanceTimersByTimeAsync(5);
    early.add(action('graphicsRecorder', 'stopRecording'));
    await vi.advanceTimersByTimeAsync(50);
    expect(early.events()).toEqual(['recordingStarting', 'recordingStopping', 'recordingStopped']);
    expect(early.frames).toEqual([]);

    const broken = round({ capture: () => Promise.reject(new Error('canvas lost')) });
    broken.add(action('graphicsRecorder', 'startRecording'));
    await vi.advanceTimersByTimeAsync(50);
    expect(broken.events()).toEqual(['recordingStarting', 'recordingFailed']);
    // The session's own recordingFailed comes back through the subject, and the handler settles
    // the answer with false on that type whatever its topic.
    await expect(broken.session.recordersFinished).resolves.toBe(false);
  });
});

describe('recordersFinished', () => {
  const idle = { capture: () => Promise.resolve(png) };

  // Each row gives a name, the messages in order of delivery, and the expected answer, with
  // 'pending' for one that has not settled.
  it.each<[string, readonly Sent[], boolean | 'pending']>([
    [
      'camera stopped and graphics stopped',
      [
        action('graphicsRecorder', 'startRecording'),
        action('graphicsRecorder', 'stopRecording'),
        action('cameraRecorder', 'recordingStopped'),
      ],
      true,
    ],
    [
      'a graphics stop that finds the loop idle still counts',
      [action('graphicsRecorder', 'stopRecording'), action('cameraRecorder', 'recordingStopped')],
      true,
    ],
    ['only the camera stopped', [action('cameraRecorder', 'recordingStopped')], 'pending'],
    [
      'a failure first, then a clean stop',
      [
        action('cameraRecorder', 'recordingFailed'),
        action('graphicsRecorder', 'stopRecording'),
        action('cameraRecorder', 'recordingStopped'),
      ],
      false,
    ],
  ])('%s', async (_name, messages, expected) => {
    const r = round(idle);
    for (const m of messages) r.add(m);
    await vi.advanceTimersByTimeAsync(100);
    // A settled answer wins because it stands first in the race; otherwise the ready 'pending'
    // wins, so an open answer does not hang the test.
    const settled = await Promise.race([r.session.recordersFinished, Promise.resolve('pending' as const)]);
    expect(settled).toBe(expected);
  });

  it('a camera failure mid-round stops the graphics with save false and answers false', async () => {
    const r = round(idle);
    r.add(action('graphicsRecorder', 'startRecording'));
    await vi.advanceTimersByTimeAsync(100);
    r.add(action('cameraRecorder', 'recordingFailed'));
    await vi.advanceTimersByTimeAsync(100);
    await expect(r.session.recordersFinished).resolves.toBe(false);
    // The test sends no stopRecording here, so the one found is what the session emitted on the
    // camera's failure. It travels through the subject and stops the loop like any other stop.
    expect(r.sent.filter((m) => m.type === 'stopRecording')).toEqual([
      { topic: 'graphicsRecorder', type: 'stopRecording', data: { save: false } },
    ]);
    expect(r.events().slice(-2)).toEqual(['recordingStopping', 'recordingStopped']);
  });

  it('a new round gets a fresh answer: it never awaits the one before', async () => {
    const r = round(idle);
    r.add(action('cameraRecorder', 'recordingFailed'));
    await vi.advanceTimersByTimeAsync(10);
    // Taken before the renewal, since the getter gives the new promise afterwards.
    const first = r.session.recordersFinished;
    r.session.renewFinished();
    const next = new ReplaySubject<Sent>();
    // Must follow renewFinished: subscribe binds the answer that is current when it is called, so
    // an earlier subscription would settle the old one.
    next.subscribe(r.session.subscribe({ bundle, emit: () => {}, elapsedMicros: () => 0 }));
    // Sent straight into the subject without the microtask, so both flags are set before the next
    // line runs.
    next.next(action('graphicsRecorder', 'stopRecording'));
    next.next(action('cameraRecorder', 'recordingStopped'));
    await expect(first).resolves.toBe(false);
    await expect(r.session.recordersFinished).resolves.toBe(true);
  });
});
