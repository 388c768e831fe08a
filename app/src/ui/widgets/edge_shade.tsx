/** A band along the top or bottom edge of a video that darkens it under the text laid over it; taps go through. */
export function EdgeShade({
  edge,
  height,
  background,
}: {
  readonly edge: 'top' | 'bottom';
  readonly height: number;
  readonly background: string;
}) {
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
      }}
    />
  );
}
