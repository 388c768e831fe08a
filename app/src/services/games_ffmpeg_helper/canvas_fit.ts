import type { VideoSize } from './ffmpeg_layer';

/** Whether a picture shows 9:16, the canvas's shape, to within 1 %. */
export function isPortraitCanvasShape(size: VideoSize): boolean {
  return Math.abs((size.width * size.sar * 16) / (size.height * 9) - 1) < 0.01;
}

/**
 * The filters that lay a camera picture of another shape (a landscape or a laptop's camera) on the
 * 720 × 1280 canvas: made square-pixelled, scaled to cover the canvas and cropped to its centre.
 * Null for a 9:16 picture, or one of unknown size, which a plain scale fits as it is.
 */
export function coverCanvasFilters(size: VideoSize | undefined): string | null {
  if (size === undefined || isPortraitCanvasShape(size)) return null;
  const squarePixels = size.sar === 1 ? '' : 'scale=iw*sar:ih, setsar=1, ';
  return `${squarePixels}scale=720:1280:force_original_aspect_ratio=increase, crop=720:1280, setsar=1`;
}
