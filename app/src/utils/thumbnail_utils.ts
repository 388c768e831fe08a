/** Video thumbnails through the platform's thumbnail service, and the file cache that keeps them. */
import {
  browserThumbnailService,
  type VideoThumbnailService,
} from '../platform/video_thumbnail/video_thumbnail';

export type { ThumbnailRequest, VideoThumbnailService } from '../platform/video_thumbnail/video_thumbnail';

let defaultService: VideoThumbnailService | undefined;
const platformService = () => (defaultService ??= browserThumbnailService());

export const VideoThumbnail = {
  /**
   * The first frame at the video's own size as PNG; an empty path gives none without a call, and
   * so does a frame that cannot be made.
   */
  async thumbnailFile(
    folder: string,
    videoPath: string,
    service: VideoThumbnailService = platformService(),
  ): Promise<string | null> {
    if (videoPath === '') return null;
    try {
      return await service.thumbnailFile({
        video: videoPath,
        headers: null,
        thumbnailPath: folder,
        imageFormat: 'PNG',
        maxHeight: 0,
        maxWidth: 0,
        timeMs: 0,
        quality: 10,
      });
    } catch (e) {
      console.log(`thumbnail: ${String(e)}`);
      return null;
    }
  },
};

export const ThumbnailUtils = {
  /** A PNG thumbnail of a local video in the temporary folder, or none. */
  createVideoThumbnail: (videoPath: string, service?: VideoThumbnailService, tempFolder = 'tmp') =>
    VideoThumbnail.thumbnailFile(tempFolder, videoPath, service),
};

/** The folder a file cache keeps its files and its index in. */
export interface CacheFolder {
  read(name: string): Promise<Uint8Array | null>;
  write(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
}

/** A folder of the origin's private file system. */
export function browserCacheFolder(folderName: string): CacheFolder {
  const dir = async () =>
    (await navigator.storage.getDirectory()).getDirectoryHandle(folderName, { create: true });
  return {
    async read(name) {
      try {
        const file = await (await (await dir()).getFileHandle(name)).getFile();
        return new Uint8Array(await file.arrayBuffer());
      } catch {
        return null;
      }
    },
    async write(name, bytes) {
      const writable = await (await (await dir()).getFileHandle(name, { create: true })).createWritable();
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    },
    async remove(name) {
      await (await dir()).removeEntry(name).catch(() => {});
    },
  };
}

interface CacheEntry {
  readonly file: string;
  readonly validTill: number;
  readonly touched: number;
}

/**
 * Files by key, stale after `stalePeriodMs`, at most `maxNrOfCacheObjects` of them (the least
 * recently used go first); the index is a JSON file named after the cache key.
 */
export class FileCacheManager {
  private index: Promise<Record<string, CacheEntry>> | undefined;
  private nextFile = 0;

  constructor(
    readonly key: string,
    readonly stalePeriodMs: number,
    readonly maxNrOfCacheObjects: number,
    private readonly folder: CacheFolder,
    private readonly now: () => number = Date.now,
  ) {}

  private load(): Promise<Record<string, CacheEntry>> {
    return (this.index ??= this.folder.read(`${this.key}.json`).then((bytes) => {
      if (!bytes) return {};
      try {
        const parsed = JSON.parse(new TextDecoder().decode(bytes)) as unknown;
        return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, CacheEntry>) : {};
      } catch {
        // An unreadable index starts the cache afresh.
        return {};
      }
    }));
  }

  private async save(index: Record<string, CacheEntry>): Promise<void> {
    await this.folder.write(`${this.key}.json`, new TextEncoder().encode(JSON.stringify(index)));
  }

  /** The cached bytes, or null when absent or stale. */
  async getFile(key: string): Promise<Uint8Array | null> {
    const index = await this.load();
    const entry = index[key];
    if (!entry) return null;
    if (entry.validTill <= this.now()) {
      delete index[key];
      await this.folder.remove(entry.file);
      await this.save(index);
      return null;
    }
    const bytes = await this.folder.read(entry.file);
    if (bytes) {
      index[key] = { ...entry, touched: this.now() };
      await this.save(index);
    }
    return bytes;
  }

  async putFile(key: string, bytes: Uint8Array): Promise<void> {
    const index = await this.load();
    const file = index[key]?.file ?? `${this.now().toString(36)}-${(this.nextFile++).toString(36)}`;
    await this.folder.write(file, bytes);
    index[key] = { file, validTill: this.now() + this.stalePeriodMs, touched: this.now() };
    const keys = Object.keys(index).sort((a, b) => index[a]!.touched - index[b]!.touched);
    for (const old of keys.slice(0, Math.max(0, keys.length - this.maxNrOfCacheObjects))) {
      await this.folder.remove(index[old]!.file);
      delete index[old];
    }
    await this.save(index);
  }
}

let thumbnailCache: FileCacheManager | undefined;

export const ThumbnailCacheManager = {
  key: 'thumbnailCacheMangerKey',
  /** The app-wide thumbnail cache: 7 days, 2000 entries. */
  get instance(): FileCacheManager {
    return (thumbnailCache ??= new FileCacheManager(
      ThumbnailCacheManager.key,
      604_800_000,
      2000,
      browserCacheFolder(ThumbnailCacheManager.key),
    ));
  },
};
