/*
 * Drives the level-meter client through its states against a fake event channel and a fake
 * microphone permission, then checks the state it ends in, the streams it opened and cancelled,
 * and the lines it logged. The fakes live in module variables that `beforeEach` renews, and the
 * platform stub reads `granted` at the moment it is asked, so a test can change the answer
 * beforehand. `clientIn` brings a client to its starting state with real operations and then
 * clears the channel's records, so that what a test counts comes from the operation under test
 * alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { levelMeterChannels, setEventChannel, setMethodChannel, type ListenArguments } from './channels';
import type { DetectorState } from './hit_detector_client';
import { MicrophoneLevelMeterStreamer } from './microphone_levelmeter_streamer';
import { configureDetectorPlatform } from './platform';
import { UserPreferences } from './user_preferences';

/** A fake native side: records what the client opens and lets the test send events. */
class FakeChannel {
  opened: ListenArguments[] = [];
  cancelled = 0;
  private emit: ((e: unknown) => void) | null = null;
  listen = (args: ListenArguments, onEvent: (e: unknown) => void) => {
    this.opened.push(args);
    this.emit = onEvent;
    // Cancelling also drops the emitter, so a later `send` goes nowhere, as on a closed stream.
    return { cancel: () => (this.cancelled++, (this.emit = null), Promise.resolve()) };
  };
  send(e: unknown) {
    this.emit?.(e);
  }
}

let channel: FakeChannel;
let granted: boolean;
let requests: number;
const stored = new Map<string, string>();

beforeEach(() => {
  // The client logs both its steps and its caught errors through `console.debug`; the spy keeps
  // the test output quiet and records the lines some tests look for.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  channel = new FakeChannel();
  granted = true;
  requests = 0;
  stored.clear();
  setEventChannel(levelMeterChannels.events, channel);
  configureDetectorPlatform({
    microphonePermission: {
      isGranted: () => Promise.resolve(granted),
      request: () => (requests++, Promise.resolve()),
    },
    writeFile: () => Promise.resolve(),
  });
});
afterEach(() => {
  // Channels and platform are registered outside the client, so each test takes its fakes out
  // again before the next one starts.
  setEventChannel(levelMeterChannels.events, null);
  setMethodChannel(levelMeterChannels.methods, null);
  configureDetectorPlatform(null);
  vi.restoreAllMocks();
});

async function clientIn(state: DetectorState): Promise<MicrophoneLevelMeterStreamer> {
  await UserPreferences.init({ getItem: (k) => stored.get(k) ?? null });
  const c = new MicrophoneLevelMeterStreamer();
  // The constructor starts an `init` of its own without a store, so the test's map is passed in
  // once more after it.
  await UserPreferences.init({ getItem: (k) => stored.get(k) ?? null });
  if (state === 'warmedUp') await c.warmUp();
  if (state === 'started' || state === 'stopped') await c.startMic(() => {});
  if (state === 'stopped') await c.stopMic();
  if (state === 'destroyed') await c.stopAndDestroy();
  // The way to the starting state may itself have opened and cancelled a stream: 'stopped' needs
  // one of each. Without this reset, the row `stopMic` from 'stopped' would see one cancel instead
  // of 0.
  channel.opened = [];
  channel.cancelled = 0;
  return c;
}

type Op = 'warmUp' | 'warmUpAndStart' | 'startMic' | 'stopMic' | 'stopAndDestroy';
const run = (c: MicrophoneLevelMeterStreamer, op: Op) =>
  op === 'warmUpAndStart' || op === 'startMic' ? c[op](() => {}) : c[op]();

describe('the detector state machine', () => {
  // operation, starting state, new state, channel streams opened, cancelled
  it.each<[Op, DetectorState, DetectorState, number, number]>([
    ['warmUp', 'none', 'warmedUp', 0, 0],
    ['warmUp', 'started', 'warmedUp', 0, 0],
    ['warmUpAndStart', 'none', 'started', 1, 0],
    ['warmUpAndStart', 'warmedUp', 'started', 1, 0],
    ['warmUpAndStart', 'started', 'started', 0, 0],
    ['warmUpAndStart', 'stopped', 'started', 1, 0],
    ['warmUpAndStart', 'destroyed', 'started', 1, 0],
    ['startMic', 'none', 'started', 1, 0],
    ['startMic', 'warmedUp', 'started', 1, 0],
    ['startMic', 'started', 'started', 0, 0],
    ['startMic', 'stopped', 'started', 1, 0],
    ['startMic', 'destroyed', 'started', 1, 0],
    ['stopMic', 'none', 'none', 0, 0],
    ['stopMic', 'warmedUp', 'warmedUp', 0, 0],
    ['stopMic', 'started', 'stopped', 0, 1],
    ['stopMic', 'stopped', 'stopped', 0, 0],
    ['stopAndDestroy', 'none', 'destroyed', 0, 0],
    ['stopAndDestroy', 'started', 'destroyed', 0, 1],
    ['stopAndDestroy', 'stopped', 'destroyed', 0, 0],
    ['stopAndDestroy', 'destroyed', 'destroyed', 0, 0],
  ])('%s from %s gives %s, opening %i streams and cancelling %i', async (op, from, to, opened, cancelled) => {
    const c = await clientIn(from);
    await run(c, op);
    expect(c.state).toBe(to);
    expect(channel.opened).toHaveLength(opened);
    expect(channel.cancelled).toBe(cancelled);
  });
});

describe('listening', () => {
  // The second start finds the client listening and returns before it uses its callback, which is
  // why `second` stays empty. The path is given once, yet both streams must carry it.
  it('keeps the first callback and path, sends the path again on every start, and reads fresh settings', async () => {
    const c = await clientIn('none');
    const first: boolean[] = [];
    const second: boolean[] = [];
    await c.startMic((h) => first.push(h), { audioPath: 'recordings/1/audio.wav' });
    await c.warmUpAndStart((h) => second.push(h));
    channel.send(true);
    channel.send(false);
    expect(first).toEqual([true, false]);
    expect(second).toEqual([]);

    await c.stopMic();
    // Changed between stop and start: 0.25 can turn up in the second stream's arguments only if
    // the settings are read at each start rather than once.
    stored.set('micsilencelevel', '0.25');
    await c.warmUpAndStart(() => {});
    expect(channel.opened).toEqual([
      { audioFilePath: 'recordings/1/audio.wav', silenceLevel: 0, hitCoefficient: 0 },
      { audioFilePath: 'recordings/1/audio.wav', silenceLevel: 0.25, hitCoefficient: 0 },
    ]);
  });

  it('reports an event that is no boolean as an error, not as a hit', async () => {
    const c = await clientIn('none');
    const hits: boolean[] = [];
    await c.startMic((h) => hits.push(h));
    // The bad event must not end the listening: the `true` sent after it still arrives as a hit.
    channel.send('boom');
    channel.send(true);
    expect(hits).toEqual([true]);
    expect(console.debug).toHaveBeenCalledWith('A hit event must be a boolean, got string');
  });

  it('asks once for a refused microphone, then stays idle', async () => {
    granted = false;
    const c = await clientIn('none');
    await c.startMic(() => {});
    expect(requests).toBe(1);
    expect(channel.opened).toEqual([]);
    expect(c.state).toBe('none');
  });

  it('listens when the permission is granted on request', async () => {
    granted = false;
    const c = await clientIn('none');
    // Replaces the stub from `beforeEach`: here the request itself turns `granted` to true, so the
    // client's second `isGranted` call gets a different answer from its first.
    configureDetectorPlatform({
      microphonePermission: {
        isGranted: () => Promise.resolve(granted),
        request: () => ((granted = true), Promise.resolve()),
      },
      writeFile: () => Promise.resolve(),
    });
    await c.startMic(() => {});
    expect(channel.opened).toHaveLength(1);
    expect(c.state).toBe('started');
  });

  it('does not subscribe when a stop came during the permission wait', async () => {
    let answer!: (v: boolean) => void;
    configureDetectorPlatform({
      microphonePermission: {
        // Leaves the permission question open and hands its resolver to the test, which decides
        // when the answer comes.
        isGranted: () => new Promise((r) => (answer = r)),
        request: () => Promise.resolve(),
      },
      writeFile: () => Promise.resolve(),
    });
    const c = await clientIn('none');
    const starting = c.startMic(() => {});
    // One microtask lets the client's awaited setup finish, so that it is 'started' and waiting on
    // `isGranted`. Without it, `stopMic` would find the state 'none' and do nothing, and `answer`
    // would not be set yet.
    await Promise.resolve();
    await c.stopMic();
    answer(true);
    await starting;
    expect(channel.opened).toEqual([]);
    expect(c.state).toBe('stopped');
  });

  it('starts listening on the next start after a failed subscribe', async () => {
    setEventChannel(levelMeterChannels.events, {
      listen: () => {
        throw new Error('no native side');
      },
    });
    const c = await clientIn('none');
    await c.startMic(() => {});
    expect(console.debug).toHaveBeenCalledWith('mzapp_mvp: no native side');
    setEventChannel(levelMeterChannels.events, channel);
    // The failed subscribe leaves the state at 'started', where `startMic` returns at once;
    // `warmUpAndStart` has no such check and goes on to subscribe.
    await c.warmUpAndStart(() => {});
    expect(channel.opened).toHaveLength(1);
  });

  it('swallows a failing firstHitFalse', async () => {
    setMethodChannel(levelMeterChannels.methods, {
      invokeMethod: () => Promise.reject(new Error('missing handler')),
    });
    const c = await clientIn('started');
    await expect(c.firstHitFalse()).resolves.toBeUndefined();
    // Logged without the 'mzapp_mvp:' prefix, because this error takes the plain error path and
    // not the step log.
    expect(console.debug).toHaveBeenCalledWith('missing handler');
  });
});
