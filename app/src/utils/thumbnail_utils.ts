/** Video thumbnails through the platform's thumbnail service. */

export interface ThumbnailRequest {
  readonly video: string;
  readonly headers: Readonly<Record<string, string>> | null;
  readonly thumbnailPath: string;
  readonly imageFormat: 'PNG';
  readonly maxHeight: number;
  readonly maxWidth: number;
  readonly timeMs: number;
  readonly quality: number;
}

/** The platform's thumbnail call: writes the image and gives its path, or null. */
export interface VideoThumbnailService {
  thumbnailFile(request: ThumbnailRequest): Promise<string | null>;
}

/** No thumbnail service is wired in this build: every request gives none. */
export const noThumbnailService: VideoThumbnailService = { thumbnailFile: () => Promise.resolve(null) };

export const VideoThumbnail = {
  /** The first frame at the video's own size as PNG; an empty path gives none without a call. */
  async thumbnailFile(
    folder: string,
    videoPath: string,
    service: VideoThumbnailService = noThumbnailService,
  ): Promise<string | null> {
    if (videoPath === '') return null;
    return service.thumbnailFile({
      video: videoPath,
      headers: null,
      thumbnailPath: folder,
      imageFormat: 'PNG',
      maxHeight: 0,
      maxWidth: 0,
      timeMs: 0,
      quality: 10,
    });
  },
};

export const ThumbnailUtils = {
  /** A PNG thumbnail of a local video in the temporary folder, or none. */
  createVideoThumbnail: (videoPath: string, service?: VideoThumbnailService, tempFolder = 'tmp') =>
    VideoThumbnail.thumbnailFile(tempFolder, videoPath, service),
};
