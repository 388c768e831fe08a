import { createMemoryDb, FieldValue, setDefaultDb, type Database } from '@mz/docstore';
import { appStore, resetAppStore } from '@mz/shared';
import type { Atom } from 'jotai/vanilla';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDefaultAuth, type Auth } from '../../../../platform/auth/auth';
import {
  allBlockedUidsProvider,
  blockedByUidsProvider,
  blockedUidsProvider,
  blockUser,
  unblockUser,
} from './block_query';

let db: Database;
let signedIn: string | null;
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  db = createMemoryDb();
  setDefaultDb(db);
  resetAppStore();
  signedIn = 'me';
  setDefaultAuth({
    get currentUser() {
      return signedIn === null ? null : { uid: signedIn };
    },
  } as Auth);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  setDefaultAuth(null);
  setDefaultDb(undefined);
  vi.restoreAllMocks();
});

/** Watches the three sets and returns a reader of their current values. */
function watchSets() {
  const providers: Atom<unknown>[] = [blockedUidsProvider, blockedByUidsProvider, allBlockedUidsProvider];
  const stops = providers.map((p) => appStore.sub(p, () => {}));
  return {
    now: () => providers.map((p) => appStore.get(p)),
    stop: () => stops.forEach((s) => s()),
  };
}

const block = (blocker: string, blocked: string) =>
  db
    .doc(`user-profiles/${blocker}/user-blocks/${blocked}`)
    .set({ uid: blocker, blockedUid: blocked, createdAt: FieldValue.serverTimestamp() });

describe('blocked-uid sets', () => {
  it('two users blocking each other see each other in both sets and twice in the union; unreadable blocks are skipped', async () => {
    await block('me', 'tom');
    await block('tom', 'me');
    await block('ann', 'me');
    // No blocker uid: unreadable, so left out.
    await db.doc('user-profiles/bob/user-blocks/me').set({ blockedUid: 'me' });
    const sets = watchSets();
    await settle();
    const [mine, theirs, all] = sets.now();
    expect(mine).toEqual({ status: 'data', data: ['tom'] });
    expect(theirs).toMatchObject({ status: 'data' });
    const by = (theirs as { data: string[] }).data;
    expect([...by].sort()).toEqual(['ann', 'tom']);
    expect(all).toEqual({ status: 'data', data: ['tom', ...by] });
    sets.stop();
  });

  it('blockUser adds the newest block first; unblockUser removes it on the next snapshot', async () => {
    const sets = watchSets();
    await settle();
    blockUser('tom', 'Tom');
    await settle();
    blockUser('ann', null);
    await settle();
    expect(sets.now()[0]).toEqual({ status: 'data', data: ['ann', 'tom'] });
    expect((await db.doc('user-profiles/me/user-blocks/ann').get()).data()).toMatchObject({
      uid: 'me',
      blockedUid: 'ann',
      blockedUsername: '',
    });
    await unblockUser('ann');
    await settle();
    expect(sets.now()[0]).toEqual({ status: 'data', data: ['tom'] });
    expect(sets.now()[2]).toEqual({ status: 'data', data: ['tom'] });
    sets.stop();
  });

  it('signed out, the sets never arrive and neither write touches the store', async () => {
    await block('me', 'tom');
    await block('tom', 'me');
    signedIn = null;
    const sets = watchSets();
    blockUser('ann', 'Ann');
    await unblockUser('tom');
    await settle();
    expect(sets.now().map((v) => (v as { status: string }).status)).toEqual([
      'loading',
      'loading',
      'loading',
    ]);
    expect((await db.collection('user-profiles/me/user-blocks').get()).docs.map((d) => d.id)).toEqual([
      'tom',
    ]);
    expect((await db.doc('user-profiles/tom/user-blocks/me').get()).exists).toBe(true);
    sets.stop();
  });
});
