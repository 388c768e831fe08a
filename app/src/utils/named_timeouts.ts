/**
 * One-shot timeouts kept by name, for state holders with a few timers of their own: starting a
 * name replaces its earlier timeout, and a timeout that has run is no longer pending.
 */
export class NamedTimeouts<K extends string> {
  private readonly handles = new Map<K, ReturnType<typeof setTimeout>>();

  start(name: K, ms: number, run: () => void): void {
    this.cancel(name);
    this.handles.set(
      name,
      setTimeout(() => {
        this.handles.delete(name);
        run();
      }, ms),
    );
  }

  isPending(name: K): boolean {
    return this.handles.has(name);
  }

  cancel(...names: K[]): void {
    for (const name of names) {
      clearTimeout(this.handles.get(name));
      this.handles.delete(name);
    }
  }

  cancelAll(): void {
    this.cancel(...this.handles.keys());
  }
}
