/*
 * Runs the bundle functions against a temporary file store, made anew for each test and passed in
 * as the last argument. Creating a bundle has to come first, since its folder path is unknown
 * until `createDir` has run once. The base folder is then kept across tests in this module, so
 * paths must be alike in each temporary store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempFiles } from '../../data/repos/test_support';
import { MediaBundle } from './mediabundle';

let temp: ReturnType<typeof tempFiles>;
beforeEach(() => {
  temp = tempFiles();
});
afterEach(() => {
  // Undoes the `console.log` spy here, so it is gone even when the test that set it fails halfway.
  vi.restoreAllMocks();
  temp.remove();
});

describe('MediaBundle', () => {
  // The long pattern pins a random UUID: the third group starts with the version digit 4 and the
  // fourth with 8, 9, a or b. The signed-out case checks mainly the "a" prefix, followed by 36
  // characters.
  it.each([
    ['signed in', 'u1', /^u1_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/],
    ['signed out', null, /^a_[0-9a-f-]{36}$/],
  ])('%s, names a new bundle by the uid and a random UUID', async (_n, uid, shape) => {
    const a = await MediaBundle.createForCurrentUser(uid, temp.files);
    const b = await MediaBundle.createForCurrentUser(uid, temp.files);
    expect(a.clientMediabundleId).toMatch(shape);
    expect(a.clientMediabundleId).not.toBe(b.clientMediabundleId);
    // `arrayContaining` ignores the order of the listing, which the test does not rely on.
    expect(await temp.files.list('mediabundles')).toEqual(
      expect.arrayContaining([a.clientMediabundleId, b.clientMediabundleId]),
    );
  });

  it('is equal by id and prints its id', () => {
    const a = MediaBundle.make({ clientMediabundleId: 'u_1' });
    expect(MediaBundle.equals(a, MediaBundle.copyWith(a, {}))).toBe(true);
    expect(MediaBundle.equals(a, MediaBundle.make({ clientMediabundleId: 'u_2' }))).toBe(false);
    expect(MediaBundle.toString(a)).toBe('MediaBundle(id: u_1)');
  });

  it('writes bytes and copies files into its folder, lists what is directly inside, and removes it', async () => {
    const bundle = await MediaBundle.createForCurrentUser('u', temp.files);
    await temp.files.writeFile('recording.mp4', new Uint8Array([1, 2]));
    await MediaBundle.write(bundle, 'camera.mp4', { sourceFile: 'recording.mp4' }, temp.files);
    // The same write twice: the second must replace the first, which the single name in the
    // listing below confirms.
    await MediaBundle.write(bundle, 'camera.mp4', { sourceFile: 'recording.mp4' }, temp.files);
    expect(await MediaBundle.listFiles(bundle, temp.files)).toEqual(['camera.mp4']);
    // A folder directly inside the bundle is listed by its name just like a file.
    await temp.files.mkdirs(`${MediaBundle.getBundleDir(bundle)}/screenshots`);
    await MediaBundle.write(bundle, 'graphics-40000us.png', { data: new Uint8Array([9]) }, temp.files);
    expect((await MediaBundle.listFiles(bundle, temp.files)).sort()).toEqual([
      'camera.mp4',
      'graphics-40000us.png',
      'screenshots',
    ]);
    expect(await MediaBundle.listFilesAbs(bundle, temp.files)).toContain(
      `mediabundles/${bundle.clientMediabundleId}/camera.mp4`,
    );
    await MediaBundle.removeFiles(bundle, temp.files);
    expect(await temp.files.exists(MediaBundle.getBundleDir(bundle))).toBe(false);
    // The second removal finds no folder, so the delete is skipped. Since `removeFiles` catches
    // errors and logs them, resolving alone would prove little; the silent log shows that nothing
    // failed.
    const log = vi.spyOn(console, 'log');
    await expect(MediaBundle.removeFiles(bundle, temp.files)).resolves.toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });

  // Each character that is neither a word character nor white space becomes an underscore: both
  // points in `screenshots.tar.gz` are replaced, while the space in `a b-c` stays.
  it.each([
    ['camera.mp4', 'camera_mp4'],
    ['screenshots.tar.gz', 'screenshots_tar_gz'],
    ['eventlog.json', 'eventlog_json'],
    ['a b-c', 'a b_c'],
  ])('the progress name of %s is %s', (name, progress) =>
    expect(MediaBundle.progressName(name)).toBe(progress),
  );
});
