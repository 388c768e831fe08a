/** Private files in a folder of this machine: the stand-in of the browser's files in Node tests. */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { LocalFiles } from './local_files';

export class NodeFiles implements LocalFiles {
  constructor(private readonly root: string) {}

  /**
   * Splits on "/" and drops empty segments, so "/a//b" becomes root/a/b instead of an absolute
   * path.
   */
  private abs(p: string): string {
    // The result is absolute and normalized and is compared with `root` as text, so `root` must
    // itself be absolute, normalized and without a trailing separator.
    const full = path.resolve(this.root, ...p.split('/').filter((s) => s !== ''));
    // The separator keeps siblings out: with root /tmp/x, "../x2/f" resolves to /tmp/x2/f, which
    // starts with /tmp/x but not with /tmp/x/.
    if (full !== this.root && !full.startsWith(this.root + path.sep))
      throw new Error(`Not a valid file path: ${p}`);
    return full;
  }

  documentsDir(): Promise<string> {
    return Promise.resolve('');
  }

  async mkdirs(p: string): Promise<void> {
    await fs.mkdir(this.abs(p), { recursive: true });
  }

  async writeFile(p: string, data: Blob | Uint8Array): Promise<void> {
    const bytes = data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
    const handle = await fs.open(this.abs(p), 'w');
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async readFile(p: string): Promise<Blob> {
    return new Blob([await fs.readFile(this.abs(p))]);
  }

  list(p: string): Promise<string[]> {
    return fs.readdir(this.abs(p));
  }

  async exists(p: string): Promise<boolean> {
    // A failed stat gives false, but a path outside the root still rejects, because `abs` throws
    // first.
    return fs.stat(this.abs(p)).then(
      () => true,
      () => false,
    );
  }

  async removeDir(p: string): Promise<void> {
    await fs.rm(this.abs(p), { recursive: true });
  }
}
