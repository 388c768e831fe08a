/**
 * The one-time H.265 decode test and file downloads into the temporary folder (saving and sharing
 * score videos).
 */
import { AnalyticsServiceImpl } from './analytics_service';
import { SharedPreferences } from '../platform/preferences/shared_preferences';

const H265_KEY = 'isH265Supported';
export const H265_TEST_ASSET = 'assets/videos/benchmark/onboarding-h265-360p-muted.mp4';

/** A video player opened on the test asset only to see whether it initialises. */
export interface TestVideoPlayer {
  initialize(): Promise<void>;
  readonly isInitialized: boolean;
  dispose(): void;
}

/** The browser's own player: initialised once the video's first frame size is known. */
export function htmlVideoPlayer(asset: string): TestVideoPlayer {
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'metadata';
  let initialized = false;
  return {
    get isInitialized() {
      return initialized;
    },
    initialize: () =>
      new Promise<void>((resolve, reject) => {
        video.onloadedmetadata = () => {
          initialized = video.videoWidth > 0;
          resolve();
        };
        video.onerror = () => reject(new Error(video.error?.message || `cannot play ${asset}`));
        video.src = asset.startsWith('/') ? asset : `/${asset}`;
      }),
    dispose: () => {
      video.removeAttribute('src');
      video.load();
    },
  };
}

export interface H265CheckDeps {
  readonly prefs: () => Promise<SharedPreferences>;
  readonly player: (asset: string) => TestVideoPlayer;
  readonly logResult: (supported: boolean) => Promise<void>;
}

const defaultDeps: H265CheckDeps = {
  prefs: () => SharedPreferences.getInstance(),
  player: htmlVideoPlayer,
  logResult: (supported) => AnalyticsServiceImpl.instance.logH265Support(supported),
};

/** The test itself; `isH265Supported` runs it at most once per process. */
export async function _checkH265Support(deps: H265CheckDeps = defaultDeps): Promise<boolean> {
  try {
    const prefs = await deps.prefs();
    console.log('h265checker: checking shared prefs');
    const stored = prefs.getBool(H265_KEY);
    if (stored !== null) return stored;

    console.log('h265checker: loading asset');
    // A run that dies inside the test leaves false behind.
    await prefs.setBool(H265_KEY, false);
    let result = false;
    let player: TestVideoPlayer | undefined;
    try {
      player = deps.player(H265_TEST_ASSET);
      await player.initialize();
      result = player.isInitialized;
    } catch (error) {
      console.log(`h265checker: failed to load asset: ${String(error)}`);
      result = false;
    } finally {
      player?.dispose();
    }
    console.log(`h265checker: result: ${result}`);
    await prefs.setBool(H265_KEY, result);
    try {
      await deps.logResult(result);
    } catch {
      console.log('h265checker: failed to log success rate');
    }
    return result;
  } catch {
    return false;
  }
}

let h265: Promise<boolean> | undefined;

/** Whether this device decodes H.265; every caller of a run shares the one test. */
export function isH265Supported(): Promise<boolean> {
  return (h265 ??= _checkH265Support());
}

/** Where downloads land: the temporary folder. */
export interface TempFolder {
  /** Writes the file (replacing one of that name) and gives its path. */
  write(fileName: string, bytes: Uint8Array): Promise<string>;
}

/** The browser's temporary folder: a "tmp" directory of the origin's private file system. */
export const browserTempFolder: TempFolder = {
  async write(fileName, bytes) {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('tmp', { create: true });
    const file = await dir.getFileHandle(fileName, { create: true });
    const writable = await file.createWritable();
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
    return `tmp/${fileName}`;
  },
};

/**
 * A file name kept to letters, digits, ".", "-" and "_", so that a name from outside cannot reach
 * another folder.
 */
export function safeFileName(fileName: string): string {
  const safe = fileName.replace(/[^A-Za-z0-9._-]/g, '_');
  if (safe === '' || /^\.+$/.test(safe)) throw new Error(`saveFile: unusable file name "${fileName}"`);
  return safe;
}

/** Downloads the link as that file; null, and nothing written, unless the server answers 200. */
export async function saveFile(
  fileName: string,
  link: string,
  folder: TempFolder = browserTempFolder,
  fetchFn: typeof fetch = fetch,
): Promise<string | null> {
  const name = safeFileName(fileName);
  const response = await fetchFn(link);
  if (response.status !== 200) {
    await response.body?.cancel();
    return null;
  }
  return folder.write(name, new Uint8Array(await response.arrayBuffer()));
}
