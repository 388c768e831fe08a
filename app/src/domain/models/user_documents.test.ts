/*
 * Tests the two models that read user documents from "usersdata", and the settings models, against
 * an in-memory store. Many tests store one raw document as d1 and hand its snapshot to a reader;
 * the look-up tests go through the default database instead, which is new for each test. The two
 * readers differ: `UserProfile.fromDoc` fills in defaults and throws on values it cannot read,
 * while `CurrentUser` has a strict `fromJson` and a companion converter that turns the same
 * failure into null and a log line.
 */
import { createMemoryDb, Database, MemoryTransport, setDefaultDb, Timestamp } from '@mz/docstore';
import { firstValueFrom, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CurrentUser, CurrentUserMZModel } from './current_user';
import { NotificationsSettings } from './notifications_settings';
import { ParentalControls } from './parental_controls';
import { UserProfile } from './user_profile';

let db: Database;
let logs: string[];

beforeEach(() => {
  db = createMemoryDb();
  setDefaultDb(db);
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void logs.push(String(l)));
});
afterEach(() => {
  vi.restoreAllMocks();
  setDefaultDb(undefined);
});

/**
 * Overwrites the one document and returns a snapshot read after the write. Its id d1 differs from
 * the uids used here, so mixing up the two would show.
 */
const stored = async (data: Record<string, unknown>) => {
  await db.doc('usersdata/d1').set(data);
  return db.doc('usersdata/d1').get();
};

describe('UserProfile.fromDoc', () => {
  it('fills every missing key with its default; only the number 1 means a set password', async () => {
    const p = UserProfile.fromDoc(await stored({ email: 'a@x.io', setPassword: 1.0 }));
    // Spreading turns the profile into a plain object of its own fields, and the match ignores
    // fields not listed. The defaults differ in kind: `scores` is the number 0, while `amapHits`
    // and `tenSecondsMax` are the text "0".
    expect({ ...p }).toMatchObject({
      docId: 'd1',
      uid: '',
      name: '',
      country: '',
      avatar: '',
      tokens: [],
      scores: 0,
      unlockedCompetitions: [],
      amapHits: '0',
      tenSecondsMax: '0',
      oneHundredHits: '00,00',
      notificationsSettings: null,
      parentalControls: null,
      setPassword: true,
      deviceId: null,
      reviewRequestedAt: null,
    });
    expect([p.isOnboarded, p.hasSetUsername]).toEqual([false, false]);
  });

  it.each([
    ['setPassword 2', { setPassword: 2 }, false],
    ['setPassword true', { setPassword: true }, false],
    ['setPassword "1" as text', { setPassword: '1' }, false],
  ])('reads %s as no password set', async (_n, extra, expected) => {
    // A wrong value here quietly means no password. `CurrentUser` is different: it fails on `true`
    // and counts 1.7 as set.
    expect(UserProfile.fromDoc(await stored({ email: 'a@x.io', ...extra })).setPassword).toBe(expected);
  });

  it.each([
    ['no email', { name: 'n' }],
    ['a number as email', { email: 7 }],
    ['a number among the tokens', { email: 'a@x.io', tokens: ['t', 3] }],
    ['a text where the scores number belongs', { email: 'a@x.io', scores: '10' }],
    ['a list as notification settings', { email: 'a@x.io', notificationsSettings: [true] }],
    ['a text as a notification switch', { email: 'a@x.io', notificationsSettings: { battles: 'yes' } }],
    ['a text as the review time', { email: 'a@x.io', reviewRequestedAt: '2024-01-01' }],
  ])('fails on %s', async (_n, data) => {
    // The snapshot is read before the checked call, so a throw can come only from the conversion.
    const snap = await stored(data);
    expect(() => UserProfile.fromDoc(snap)).toThrow();
  });

  it('a name without a country has a username but is not onboarded; copyWith keeps the rest', async () => {
    const p = UserProfile.fromDoc(await stored({ email: 'a@x.io', name: 'Ann', uid: 'u1', tokens: ['t'] }));
    expect([p.hasSetUsername, p.isOnboarded]).toEqual([true, false]);
    const settings = NotificationsSettings.initial();
    const q = p.copyWith({ uid: 'u2', notificationsSettings: settings });
    expect([q.uid, q.notificationsSettings, q.name, q.tokens, q.docId]).toEqual([
      'u2',
      settings,
      'Ann',
      ['t'],
      'd1',
    ]);
    // An explicit null clears the settings, whereas a key left out, like `name` above, keeps its
    // old value; `copyWith` has to tell the two apart.
    expect(q.copyWith({ notificationsSettings: null }).notificationsSettings).toBeNull();
  });

  it('fetchById gives nothing for a uid without a document, the profile otherwise', async () => {
    await db.doc('usersdata/d1').set({ email: 'a@x.io', uid: 'u1' });
    expect(await UserProfile.fetchById('nobody')).toBeNull();
    // The look-up goes by the `uid` field, not the document id: "u1" finds document d1.
    expect((await UserProfile.fetchById('u1'))?.docId).toBe('d1');
  });

  it('stamps presence and the review request on its own document with the server time', async () => {
    // The name is there to be lost: if either stamp replaced the document instead of updating it,
    // the last check would fail.
    await db.doc('usersdata/d1').set({ email: 'a@x.io', uid: 'u1', name: 'keep' });
    const p = (await UserProfile.fetchById('u1'))!;
    await p.updatePresence();
    await p.updateReviewRequestedAt();
    const data = (await db.doc('usersdata/d1').get()).data()!;
    expect(data.lastSeenAt).toBeInstanceOf(Timestamp);
    expect(data.reviewRequestedAt).toBeInstanceOf(Timestamp);
    // The keys are compared unsorted, so their order counts too.
    expect(Object.keys(data.lastDevice as object)).toEqual(['operationSystem', 'deviceName']);
    expect(data.name).toBe('keep');
  });
});

describe('CurrentUser', () => {
  const base = { uid: 'u1', email: 'a@x.io' };

  it.each([
    ['setPassword 1.0', { setPassword: 1.0 }, true],
    ['setPassword 1.7 (a whole number of 1)', { setPassword: 1.7 }, true],
    ['setPassword 0', { setPassword: 0 }, false],
    ['no setPassword', {}, false],
  ])('reads %s', (_n, extra, expected) => {
    // 1.7 is cut to the whole number 1 and so counts as a set password; 0 and a missing value do
    // not.
    expect(CurrentUser.fromJson({ id: 'd1', ...base, ...extra }).hasSetPassword).toBe(expected);
  });

  it.each([
    ['setPassword true', { ...base, setPassword: true }],
    ['a missing uid', { email: 'a@x.io' }],
    ['a text date of birth', { ...base, dob: '2000-01-01' }],
    ['a number among the tokens', { ...base, tokens: [1] }],
  ])('fails the record on %s, and the companion gives nothing with its log line', async (_n, data) => {
    expect(() => CurrentUser.fromJson({ id: 'd1', ...data })).toThrow();
    // The same data goes both ways: the direct call above gets its id by hand and throws, the
    // converter takes a stored snapshot and returns null.
    expect(CurrentUserMZModel.fromSnapshot(await stored(data))).toBeNull();
    expect(logs.at(-1)).toMatch(/^CurrentUser: exception \(3\): /);
  });

  it('writes every key, the password flag as 1 or 0 and dates as time stamps', () => {
    const dob = new Date('2001-02-03T04:05:06.007Z');
    const u = CurrentUser.fromJson({
      id: 'd1',
      ...base,
      name: 'Ann',
      setPassword: 1,
      dob: Timestamp.fromDate(dob),
    });
    // The key list below is compared in order and includes `reviewRequestedAt`, which was never
    // given: unset fields are written as null, not left out.
    const json = CurrentUser.toJson(u);
    expect(Object.keys(json)).toEqual([
      'id',
      'uid',
      'email',
      'country',
      'avatar',
      'tokens',
      'name',
      'setPassword',
      'dob',
      'reviewRequestedAt',
    ]);
    expect([json.setPassword, (json.dob as Timestamp).toMillis(), json.reviewRequestedAt]).toEqual([
      1,
      dob.getTime(),
      null,
    ]);
    // A cleared flag is written as 0 rather than dropped, and 0 reads back as no password set.
    expect(CurrentUser.toJson(CurrentUser.copyWith(u, { hasSetPassword: false })).setPassword).toBe(0);
    expect(CurrentUser.toString(u)).toMatch(/^CurrentUser\(id: d1, uid: u1, email: a@x.io, /);
  });

  it('getDoc and getDocByEmail look only for the signed-in user, and ask nothing otherwise', async () => {
    await db.doc('usersdata/d1').set(base);
    const asked: string[] = [];
    // A second transport over the same engine still sees the stored d1, while its `query` can be
    // replaced without changing the first transport.
    const transport = new MemoryTransport((db.transport as MemoryTransport).engine);
    // Bound because the original is later called as a plain function and would otherwise lose its
    // `this`.
    const query = transport.query.bind(transport);
    // The comma expression first notes the collection, then returns the real query's result.
    transport.query = (spec) => (asked.push(spec.collection), query(spec));
    setDefaultDb(new Database(transport));
    const auth = { currentUser: { uid: 'u1', email: 'a@x.io' } };
    expect(await CurrentUser.getDoc('u2', auth)).toBeNull();
    expect(await CurrentUser.getDoc('', auth)).toBeNull();
    expect(await CurrentUser.getDocByEmail('b@x.io', auth)).toBeNull();
    expect(await CurrentUser.getDoc('u1', { currentUser: null })).toBeNull();
    // Null results alone would prove little, since "u2" has no document anyway; the empty list
    // shows that the refused calls never queried.
    expect(asked).toEqual([]);
    expect((await CurrentUser.getDoc('u1', auth))?.id).toBe('d1');
    expect((await CurrentUser.getDocByEmail('a@x.io', auth))?.id).toBe('d1');
    // One query for each of the two permitted look-ups.
    expect(asked).toEqual(['usersdata', 'usersdata']);
  });

  it('streams the document by its id; no id gives one nothing', async () => {
    expect(await firstValueFrom(CurrentUserMZModel.streamFromFirestore(null).pipe(toArray()))).toEqual([
      null,
    ]);
    await db.doc('usersdata/d1').set({ ...base, name: 'Ann' });
    const u = await firstValueFrom(CurrentUserMZModel.streamFromFirestore('d1'));
    // The model's `username` is stored under the key `name`.
    expect([u?.id, u?.username]).toEqual(['d1', 'Ann']);
  });
});

describe('NotificationsSettings and ParentalControls', () => {
  const allNull = NotificationsSettings.fromJson({});

  it('withoutNulls turns six unset switches on, keeps battles unset and sets the permission', () => {
    const s = NotificationsSettings.withoutNulls(allNull, true);
    // The single null is the battles switch, which stays unset so that "never chosen" can still be
    // told from on or off.
    expect(NotificationsSettings.notifications(s)).toEqual([true, true, true, true, true, null, true, true]);
    // Switches the user turned off must survive: only null is filled in, never false.
    const off = NotificationsSettings.fromJson({ placeTaken: false, battles: false });
    expect(NotificationsSettings.withoutNulls(off, false)).toMatchObject({
      placeTaken: false,
      battles: false,
      permissionGranted: false,
    });
  });

  it('initial switches every kind on; copyWith never changes newCanYou', () => {
    expect(NotificationsSettings.notifications(NotificationsSettings.initial())).toEqual([
      false,
      true,
      true,
      true,
      true,
      true,
      true,
      true,
    ]);
    const s = NotificationsSettings.fromJson({ newCanYou: false });
    // The cast gets `newCanYou` past the type check, to show that `copyWith` ignores it at run
    // time as well: it stays false while `battles` changes.
    const changed = NotificationsSettings.copyWith(s, { battles: true, newCanYou: true } as never);
    expect([changed.newCanYou, changed.battles]).toEqual([false, true]);
    // All eight keys are written even when every value is null.
    expect(Object.keys(NotificationsSettings.toJson(allNull))).toHaveLength(8);
  });

  it.each([
    ['a text switch', { battles: 'true' }],
    ['a number switch', { chatTags: 1 }],
  ])('NotificationsSettings fails on %s', (_n, json) => {
    expect(() => NotificationsSettings.fromJson(json)).toThrow(TypeError);
  });

  it('ParentalControls reads, writes and prints its three switches', () => {
    const p = ParentalControls.fromJson({ disableLiveChat: true });
    // Switches that were not given come back as null, not false.
    expect(ParentalControls.toJson(p)).toEqual({
      disableMessageRequests: null,
      disableMessagesFromFriends: null,
      disableLiveChat: true,
    });
    expect(ParentalControls.toString(p)).toMatch(/^ParentalControls\(disableMessageRequests: /);
    expect(() => ParentalControls.fromJson({ disableLiveChat: 'no' })).toThrow(TypeError);
  });
});
