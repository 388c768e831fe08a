import { useEffect, useSyncExternalStore } from 'react';

/**
 * How a first-generation state holder reaches a live value kept by a view (the hit count in the
 * ball, the count-down value, the clock text). The value lives in the key, so a portrait/landscape
 * re-layout that unmounts one view and mounts its twin keeps it; while no view holding the key is
 * on screen, updates are skipped and reads give the key's empty value.
 */
export class ViewKey<T> {
  private current: T;
  private mounted = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly empty: T) {
    this.current = empty;
  }

  /** Whether a view holding this key is on screen. */
  get isShown(): boolean {
    return this.mounted > 0;
  }

  /** The view's value, or the empty value while no view is shown. */
  read(): T {
    return this.mounted > 0 ? this.current : this.empty;
  }

  /** Changes the view's value; skipped while no view is shown. Returns whether it was taken. */
  update(change: (value: T) => T): boolean {
    if (this.mounted === 0) return false;
    const next = change(this.current);
    if (Object.is(next, this.current)) return true;
    this.current = next;
    this.listeners.forEach((l) => l());
    return true;
  }

  /** For `useViewKey`: the view holding the key is mounted; returns the detach. */
  attach(): () => void {
    this.mounted += 1;
    // A change made between render and attach would otherwise stay unseen.
    this.listeners.forEach((l) => l());
    return () => {
      this.mounted -= 1;
    };
  }

  readonly subscribe = (onChange: () => void) => {
    this.listeners.add(onChange);
    return () => {
      this.listeners.delete(onChange);
    };
  };
  readonly snapshot = () => this.current;
}

/** For the view that holds the key: attaches while mounted, re-renders on every change. */
export function useViewKey<T>(key: ViewKey<T>): T {
  useEffect(() => key.attach(), [key]);
  return useSyncExternalStore(key.subscribe, key.snapshot, key.snapshot);
}
