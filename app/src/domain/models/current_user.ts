/**
 * The private user document as a live model, for the account set-up wizard and the age check of
 * score submission, with the providers that find the signed-in user's document and follow it.
 */
import { getDefaultDb, type DocumentSnapshot } from '@mz/docstore';
import {
  FireTS,
  defineRecord,
  futureProvider,
  mzModel,
  optList,
  optNum,
  optString,
  reqString,
  stringOr,
  streamProvider,
  textElement,
  type AsyncValue,
  type Json,
  type MZModelSpec,
  type SnapshotLike,
} from '@mz/shared';
import type { Atom } from 'jotai/vanilla';
import { shareReplay, type Observable } from 'rxjs';
import { getAuth, type AuthUser } from '../../platform/auth/auth';
import { usersCollection } from './user_profile';

export interface CurrentUser {
  readonly id: string;
  readonly uid: string;
  readonly email: string;
  readonly country: string | null;
  readonly avatar: string | null;
  readonly tokens: readonly string[] | null;
  readonly username: string;
  readonly hasSetPassword: boolean;
  readonly dateOfBirth: Date | null;
  readonly reviewRequestedAt: Date | null;
  readonly doc: SnapshotLike | null;
}

const record = defineRecord<CurrentUser>('CurrentUser', [
  'id',
  'uid',
  'email',
  'country',
  'avatar',
  'tokens',
  'username',
  'hasSetPassword',
  'dateOfBirth',
  'reviewRequestedAt',
  'doc',
]);

/** The signed-in user of the authentication service, or nothing. */
export interface SignedInUserSource {
  readonly currentUser: Pick<AuthUser, 'uid' | 'email'> | null;
}

async function firstDoc(field: 'uid' | 'email', value: string): Promise<DocumentSnapshot | null> {
  const snap = await getDefaultDb().collection(usersCollection).where(field, '==', value).limit(1).get();
  return snap.docs[0] ?? null;
}

export const CurrentUser = {
  ...record,

  fromJson(json: Json, doc: SnapshotLike | null = null): CurrentUser {
    // A number whose whole part is 1; a stored true is not a number and fails the read.
    const setPassword = optNum(json, 'setPassword');
    return record.make({
      id: reqString(json, 'id'),
      uid: reqString(json, 'uid'),
      email: reqString(json, 'email'),
      country: optString(json, 'country'),
      avatar: optString(json, 'avatar'),
      tokens: optList(json, 'tokens', textElement('tokens')),
      username: stringOr(json, 'name', ''),
      hasSetPassword: setPassword !== null && Math.trunc(setPassword) === 1,
      dateOfBirth: FireTS.fromJson(json['dob'] as never),
      reviewRequestedAt: FireTS.fromJson(json['reviewRequestedAt'] as never),
      doc,
    });
  },

  toJson: (u: CurrentUser): Record<string, unknown> => ({
    id: u.id,
    uid: u.uid,
    email: u.email,
    country: u.country,
    avatar: u.avatar,
    tokens: u.tokens ? [...u.tokens] : null,
    name: u.username,
    setPassword: u.hasSetPassword ? 1 : 0,
    dob: FireTS.toJson(u.dateOfBirth),
    reviewRequestedAt: FireTS.toJson(u.reviewRequestedAt),
  }),

  /** The signed-in user's own document by uid; nothing for anyone else's uid, without a query. */
  async getDoc(uid: string, auth: SignedInUserSource = getAuth()): Promise<DocumentSnapshot | null> {
    if (!uid || uid !== auth.currentUser?.uid) return null;
    return firstDoc('uid', uid);
  },

  /** The signed-in user's own document by e-mail; nothing for any other address, without a query. */
  async getDocByEmail(email: string, auth: SignedInUserSource = getAuth()): Promise<DocumentSnapshot | null> {
    if (!email || email !== auth.currentUser?.email) return null;
    return firstDoc('email', email);
  },

  /** The signed-in user's document, live; reopened when the user or the found document changes. */
  get listenerProvider(): Atom<AsyncValue<CurrentUser | null>> {
    return currentUserListener();
  },
};

export const currentUserSpec: MZModelSpec<CurrentUser> = {
  name: 'CurrentUser',
  path: (docId) => `${usersCollection}/${docId}`,
  fromJson: (json, doc) => CurrentUser.fromJson(json, doc),
};

export const CurrentUserMZModel = mzModel(currentUserSpec);

let authState: Observable<AuthUser | null> | undefined;

/** The authentication service's signed-in user; once read, it is followed for the rest of the run. */
export const firebaseUserProvider: Atom<AsyncValue<AuthUser | null>> = streamProvider(
  () =>
    (authState ??= getAuth()
      .authStateChanges()
      .pipe(shareReplay({ bufferSize: 1, refCount: false }))),
);

const docProviders = new Map<string, Atom<AsyncValue<DocumentSnapshot | null>>>();

/** The usersdata document of a uid, looked up once per uid and run; by uid first, then by e-mail. */
export function currentUserDocProvider(uid: string | null): Atom<AsyncValue<DocumentSnapshot | null>> {
  const key = uid ?? '\u0000';
  let member = docProviders.get(key);
  if (!member) {
    let once: Promise<DocumentSnapshot | null> | undefined;
    const look = async (): Promise<DocumentSnapshot | null> => {
      if (uid === null) return null;
      const byUid = await CurrentUser.getDoc(uid);
      if (byUid?.exists) return byUid;
      const email = getAuth().currentUser?.email;
      const byEmail = email ? await CurrentUser.getDocByEmail(email) : null;
      if (byEmail) return byEmail;
      throw new Error('Failed to get user doc in currentUserDocProvider');
    };
    member = futureProvider(() => (once ??= look()));
    docProviders.set(key, member);
  }
  return member;
}

let listener: Atom<AsyncValue<CurrentUser | null>> | undefined;

function currentUserListener(): Atom<AsyncValue<CurrentUser | null>> {
  return (listener ??= streamProvider((get) => {
    const user = get(firebaseUserProvider);
    const uid = user.status === 'data' ? (user.data?.uid ?? null) : null;
    const found = get(currentUserDocProvider(uid));
    const doc = found.status === 'data' ? found.data : null;
    console.log(`userlistener2: ${doc?.id ?? 'null'} ${uid ?? 'null'}`);
    return CurrentUserMZModel.streamFromFirestore(doc?.id ?? null);
  }));
}
