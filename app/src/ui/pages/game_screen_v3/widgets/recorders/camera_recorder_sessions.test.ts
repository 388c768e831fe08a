/*
 * Runs the two recorder sessions directly, without rendering, and compares the events they emit
 * and the files they write with tables of expected results. Each run builds a harness that
 * collects events and files, sets up a session over a fake camera, then feeds it actions one at a
 * time. Failures are switched on only after set-up in the shared runners, so that a row tests a
 * failing action and not a failing start-up. The text of a fake video names its number and its
 * camera, which lets a file's content prove where it came from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaBundle } from '../../../../../domain/models/mediabundle';
import { Sensorcam, type SensorcamState } from '../../../../../platform/camera/sensorcam';
import { backCamera, FakeCameraLayer, frontCamera, type FakeCameraFailures } from './fake_camera';
import { QuillCameraSession } from './quill_camera_session';
import type { RecorderLink } from './recorder_link';
import { SensorcamSession } from './sensorcam_session';

const bundle = MediaBundle.make({ clientMediabundleId: 'u_1' });

/**
 * `files` keeps each written blob as text under its name, so a second write to the same name
 * replaces the first.
 */
function harness() {
  const events: string[] = [];
  const files = new Map<string, string>();
  const link: RecorderLink = { emit: (type) => events.push(type), bundle };
  const write = async (_b: MediaBundle, name: string, data: Blob) => {
    files.set(name, await data.text());
  };
  return { events, files, link, write };
}

/**
 * Data may be left out; the runners then pass an empty object.
 */
type Step = readonly [action: string, data?: Record<string, unknown>];

/**
 * Leaving out `cameras` gives the fake layer's default pair, back first and front second.
 */
async function runQuill(
  steps: readonly Step[],
  setup: { cameras?: (typeof backCamera)[]; fail?: FakeCameraFailures } = {},
) {
  const h = harness();
  const layer = new FakeCameraLayer(setup.cameras, {});
  const session = new QuillCameraSession(layer, () => h.link.emit, h.write);
  await session.setUp();
  // Lets work that set-up left pending finish before any failure is switched on.
  await new Promise((r) => setTimeout(r, 0));
  // Changes the object in place because the controller made during set-up holds the same one;
  // replacing `layer.fail` would not reach it.
  Object.assign(layer.fail, setup.fail ?? {});
  for (const [action, data] of steps) await session.handle(action, data ?? {}, h.link);
  return { ...h, layer, session };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Every controller run starts with these, so the rows below list only what follows them.
 */
const setUpEvents = ['captureStarted', 'prewarmingComplete'];

describe('camera recorder over a camera controller', () => {
  // The columns are name, steps, failures, events after set-up and files left. In the row with two
  // starts the file reads 'video 2 of front': the fake numbers a video when it stops, so the first
  // recording was stopped as number 1 and its data dropped. A failed switch emits no event of its
  // own; the proof that the camera is still ready is that the next start succeeds.
  it.each<[string, readonly Step[], FakeCameraFailures, readonly string[], Record<string, string>]>([
    [
      'start then stop keeps camera.mp4',
      [['startRecording'], ['stopRecording']],
      {},
      ['recordingStarting', 'recordingStarted', 'recordingStopping', 'recordingStopped'],
      { 'camera.mp4': 'video 1 of front' },
    ],
    [
      'stop with save true keeps the video',
      [['startRecording'], ['stopRecording', { save: true }]],
      {},
      ['recordingStarting', 'recordingStarted', 'recordingStopping', 'recordingStopped'],
      { 'camera.mp4': 'video 1 of front' },
    ],
    [
      'stop with save false drops it and says stopping twice',
      [['startRecording'], ['stopRecording', { save: false }]],
      {},
      ['recordingStarting', 'recordingStarted', 'recordingStopping', 'recordingStopping'],
      {},
    ],
    [
      'stop while nothing records fails',
      [['stopRecording']],
      {},
      ['recordingStopping', 'recordingFailed'],
      {},
    ],
    [
      'start while recording drops the running recording and starts again',
      [['startRecording'], ['startRecording'], ['stopRecording']],
      {},
      [
        'recordingStarting',
        'recordingStarted',
        'recordingStarting',
        'recordingStarted',
        'recordingStopping',
        'recordingStopped',
      ],
      { 'camera.mp4': 'video 2 of front' },
    ],
    [
      'a start the camera refuses fails',
      [['startRecording']],
      { start: true },
      ['recordingStarting', 'recordingFailed'],
      {},
    ],
    [
      'switch uses the other camera, and the video comes from it',
      [['switchCamera'], ['startRecording'], ['stopRecording']],
      {},
      [
        'switchingCamera',
        'switchedCamera',
        'recordingStarting',
        'recordingStarted',
        'recordingStopping',
        'recordingStopped',
      ],
      { 'camera.mp4': 'video 1 of back' },
    ],
    [
      'a failed switch keeps the camera it had, still ready',
      [['switchCamera'], ['startRecording'], ['stopRecording']],
      { switch: true },
      ['switchingCamera', 'recordingStarting', 'recordingStarted', 'recordingStopping', 'recordingStopped'],
      { 'camera.mp4': 'video 1 of front' },
    ],
    [
      'switch while recording is ignored',
      [['startRecording'], ['switchCamera']],
      {},
      ['recordingStarting', 'recordingStarted'],
      {},
    ],
  ])('%s', async (_name, steps, fail, events, files) => {
    const run = await runQuill(steps, { fail });
    expect(run.events).toEqual([...setUpEvents, ...events]);
    // Compares the whole map, so an unexpected extra file fails the row as well.
    expect(Object.fromEntries(run.files)).toEqual(files);
  });

  it('takes camera 1 of two (the front one) with the recording settings, camera 0 of one', async () => {
    const two = await runQuill([]);
    expect(two.session.cameraIndex).toBe(1);
    expect(two.layer.controllers[0]!.description).toBe(frontCamera);
    // The bit rate is 2 × 1024 × 1024.
    expect(two.layer.controllers[0]!.settings).toEqual({
      resolution: 1280,
      frameRate: 60,
      videoBitsPerSecond: 2_097_152,
      audio: true,
    });
    // With one camera there is nothing to switch to, so the switch emits no event and the start
    // still works.
    const one = await runQuill([['switchCamera'], ['startRecording']], { cameras: [backCamera] });
    expect(one.session.cameraIndex).toBe(0);
    expect(one.events).toEqual([...setUpEvents, 'recordingStarting', 'recordingStarted']);
  });

  // These build the session by hand because the failure must already be present during set-up,
  // which `runQuill` would apply too late.
  it.each([
    ['no camera at all', [] as (typeof backCamera)[], {}],
    ['a camera that cannot be opened', [frontCamera], { initialize: true }],
  ])('with %s nothing is announced and every start fails', async (_n, cameras, fail) => {
    const h = harness();
    const layer = new FakeCameraLayer(cameras, fail);
    const session = new QuillCameraSession(layer, () => h.link.emit, h.write);
    await session.setUp();
    await session.handle('startRecording', {}, h.link);
    await session.handle('switchCamera', {}, h.link);
    // The single event answers the start; the switch is passed over in silence.
    expect(h.events).toEqual(['recordingFailed']);
  });

  it('a start before the set-up has finished fails; going away disposes the controller', async () => {
    const h = harness();
    const layer = new FakeCameraLayer();
    const session = new QuillCameraSession(layer, () => h.link.emit, h.write);
    // Kept as a pending promise so that the start arrives in the middle of set-up.
    const setUp = session.setUp();
    await session.handle('startRecording', {}, h.link);
    expect(h.events).toEqual(['recordingFailed']);
    await setUp;
    session.dispose();
    // Can be checked at once, since the fake sets its flag before its `dispose` first yields.
    expect(layer.controllers[0]!.disposed).toBe(true);
  });
});

/**
 * `open` false leaves the camera unopened, to test actions that come before it is ready.
 */
async function runSensorcam(steps: readonly Step[], fail: FakeCameraFailures = {}, open = true) {
  const h = harness();
  const layer = new FakeCameraLayer([backCamera, frontCamera]);
  const camera = new Sensorcam(layer);
  let state: SensorcamState | null = null;
  // The session reads the state through a function, so each action sees the latest one and not the
  // null from when the session was made.
  const session = new SensorcamSession(camera, () => state, h.write);
  // Subscribed before opening, so that the states published while the camera opens reach the
  // session.
  camera.states.subscribe((s) => (state = s));
  if (open) await camera.open();
  Object.assign(layer.fail, fail);
  for (const [action, data] of steps) {
    await session.handle(action, data ?? {}, h.link);
    // Lets state changes caused by one action arrive before the next action reads the state.
    await new Promise((r) => setTimeout(r, 0));
  }
  return { ...h, layer, camera };
}

describe('camera recorder over the self-running camera', () => {
  // The boolean column tells whether the camera is opened first. No set-up events are prefixed
  // here, so each row lists everything the session emitted. A stop while idle gives
  // 'recordingFailed' alone, whereas the controller session says 'recordingStopping' before it.
  it.each<[string, readonly Step[], FakeCameraFailures, boolean, readonly string[], Record<string, string>]>([
    [
      'start then stop keeps camera.mp4 from the front sensor',
      [['startRecording'], ['stopRecording']],
      {},
      true,
      ['recordingStarting', 'recordingStarted', 'recordingStopping', 'recordingStopped'],
      { 'camera.mp4': 'video 1 of front' },
    ],
    [
      'stop with save false drops it',
      [['startRecording'], ['stopRecording', { save: false }]],
      {},
      true,
      ['recordingStarting', 'recordingStarted', 'recordingStopping', 'recordingStopping'],
      {},
    ],
    [
      'a start before the camera is in video mode is answered with a failure',
      [['startRecording']],
      {},
      false,
      ['recordingFailed'],
      {},
    ],
    [
      'a stop while not recording is answered with a failure',
      [['stopRecording']],
      {},
      true,
      ['recordingFailed'],
      {},
    ],
    [
      'a recording that fails to finish is reported',
      [['startRecording'], ['stopRecording']],
      { stop: true },
      true,
      ['recordingStarting', 'recordingStarted', 'recordingStopping', 'recordingFailed'],
      {},
    ],
    ['switch says switching and never switched', [['switchCamera']], {}, true, ['switchingCamera'], {}],
  ])('%s', async (_name, steps, fail, open, events, files) => {
    const run = await runSensorcam(steps, fail, open);
    expect(run.events).toEqual(events);
    expect(Object.fromEntries(run.files)).toEqual(files);
  });

  it('switching opens the back sensor', async () => {
    const run = await runSensorcam([['switchCamera']]);
    // The switch can complete after the action has returned, so the new sensor is waited for.
    await vi.waitFor(() => expect(run.camera.controller?.description).toBe(backCamera));
    // The front sensor's controller must be let go, not left open beside the new one.
    expect(run.layer.controllers[0]!.disposed).toBe(true);
  });
});
