/** Stand-ins the repository tests run against: file storage in memory, a refusing store, temp files. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Database, DocstoreError, Engine, MemoryStorage, MemoryTransport, type Write } from '@mz/docstore';
import type { FileStore } from './file_store';
import { NodeFiles } from '../../platform/files/node_files';

export interface StoredObject {
  readonly data: Uint8Array;
  readonly contentType: string;
}

/** File storage by path in memory; a leading "/" names the same object. */
export class MemoryFileStore implements FileStore {
  readonly objects = new Map<string, StoredObject>();
  /** An upload to a path for which this gives an error fails with it. */
  failUpload: (path: string) => Error | null = () => null;

  private static key(p: string): string {
    return p.startsWith('/') ? p.slice(1) : p;
  }

  async upload(p: string, data: Blob, contentType: string): Promise<void> {
    const failure = this.failUpload(MemoryFileStore.key(p));
    if (failure) throw failure;
    this.objects.set(MemoryFileStore.key(p), { data: new Uint8Array(await data.arrayBuffer()), contentType });
  }

  downloadUrl(p: string): Promise<string> {
    const key = MemoryFileStore.key(p);
    if (!this.objects.has(key)) return Promise.reject(new Error(`object-not-found: ${key}`));
    return Promise.resolve(`memory://${key}`);
  }

  download(p: string): Promise<Uint8Array> {
    const o = this.objects.get(MemoryFileStore.key(p));
    return o ? Promise.resolve(o.data) : Promise.reject(new Error(`object-not-found: ${p}`));
  }
}

/** A database on a fresh engine whose commits fail as refused when any write matches. */
export function refusingDb(refuse: { current: (w: Write) => boolean }): Database {
  const transport = new MemoryTransport(new Engine(new MemoryStorage()));
  const commit = transport.commit.bind(transport);
  transport.commit = (writes, reads) =>
    writes.some((w) => refuse.current(w))
      ? Promise.reject(new DocstoreError('permission-denied', 'refused'))
      : commit(writes, reads);
  return new Database(transport);
}

/** Private files in a fresh temp folder, removed by the returned function. */
export function tempFiles(): { files: NodeFiles; root: string; remove: () => void } {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-files-'));
  return {
    files: new NodeFiles(root),
    root,
    remove: () => fs.rmSync(root, { recursive: true, force: true }),
  };
}
