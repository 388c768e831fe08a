import { thumbnailKindKey, type VideoThumbnailKind } from './video_thumbnail_kind';

/** Per frame key, the widths in pixels at which the backend has stored a thumbnail; absent until it has. */
export type ThumbnailWidths = Readonly<Record<string, readonly number[]>>;

/**
 * The stored width to load for a wanted width: among the widths of at least 0.8 × wanted the nearest
 * (the larger on a tie); when none is that large, the largest. Null when the frame has no widths.
 */
export function chooseThumbnailWidth(
  thumbnails: ThumbnailWidths | null | undefined,
  kind: VideoThumbnailKind,
  wanted: number,
): number | null {
  const key = thumbnailKindKey(kind);
  const stored = thumbnails && Object.hasOwn(thumbnails, key) ? thumbnails[key] : undefined;
  const widths = (Array.isArray(stored) ? stored : [])
    .filter((w) => Number.isFinite(w))
    .sort((a, b) => a - b);
  if (widths.length === 0) return null;
  const largeEnough = widths.filter((w) => w >= 0.8 * wanted);
  if (largeEnough.length === 0) return widths[widths.length - 1]!;
  let best = largeEnough[0]!;
  for (const w of largeEnough) if (Math.abs(w - wanted) <= Math.abs(best - wanted)) best = w;
  return best;
}

/** The storage path of one thumbnail file. */
export function thumbnailStoragePath(videoId: string, kind: VideoThumbnailKind, width: number): string {
  const part = encodeURIComponent;
  return `leaderboard-v2-thumbnails/${part(videoId)}-${part(thumbnailKindKey(kind))}-${part(String(width))}.webp`;
}

/** The backend is asked to make thumbnails only when the video has none listed at all, not merely none of a kind. */
export function shouldRequestThumbnails(thumbnails: ThumbnailWidths | null | undefined): boolean {
  return thumbnails === undefined || thumbnails === null;
}
