import { afterEach, describe, expect, it, vi } from 'vitest';
import { Coalescer, deliveryWindowFrom } from './delivery';

afterEach(() => vi.useRealTimers());

describe('deliveries of one listener', () => {
  it('a storm of 400 changes a second reaches a viewer at most once per 50 ms window, ending on the latest', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const sent: number[] = [];
    const c = new Coalescer<number>(50, (v) => sent.push(v));
    for (let i = 1; i <= 400; i++) {
      c.push(i);
      vi.advanceTimersByTime(2.5);
    }
    vi.advanceTimersByTime(100);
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
