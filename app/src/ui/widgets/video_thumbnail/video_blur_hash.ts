import { decode, isBlurhashValid } from 'blurhash';
import { thumbnailKindKey, VideoThumbnailKind } from './video_thumbnail_kind';

/** The app configuration's defaults, used until it has arrived and for missing keys. */
export const defaultVideoBlurMode = 'blurhash';
export const defaultVideoBlurHash = 'LFFX@lE1t6NHn4%LxZRk~Uo0afs.';

export const blurredBackground2Asset = 'assets/images/backgrounds/blurred2.jpg';

/** The colour behind a blur hash that is not decoded (yet). */
export const blurHashPendingColor = 0xff607d8b;

/** Blur hashes are decoded at this size and stretched over their box. */
export const blurHashPixels = 32;

/** The hash to show: the video's hash of the frame, else of its start, else the configured default. */
export function videoBlurHashFor(
  blurHashes: Readonly<Record<string, string>> | null | undefined,
  kind: VideoThumbnailKind,
  configuredDefault: string,
): string {
  const hashes = blurHashes ?? {};
  const of = (key: string) =>
    Object.hasOwn(hashes, key) && typeof hashes[key] === 'string' ? hashes[key] : undefined;
  return of(thumbnailKindKey(kind)) ?? of(thumbnailKindKey(VideoThumbnailKind.start)) ?? configuredDefault;
}

export type BlurPlaceholder = 'nothing' | 'asset' | 'blurhash' | 'transparent';

/** What stands behind a loading video: nothing during a game; otherwise as the configured mode says. */
export function blurPlaceholderFor(videoBlurMode: string, inGame: boolean): BlurPlaceholder {
  if (inGame) return 'nothing';
  if (videoBlurMode === 'asset') return 'asset';
  if (videoBlurMode === 'blurhash') return 'blurhash';
  return 'transparent';
}

const base83 = /^[0-9A-Za-z#$%*+,\-.:;=?@[\]^_{|}~]+$/;

/**
 * The RGBA pixels of a hash at 32 × 32, or null for a hash that cannot be decoded (logged), which
 * leaves the placeholder's plain colour.
 */
export function decodeBlurHash(hash: string): Uint8ClampedArray | null {
  const valid = isBlurhashValid(hash);
  const reason = !valid.result ? valid.errorReason : base83.test(hash) ? null : 'characters outside base 83';
  if (reason) {
    console.log(`failed to decode blur hash ${JSON.stringify(hash)}: ${reason}`);
    return null;
  }
  return decode(hash, blurHashPixels, blurHashPixels);
}
