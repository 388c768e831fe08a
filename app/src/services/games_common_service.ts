/**
 * What the game generations share: where a recording's files go and what they are called, and the
 * fixed sizes. The hand-off of a finished recording to its screen is the first-generation games'.
 */
import { getLocalFiles, joinPath } from '../platform/files/local_files';
import { getAuth } from '../platform/auth/auth';
import { assetBundle } from './asset_bundle';

const tenDigits = (index: number) => String(index).padStart(10, '0').slice(-10);

export const GamesCommonService = {
  /** The period of the first-generation overlay screenshots, in milliseconds. */
  screenshotFrequency: 33,
  getSafeVerticalAreaSize: '480x640',
  getCameraVerticalVideoSize: '720x1280',
  getCameraHorizontalVideoSize: '1280x720',

  /** "<documents>/recordings/<epoch ms>", created with its parents; an existing one is reused. */
  async createFolderForMediaGroup(): Promise<string> {
    const files = getLocalFiles();
    const path = joinPath(await files.documentsDir(), 'recordings', String(Date.now()));
    await files.mkdirs(path);
    console.log('Recording session folder is created');
    return path;
  },

  /** Never fails: errors are printed and swallowed. */
  async deleteRecordingFolder(path: string): Promise<void> {
    if (path === '') return;
    try {
      const files = getLocalFiles();
      if (!(await files.exists(path))) return;
      await files.removeDir(path);
      console.log('Recording session folder is removed');
    } catch (error) {
      console.log(`${String(error)}\n${(error as Error)?.stack ?? ''}`);
    }
  },

  getAudioPath: (folder: string | null): string | null => (folder === null ? null : `${folder}/audio.wav`),
  getScreenshotName: (index: number) => `scr-${tenDigits(index)}.png`,
  getCatchScreenshotName: (index: number) => `catch-scr-${tenDigits(index)}.png`,

  /** "<game id>-<uid>.mp4"; fails when nobody is signed in. */
  getFinalVideoName(gameId: string): string {
    const uid = getAuth().currentUser?.uid;
    if (!uid) throw new Error('getFinalVideoName: nobody is signed in');
    return `${gameId}-${uid}.mp4`;
  },

  /** Copies an app asset into the folder; returns the new file's path. */
  async saveAssetInMediaGroup(assetPath: string, folder: string, fileName: string): Promise<string> {
    const bytes = await assetBundle.load(assetPath);
    const path = `${folder}/${fileName}`;
    await getLocalFiles().writeFile(path, bytes);
    return path;
  },

  /** The safe area's height (640) / 3 / width: the scale of the overlay screenshots. */
  getScreenshotRatio(width: number): number {
    const height = Number(GamesCommonService.getSafeVerticalAreaSize.split('x')[1]);
    return height / 3 / width;
  },
};
