/**
 * The phone's private files: media bundles and saved videos. In the browser they live in the
 * origin's private file system; Node tests use a temp folder behind the same interface.
 * Paths are "/"-separated and relative to the documents folder.
 */
export interface LocalFiles {
  /** The documents folder every path is relative to ("" for the root of the private files). */
  documentsDir(): Promise<string>;
  /** Creates the folder and its parents when missing. */
  mkdirs(path: string): Promise<void>;
  /** Replaces the file; the bytes are on disk when this completes. */
  writeFile(path: string, data: Blob | Uint8Array): Promise<void>;
  readFile(path: string): Promise<Blob>;
  /** The names directly inside a folder (files and folders). */
  list(path: string): Promise<string[]>;
  exists(path: string): Promise<boolean>;
  /** Removes a folder with everything in it. */
  removeDir(path: string): Promise<void>;
}

export const joinPath = (...parts: string[]): string =>
  parts
    .flatMap((p) => p.split('/'))
    .filter((s) => s !== '')
    .join('/');

const segmentsOf = (path: string): string[] => {
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '.' || s === '..')) throw new Error(`Not a valid file path: ${path}`);
  return segments;
};

/** The browser's origin private file system. */
export class OpfsFiles implements LocalFiles {
  documentsDir(): Promise<string> {
    return Promise.resolve('');
  }

  private async dir(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
    for (const s of segmentsOf(path)) dir = await dir.getDirectoryHandle(s, { create });
    return dir;
  }

  private async parentAndName(path: string, create: boolean) {
    const segments = segmentsOf(path);
    const name = segments.pop();
    if (!name) throw new Error(`Not a file path: ${path}`);
    return { parent: await this.dir(segments.join('/'), create), name };
  }

  async mkdirs(path: string): Promise<void> {
    await this.dir(path, true);
  }

  async writeFile(path: string, data: Blob | Uint8Array): Promise<void> {
    const { parent, name } = await this.parentAndName(path, false);
    const file = await parent.getFileHandle(name, { create: true });
    const out = await file.createWritable();
    await out.write(data as Blob);
    await out.close();
  }

  async readFile(path: string): Promise<Blob> {
    const { parent, name } = await this.parentAndName(path, false);
    return (await parent.getFileHandle(name)).getFile();
  }

  async list(path: string): Promise<string[]> {
    const dir = await this.dir(path, false);
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  }

  async exists(path: string): Promise<boolean> {
    try {
      const { parent, name } = await this.parentAndName(path, false);
      await parent.getDirectoryHandle(name).catch(() => parent.getFileHandle(name));
      return true;
    } catch {
      return false;
    }
  }

  async removeDir(path: string): Promise<void> {
    const { parent, name } = await this.parentAndName(path, false);
    await parent.removeEntry(name, { recursive: true });
  }
}

let localFiles: LocalFiles | null = null;

export function getLocalFiles(): LocalFiles {
  return (localFiles ??= new OpfsFiles());
}

export function setLocalFiles(files: LocalFiles | null): void {
  localFiles = files;
}
