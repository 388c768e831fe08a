/*
 * Runs `GamesCameraSession` without a browser, on a fake camera layer and a real temporary folder.
 * Most state belongs to a session, but the camera list and the prepared flag live in the
 * module-wide `gamesCameraService`, so they are reset before each test. `opened` gives a test a
 * session whose `open` has finished, and the tests then read its fields or the captured log lines.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocalFiles } from '../../../../platform/files/local_files';
import { NodeFiles } from '../../../../platform/files/node_files';
import type { CameraDescription } from '../../../../platform/camera/camera';
import { backCamera, FakeCameraLayer, frontCamera } from '../../game_screen_v3/widgets/recorders/fake_camera';
import { gamesCameraService, GamesCameraSession } from './games_camera_session';

let root: string;
let logs: string[];

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-camera-'));
  // Recordings are saved through the shared file store, so it is pointed at this test's own
  // folder.
  setLocalFiles(new NodeFiles(root));
  // The list is cached after the first fetch; without the reset, a later test would get the
  // cameras of an earlier fake layer.
  gamesCameraService.cameras = null;
  gamesCameraService.prepared = false;
  logs = [];
  // Keeps the first argument of each log call, which is how failures can be observed: the session
  // logs them instead of throwing.
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void logs.push(String(l)));
});
afterEach(() => {
  setLocalFiles(null);
  fs.rmSync(root, { recursive: true, force: true });
  vi.restoreAllMocks();
});

async function opened(cameras: CameraDescription[] = [backCamera, frontCamera]) {
  const layer = new FakeCameraLayer(cameras);
  const session = new GamesCameraSession(layer);
  await session.open();
  // `camera` is a function because a switch replaces the controller; it looks up the current one
  // at each call.
  return { layer, session, camera: () => session.controller?.description.id ?? null };
}

describe('GamesCameraSession', () => {
  it.each<[string, CameraDescription[], (string | null)[]]>([
    [
      'two cameras: index 1 first, then each switch turns to the other',
      [backCamera, frontCamera],
      ['front', 'back', 'front'],
    ],
    ['one camera: no switching', [backCamera], ['back', 'back', 'back']],
    ['no camera: the view stays empty', [], [null, null, null]],
  ])('%s', async (_name, cameras, seen) => {
    const { session, camera } = await opened(cameras);
    const shown = [camera()];
    for (let i = 0; i < 2; i++) {
      // With fewer than two cameras this returns at once, so the list repeats the first value.
      await session.switchCameraAction();
      shown.push(camera());
    }
    expect(shown).toEqual(seen);
    // Without cameras `open` returns before it creates a controller, and `ready` keeps its initial
    // false.
    expect(session.ready).toBe(cameras.length > 0);
  });

  it('records to the file and calls back; while recording switching is refused; a stop with nothing recording calls no one', async () => {
    const { session, camera } = await opened();
    const started = vi.fn();
    await session.startVideoRecording(started);
    expect(started).toHaveBeenCalledOnce();
    // Refused because `canSwitch` is false during a recording, so the controller is still the
    // front camera's.
    await session.switchCameraAction();
    expect(camera()).toBe('front');
    fs.mkdirSync(path.join(root, 'recordings/1'), { recursive: true });
    const saved = vi.fn();
    await session.stopVideoRecording({ videoPath: 'recordings/1/camera-video.mp4', callback: saved });
    expect(saved).toHaveBeenCalledOnce();
    // The fake's video data names its camera, so the content also shows which one recorded.
    expect(fs.readFileSync(path.join(root, 'recordings/1/camera-video.mp4'), 'utf8')).toBe(
      'video 1 of front',
    );
    const again = vi.fn();
    // The first stop ended the recording, so this one returns before it writes a file or calls
    // back.
    await session.stopVideoRecording({ videoPath: 'x.mp4', callback: again });
    expect(again).not.toHaveBeenCalled();
  });

  it('refuses to record before any camera was prepared, and after a clean-up drops the recording', async () => {
    const layer = new FakeCameraLayer();
    const session = new GamesCameraSession(layer);
    const started = vi.fn();
    // No controller exists yet, so the start is logged and dropped.
    await session.startVideoRecording(started);
    expect(started).not.toHaveBeenCalled();
    expect(logs).toContain('[GamesCameraComponent] Controller is not initialized or prepared');
    // Opening sets the prepared flag as well as the controller, and a start needs both.
    await session.open();
    await session.startVideoRecording(started);
    await session.cleanup();
    expect(session.ready).toBe(false);
    // Clean-up stops the recording but keeps the controller; if it were null, this would be
    // undefined and not false.
    expect(session.controller?.isRecording).toBe(false);
  });

  it('a failing switch is logged with its stack and leaves the view empty', async () => {
    const { layer, session } = await opened();
    // Set after the first open has succeeded, so only the switch fails.
    layer.fail.initialize = true;
    // The switch resolves although the camera fails, because `openCamera` catches the error, logs
    // it and clears the controller.
    await expect(session.switchCameraAction()).resolves.toBeUndefined();
    expect(session.controller).toBeNull();
    expect(session.ready).toBe(false);
    expect(logs.some((l) => l.includes('camera in use'))).toBe(true);
    expect(logs.some((l) => l.includes('at '))).toBe(true);
  });

  it('after the app was inactive the preview is gone until a new view opens the camera', async () => {
    const { session } = await opened();
    // The controller is cleared before its disposal is waited for, so the next line can check it
    // without an await.
    session.onLifecycle('inactive');
    expect(session.controller).toBeNull();
    // Returns early because the controller is already null, so nothing is reopened here.
    session.onLifecycle('resumed');
    expect(session.controller).toBeNull();
  });
});
