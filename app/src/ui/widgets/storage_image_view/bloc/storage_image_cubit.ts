/*
 * Looks up one storage path and turns the answer into a state to draw, starting from loading.
 */
import { Cubit } from '@mz/shared';
import {
  LoadingState,
  NoImageFoundState,
  ShowImageState,
  type StorageImageState,
} from './storage_image_state';

/** The download address lookup the view needs of the storage repository. */
export interface StorageUrlSource {
  getFileDownloadUrl(path: string): Promise<string | null>;
}

export class StorageImageCubit extends Cubit<StorageImageState> {
  constructor(private readonly storageRepo: StorageUrlSource) {
    super(LoadingState);
  }

  async getImageUrl(path: string): Promise<void> {
    const url = await this.storageRepo.getFileDownloadUrl(path);
    // The view may close the cubit during the await, and a late answer must then not be emitted.
    if (this.isClosed) return;
    this.emit(url === null ? NoImageFoundState : ShowImageState(url));
  }
}
