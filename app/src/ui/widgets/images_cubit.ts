import { Cubit } from '@mz/shared';

/** Replaced image addresses by key (the avatar change keys by user id). */
export interface ImagesState {
  readonly kind: 'ImagesInitial';
  readonly images: Readonly<Record<string, string>>;
}

export const ImagesInitial = (images: Readonly<Record<string, string>> = {}): ImagesState => ({
  kind: 'ImagesInitial',
  images,
});

/** The app-wide record of images replaced in this run. */
export class ImagesCubit extends Cubit<ImagesState> {
  private readonly images: Record<string, string> = {};

  constructor() {
    super(ImagesInitial());
  }

  updateImage(key: string, address: string): void {
    this.images[key] = address;
    // A fresh map each time, so that listeners see a changed state.
    if (!this.isClosed) this.emit(ImagesInitial({ ...this.images }));
  }
}
