export abstract class StorageRepo {
  /** The download address of the object at `path`, or null when anything fails. */
  abstract getFileDownloadUrl(path: string): Promise<string | null>;
}
