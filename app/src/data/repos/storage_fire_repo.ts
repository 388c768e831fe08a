/*
 * Looks up the download address of a stored file, turning any failure of the store into null.
 */
import { StorageRepo } from '../../domain/repos/storage_repo';
import { getFileStore, type FileStore } from './file_store';

export class StorageFireRepo extends StorageRepo {
  constructor(private readonly store: () => FileStore = getFileStore) {
    super();
  }

  async getFileDownloadUrl(path: string): Promise<string | null> {
    try {
      // The `await` is needed: a promise returned bare would reject outside this `try`, and
      // callers would get the failure instead of null.
      return await this.store().downloadUrl(path);
    } catch {
      return null;
    }
  }
}
