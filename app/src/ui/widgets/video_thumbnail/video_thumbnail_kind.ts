/** The frame of a score video that a thumbnail or blur hash shows. */
export enum VideoThumbnailKind {
  start = 'start',
  afterCountdown = 'afterCountdown',
  end = 'end',
}

/** The key that names the frame in stored data and in file names. */
export function thumbnailKindKey(kind: VideoThumbnailKind): string {
  switch (kind) {
    case VideoThumbnailKind.start:
      return 'start';
    case VideoThumbnailKind.afterCountdown:
      return '4s';
    case VideoThumbnailKind.end:
      return 'end';
  }
}
