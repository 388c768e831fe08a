/**
 * File storage as the repositories use it: upload with a content type, download address and
 * bytes by path. A leading "/" names the same object.
 */
import { getStorage, type Storage } from '../../platform/storage/storage';

export interface FileStore {
  upload(path: string, data: Blob, contentType: string): Promise<void>;
  /** Fails when the object is missing or may not be read. */
  downloadUrl(path: string): Promise<string>;
  download(path: string): Promise<Uint8Array>;
}

/** Over the app's storage client. */
export class StorageFileStore implements FileStore {
  constructor(private readonly storage: () => Storage = getStorage) {}

  async upload(path: string, data: Blob, contentType: string): Promise<void> {
    await this.storage().ref(path).put(data, { contentType });
  }

  downloadUrl(path: string): Promise<string> {
    return this.storage().ref(path).getDownloadURL();
  }

  download(path: string): Promise<Uint8Array> {
    return this.storage().ref(path).getData(Number.MAX_SAFE_INTEGER);
  }
}

let fileStore: FileStore | null = null;

export function getFileStore(): FileStore {
  return (fileStore ??= new StorageFileStore());
}

export function setFileStore(store: FileStore | null): void {
  fileStore = store;
}
