/*
 * Drives the live battle providers against an in-memory database. A test stores battle documents,
 * watches a provider through the shared app store, lets pending promises run, then compares the
 * value it holds. Database, app store and captured log lines are renewed before each test, so no
 * battle or listener carries over. A value is read after `settle`, because snapshots reach the
 * provider asynchronously.
 */
import { createMemoryDb, Query, setDefaultDb, type Database } from '@mz/docstore';
import { appStore, resetAppStore, type AsyncValue } from '@mz/shared';
import type { Atom } from 'jotai/vanilla';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  activeBattlesForUser,
  allBattlesForUsers,
  finishedBattlesForUser,
  firstActiveBattleForUsers,
  singleBattle,
} from './battles_screen';
import { battleJson, hoursAgo } from './testing/battle_fixtures';

let db: Database;
let logs: string[];
/**
 * Yields to the microtask queue twenty times, enough for the promise chains between a write and a
 * watcher here; it does not wait for timers.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

// The default database must be set before a provider is watched, because the queries are built
// when its stream starts. `console.log` is captured since `battleStreamConverter` reports omitted
// battles there.
beforeEach(() => {
  resetAppStore();
  db = createMemoryDb();
  setDefaultDb(db);
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(String(line)));
});
afterEach(() => {
  setDefaultDb(undefined);
  vi.restoreAllMocks();
});

/**
 * Drops the fixture's own id from the stored fields, so the document path alone carries the id.
 */
const store = (id: string, fields: Record<string, unknown> = {}, u1 = {}, u2 = {}) => {
  const { id: _, ...data } = battleJson(fields, u1, u2);
  return db.doc(`battles/${id}`).set(data);
};

/** Watches a provider and hands back its latest value and the unwatch. */
function watch<T>(provider: Atom<AsyncValue<T>>) {
  // The empty callback is needed: the subscription keeps the provider mounted, and with it the
  // database listener, until `unsub`.
  const unsub = appStore.sub(provider, () => {});
  return { value: () => appStore.get(provider), unsub };
}

/**
 * Falls back to the status, so a provider without data fails the comparison with a readable word.
 */
const ids = (v: AsyncValue<readonly { id: string }[]>) =>
  v.status === 'data' ? v.data.map((b) => b.id) : v.status;

describe('the battle list providers', () => {
  it('leave out a battle that does not decode, with a warning, and keep the rest in database order', async () => {
    for (let i = 0; i < 10; i++) await store(`b${i}`, { lastActivityAt: hoursAgo(i) });
    // At 4.5 hours this battle sorts between b4 and b5, so the listener meets it mid-list and must
    // go on to b5. The warning names the document id `bad`, although the stored fields still say
    // `b1`.
    await db
      .doc('battles/bad')
      .set({ ...battleJson({ lastActivityAt: hoursAgo(4.5) }), user1: 'not a side' });
    const all = watch(allBattlesForUsers(['ann', 'bo']));
    await settle();
    expect(ids(all.value())).toEqual(['b0', 'b1', 'b2', 'b3', 'b4', 'b5', 'b6', 'b7', 'b8', 'b9']);
    expect(
      logs.filter((l) => l.startsWith('warning: omitting battle bad from listener snapshot: ')),
    ).toHaveLength(1);
    all.unsub();
  });

  it('sort by the server flag: a running battle a side has left is active, not finished', async () => {
    // `leftAt` alone would suggest an ended battle; `_isActive` is what both queries filter on.
    await store('left', { _isActive: true, finished: false }, { leftAt: hoursAgo(1) });
    await store('over', { lastActivityAt: hoursAgo(3) });
    await store('others', { _players: ['cy', 'dee'], _vsId: 'cy-dee' }, { uid: 'cy' }, { uid: 'dee' });
    const active = watch(activeBattlesForUser('ann'));
    const finished = watch(finishedBattlesForUser('ann'));
    // The stored `_vsId` is `ann-bo`; asking as bo, ann shows that the order of the pair does not
    // matter.
    const first = watch(firstActiveBattleForUsers(['bo', 'ann']));
    const none = watch(firstActiveBattleForUsers(['ann', 'cy']));
    const noPair = watch(allBattlesForUsers(['ann', 'cy']));
    await settle();
    expect([ids(active.value()), ids(finished.value())]).toEqual([['left'], ['over']]);
    expect(first.value()).toMatchObject({ status: 'data', data: { id: 'left' } });
    expect(none.value()).toEqual({ status: 'data', data: null });
    expect(ids(noPair.value())).toEqual([]);
    [active, finished, first, none, noPair].forEach((w) => w.unsub());
  });

  it('hold one listener from the first watcher to the last', async () => {
    let open = 0;
    // Keeps the real method before the spy replaces it, so the wrapper can count and still listen.
    const listen = Query.prototype.onSnapshot;
    vi.spyOn(Query.prototype, 'onSnapshot').mockImplementation(function (this: Query, ...args: unknown[]) {
      open++;
      const stop = (listen as (...a: unknown[]) => () => void).apply(this, args);
      return () => {
        open--;
        stop();
      };
    });
    const a = watch(activeBattlesForUser('ann'));
    const b = watch(activeBattlesForUser('ann'));
    await settle();
    // Both watchers use the key `ann`, for which `family` returns one provider, hence one
    // listener.
    expect(open).toBe(1);
    a.unsub();
    await settle();
    expect(open).toBe(1);
    b.unsub();
    await settle();
    expect(open).toBe(0);
    const again = watch(activeBattlesForUser('ann'));
    await settle();
    expect(open).toBe(1);
    again.unsub();
  });

  it('singleBattle: none for a missing document, then the battle once it is created; none without an id', async () => {
    const one = watch(singleBattle('later'));
    const noId = watch(singleBattle(null));
    await settle();
    expect(one.value()).toEqual({ status: 'data', data: null });
    expect(noId.value()).toEqual({ status: 'data', data: null });
    await store('later');
    await settle();
    expect(one.value()).toMatchObject({ status: 'data', data: { id: 'later', game: 'fivesecondmax' } });
    // A number is no side, so decoding throws inside the stream. A list would skip this battle;
    // the single one turns into an error.
    await db.doc('battles/later').update({ user2: 5 });
    await settle();
    expect(one.value().status).toBe('error');
    one.unsub();
    noId.unsub();
  });
});
