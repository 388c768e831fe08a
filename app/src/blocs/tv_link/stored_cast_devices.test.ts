/*
 * Checks the live list of a user's stored TVs against an in-memory database: which records come
 * through, in which order, and which one gets the ring session. Before each test a new database
 * becomes the default one and a notifier with a fixed room code goes into the app store. The
 * provider reads both, so they have to be in place before it is first read. The signed-in uid is
 * left to each test, since its absence is a case of its own.
 */
import { createMemoryDb, setDefaultDb, Timestamp, type Database } from '@mz/docstore';
import { appStore, readFuture } from '@mz/shared';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MZCastDevice } from '../../domain/models/cast_device';
import { RingSessionNotifier, ringSessionProvider } from './ring_service';
import { storedCastDevicesProvider } from './stored_cast_devices';
import { authUidProvider } from '../../services/user_features';

let db: Database;
let notifier: RingSessionNotifier;

beforeEach(async () => {
  db = createMemoryDb();
  setDefaultDb(db);
  notifier = new RingSessionNotifier('Ann', { db: () => db });
  // Two records carry this code, `live` of u1 and `others` of u2, so the query on `uid` has to
  // keep the second one out.
  notifier.state.ring.code = '22222222';
  appStore.set(ringSessionProvider, notifier);
  const at = (s: number) => Timestamp.fromMillis(s * 1000);
  // `noName` and `badType` joined later than the two good records, at 3 s and 4 s, so they would
  // lead the list if unreadable records were not dropped.
  const docs: Record<string, Record<string, unknown>> = {
    old: { name: 'Kitchen', type: 'url', code: '11111111', uid: 'u1', lastJoinAt: at(1) },
    live: {
      name: 'Living room',
      type: 'url',
      code: '22222222',
      uid: 'u1',
      lastJoinAt: at(2),
      userSelectedName: null,
    },
    noName: { type: 'url', code: '3', uid: 'u1', lastJoinAt: at(3) },
    badType: { name: 'X', type: 'betamax', code: '4', uid: 'u1', lastJoinAt: at(4) },
    others: { name: 'Theirs', type: 'url', code: '22222222', uid: 'u2', lastJoinAt: at(5) },
  };
  for (const [id, data] of Object.entries(docs)) await db.doc(`cast-devices/${id}`).set(data);
});
// The app store is shared between tests, so the uid and the notifier are taken out of it again.
afterEach(async () => {
  appStore.set(authUidProvider, null);
  appStore.set(ringSessionProvider, null);
  await notifier.close();
  setDefaultDb(undefined);
});

describe('storedCastDevicesProvider', () => {
  it("lists the user's readable TVs last joined first; the one of the room code carries the session", async () => {
    appStore.set(authUidProvider, 'u1');
    const list = await readFuture(storedCastDevicesProvider);
    // The session is compared by identity: the entry must hold the notifier's own state object,
    // not an equal one.
    expect(list.map((d) => [d.id, d.name, d.userSelectedName, d.session === notifier.state])).toEqual([
      ['live', 'Living room', false, true],
      ['old', 'Kitchen', false, false],
    ]);
    // Stored form: the keys of the record only, none of the live ones.
    expect(Object.keys(MZCastDevice.toJson(list[0]!))).toEqual([
      'name',
      'type',
      'deviceProvidedName',
      'code',
      'uid',
      'userSelectedName',
      'createdAt',
      'lastJoinAt',
      'id',
    ]);
  });

  it('stays loading while signed out', async () => {
    // The subscription keeps the provider running, and the 20 ms wait gives a wrongly emitted
    // value time to arrive.
    const unsub = appStore.sub(storedCastDevicesProvider, () => undefined);
    await new Promise((r) => setTimeout(r, 20));
    expect(appStore.get(storedCastDevicesProvider).status).toBe('loading');
    unsub();
  });
});
