/** The displayed count of one badge, and the handle through which a screen changes it. */

export class DisplayedCount {
  private listeners = new Set<() => void>();
  constructor(private current: number) {}

  get value(): number {
    return this.current;
  }

  set value(next: number) {
    if (next === this.current) return;
    this.current = next;
    this.listeners.forEach((l) => l());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.current;
}

export class CounterBadgeController {
  /** The badge's displayed count; kept after the badge has gone, when changes show nowhere. */
  count: DisplayedCount | null = null;

  /** The displayed count becomes `value` (returned); nothing happens when no badge is attached. */
  set(value: number): number | undefined {
    if (!this.count) return undefined;
    this.count.value = value;
    return value;
  }

  reset(): void {
    if (this.count) this.count.value = 0;
  }

  /** The count now shown, or null when no badge is attached. */
  get value(): number | null {
    return this.count?.value ?? null;
  }
}
