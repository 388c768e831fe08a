/*
 * Runs the presence counter against an in-process engine and a clock the tests move by hand. Each
 * test writes heartbeats stamped relative to `clock`, then reads the stored count through
 * `count()`, which first waits for the feed. A gap of 0 lets each heartbeat ask for a recount
 * without a pause.
 */
import { Engine, Timestamp } from '@mz/docstore';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPresenceCount, presencePath } from './presence';

const MIN = 60_000;
let engine: Engine;
let stop: () => void;
/**
 * Not reset between tests: the 11 minutes one test adds carry over, which is harmless while stamps
 * are computed from `clock`.
 */
let clock = Date.UTC(2026, 0, 1, 12);

const seenAt = (ms: number) => ({ lastSeenAt: Timestamp.fromMillis(ms), lastDevice: { model: 'X' } });
const put = (path: string, data: Record<string, unknown>) => engine.commit([{ kind: 'set', path, data }]);
const count = async () => {
  await engine.feedCaughtUp();
  return engine.getDoc(presencePath)?.data.count;
};

beforeEach(() => {
  engine = new Engine();
  // 300 seconds gives a window of 2 * 300 * 1000 ms, ten minutes.
  put('app-config/android', { presenceUpdateInterval: 300 });
  put(presencePath, { count: 0 });
  stop = installPresenceCount(engine, { now: () => clock, gapMs: 0 });
});
afterEach(() => {
  stop();
  engine.close();
});

describe('the presence count', () => {
  it('counts the heartbeats of the last two intervals, signed in and signed out, and nothing else', async () => {
    put('usersdata/p1', { uid: 'a', ...seenAt(clock - 1 * MIN) });
    put('usersdata/p2', { uid: 'b', ...seenAt(clock - 9 * MIN) });
    put('usersdata/p3', { uid: 'c', ...seenAt(clock - 11 * MIN) }); // left before the window
    put('usersdata/p4', { uid: 'd' }); // never seen
    put('presence-anon/d1', seenAt(clock - 2 * MIN));
    put('presence-anon/d2', seenAt(clock + 24 * 60 * MIN)); // a stamp set far ahead is no heartbeat
    put('presence-anon/d3', seenAt(clock - 30 * MIN));
    expect(await count()).toBe(3);
  });

  it('follows new heartbeats at once, and people who left drop out with time', async () => {
    put('usersdata/p1', { uid: 'a', ...seenAt(clock) });
    expect(await count()).toBe(1);
    put('presence-anon/d1', seenAt(clock));
    expect(await count()).toBe(2);
    clock += 6 * MIN;
    engine.commit([
      { kind: 'update', path: 'usersdata/p1', fields: [[['lastSeenAt'], Timestamp.fromMillis(clock)]] },
    ]);
    // The signed-out device beat no more: past two intervals it is gone at the next count.
    clock += 5 * MIN;
    // Moving the clock triggers nothing; this beat asks for the recount. The device's stamp is now
    // 11 minutes old, outside the ten.
    engine.commit([
      { kind: 'update', path: 'usersdata/p1', fields: [[['lastSeenAt'], Timestamp.fromMillis(clock)]] },
    ]);
    expect(await count()).toBe(1);
    engine.commit([{ kind: 'delete', path: 'usersdata/p1' }]);
    expect(await count()).toBe(0);
  });

  it('takes its window from the configured heartbeat interval', async () => {
    put('presence-anon/d1', seenAt(clock - 3 * MIN));
    expect(await count()).toBe(1);
    engine.commit([
      { kind: 'update', path: 'app-config/android', fields: [[['presenceUpdateInterval'], 60]] },
    ]);
    // The new interval shrinks the window to two minutes, but only a heartbeat write starts the
    // recount. It drops d1 (three minutes old) and adds d2, so the count stays 1.
    put('presence-anon/d2', seenAt(clock));
    expect(await count()).toBe(1);
  });
});
