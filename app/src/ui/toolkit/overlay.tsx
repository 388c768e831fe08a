import { useEffect, useRef, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { useDragGesture } from './drag_gesture';
import { SnackBarLayer } from './snack_bar';

/** One view laid over every screen until it is removed. */
export class OverlayEntry {
  private gone = false;
  /** Set by the view while it can play its way out. */
  dismisser: (() => void) | null = null;

  constructor(
    readonly build: (entry: OverlayEntry) => ReactNode,
    private readonly owner: OverlayRegistry,
  ) {}

  get mounted(): boolean {
    return !this.gone;
  }
  /** Takes the entry away at once. */
  remove(): void {
    if (this.gone) return;
    this.gone = true;
    this.owner.drop(this);
  }
  /** Lets the entry play its way out, then removes it. */
  dismiss(): void {
    if (this.gone) return;
    if (this.dismisser) this.dismisser();
    else this.remove();
  }
}

class OverlayRegistry {
  private entries: readonly OverlayEntry[] = [];
  private readonly listeners = new Set<() => void>();

  insert(build: (entry: OverlayEntry) => ReactNode): OverlayEntry {
    const entry = new OverlayEntry(build, this);
    this.entries = [...this.entries, entry];
    this.listeners.forEach((l) => l());
    return entry;
  }
  drop(entry: OverlayEntry): void {
    this.entries = this.entries.filter((e) => e !== entry);
    this.listeners.forEach((l) => l());
  }
  readonly subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  readonly getSnapshot = () => this.entries;
}

/** The app-wide overlay: entries show wherever the host is mounted, without a screen context. */
export const overlay = new OverlayRegistry();

const layer: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' };

/** Draws the app under its overlay entries and snack bars. */
export function OverlayHost({ children }: { children: ReactNode }) {
  const entries = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot, overlay.getSnapshot);
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {children}
      <SnackBarLayer />
      <div style={layer} data-overlay="">
        {entries.map((e) => (
          <EntryView key={entriesKey(e)} entry={e} />
        ))}
      </div>
    </div>
  );
}

const keys = new WeakMap<OverlayEntry, number>();
let nextKey = 1;
function entriesKey(e: OverlayEntry): number {
  let k = keys.get(e);
  if (k === undefined) keys.set(e, (k = nextKey++));
  return k;
}

function EntryView({ entry }: { entry: OverlayEntry }) {
  return <>{entry.build(entry)}</>;
}

export interface Insets {
  readonly left?: number;
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
}

export interface OverlayNotificationOptions {
  readonly position?: 'top' | 'bottom';
  readonly margin?: Insets;
  /** Remove it by itself after `duration` ms. */
  readonly autoDismiss?: boolean;
  readonly duration?: number;
}

/**
 * Shows a card that slides in at the top or bottom edge, inside that edge's safe area. A swipe
 * toward its edge dismisses it; with `autoDismiss` it goes by itself after `duration` (4 s).
 */
export function showOverlayNotification(
  content: ReactNode | ((entry: OverlayEntry) => ReactNode),
  options: OverlayNotificationOptions = {},
): OverlayEntry {
  return overlay.insert((entry) => (
    <SlideInNotification entry={entry} options={options}>
      {typeof content === 'function' ? content(entry) : content}
    </SlideInNotification>
  ));
}

const SLIDE_MS = 250;

function SlideInNotification({
  entry,
  options,
  children,
}: {
  entry: OverlayEntry;
  options: OverlayNotificationOptions;
  children: ReactNode;
}) {
  const { position = 'top', margin = {}, autoDismiss = false, duration = 4000 } = options;
  const box = useRef<HTMLDivElement>(null);
  const sign = position === 'top' ? -1 : 1;
  const off = `translateY(${sign * 120}%)`;

  useEffect(() => {
    const el = box.current;
    let leaving = false;
    entry.dismisser = () => {
      if (leaving) return;
      leaving = true;
      if (el && typeof el.animate === 'function') {
        const from = getComputedStyle(el).transform;
        el.animate([{ transform: from === 'none' ? 'translateY(0)' : from }, { transform: off }], {
          duration: SLIDE_MS,
          easing: 'ease-in',
          fill: 'forwards',
        }).onfinish = () => entry.remove();
      } else entry.remove();
    };
    if (el && typeof el.animate === 'function')
      el.animate([{ transform: off }, { transform: 'translateY(0)' }], {
        duration: SLIDE_MS,
        easing: 'ease-out',
      });
    const timer = autoDismiss ? setTimeout(() => entry.dismiss(), duration) : undefined;
    return () => {
      clearTimeout(timer);
      entry.dismisser = null;
    };
  }, [entry, autoDismiss, duration, off]);

  // Only toward its edge: the card follows the finger out, never further in.
  useDragGesture(box, {
    claim: (_start, dx, dy) => sign * dy > Math.abs(dx),
    move: (_dx, dy) => {
      if (box.current) box.current.style.transform = `translateY(${sign * Math.max(0, sign * dy)}px)`;
    },
    end: (_dx, dy, _vx, vy) => {
      if (sign * dy > 24 || sign * vy > 0.5) entry.dismiss();
      else if (box.current) box.current.style.transform = '';
    },
    cancel: () => {
      if (box.current) box.current.style.transform = '';
    },
  });

  const edge = position === 'top' ? 'top' : 'bottom';
  return (
    <div
      ref={box}
      data-notification={position}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        [edge]: 0,
        [position === 'top' ? 'paddingTop' : 'paddingBottom']: `env(safe-area-inset-${edge}, 0px)`,
        pointerEvents: 'auto',
      }}
    >
      <div
        style={{
          marginLeft: margin.left ?? 0,
          marginRight: margin.right ?? 0,
          marginTop: margin.top ?? 0,
          marginBottom: margin.bottom ?? 0,
        }}
      >
        {children}
      </div>
    </div>
  );
}
