/*
 * Tests the pieces that pace and share live results: `Coalescer` on a fake clock, the window
 * setting, `Outbox` on the real event loop, and the cache behind `shownText`. Real timers come
 * back after each test, since the outbox test waits on real turns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StoredDoc } from '@mz/docstore';
import { Coalescer, deliveryWindowFrom, Outbox, shownText } from './delivery';

afterEach(() => vi.useRealTimers());

describe('deliveries of one listener', () => {
  it('a storm of 400 changes a second reaches a viewer at most once per 50 ms window, ending on the latest', () => {
    // `performance` is faked as well, because the coalescer measures its window with
    // `performance.now()` and waits it out with `setTimeout`; both must move together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const sent: number[] = [];
    const c = new Coalescer<number>(50, (v) => sent.push(v));
    for (let i = 1; i <= 400; i++) {
      c.push(i);
      vi.advanceTimersByTime(2.5);
    }
    vi.advanceTimersByTime(100);
    // 400 changes 2.5 ms apart last 1000 ms, which is 20 windows of 50 ms, plus the first change
    // sent at once: 21.
    expect(sent.length).toBeLessThanOrEqual(21);
    expect(sent[0]).toBe(1);
    expect(sent[sent.length - 1]).toBe(400);
    // After a quiet window, the next change goes at once.
    c.push(401);
    expect(sent[sent.length - 1]).toBe(401);
  });

  it.each([
    ['unset', undefined, 50],
    ['zero: every change at once', '0', 0],
    ['a number', '120', 120],
  ])('the window setting, %s', (_name, raw, want) => {
    expect(deliveryWindowFrom({ DOCSTORE_DELIVERY_WINDOW_MS: raw })).toBe(want);
  });

  it.each(['-5', '1.5', 'soon'])('refuses the window setting "%s"', (raw) => {
    expect(() => deliveryWindowFrom({ DOCSTORE_DELIVERY_WINDOW_MS: raw })).toThrow(/whole number/);
  });
});

describe('the outbox', () => {
  it('sends in order, a slice per turn of the event loop, and lets other work run between slices', async () => {
    // With a slice of 0 ms the time is up after one delivery, so every turn sends just one.
    const outbox = new Outbox(0);
    const log: string[] = [];
    for (let i = 0; i < 3; i++) outbox.add(() => log.push(`send ${i}`));
    setImmediate(() => log.push('other work'));
    await vi.waitFor(() => expect(log).toHaveLength(4), { timeout: 20_000 });
    expect(log).toEqual(['send 0', 'other work', 'send 1', 'send 2']);
  });

  it('checks a result once per user while the store is unchanged', () => {
    const docs: StoredDoc[] = [{ path: 'c/a', version: 1, data: { n: 1 } }];
    const check = vi.fn((d: readonly StoredDoc[]) => d);
    for (const [uid, seq] of [
      ['u1', 5],
      ['u1', 5],
      ['u2', 5],
      ['u1', 6],
    ] as const)
      shownText(docs, uid, seq, check);
    // The second pair repeats the first and is served from the cache; another user or a newer
    // store state is checked anew.
    expect(check).toHaveBeenCalledTimes(3);
    expect(shownText(docs, 'u1', 6, check).text).toBe('[{"p":"c/a","v":1,"d":{"n":1}}]');
  });
});
