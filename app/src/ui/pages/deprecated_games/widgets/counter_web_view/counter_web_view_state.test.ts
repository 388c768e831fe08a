/*
 * Drives the counter page's state without a frame: a harness stands in for the game, the files,
 * the server and the page, and records what each is told. Tests push page events in as JSON text
 * and read back the posted texts, written files and ordered calls. Time is faked, so the delivery
 * timeout and the ready delay pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CounterWebViewState,
  counterPageTexts,
  readyDelayMs,
  recordingDeliveryTimeoutMs,
} from './counter_web_view_state';

/**
 * The form in which the page delivers a recording: the fixed prefix, then base64. The bytes 1, 2,
 * 3 end in 'AQID'.
 */
const dataUrl = (bytes: number[]) =>
  `data:application/octet-stream;base64,${Buffer.from(bytes).toString('base64')}`;

function harness() {
  const posted: string[] = [];
  const files = new Map<string, Uint8Array>();
  const calls: string[] = [];
  let failWrite = false;
  // Starts minus stops: 1 while the state holds the server, 0 after it has given it back, and
  // below 0 if it stopped twice.
  let running = 0;
  const state = new CounterWebViewState({
    callbacks: () => ({
      onHit: () => calls.push('hit'),
      onReady: (r) => calls.push(`ready ${r}`),
      onReceivedError: (d) => calls.push(`error ${d}`),
    }),
    writeFile: (path, bytes) => {
      if (failWrite) return Promise.reject(new Error('disk full'));
      files.set(path, bytes);
      return Promise.resolve();
    },
    startServer: () => Promise.resolve(void (running += 1)),
    stopServer: () => Promise.resolve(void (running -= 1)),
    setServerRunning: (r) => calls.push(`server ${r}`),
    reportError: (e) => calls.push(`report ${e.message}`),
  });
  // Set here so that posts are recorded without a page load. A pause clears it, and posts after
  // that are dropped.
  state.bridge = { post: (t) => Promise.resolve(void posted.push(t)) };
  const page = (type: string, value: unknown) => state.onPostMessage(JSON.stringify({ type, value }));
  return {
    state,
    posted,
    files,
    calls,
    page,
    running: () => running,
    // Read at each write, so a test can switch the failure on after the recording has begun.
    failWrites: () => (failWrite = true),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the texts the app posts to the page', () => {
  it.each([
    [
      'a time',
      () => counterPageTexts.speak('1 minute 5 seconds'),
      '{"type": "speak", "value": ["1", "minute", "5", "seconds"]}',
    ],
    [
      '23 seconds',
      () => counterPageTexts.speak('23 seconds'),
      '{"type": "speak", "value": ["23", "seconds"]}',
    ],
    ['a count', () => counterPageTexts.speak('57'), '{"type": "speak", "value": ["57"]}'],
    [
      'a word with a quote, as a JSON string',
      () => counterPageTexts.speak(`a"b'c`),
      `{"type": "speak", "value": ["a\\"b'c"]}`,
    ],
    [
      'echo cancellation on',
      () => counterPageTexts.echoCancellation(true),
      '{"type": "echoCancellation", "value": true }',
    ],
    ['start recording', () => counterPageTexts.startRecording, '{"type": "record", "value": true}'],
    ['stop recording', () => counterPageTexts.stopRecording, '{"type": "record", "value": false}'],
  ])('%s', (_name, make, text) => {
    // Compared as text and not as parsed JSON, so the spacing counts too, such as the blank before
    // the closing brace of echoCancellation.
    expect(make()).toBe(text);
    expect(() => JSON.parse(make())).not.toThrow();
  });

  it('echo cancellation without a value posts false', async () => {
    const h = harness();
    await h.state.echoCancellation();
    await h.state.speak('3');
    expect(h.posted).toEqual([
      '{"type": "echoCancellation", "value": false }',
      '{"type": "speak", "value": ["3"]}',
    ]);
  });
});

describe('the page events', () => {
  // The ignored rows leave at different points: 'hit' fails in JSON.parse, the array is turned
  // away before an event is made of it, and the info text 'ready' returns before the recording
  // flag is set.
  it.each([
    ['a hit', '{"type": "hit", "value": null}', ['hit']],
    ['not JSON', 'hit', []],
    ['an array', '["hit"]', []],
    ['an unknown type', '{"type": "punch"}', []],
    ['info of another text', '{"type": "info", "value": "ready"}', []],
  ])('%s', (_name, text, calls) => {
    const h = harness();
    h.state.onPostMessage(text);
    expect(h.calls).toEqual(calls);
    expect(h.state.isRecording).toBe(false);
  });
});

describe('the recording exchange', () => {
  it('start posts until the page confirms; the delivery is written and the game told once', async () => {
    const h = harness();
    const started = vi.fn();
    await h.state.startRecording(started);
    // The flag turns true only with the page's 'recording started', so a second start before that
    // posts again.
    await h.state.startRecording(started);
    expect(h.posted).toEqual([counterPageTexts.startRecording, counterPageTexts.startRecording]);
    // Not yet confirmed, so this stop returns at once: nothing is posted, and neither path nor
    // timer is kept.
    await h.state.stopRecording({ videoPath: '/r/camera-video.mp4' });
    expect(h.posted).toHaveLength(2);
    h.page('info', 'recording started');
    expect(started).toHaveBeenCalledTimes(1);
    // Now confirmed, a further start posts nothing.
    await h.state.startRecording(started);
    expect(h.posted).toHaveLength(2);
    const saved = vi.fn();
    const failed = vi.fn();
    await h.state.stopRecording({ videoPath: '/r/camera-video.mp4', callback: saved, onFailed: failed });
    h.page('recorded_data', dataUrl([1, 2, 3]));
    // Lets the asynchronous write finish and runs through the whole timeout, which would call
    // onFailed here if the delivery had not cleared the timer.
    await vi.advanceTimersByTimeAsync(recordingDeliveryTimeoutMs);
    expect([...h.files.get('/r/camera-video.mp4')!]).toEqual([1, 2, 3]);
    expect(saved).toHaveBeenCalledTimes(1);
    expect(failed).not.toHaveBeenCalled();
    expect(h.state.isRecording).toBe(false);
  });

  it.each([
    [
      'a delivery that is not base64',
      (h: ReturnType<typeof harness>) => h.page('recorded_data', 'data:application/octet-stream;base64,***'),
    ],
    ['a delivery that is no text', (h: ReturnType<typeof harness>) => h.page('recorded_data', 42)],
    [
      'a write that fails',
      (h: ReturnType<typeof harness>) => (h.failWrites(), h.page('recorded_data', dataUrl([1]))),
    ],
    ['no delivery within the time', () => {}],
  ])('%s runs the failure path, once', async (_name, deliver) => {
    const h = harness();
    await h.state.startRecording(() => {});
    h.page('info', 'recording started');
    const saved = vi.fn();
    const failed = vi.fn();
    await h.state.stopRecording({ videoPath: '/r/v.mp4', callback: saved, onFailed: failed });
    deliver(h);
    // Twice the timeout, so that a timer left running after an earlier failure would show up as a
    // second call.
    await vi.advanceTimersByTimeAsync(recordingDeliveryTimeoutMs * 2);
    expect(failed).toHaveBeenCalledTimes(1);
    expect(saved).not.toHaveBeenCalled();
    expect(h.files.size).toBe(0);
  });

  it('a stop without a path drops the delivery and never fails', async () => {
    const h = harness();
    await h.state.startRecording(() => {});
    h.page('info', 'recording started');
    // Cleanup is a stop without options: the page is told to stop, but no path is stored and no
    // timer started, so the delivery below finds nowhere to go.
    await h.state.cleanup();
    h.page('recorded_data', dataUrl([9]));
    await vi.advanceTimersByTimeAsync(recordingDeliveryTimeoutMs * 2);
    expect(h.posted.at(-1)).toBe(counterPageTexts.stopRecording);
    expect(h.files.size).toBe(0);
  });
});

describe('the page with the app', () => {
  it('ready is false at load start and true 1500 ms after the load; a load error is reported', async () => {
    const h = harness();
    await h.state.init();
    h.state.onLoadStart();
    // Not awaited: its promise resolves only when the fake clock moves, which happens below.
    void h.state.onLoadStop();
    // At 1499 ms the game has still only heard 'ready false'; the next millisecond completes the
    // 1500.
    await vi.advanceTimersByTimeAsync(readyDelayMs - 1);
    expect(h.calls).toEqual(['server true', 'ready false']);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.calls.at(-1)).toBe('ready true');
    h.state.onLoadError('net::ERR_FAILED');
    expect(h.calls.slice(-2)).toEqual(['report net::ERR_FAILED', 'error net::ERR_FAILED']);
  });

  it('pauses once on the way back from the background, holding the server at most once', async () => {
    const h = harness();
    await h.state.init();
    await h.state.startRecording(() => {});
    h.page('info', 'recording started');
    // Only the first 'inactive' pauses. The last one follows 'hidden', which marks a page on its
    // way back, and the steps between them do nothing.
    for (const s of ['inactive', 'hidden', 'paused', 'hidden', 'inactive'] as const)
      await h.state.didChangeAppLifecycleState(s);
    expect(h.running()).toBe(0);
    expect(h.posted.filter((t) => t === counterPageTexts.stopRecording)).toHaveLength(1);
    await h.state.didChangeAppLifecycleState('resumed');
    // The second resume finds the server already held and returns, so the count stays at 1.
    await h.state.didChangeAppLifecycleState('resumed');
    expect(h.running()).toBe(1);
    expect(h.calls).toEqual(['server true', 'server false', 'server true']);
    // The page was loaded again: a new recording may start.
    expect(h.state.isRecording).toBe(false);
    h.state.dispose();
    // The first dispose gave the share back, so this one must not stop the server again; otherwise
    // the count would be -1.
    h.state.dispose();
    expect(h.running()).toBe(0);
  });
});
