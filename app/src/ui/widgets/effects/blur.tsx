import { useEffect, useRef, useState, type ReactNode } from 'react';
import { assetUrl } from '../assets';
import { cssColor, withOpacity, type Color } from '../colors';
import styles from './blur.module.css';
import { center, cssRadius, type Alignment, type BorderRadius } from './geometry';

export const blurredBackgroundAsset = 'assets/images/backgrounds/blurred.jpg';

export interface BlurProps {
  /** Gives the panel its size; the blurred layer lies over it. */
  readonly children: ReactNode;
  /** Strength of the blur (the Gaussian's sigma) in both directions. */
  readonly blur?: number;
  /** Tint of the frosted panel. */
  readonly color?: Color;
  readonly borderRadius?: BorderRadius;
  readonly colorOpacity?: number;
  /** Drawn over the blur. */
  readonly overlay?: ReactNode;
  /** Where the overlay sits in the frosted panel. */
  readonly alignment?: Alignment;
  /** True: frosted, blurring the live backdrop. False: painted, blurring a fixed picture. */
  readonly transparent?: boolean;
  /** Sizing of the panel for callers that lay it over something else. */
  readonly className?: string;
}

interface Placement {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A blurred panel behind or around its child. */
export function Blur({
  children,
  blur = 20,
  color,
  borderRadius,
  colorOpacity = 0.5,
  overlay,
  alignment = center,
  transparent = false,
  className,
}: BlurProps) {
  const rootClass = className ? `${styles.root} ${className}` : styles.root;
  const radius = cssRadius(borderRadius);
  if (transparent) {
    return (
      <div className={rootClass} style={{ borderRadius: radius }}>
        {children}
        <div
          className={styles.fill}
          style={{ backdropFilter: `blur(${blur}px)`, WebkitBackdropFilter: `blur(${blur}px)` }}
        >
          <div
            className={styles.fill}
            style={{
              background: color === undefined ? undefined : cssColor(withOpacity(color, colorOpacity)),
            }}
          >
            {overlay !== undefined && <Aligned alignment={alignment}>{overlay}</Aligned>}
          </div>
        </div>
      </div>
    );
  }
  return (
    <div className={rootClass} style={{ borderRadius: radius }}>
      {children}
      <PaintedLayer blur={blur} />
      {overlay !== undefined && <div className={styles.overlayTopLeft}>{overlay}</div>}
    </div>
  );
}

/**
 * The blurred piece of the full-screen background picture that lies under the panel. It is placed
 * once, after the first frame; later movements (scrolling) do not move the picture.
 */
function PaintedLayer({ blur }: { readonly blur: number }) {
  const layer = useRef<HTMLDivElement>(null);
  const [placement, setPlacement] = useState<Placement | null>(null);
  const [screen, setScreen] = useState({ width: 0, height: 0 });

  useEffect(() => {
    let mounted = true;
    const frame = requestAnimationFrame(() => {
      if (!mounted) return;
      try {
        const r = layer.current!.getBoundingClientRect();
        setScreen({ width: window.innerWidth, height: window.innerHeight });
        setPlacement({ x: r.left, y: r.top, width: r.width, height: r.height });
        console.log(`position of blurred widget: ${r.left},${r.top} : ${r.width}x${r.height}`);
      } catch (e) {
        console.log(`failed to position blur ${String(e)}`);
      }
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  return (
    <div ref={layer} className={styles.painted} data-testid="blur-painted-layer">
      {placement && (
        <img
          className={styles.picture}
          src={assetUrl(blurredBackgroundAsset)}
          alt=""
          style={{
            left: -placement.x,
            top: -placement.y,
            width: screen.width,
            height: screen.height,
            filter: `blur(${blur}px)`,
          }}
        />
      )}
    </div>
  );
}

/**
 * Places its child at the alignment inside the panel at the child's own size: the spare room is
 * shared out before and after it, so a child as big as the panel lies exactly over it, unwrapped.
 */
function Aligned({ alignment, children }: { readonly alignment: Alignment; readonly children: ReactNode }) {
  const fx = (alignment.x + 1) / 2;
  const fy = (alignment.y + 1) / 2;
  return (
    <div className={styles.aligned}>
      <div style={{ flexGrow: fy }} />
      <div style={{ display: 'flex', flex: 'none' }}>
        <div style={{ flexGrow: fx }} />
        <div style={{ flex: 'none' }}>{children}</div>
        <div style={{ flexGrow: 1 - fx }} />
      </div>
      <div style={{ flexGrow: 1 - fy }} />
    </div>
  );
}

/** The view on a blurred panel: painted by default, frosted when `transparent`. */
export function blurred(
  view: ReactNode,
  options: {
    readonly borderRadius?: BorderRadius;
    readonly transparent?: boolean;
    readonly className?: string;
  } = {},
) {
  return (
    <Blur
      blur={20}
      colorOpacity={0.5}
      alignment={center}
      borderRadius={options.borderRadius}
      transparent={options.transparent ?? false}
      className={options.className}
    >
      {view}
    </Blur>
  );
}

/** A frosted panel the size of the view, with the view drawn once under the blur and once sharp on top. */
export function frosted(view: ReactNode) {
  return (
    <Blur transparent color={0x64505050} colorOpacity={0.5} blur={20} alignment={center} overlay={view}>
      <div style={{ background: 'transparent' }}>{view}</div>
    </Blur>
  );
}
