import { Timestamp, type Engine, type FeedChange } from '@mz/docstore';
import { onWrite } from './on_write';

export interface PresenceCountOptions {
  /** Milliseconds since the epoch; tests move it. */
  readonly now?: () => number;
  /** How often the count is taken again, so that people who left drop out (default 30 s). */
  readonly everyMs?: number;
  /** The least time between two counts that heartbeats ask for (default 1 s). */
  readonly gapMs?: number;
}

export const presencePath = 'presence/current';
/** A stamp this far ahead of the backend's clock is no heartbeat of now. */
const aheadMs = 60_000;
const defaultIntervalSeconds = 300;

/**
 * How long a heartbeat counts: two of the app's heartbeat intervals ("presenceUpdateInterval" of
 * the configuration), so a device that misses one beat is still online.
 */
export function presenceWindowMs(engine: Engine): number {
  const interval = engine.getDoc('app-config/android')?.data.presenceUpdateInterval;
  const seconds = typeof interval === 'number' && interval > 0 ? interval : defaultIntervalSeconds;
  return 2 * seconds * 1000;
}

/** The people using the app now: signed-in users by their `lastSeenAt`, signed-out devices by theirs. */
export function countPresent(engine: Engine, now: number): number {
  const recent = [
    { field: ['lastSeenAt'], op: '>=' as const, value: Timestamp.fromMillis(now - presenceWindowMs(engine)) },
    { field: ['lastSeenAt'], op: '<=' as const, value: Timestamp.fromMillis(now + aheadMs) },
  ];
  return (
    engine.count({ collection: 'usersdata', filters: recent }) +
    engine.count({ collection: 'presence-anon', filters: recent })
  );
}

/**
 * Stand-in for the backend function that keeps "presence"/"current": its `count` (two index
 * counts) is taken again after heartbeats, at most once a `gapMs`, and every `everyMs`, and
 * written when it changed.
 */
export function installPresenceCount(engine: Engine, options: PresenceCountOptions = {}): () => void {
  const now = options.now ?? Date.now;
  const gapMs = options.gapMs ?? 1000;
  let lastAt = -Infinity;
  let cancel: (() => void) | null = null;
  const recount = () => {
    cancel = null;
    lastAt = performance.now();
    try {
      const count = countPresent(engine, now());
      if (engine.getDoc(presencePath)?.data.count !== count) {
        engine.commit([{ kind: 'set', path: presencePath, data: { count }, merge: true }]);
      }
    } catch (e) {
      console.error(`functions: presence count failed: ${String(e)}`);
    }
  };
  const soon = () => void (cancel ??= engine.defer(recount, lastAt + gapMs - performance.now()));
  const beat = (_path: string, { before, after }: FeedChange) => {
    const [a, b] = [after?.lastSeenAt, before?.lastSeenAt];
    if (a instanceof Timestamp ? !(b instanceof Timestamp) || !a.isEqual(b) : b !== undefined) soon();
  };
  const stops = [onWrite(engine, 'usersdata', beat, 'presence'), onWrite(engine, 'presence-anon', beat)];
  soon();
  const timer = setInterval(soon, options.everyMs ?? 30_000);
  return () => {
    stops.forEach((stop) => stop());
    clearInterval(timer);
    cancel?.();
  };
}
