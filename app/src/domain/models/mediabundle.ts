/**
 * The local folder of one recording's upload files. Its id is made on the phone, so the server
 * record, the storage folder and the local folder can all be named before anything is uploaded.
 */
import { defineRecord } from '@mz/shared';
import { getLocalFiles, joinPath, type LocalFiles } from '../../platform/files/local_files';

export interface MediaBundle {
  readonly clientMediabundleId: string;
}

const record = defineRecord<MediaBundle>('MediaBundle', ['clientMediabundleId']);

/** Looked up by the first `createDir` of the process and kept for the run. */
let baseDir: string | null = null;

/** Bundles whose removal has begun: a late write (a replayed recorder action) must not bring files back. */
const removed = new Set<string>();

export type BundleWrite = { readonly data: Uint8Array | Blob } | { readonly sourceFile: string };

export const MediaBundle = {
  ...record,
  toString: (b: MediaBundle) => `MediaBundle(id: ${b.clientMediabundleId})`,

  /** The signed-in uid (or "a" for nobody), "_", a random UUID. */
  newId: (uid: string | null): string => `${uid ?? 'a'}_${crypto.randomUUID()}`,

  /** A new bundle for the given signed-in uid (null when nobody is), with its folder made. */
  async createForCurrentUser(uid: string | null, files: LocalFiles = getLocalFiles()): Promise<MediaBundle> {
    const bundle = record.make({ clientMediabundleId: MediaBundle.newId(uid) });
    await MediaBundle.createDir(bundle, files);
    return bundle;
  },

  async createDir(b: MediaBundle, files: LocalFiles = getLocalFiles()): Promise<void> {
    baseDir ??= joinPath(await files.documentsDir(), 'mediabundles');
    await files.mkdirs(MediaBundle.getBundleDir(b));
  },

  getBundleDir(b: MediaBundle): string {
    if (baseDir === null) throw new Error('MediaBundle: createDir has not run yet');
    return joinPath(baseDir, b.clientMediabundleId);
  },

  /** Writes bytes, or copies a file, into the folder; a file of that name is replaced. */
  async write(
    b: MediaBundle,
    fileName: string,
    what: BundleWrite,
    files: LocalFiles = getLocalFiles(),
  ): Promise<void> {
    if (removed.has(b.clientMediabundleId))
      throw new Error(`MediaBundle: ${b.clientMediabundleId} is removed, not writing ${fileName}`);
    const data = 'sourceFile' in what ? await files.readFile(what.sourceFile) : what.data;
    await files.writeFile(joinPath(MediaBundle.getBundleDir(b), fileName), data);
  },

  async listFilesAbs(b: MediaBundle, files: LocalFiles = getLocalFiles()): Promise<string[]> {
    const dir = MediaBundle.getBundleDir(b);
    return (await files.list(dir)).map((name) => joinPath(dir, name));
  },

  async listFiles(b: MediaBundle, files: LocalFiles = getLocalFiles()): Promise<string[]> {
    return (await MediaBundle.listFilesAbs(b, files)).map((p) => p.slice(p.lastIndexOf('/') + 1));
  },

  /** Deletes the folder with everything in it; never fails. */
  async removeFiles(b: MediaBundle, files: LocalFiles = getLocalFiles()): Promise<void> {
    removed.add(b.clientMediabundleId);
    try {
      const dir = MediaBundle.getBundleDir(b);
      if (await files.exists(dir)) await files.removeDir(dir);
    } catch (e) {
      console.log(`failed to delete mediabundle ${String(e)}`);
    }
  },

  isRemoved: (b: MediaBundle): boolean => removed.has(b.clientMediabundleId),

  /** The name of a file's entry in the bundle document's "upload" map. */
  progressName: (fileName: string): string => fileName.replace(/[^\w\s]/g, '_'),
};
