/**
 * A vertical wheel of entries that snaps one entry into its middle. The scrolling is the page's own
 * (touch, wheel, keyboard); the entries are drawn from the scroll position, flat or on a cylinder
 * seen in perspective, with the middle entry magnified.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import styles from './wheel_view.module.css';

export interface WheelCurve {
  /** The cylinder's diameter as a multiple of the wheel's height. */
  readonly diameterRatio: number;
  /** The strength of the perspective: one over the viewer's distance in points. */
  readonly perspective: number;
  /** How far the viewer stands beside the middle, as a share of the width; negative is right. */
  readonly offAxisFraction: number;
}

export interface WheelViewProps {
  readonly count: number;
  readonly initialIndex: number;
  readonly itemExtent: number;
  readonly width: number;
  readonly height: number;
  /** The middle entry's scale; 1 draws it as the others. */
  readonly magnification?: number;
  /** None: a flat wheel. */
  readonly curve?: WheelCurve | null;
  readonly onSelected: (index: number) => void;
  readonly renderItem: (index: number, selected: boolean) => ReactNode;
}

/** Where an entry `delta` points below the middle is drawn; null when it is turned out of sight. */
export function wheelItemTransform(
  delta: number,
  {
    itemExtent,
    height,
    magnification = 1,
    curve = null,
  }: Omit<WheelViewProps, 'count' | 'initialIndex' | 'width' | 'onSelected' | 'renderItem'>,
): string | null {
  // Magnified entries grow smoothly as they reach the middle band.
  const scale = 1 + (magnification - 1) * Math.max(0, 1 - Math.abs(delta) / itemExtent);
  if (!curve) return `translateY(${delta}px) scale(${scale})`;
  const radius = (curve.diameterRatio * height) / 2;
  const angle = delta / radius;
  if (Math.abs(angle) > Math.PI / 2) return null;
  return `translateZ(${-radius}px) rotateX(${-angle}rad) translateZ(${radius}px) scale(${scale})`;
}

export function WheelView(props: WheelViewProps) {
  const { count, itemExtent, width, height, curve = null, onSelected, renderItem } = props;
  const initial = Math.min(Math.max(0, props.initialIndex), Math.max(0, count - 1));
  const ref = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(initial * itemExtent);
  const selected = useRef(initial);
  const told = useRef(onSelected);
  told.current = onSelected;

  useLayoutEffect(() => {
    if (ref.current) ref.current.scrollTop = initial * itemExtent;
    // Only where it starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const index = Math.min(Math.max(0, Math.round(offset / itemExtent)), count - 1);
  const onScroll = () => {
    const el = ref.current;
    if (!el) return;
    setOffset(el.scrollTop);
    const i = Math.min(Math.max(0, Math.round(el.scrollTop / itemExtent)), count - 1);
    if (i !== selected.current) {
      selected.current = i;
      told.current(i);
    }
  };
  const scrollTo = (i: number) => {
    const el = ref.current;
    if (!el) return;
    if (typeof el.scrollTo === 'function') el.scrollTo({ top: i * itemExtent, behavior: 'smooth' });
    else el.scrollTop = i * itemExtent;
  };

  const pad = Math.max(0, (height - itemExtent) / 2);
  const stage: CSSProperties = {
    height,
    marginBottom: -height,
    ...(curve
      ? {
          perspective: 1 / curve.perspective,
          perspectiveOrigin: `${(0.5 - curve.offAxisFraction) * 100}% 50%`,
        }
      : {}),
  };
  return (
    <div ref={ref} className={styles.wheel} style={{ width, height }} onScroll={onScroll} data-wheel="">
      <div className={styles.stage} style={stage}>
        {Array.from({ length: count }, (_, i) => {
          const transform = wheelItemTransform(i * itemExtent - offset, props);
          return transform === null ? null : (
            <button
              key={i}
              type="button"
              className={styles.entry}
              style={{ top: pad, height: itemExtent, transform }}
              onClick={() => scrollTo(i)}
              data-wheel-entry={i}
              data-selected={i === index || undefined}
            >
              {renderItem(i, i === index)}
            </button>
          );
        })}
      </div>
      <div style={{ paddingTop: pad, paddingBottom: pad }}>
        {Array.from({ length: count }, (_, i) => (
          <div key={i} className={styles.snap} style={{ height: itemExtent }} />
        ))}
      </div>
    </div>
  );
}
