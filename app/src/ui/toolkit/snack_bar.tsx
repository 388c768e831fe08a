import { useEffect, useSyncExternalStore, type ReactNode } from 'react';

export interface SnackBarOptions {
  /** How long it stays, in ms; 4 s unless given. */
  readonly duration?: number;
  readonly backgroundColor?: string;
  /** Space around a floating bar. */
  readonly margin?: { readonly left?: number; readonly right?: number; readonly bottom?: number };
}

interface SnackBar {
  readonly id: number;
  readonly content: ReactNode;
  readonly options: SnackBarOptions;
}

/** The app's one message-bar queue: bars show one at a time, near the bottom edge. */
class SnackBarMessenger {
  private queue: readonly SnackBar[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  show(content: ReactNode, options: SnackBarOptions = {}): void {
    this.set([...this.queue, { id: this.nextId++, content, options }]);
  }
  /** Removes the bar on screen and every one waiting. */
  clearSnackBars(): void {
    this.set([]);
  }
  /** Removes the bar on screen; the next one waiting shows. */
  hideCurrent(): void {
    this.set(this.queue.slice(1));
  }
  get current(): SnackBar | undefined {
    return this.queue[0];
  }
  readonly subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  readonly getSnapshot = () => this.queue[0];
  private set(q: readonly SnackBar[]) {
    this.queue = q;
    this.listeners.forEach((l) => l());
  }
}

export const snackBars = new SnackBarMessenger();

export function showSnackBar(content: ReactNode, options?: SnackBarOptions): void {
  snackBars.show(content, options);
}
export function clearSnackBars(): void {
  snackBars.clearSnackBars();
}

/** Drawn by the overlay host, above the screens and below the toasts. */
export function SnackBarLayer() {
  const bar = useSyncExternalStore(snackBars.subscribe, snackBars.getSnapshot, snackBars.getSnapshot);
  useEffect(() => {
    if (!bar) return;
    const t = setTimeout(() => {
      if (snackBars.current === bar) snackBars.hideCurrent();
    }, bar.options.duration ?? 4000);
    return () => clearTimeout(t);
  }, [bar]);
  if (!bar) return null;
  return (
    <div
      key={bar.id}
      role="status"
      data-snack-bar=""
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        pointerEvents: 'none',
      }}
    >
      <div
        style={{
          pointerEvents: 'auto',
          background: bar.options.backgroundColor,
          marginLeft: bar.options.margin?.left,
          marginRight: bar.options.margin?.right,
          marginBottom: bar.options.margin?.bottom,
        }}
      >
        {bar.content}
      </div>
    </div>
  );
}
