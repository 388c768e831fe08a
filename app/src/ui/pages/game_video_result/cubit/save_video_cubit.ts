/**
 * Saving a score video to the phone (a browser download) and handing it to the share sheet, in
 * full or as its last seconds for the up-to games.
 */
import { Cubit, Game } from '@mz/shared';
import { getLocalFiles, type LocalFiles } from '../../../../platform/files/local_files';
import type { StorageRepo } from '../../../../domain/repos/storage_repo';
import { GamesFFMPEGHelper } from '../../../../services/games_ffmpeg_helper/games_ffmpeg_helper';
import { saveFile } from '../../../../services/video_utils';

export abstract class SaveVideoState {
  abstract readonly kind: string;
}
export class InitSaveVideoState extends SaveVideoState {
  readonly kind = 'init';
}
export class SavingSaveVideoState extends SaveVideoState {
  readonly kind = 'saving';
}
export class SavedSaveVideoState extends SaveVideoState {
  readonly kind = 'saved';
}
export class SharedSaveVideoState extends SaveVideoState {
  readonly kind = 'shared';
}
export class ErrorSaveVideoState extends SaveVideoState {
  readonly kind = 'error';
  constructor(readonly message: string) {
    super();
  }
}
export type VideoModalType = 'share';
/** The user has to choose the length first. */
export class RequestShareVideoTypeState extends SaveVideoState {
  readonly kind = 'requestShareVideoType';
  constructor(readonly type: VideoModalType) {
    super();
  }
}

/** The whole video, or its last `duration` seconds. */
interface VideoChoice {
  readonly duration?: number | null;
  readonly isShort?: boolean;
}

export const tempFolder = 'tmp';
const fullVideo = 'full-video.mp4';
const shortVideo = 'short-video.mp4';

/** Where the videos go: the phone's gallery and its share sheet, a download in the browser. */
export interface VideoOutlets {
  saveToGallery(file: Blob, name: string): Promise<void>;
  share(file: Blob, name: string, mimeType: string): Promise<void>;
  /** Hands a link to the share sheet; without one it goes to the clipboard ("copied"). */
  shareLink(text: string, url: string): Promise<'shared' | 'copied'>;
}

function download(file: Blob, name: string): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const browserVideoOutlets: VideoOutlets = {
  saveToGallery: async (file, name) => download(file, name),
  async share(file, name, mimeType) {
    const shared = new File([file], name, { type: mimeType });
    const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean };
    if (nav.share && nav.canShare?.({ files: [shared] })) {
      try {
        await nav.share({ files: [shared] });
      } catch (e) {
        // The player closed the sheet: that is a finished share, not a failure.
        if ((e as { name?: string }).name !== 'AbortError') throw e;
      }
    } else download(shared, name);
  },
  async shareLink(text, url) {
    if (navigator.share) {
      try {
        // An empty part is left out: a link handed over as text alone has no url.
        await navigator.share({ ...(text && { text }), ...(url && { url }) });
      } catch (e) {
        if ((e as { name?: string }).name !== 'AbortError') throw e;
      }
      return 'shared';
    }
    await navigator.clipboard.writeText([text, url].filter((p) => p !== '').join(' '));
    return 'copied';
  },
};

let outlets: VideoOutlets = browserVideoOutlets;

/** The app's outlets: the browser's unless a test or a platform wrapper handed in its own. */
export function videoOutlets(): VideoOutlets {
  return outlets;
}

/** Replaces the outlets; null goes back to the browser's. */
export function setVideoOutlets(next: VideoOutlets | null): void {
  outlets = next ?? browserVideoOutlets;
}

export interface SaveVideoDeps {
  readonly files?: () => LocalFiles;
  readonly outlets?: VideoOutlets;
  /** Downloads the address into the temporary folder as that file; null unless it answered 200. */
  readonly saveFile?: (fileName: string, link: string) => Promise<string | null>;
  /** Keeps the last seconds of a video in the folder; throws when the cut fails. */
  readonly cutVideo?: (path: string, folder: string, seconds: number) => Promise<string>;
}

const nameOf = (path: string) => path.split('/').pop() ?? path;

export class SaveVideoCubit extends Cubit<SaveVideoState> {
  private savedVideoPath: string | null = null;
  private shortVideoPath: string | null = null;
  private readonly files: () => LocalFiles;
  private readonly outlets: VideoOutlets;
  private readonly save: (fileName: string, link: string) => Promise<string | null>;
  private readonly cut: (path: string, folder: string, seconds: number) => Promise<string>;

  constructor(
    readonly gameType: string,
    private readonly storageRepo: StorageRepo,
    { saveMultiVideos = false }: { saveMultiVideos?: boolean } = {},
    deps: SaveVideoDeps = {},
  ) {
    super(new InitSaveVideoState());
    this.saveMultiVideos = saveMultiVideos;
    this.files = deps.files ?? getLocalFiles;
    this.outlets = deps.outlets ?? videoOutlets();
    this.save = deps.saveFile ?? ((name, link) => saveFile(name, link));
    this.cut = deps.cutVideo ?? ((p, f, s) => new GamesFFMPEGHelper().cutVideo(p, f, s));
    this.leftoversRemoved = this._deleteSavedVideos();
  }

  readonly saveMultiVideos: boolean;
  /** The last screen's files are removed before this one writes its own, never after. */
  private readonly leftoversRemoved: Promise<void>;

  private get _isLongVideo(): boolean {
    return Game.upToGames.includes(this.gameType);
  }

  private async _saveScoreVideo(scoreId: string): Promise<string> {
    if (this.savedVideoPath !== null && !this.saveMultiVideos) return this.savedVideoPath;
    const link = await this.storageRepo.getFileDownloadUrl(`leaderboard-v2/${scoreId}.mp4`);
    if (!link) throw new Error(`No download address for the video of ${scoreId}`);
    const path = await this.save(fullVideo, link);
    if (!path) throw new Error(`The video of ${scoreId} could not be downloaded`);
    return (this.savedVideoPath = path);
  }

  private async _createShortVideo(path: string, seconds: number): Promise<string> {
    if (this.shortVideoPath !== null && !this.saveMultiVideos) return this.shortVideoPath;
    await this.removeIfThere(`${tempFolder}/${shortVideo}`);
    return (this.shortVideoPath = await this.cut(path, tempFolder, seconds));
  }

  private async video(
    scoreId: string | null,
    path: string | null,
    duration: number | null,
    isShort: boolean,
  ) {
    await this.leftoversRemoved;
    const full = path ?? (await this._saveScoreVideo(scoreId!));
    return isShort ? this._createShortVideo(full, duration ?? 10) : full;
  }

  saveVideo(scoreId: string | null, path: string | null, options: VideoChoice = {}): Promise<void> {
    return this.handOver(scoreId, path, options, {
      failure: 'Could not save the video',
      send: (file, name) => this.outlets.saveToGallery(file, name),
      done: () => new SavedSaveVideoState(),
    });
  }

  /** A long video waits for the user to choose the length. */
  shareVideo(scoreId: string | null, path: string | null, options: VideoChoice = {}): Promise<void> {
    return this.handOver(scoreId, path, options, {
      failure: 'Could not share the video',
      lengthFirst: true,
      send: (file, name) => this.outlets.share(file, name, 'video/mp4'),
      done: () => new SharedSaveVideoState(),
    });
  }

  private async handOver(
    scoreId: string | null,
    path: string | null,
    { duration = null, isShort = false }: VideoChoice,
    outlet: {
      readonly failure: string;
      readonly lengthFirst?: boolean;
      readonly send: (file: Blob, name: string) => Promise<void>;
      readonly done: () => SaveVideoState;
    },
  ): Promise<void> {
    this.emit(new InitSaveVideoState());
    if (scoreId === null && path === null) return this.emit(new ErrorSaveVideoState(outlet.failure));
    if (outlet.lengthFirst && this._isLongVideo && duration === null)
      return this.emit(new RequestShareVideoTypeState('share'));
    this.emit(new SavingSaveVideoState());
    try {
      const video = await this.video(scoreId, path, duration, isShort);
      await outlet.send(await this.files().readFile(video), nameOf(video));
      this.emit(outlet.done());
    } catch (e) {
      this.onError(e, e instanceof Error ? e.stack : undefined);
      this.emit(new ErrorSaveVideoState(outlet.failure));
    }
  }

  protected override onError(error: unknown, stackTrace?: unknown): void {
    console.debug(String(error));
    console.debug(String(stackTrace ?? ''));
  }

  private async removeIfThere(path: string): Promise<void> {
    try {
      if (await this.files().exists(path)) await this.files().removeDir(path);
    } catch (e) {
      console.debug(`could not remove ${path}: ${String(e)}`);
    }
  }

  private async _deleteSavedVideos(): Promise<void> {
    await this.removeIfThere(`${tempFolder}/${fullVideo}`);
    await this.removeIfThere(`${tempFolder}/${shortVideo}`);
  }

  override async close(): Promise<void> {
    await this._deleteSavedVideos();
    await super.close();
  }
}
