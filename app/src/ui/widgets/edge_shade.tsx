/**
 * A band along the top or bottom edge of a video that darkens (`background`) or blurs (`blur`, in
 * pixels) it under the text laid over it; taps go through.
 */
export function EdgeShade({
  edge,
  height,
  background,
  blur,
}: {
  readonly edge: 'top' | 'bottom';
  readonly height: number;
  readonly background?: string;
  readonly blur?: number;
}) {
  const filter =
    blur === undefined ? {} : { backdropFilter: `blur(${blur}px)`, WebkitBackdropFilter: `blur(${blur}px)` };
  return (
    <div
      aria-hidden
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        [edge]: 0,
        height,
        background,
        pointerEvents: 'none',
        ...filter,
      }}
    />
  );
}
