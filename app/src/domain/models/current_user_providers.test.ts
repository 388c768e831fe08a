/*
 * Runs the look-up of the signed-in user against an in-memory database and a stored session. Each
 * case calls fresh to build that world, then reads the providers through one app store. The
 * document is sought by uid first and by e-mail second, and the live user follows whichever was
 * found.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The providers keep their values for the run; each case starts from fresh modules.
async function fresh(
  docs: Record<string, Record<string, unknown>>,
  signedIn: { uid: string; email: string } | null,
) {
  // Clears the module cache, since current_user keeps its auth stream, document providers and
  // listener in module variables. The imports must come after it, so that they all share the new
  // instances.
  vi.resetModules();
  const docstore = await import('@mz/docstore');
  const shared = await import('@mz/shared');
  const api = await import('../../platform/api/api_base');
  const platform = await import('../../platform/auth/auth');
  const model = await import('./current_user');
  const db = docstore.createMemoryDb();
  docstore.setDefaultDb(db);
  for (const [path, data] of Object.entries(docs)) await db.doc(path).set(data);
  const store = api.memoryStore();
  if (signedIn) {
    const session = {
      ...signedIn,
      isAnonymous: false,
      idToken: 'id',
      refreshToken: 'r',
      expiresAt: Date.now() + 3600_000,
    };
    // Stored before Auth is built over the same store; the expiry lies one hour (3600_000 ms)
    // ahead.
    store.setItem('mz_auth_session', JSON.stringify(session));
  }
  platform.setDefaultAuth(new platform.Auth({ store }));
  const appStore = shared.resetAppStore();
  const read = <T>(p: Parameters<typeof shared.readFuture<T>>[0]) => shared.readFuture(p, appStore);
  /** Watches the live user until it names a document (it is nothing while the look-up runs). */
  const liveUser = () =>
    new Promise<string>((resolve) => {
      const check = () => {
        const v = appStore.get(model.CurrentUser.listenerProvider);
        if (v.status === 'data' && v.data) resolve(v.data.id);
      };
      // Subscribes before the first check, so a change between the two is not missed; further
      // calls to resolve have no effect.
      appStore.sub(model.CurrentUser.listenerProvider, check);
      check();
    });
  return { model, read, liveUser };
}

let logs: string[];
beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void logs.push(String(l)));
});
afterEach(() => vi.restoreAllMocks());

const ann = { uid: 'u1', email: 'a@x.io' };

describe('the current user document providers', () => {
  it.each([
    ['found by uid', { 'usersdata/d1': { uid: 'u1', email: 'a@x.io', name: 'Ann' } }, 'd1'],
    [
      'found by e-mail when no document holds the uid',
      { 'usersdata/d2': { uid: 'old', email: 'a@x.io' } },
      'd2',
    ],
  ])('%s', async (_n, docs, docId) => {
    const { model, read, liveUser } = await fresh(docs, ann);
    expect((await read(model.currentUserDocProvider('u1')))?.id).toBe(docId);
    expect(await liveUser()).toBe(docId);
    expect(logs).toContain(`userlistener2: ${docId} u1`);
  });

  it('fails with its message when neither finds a document; the live user is then nothing', async () => {
    const { model, read } = await fresh({}, ann);
    await expect(read(model.currentUserDocProvider('u1'))).rejects.toThrow(
      'Failed to get user doc in currentUserDocProvider',
    );
    // A failed look-up has no data status, so the listener streams a null document id and yields
    // null instead of passing the error on.
    expect(await read(model.CurrentUser.listenerProvider)).toBeNull();
  });

  it('gives nothing while signed out, without looking', async () => {
    const { model, read } = await fresh({ 'usersdata/d1': { uid: 'u1', email: 'a@x.io' } }, null);
    // A null uid returns before any query, even though a document for u1 exists.
    expect(await read(model.currentUserDocProvider(null))).toBeNull();
    expect(await read(model.firebaseUserProvider)).toBeNull();
    expect(await read(model.CurrentUser.listenerProvider)).toBeNull();
  });
});
