/** Under the viewfinder: half of the 80-point control height that the screens reserve below it. */
export const viewfinderInset = 40;

/**
 * Where `RoundedViewfinder` draws its 9:16 frame in a space: as large as fits with the inset left
 * under it, and with it centred. A space taller than 9:16 gets a frame of its full width, a wider
 * one a frame of its full height less the inset. The stylesheet draws the same; the screens that
 * lay controls over the frame take it from here.
 */
export function viewfinderFrame(width: number, height: number) {
  const w = Math.min(width, Math.max(0, ((height - viewfinderInset) * 9) / 16));
  const h = (w * 16) / 9;
  return { left: (width - w) / 2, top: (height - viewfinderInset - h) / 2, width: w, height: h };
}
