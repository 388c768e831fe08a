/** Loads a decline reason for its card, and its example picture or video for the sheet. */
import { Cubit } from '@mz/shared';
import type { DeclineReason } from '../../../../domain/models/decline_reason';
import type { DeclineReasonRepo } from '../../../../domain/repos/decline_reason_repo';
import type { StorageRepo } from '../../../../domain/repos/storage_repo';
import { ThumbnailUtils } from '../../../../utils/thumbnail_utils';

/**
 * The picture and video states extend DeclineReasonLoaded, so a check for the loaded state still
 * holds, and the reason stays readable, after the media arrives.
 */
export abstract class DeclineReasonState {
  abstract readonly kind: string;
}
export class DeclineReasonLoading extends DeclineReasonState {
  readonly kind: string = 'loading';
}
export class DeclineReasonLoaded extends DeclineReasonState {
  /**
   * Typed as string rather than the literal 'loaded'; otherwise the subclasses couldn't override
   * it with their own kind.
   */
  readonly kind: string = 'loaded';
  constructor(readonly reason: DeclineReason) {
    super();
  }
}
export class DeclineReasonImageLoaded extends DeclineReasonLoaded {
  override readonly kind: string = 'imageLoaded';
  constructor(
    reason: DeclineReason,
    readonly imageUrl: string,
  ) {
    super(reason);
  }
}
/**
 * A null thumbnailPath means no preview could be made; the video address is still there.
 */
export class DeclineReasonVideoLoaded extends DeclineReasonLoaded {
  override readonly kind: string = 'videoLoaded';
  constructor(
    reason: DeclineReason,
    readonly videoUrl: string,
    readonly thumbnailPath: string | null,
  ) {
    super(reason);
  }
}

const mediaPath = (file: string) => `/decline-reasons/${file}`;

/**
 * Starts in the loading state and emits only on success: a failed load is logged and the current
 * state stays. The default thumbnail maker turns its own failure into null, so a video without a
 * preview is still emitted.
 */
export class DeclineReasonCubit extends Cubit<DeclineReasonState> {
  constructor(
    private readonly storage: StorageRepo,
    private readonly reasons: DeclineReasonRepo,
    private readonly thumbnail: (url: string) => Promise<string | null> = (url) =>
      ThumbnailUtils.createVideoThumbnail(url).catch(() => null),
  ) {
    super(new DeclineReasonLoading());
  }

  override async close(): Promise<void> {
    // The preview is a local file's object address: let the file go with the sheet.
    const thumb = this.state instanceof DeclineReasonVideoLoaded ? this.state.thumbnailPath : null;
    // Only blob: addresses hold a local object that needs releasing; a null or ordinary path is
    // left alone.
    if (thumb?.startsWith('blob:')) URL.revokeObjectURL(thumb);
    await super.close();
  }

  async getDeclineReason(id: string): Promise<void> {
    try {
      const reason = await this.reasons.getDeclineReason(id);
      // An empty or missing title is handled like a failed read: the throw lands in the catch
      // below and the state remains loading.
      if (!reason.title) throw new Error(`decline reason ${id} has no title`);
      this.emit(new DeclineReasonLoaded(reason));
    } catch (e) {
      console.log(`decline reason: ${String(e)}\n${e instanceof Error ? e.stack : ''}`);
    }
  }

  async loadImage(reason: DeclineReason): Promise<void> {
    // Does nothing when the picture is already the current state or the reason has none, so
    // repeated calls after loading don't fetch again.
    if (this.state instanceof DeclineReasonImageLoaded || !reason.image) return;
    try {
      const url = await this.storage.getFileDownloadUrl(mediaPath(reason.image));
      if (!url) throw new Error(`no address for ${reason.image}`);
      this.emit(new DeclineReasonImageLoaded(reason, url));
    } catch (e) {
      console.log(`decline reason image: ${String(e)}`);
    }
  }

  async loadVideo(reason: DeclineReason): Promise<void> {
    if (this.state instanceof DeclineReasonVideoLoaded || !reason.video) return;
    try {
      const url = await this.storage.getFileDownloadUrl(mediaPath(reason.video));
      if (!url) throw new Error(`no address for ${reason.video}`);
      // Awaited before the emit, so the video and its preview arrive in one state. A supplied
      // maker that rejects would end in the catch, and no video state would follow.
      const thumb = await this.thumbnail(url);
      this.emit(new DeclineReasonVideoLoaded(reason, url, thumb));
    } catch (e) {
      console.log(`decline reason video: ${String(e)}`);
    }
  }
}
