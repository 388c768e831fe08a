/*
 * Exercises the shared names and the life of a recording folder against real files. Each test gets
 * a fresh temporary folder as the root of the app's file layer, so a relative path such as
 * "recordings/…" can be looked up on disk below it. The file layer, asset loader, clock and spies
 * are process-wide, so they are reset after each test.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setLocalFiles } from '../platform/files/local_files';
import { NodeFiles } from '../platform/files/node_files';
import { setDefaultAuth, type Auth } from '../platform/auth/auth';
import { assetBundle } from './asset_bundle';
import { GamesCommonService as S } from './games_common_service';

let root: string;
beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'mz-games-'));
  setLocalFiles(new NodeFiles(root));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  setLocalFiles(null);
  assetBundle.setLoader(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  await fs.rm(root, { recursive: true, force: true });
});

// Ten digits are kept from the right: 0 is padded to 0000000000, while 123456789012 loses its
// leading 12, so names repeat beyond ten digits.
it.each([
  [0, 'scr-0000000000.png', 'catch-scr-0000000000.png'],
  [7, 'scr-0000000007.png', 'catch-scr-0000000007.png'],
  [123456789012, 'scr-3456789012.png', 'catch-scr-3456789012.png'],
])('names screenshot %i', (n, name, catchName) => {
  expect(S.getScreenshotName(n)).toBe(name);
  expect(S.getCatchScreenshotName(n)).toBe(catchName);
});

it('names the audio file and the screenshot scale', () => {
  expect(S.getAudioPath(null)).toBeNull();
  expect(S.getAudioPath('/x')).toBe('/x/audio.wav');
  expect(S.getScreenshotRatio(320)).toBeCloseTo(640 / 3 / 320);
});

it('creates one folder per millisecond, reuses it within the same one, and deletes it quietly', async () => {
  // Only Date is faked: both calls read the same millisecond while real timers keep running for
  // the file work.
  vi.useFakeTimers({ toFake: ['Date'], now: 1_700_000_000_123 });
  const a = await S.createFolderForMediaGroup();
  const b = await S.createFolderForMediaGroup();
  expect(a).toBe('recordings/1700000000123');
  expect(b).toBe(a);
  expect((await fs.stat(path.join(root, a))).isDirectory()).toBe(true);

  assetBundle.setLoader(async () => new Uint8Array([1, 2, 3]));
  expect(await S.saveAssetInMediaGroup('assets/x.png', a, 'x.png')).toBe(`${a}/x.png`);
  expect([...(await fs.readFile(path.join(root, a, 'x.png')))]).toEqual([1, 2, 3]);

  await S.deleteRecordingFolder(a);
  await expect(fs.stat(path.join(root, a))).rejects.toThrow();
  expect(console.log).toHaveBeenLastCalledWith('Recording session folder is removed');
  // Forgets the earlier lines, so the last check shows that neither a missing folder nor an empty
  // path prints anything, not even an error.
  vi.mocked(console.log).mockClear();
  await S.deleteRecordingFolder('recordings/none');
  await S.deleteRecordingFolder('');
  expect(console.log).not.toHaveBeenCalled();
});

it('names the final video after the signed-in user, and fails when nobody is', () => {
  // The user is looked up at each call, so replacing the default between calls takes effect.
  setDefaultAuth({ currentUser: { uid: 'u1' } } as Auth);
  expect(S.getFinalVideoName('clap')).toBe('clap-u1.mp4');
  setDefaultAuth({ currentUser: null } as Auth);
  expect(() => S.getFinalVideoName('clap')).toThrow();
  setDefaultAuth(null);
});
