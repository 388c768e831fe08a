import { useWindowShape } from '../toolkit/layout';
import { appBlue, cssColor } from './colors';

/**
 * A thin progress track, 80 % of the screen wide and centred; the fill follows `value` (0 to 1).
 * Not the rounded `AnimatedLinearBar`: the feedback pager's hairline is sized by the window.
 */
export function ProgressBar({ value }: { readonly value: number }) {
  const { width } = useWindowShape();
  const track = width * 0.8;
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={value}
      style={{ height: 2, width: track, margin: `0 ${width * 0.1}px`, background: '#000' }}
    >
      <div
        data-testid="progress-fill"
        style={{
          height: 2,
          width: track * Math.min(1, Math.max(0, value)),
          background: cssColor(appBlue),
          transition: 'width 300ms',
        }}
      />
    </div>
  );
}
