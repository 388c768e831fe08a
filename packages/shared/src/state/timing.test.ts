/*
 * Covers debouncing, the stopwatch and the promise that completes once. Fake timers go in before
 * each test and come out after it, so delays pass only when a test advances them and the expected
 * figures can be exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clock, Stopwatch } from './clock';
import { Debouncer } from './debouncer';
import { Deferred } from './deferred';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Debouncer', () => {
  it('runs only the last call of a tag after the tag was quiet for its delay; tags are separate', () => {
    const d = new Debouncer();
    const calls: string[] = [];
    d.run('search', 300, () => calls.push('a'));
    vi.advanceTimersByTime(200);
    d.run('search', 300, () => calls.push('b'));
    d.run('link', 1000, () => calls.push('link'));
    // The second run at 200 ms restarted the delay, so 'b' is due at 500 ms. This step reaches 499
    // ms, and the single millisecond after it fires the call.
    vi.advanceTimersByTime(299);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['b']);
    d.cancel('link');
    vi.advanceTimersByTime(5000);
    expect(calls).toEqual(['b']);
    expect(d.isPending('link')).toBe(false);
  });
});

describe('clock and Stopwatch', () => {
  it('measure microseconds under fake timers, pausing while stopped', () => {
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    expect(clock.now().toISOString()).toBe('2026-03-01T10:00:00.000Z');
    const sw = new Stopwatch();
    sw.start();
    vi.advanceTimersByTime(1.5);
    expect(sw.elapsedMicroseconds).toBe(1500);
    sw.stop();
    vi.advanceTimersByTime(100);
    sw.start();
    vi.advanceTimersByTime(2);
    // Running time is 1.5 ms plus 2 ms; the 100 ms spent stopped do not count. The millisecond
    // reading drops the half and gives 3.
    expect(sw.elapsedMicroseconds).toBe(3500);
    expect(sw.elapsedMilliseconds).toBe(3);
  });
});

describe('Deferred', () => {
  it('completes once', async () => {
    const d = new Deferred<number>();
    d.complete(4);
    expect(() => d.complete(5)).toThrow('already completed');
    await expect(d.promise).resolves.toBe(4);
  });
});
