/** Runs the last call under a tag once the tag has been quiet for its delay. */
export class Debouncer {
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();

  run(tag: string, ms: number, fn: () => void): void {
    this.cancel(tag);
    this.timers.set(
      tag,
      setTimeout(() => {
        this.timers.delete(tag);
        fn();
      }, ms),
    );
  }

  cancel(tag: string): void {
    const t = this.timers.get(tag);
    if (t !== undefined) clearTimeout(t);
    this.timers.delete(tag);
  }

  isPending(tag: string): boolean {
    return this.timers.has(tag);
  }

  cancelAll(): void {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
  }
}

export const debouncer = new Debouncer();
