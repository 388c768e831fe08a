// Unlocking a competition on the full backend: the code is compared there, and only there is it kept.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { UserFireRepo } from '../app/src/data/repos/user_fire_repo';
import { UnlockLimitError } from '../app/src/domain/repos/user_repo';
import { setApiBaseUrl } from '../app/src/platform/api/api_base';
import { outcome, signedInClient, type SignedInClient } from './accounts';
import { startTestBackend, type TestBackend } from '../server/src/api/test_backend';
import { docstoreOf } from '../server/src/docstore';

let t: TestBackend;
let ann: SignedInClient;
let bo: SignedInClient;

/**
 * A function, because t is only set in beforeAll. Reads and writes through the engine go straight
 * to the store and not through a client's access rules.
 */
const engine = () => docstoreOf(t.backend).engine;
/**
 * Gives undefined when no document carries the uid, so comparing with an empty list also proves
 * that the user's document exists.
 */
const unlocked = (uid: string) =>
  engine().query({ collection: 'usersdata', filters: [{ field: ['uid'], op: '==', value: uid }] })[0]?.data
    .unlockedCompetitions;
const token = (c: SignedInClient) => c.auth.currentUser!.getIdToken();
/**
 * With null for the user the request goes out without a token; otherwise the user's current ID
 * token is fetched for each call.
 */
const unlock = async (id: string, body: unknown, as: SignedInClient | null) =>
  t.call('POST', `/api/competitions/${id}/unlock`, body, as ? await token(as) : undefined);

beforeAll(async () => {
  t = await startTestBackend();
  setApiBaseUrl(`${t.url}/api`);
  ann = await signedInClient(t.url, 'ann@example.com');
  bo = await signedInClient(t.url, 'bo@example.com');
  // A competition and its code sit in two collections under the same id, so clients can be shown
  // the one without the other. The competition nocode is locked but gets no code document, which
  // the refusal table below relies on.
  engine().commit([
    {
      kind: 'set',
      path: 'competitions/locked',
      data: { name: 'Locked', status: 'active', isLocked: true, lockedData: { title: 'Club night' } },
    },
    { kind: 'set', path: 'competition-codes/locked', data: { pinCode: '4821' } },
    { kind: 'set', path: 'competitions/nocode', data: { name: 'No code', status: 'active', isLocked: true } },
    {
      kind: 'set',
      path: 'competitions/limited',
      data: { name: 'Limited', status: 'active', isLocked: true },
    },
    { kind: 'set', path: 'competition-codes/limited', data: { pinCode: '1111' } },
  ]);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterAll(async () => {
  vi.restoreAllMocks();
  // The API address is shared by the whole module, so it is reset before the backend behind it
  // closes.
  setApiBaseUrl(null);
  await t.close();
});

describe('POST /api/competitions/<id>/unlock', () => {
  // Each row gives a name, the competition id, the request body, who asks and the expected status.
  // Malformed bodies get 400, well-formed but wrong codes 403.
  it.each<[string, string, unknown, 'ann' | 'none', number]>([
    ['no token', 'locked', { code: '4821' }, 'none', 401],
    ['the empty body', 'locked', {}, 'ann', 400],
    ['an empty code', 'locked', { code: '' }, 'ann', 400],
    ['a code that is not text', 'locked', { code: 4821 }, 'ann', 400],
    ['a code one digit off', 'locked', { code: '4822' }, 'ann', 403],
    ['the code with a blank after it', 'locked', { code: '4821 ' }, 'ann', 403],
    ['a competition without a code', 'nocode', { code: '0000' }, 'ann', 403],
    ['an unknown competition', 'nothere', { code: '4821' }, 'ann', 404],
    ['an id that is no document id', '..', { code: '4821' }, 'ann', 404],
  ])('refuses %s', async (_name, id, body, as, status) => {
    const r = await unlock(id, body, as === 'ann' ? ann : null);
    expect([r.status, typeof r.body.message]).toEqual([status, 'string']);
    // No refusal may leave a trace in ann's list. This holds for every row only because ann
    // unlocks nothing before these tests have run.
    expect(unlocked(ann.uid)).toEqual([]);
  });

  it("unlocks for the token's user only, once, also when repeated", async () => {
    expect((await unlock('locked', { code: '4821' }, bo)).status).toBe(200);
    expect((await unlock('locked', { code: '4821' }, bo)).status).toBe(200);
    // The exact list shows that the second, equally successful request added no second entry.
    expect(unlocked(bo.uid)).toEqual(['locked']);
    expect(unlocked(ann.uid)).toEqual([]);
  });

  it('answers 429 after 5 wrong codes of one user, even to the right code, and not to others', async () => {
    // The codes run from 0000 to 0004, so none of them matches 1111. All five are still answered
    // with 403; the sixth request is the first to get 429, although its code is right.
    for (let i = 0; i < 5; i++) expect((await unlock('limited', { code: `000${i}` }, ann)).status).toBe(403);
    const blocked = await unlock('limited', { code: '1111' }, ann);
    expect(blocked.status).toBe(429);
    expect(blocked.body.message).toMatch(/Too many wrong codes/);
    expect(unlocked(ann.uid)).toEqual([]);
    // Another user and another competition keep their own counts.
    expect((await unlock('limited', { code: '1111' }, bo)).status).toBe(200);
    // In the table above ann gave this competition two wrong codes, 4822 and the one with a
    // trailing blank. That is below five, so the right code still passes.
    expect((await unlock('locked', { code: '4821' }, ann)).status).toBe(200);
  });
});

describe('the code and the unlocks on the clients', () => {
  it('no client read reveals a code, and the app cannot unlock by writing its own document', async () => {
    const doc = await ann.db.doc('competitions/locked').get();
    expect(doc.data()).toMatchObject({ lockedData: { title: 'Club night' } });
    // The whole document is searched as text, so the code would be found under any field name and
    // at any depth.
    expect(JSON.stringify(doc.data())).not.toContain('4821');
    const list = await ann.db.collection('competitions').get();
    expect(JSON.stringify(list.docs.map((d) => d.data()))).not.toContain('4821');
    // The outcome helper turns the settled promise into a text, so a refusal can be compared like
    // a value.
    expect(await outcome(ann.db.doc('competition-codes/locked').get())).toBe('permission-denied');
    expect(await outcome(ann.db.collection('competition-codes').get())).toBe('permission-denied');
    const own = (await ann.db.collection('usersdata').where('uid', '==', ann.uid).get()).docs[0]!;
    // The field belongs to ann's own document, yet she may not write it herself. Otherwise a
    // client could skip the code and the count of wrong tries.
    expect(await outcome(own.ref.update({ unlockedCompetitions: ['nocode'] }))).toBe('permission-denied');
  });

  it("the repository's unlock says what the backend answered", async () => {
    const repo = (c: SignedInClient) => new UserFireRepo({ auth: () => c.auth });
    // Added only now, because the refusal table needs this competition to have no code.
    engine().commit([{ kind: 'set', path: 'competition-codes/nocode', data: { pinCode: '2468' } }]);
    expect(await repo(bo).addUnlockedCompetition(bo.uid, 'nocode', '1357')).toBe('wrongCode');
    expect(await repo(bo).addUnlockedCompetition(bo.uid, 'nocode', '2468')).toBe('unlocked');
    // In the order of unlocking: locked and limited come from the tests above, nocode from the
    // line before. Running this test alone would give a shorter list.
    expect(unlocked(bo.uid)).toEqual(['locked', 'limited', 'nocode']);
    // Ann's five wrong codes from the earlier test still count here, so even the right code is
    // turned down, and the repository reports it as an error of its own type.
    await expect(repo(ann).addUnlockedCompetition(ann.uid, 'limited', '1111')).rejects.toBeInstanceOf(
      UnlockLimitError,
    );
    // The uid passed in is bo's while the session is ann's; the repository rejects the mismatch.
    await expect(repo(ann).addUnlockedCompetition(bo.uid, 'nocode', '2468')).rejects.toThrow(/not signed in/);
  });
});
