/*
 * Mounts the camera recorder on a message subject and checks the conversation held there: actions
 * go in as messages, and the recorder's answers come back on the same subject. A fake camera layer
 * stands in for the hardware, while bundles are written to real temporary files, so a test can
 * also check what a recording leaves behind. Time is real here: `vi.waitFor` waits for expected
 * answers, and short sleeps give unwanted ones a chance to appear.
 */
import { Stopwatch } from '@mz/shared';
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocalFiles } from '../../../../../platform/files/local_files';
import { tempFiles } from '../../../../../data/repos/test_support';
import { GameComponents } from '../../../../../domain/models/game_components';
import { MediaBundle } from '../../../../../domain/models/mediabundle';
import { Message } from '../../../../../domain/models/message';
import { MessageReplaySubject } from '../../../../../sync/message_subject';
import { GamesArguments } from '../../../game_screen_v2/games_arguments';
import { CameraRecorder } from './camera_recorder';
import { FakeCameraLayer } from './fake_camera';

/**
 * Made anew for each test and removed after it, so no bundle files carry over from one test to the
 * next.
 */
let temp: ReturnType<typeof tempFiles>;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  temp = tempFiles();
  setLocalFiles(temp.files);
});
afterEach(() => {
  // Unmounts the recorder before its file store is taken away and deleted.
  cleanup();
  setLocalFiles(null);
  temp.remove();
  vi.restoreAllMocks();
});

/**
 * A null recorder leaves the game components out altogether, which is a different path from a
 * recorder named 'none'.
 */
const argsWith = (recorder: string | null) =>
  GamesArguments.make({
    gameComponents: recorder
      ? GameComponents.make({
          avSource: 'local',
          recorder: recorder as GameComponents['recorder'],
          detector: 'none',
          graphics: 'quill',
          tts: 'none',
        })
      : null,
  });

const action = (type: string, data?: Record<string, unknown>) =>
  new Message({ topic: 'cameraRecorder', type, data });

/**
 * Returns the fake layer so that a test can see which controllers the recorder created. The
 * stopwatch is already running when the recorder first reads it.
 */
function mount(recorder: string | null, subject: MessageReplaySubject, bundle: MediaBundle | null) {
  const stopwatch = new Stopwatch();
  stopwatch.start();
  const layer = new FakeCameraLayer();
  render(
    <CameraRecorder
      args={argsWith(recorder)}
      subject={subject}
      bundle={{ value: bundle }}
      stopwatch={{ value: stopwatch }}
      layer={layer}
    />,
  );
  return layer;
}

/**
 * Keeps the host's timed answers in order and leaves out the actions the test itself added.
 */
const events = (subject: MessageReplaySubject) =>
  subject.messages.filter((m) => m.sender === 'host' && m.tr !== null).map((m) => m.type);

describe('the camera recorder on a round', () => {
  it('answers the actions a round already carries (a start before set-up fails), then records', async () => {
    const bundle = await MediaBundle.createForCurrentUser('u');
    const subject = new MessageReplaySubject();
    // Added before the mount, so the recorder gets it by replay while its camera is still being
    // set up; hence the leading 'recordingFailed' below.
    subject.add(action('startRecording'));
    mount('quillCamera', subject, bundle);
    await vi.waitFor(() => expect(events(subject)).toContain('prewarmingComplete'));
    subject.add(action('startRecording'));
    await vi.waitFor(() => expect(events(subject)).toContain('recordingStarted'));
    subject.add(action('stopRecording'));
    await vi.waitFor(() => expect(events(subject)).toContain('recordingStopped'));
    expect(events(subject)).toEqual([
      'recordingFailed',
      'captureStarted',
      'prewarmingComplete',
      'recordingStarting',
      'recordingStarted',
      'recordingStopping',
      'recordingStopped',
    ]);
    // Comparing with a sorted copy proves that the times never go backwards across the whole
    // exchange.
    const trs = subject.messages.filter((m) => m.tr !== null).map((m) => m.tr!);
    expect([...trs].sort((a, b) => a - b)).toEqual(trs);
    expect(await MediaBundle.listFiles(bundle)).toEqual(['camera.mp4']);
  });

  it('without a bundle it still announces the camera but answers no action', async () => {
    const subject = new MessageReplaySubject();
    mount('quillScreenshotWithCamera', subject, null);
    subject.add(action('startRecording'));
    await vi.waitFor(() => expect(events(subject)).toEqual(['captureStarted', 'prewarmingComplete']));
    // Both expected events are already in; the pause would let a late answer to the start show up
    // before the list is compared again.
    await new Promise((r) => setTimeout(r, 20));
    expect(events(subject)).toEqual(['captureStarted', 'prewarmingComplete']);
  });

  it('a finished round replays nothing into its bundle, even while the bundle is being removed', async () => {
    const bundle = await MediaBundle.createForCurrentUser('u');
    const subject = new MessageReplaySubject();
    subject.add(action('startRecording'));
    subject.add(action('stopRecording'));
    subject.close();
    // Deliberately not awaited before the mount, so that the recorder appears while the removal is
    // still under way.
    const removal = MediaBundle.removeFiles(bundle);
    const layer = mount('quillCamera', subject, bundle);
    await removal;
    await new Promise((r) => setTimeout(r, 20));
    // Holds whether no controller was made or one was made and never finished a recording, since
    // the fake counts a recording when it stops.
    expect(layer.controllers[0]?.recordings ?? 0).toBe(0);
    // A removed bundle must refuse late writes, as one would bring its directory back.
    await expect(MediaBundle.write(bundle, 'camera.mp4', { data: new Uint8Array([1]) })).rejects.toThrow(
      /is removed/,
    );
    expect(await temp.files.exists(MediaBundle.getBundleDir(bundle))).toBe(false);
  });

  it.each([['web'], ['none'], [null]])('recorder %s shows nothing and sends nothing', async (recorder) => {
    const subject = new MessageReplaySubject();
    const layer = mount(recorder, subject, null);
    await new Promise((r) => setTimeout(r, 20));
    expect(subject.messages).toEqual([]);
    expect(layer.controllers).toEqual([]);
  });

  it('the self-running camera announces itself at once and answers a start before it is ready with a failure', async () => {
    // Frame callbacks run from a 16 ms timer here, so they do not depend on the test environment
    // painting.
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => setTimeout(fn, 16));
    const bundle = await MediaBundle.createForCurrentUser('u');
    const subject = new MessageReplaySubject();
    mount('sensorcam', subject, bundle);
    subject.add(action('startRecording'));
    await vi.waitFor(() =>
      expect(events(subject)).toEqual(['captureStarted', 'prewarmingComplete', 'recordingFailed']),
    );
    // Gives the camera time to become ready, so that the same action which failed above now
    // succeeds.
    await new Promise((r) => setTimeout(r, 50));
    subject.add(action('startRecording'));
    // The first three events were checked above; the slice leaves only the answers to the second
    // start.
    await vi.waitFor(() =>
      expect(events(subject).slice(3)).toEqual(['recordingStarting', 'recordingStarted']),
    );
    subject.add(action('stopRecording'));
    await vi.waitFor(() => expect(events(subject)).toContain('recordingStopped'));
    expect(await MediaBundle.listFiles(bundle)).toEqual(['camera.mp4']);
    vi.unstubAllGlobals();
  });
});
