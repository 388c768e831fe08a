/*
 * Runs the presence heartbeat on fake timers over an in-memory database. Time is advanced by hand
 * to each wake, and the tests then check the writes, the stored device id and the logged lines.
 * The chain's mounted state, signed-in uid and interval are passed in as functions, so a test can
 * change them between wakes.
 */
import { createMemoryDb, setDefaultDb, type Database } from '@mz/docstore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStorage, SharedPreferences } from '../../../platform/preferences/shared_preferences';
import { anonPresenceIdKey, runPresenceHeartbeat } from './presence_heartbeat';

let db: Database;
let prefs: SharedPreferences;
let logs: string[];

beforeEach(() => {
  vi.useFakeTimers();
  db = createMemoryDb();
  setDefaultDb(db);
  prefs = new SharedPreferences(new MemoryKeyValueStorage());
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const anonDocs = async () => (await db.collection('presence-anon').get()).docs;

describe('presence heartbeat', () => {
  it('with interval 0 updates exactly once, 5 s after it starts', async () => {
    const updatePresence = vi.fn(async () => {});
    const done = runPresenceHeartbeat({
      uid: 'u1',
      profile: { updatePresence },
      isMounted: () => true,
      authUid: () => 'u1',
      interval: async () => 0,
    });
    // One millisecond short of the first delay, which pins the wake to exactly 5 s.
    await vi.advanceTimersByTimeAsync(4999);
    expect(updatePresence).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // Resolves only because an interval of 0 ends the chain after its first update.
    await done;
    expect(updatePresence).toHaveBeenCalledTimes(1);
    expect(logs).toEqual(['presence: updating for u1']);
  });

  it('a signed-out device creates one "presence-anon" document, then updates it by its stored id', async () => {
    // Not awaited, because with an interval of 60 and a screen that stays mounted this chain never
    // ends.
    void runPresenceHeartbeat({
      uid: null,
      profile: null,
      isMounted: () => true,
      authUid: () => null,
      interval: async () => 60,
      prefs: async () => prefs,
    });
    await vi.advanceTimersByTimeAsync(5000);
    const [first] = await anonDocs();
    expect(prefs.getString(anonPresenceIdKey)).toBe(first!.id);
    const seen = first!.data()!['lastSeenAt'];
    // Covers two more wakes, at 65 s and 125 s; with the one at 5 s that makes the three
    // scheduling lines below.
    await vi.advanceTimersByTimeAsync(120_000);
    const docs = await anonDocs();
    expect(docs.map((d) => d.id)).toEqual([first!.id]);
    expect(docs[0]!.data()).toMatchObject({ lastDevice: expect.any(Object) });
    expect(docs[0]!.data()!['lastSeenAt']).not.toEqual(seen);
    expect(logs.filter((l) => l.startsWith('presence: scheduling'))).toEqual([
      'presence: scheduling next update for null in 60s',
      'presence: scheduling next update for null in 60s',
      'presence: scheduling next update for null in 60s',
    ]);
  });

  it('ends silently at its next wake once another user is signed in; a failing write never stops it', async () => {
    // Read anew through authUid at each wake, so reassigning it acts as a sign-out.
    let auth: string | null = 'u1';
    const updatePresence = vi.fn(() => Promise.reject(new Error('offline')));
    const done = runPresenceHeartbeat({
      uid: 'u1',
      profile: { updatePresence },
      isMounted: () => true,
      authUid: () => auth,
      interval: async () => 10,
    });
    // Reaches the wakes at 5 s and 15 s: the second call shows that the first rejection didn't end
    // the chain.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(updatePresence).toHaveBeenCalledTimes(2);
    expect(logs).toContain('presence: Update failed for u1: Error: offline');
    auth = null;
    // At 25 s the chain finds null in place of u1 and returns before it updates.
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(updatePresence).toHaveBeenCalledTimes(2);
  });
});
