/*
 * Checks when a state holder publishes a state and when it stays silent, using two small
 * subclasses that expose the protected `emit`. `Counter` is driven by direct calls, `Adder` by
 * events whose handlers add, throw or finish late.
 */
import { describe, expect, it, vi } from 'vitest';
import { Bloc, Cubit } from './bloc_base';

class Counter extends Cubit<number> {
  constructor(distinct = false) {
    super(0, distinct ? { distinct: (a, b) => a === b } : {});
  }
  set(n: number) {
    this.emit(n);
  }
}

type Ev = { type: 'add'; by: number } | { type: 'fail' } | { type: 'later' };

class Adder extends Bloc<Ev, number> {
  errors: unknown[] = [];
  constructor() {
    super(0);
    this.on('add', (e, emit) => emit(this.state + e.by));
    this.on('fail', () => {
      throw new Error('boom');
    });
    this.on('later', async (_e, emit) => {
      await Promise.resolve();
      emit(-1);
    });
  }
  protected override onError(error: unknown) {
    this.errors.push(error);
  }
}

describe('Cubit', () => {
  it('streams later states only, and ignores emits after close', async () => {
    const c = new Counter();
    // Emitted before anyone subscribes and never replayed, so 1 is missing from `seen`.
    c.set(1);
    const seen: number[] = [];
    c.stream.subscribe((s) => seen.push(s));
    c.set(2);
    c.set(2);
    await c.close();
    c.set(3);
    expect(seen).toEqual([2, 2]);
    expect(c.state).toBe(2);
    expect(c.isClosed).toBe(true);
  });

  it('drops equal states only when asked to', () => {
    const c = new Counter(true);
    const listener = vi.fn();
    c.subscribe(listener);
    // Equal to the initial 0, so it is dropped; then the first 1 notifies and the second does not,
    // giving one call.
    c.set(0);
    c.set(1);
    c.set(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('Bloc', () => {
  it('runs the handler of each event; failures go to onError; an emit after close is ignored', async () => {
    const b = new Adder();
    b.add({ type: 'add', by: 2 });
    b.add({ type: 'add', by: 3 });
    b.add({ type: 'fail' });
    // Synchronous handlers finish inside `add`, so 0 + 2 + 3 is 5 without waiting.
    expect(b.state).toBe(5);
    expect(String(b.errors[0])).toContain('boom');
    b.add({ type: 'later' });
    // `close` does not wait for the pending handler; it resumes afterwards, and its -1 meets a
    // closed holder.
    await b.close();
    await Promise.resolve();
    expect(b.state).toBe(5);
    b.add({ type: 'add', by: 1 });
    expect(b.state).toBe(5);
  });
});
