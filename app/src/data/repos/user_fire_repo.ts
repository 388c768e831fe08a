/*
 * Reads and writes user documents, unlocks competitions through the REST API, and hands out and
 * uploads avatars. Callers look a user up by uid, e-mail or document id, then pass the document id
 * to the write methods, which update single fields and leave the rest alone. Failures are treated
 * by weight: a lost token or country is only logged, while the other writes reject. Avatar
 * addresses are rationed by a counter that repositories share unless they are given their own.
 */
import { checkDocumentId, FieldValue, getDefaultDb, type CollectionReference } from '@mz/docstore';
import { appConfig, type AppConfig } from '@mz/shared';
import { atom, type Atom } from 'jotai/vanilla';
import { InternalScores } from '../../domain/models/internal_scores';
import { NotificationsSettings } from '../../domain/models/notifications_settings';
import { ParentalControls } from '../../domain/models/parental_controls';
import { UserProfile, usersCollection } from '../../domain/models/user_profile';
import { UnlockLimitError, UserRepo, type UnlockResult } from '../../domain/repos/user_repo';
import { getAuth, type Auth } from '../../platform/auth/auth';
import { getStorage, type Storage } from '../../platform/storage/storage';
import { RESTAPI } from '../../services/api';

/**
 * `import.meta.env` exists only where the bundler supplies it; the empty object lets the module
 * load elsewhere, with the defaults below.
 */
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** The avatar image server; the app's own origin unless the deployment names another. */
export const avatarServerUrl = (env['VITE_AVATARS_URL'] ?? '').replace(/\/+$/, '');

/** How many avatar addresses this run has handed out; never reset, so the cap holds for the run. */
export interface AvatarCounter {
  value: number;
}
/**
 * Lives at module level, so repositories built without their own counter draw on one cap together.
 */
const processAvatarCounter: AvatarCounter = { value: 0 };

/**
 * Throws for a uid that `checkDocumentId` refuses; `getUserAvatar` turns that into null,
 * `uploadAvatar` passes it on.
 */
export const avatarPath = (uid: string) => `profiles/profile_${checkDocumentId(uid)}`;

/**
 * Whatever is left out falls back to the app-wide instance. Collection, storage, auth and
 * configuration are given as functions, which are called at the time of use and not at
 * construction.
 */
export interface UserFireRepoOptions {
  readonly collection?: () => CollectionReference;
  readonly storage?: () => Storage;
  readonly auth?: () => Auth;
  readonly appConfig?: () => Promise<AppConfig>;
  readonly avatarCounter?: AvatarCounter;
  readonly avatarServerUrl?: string;
  readonly api?: RESTAPI;
}

export class UserFireRepo extends UserRepo {
  private readonly users: () => CollectionReference;
  private readonly storage: () => Storage;
  private readonly auth: () => Auth;
  private readonly config: () => Promise<AppConfig>;
  private readonly counter: AvatarCounter;
  private readonly avatarServer: string;
  private readonly api: RESTAPI;

  constructor(options: UserFireRepoOptions = {}) {
    super();
    // The default database is looked up on each call, so a repository may be built before
    // `setDefaultDb` runs.
    this.users = options.collection ?? (() => getDefaultDb().collection(usersCollection));
    this.storage = options.storage ?? getStorage;
    this.auth = options.auth ?? getAuth;
    this.config = options.appConfig ?? appConfig;
    this.counter = options.avatarCounter ?? processAvatarCounter;
    this.avatarServer = options.avatarServerUrl ?? avatarServerUrl;
    // Must come after `this.auth` is set. Sharing that getter makes the API use the same session
    // as the uid check in `addUnlockedCompetition`.
    this.api = options.api ?? new RESTAPI(this.auth);
  }

  /**
   * Gives the text `null` when nobody is signed in; it is meant for log lines and must not be used
   * as a real uid.
   */
  private signedInUid(): string {
    return this.auth().currentUser?.uid ?? 'null';
  }

  /**
   * Gives null when nothing matches. No order is set, so if several documents share the value,
   * callers should not rely on which one they get.
   */
  private async firstByField(field: 'uid' | 'email', value: string) {
    const snap = await this.users().where(field, '==', value).limit(1).get();
    return snap.docs[0] ?? null;
  }

  async getUser(email: string): Promise<UserProfile | null> {
    const first = await this.firstByField('email', email);
    return first ? UserProfile.fromDoc(first) : null;
  }

  async getUserByUid(uid: string): Promise<UserProfile> {
    const first = await this.firstByField('uid', uid);
    // A bare string, which `UserCubit` shows unchanged as its error message; wrapping it in an
    // `Error` would break callers that compare the text.
    if (!first) throw 'getUserById | UserProfile is null';
    return UserProfile.fromDoc(first);
  }

  async getUserByDocId(docId: string): Promise<UserProfile> {
    const snap = await this.users().doc(docId).get();
    // Reading a missing document succeeds with an empty snapshot, so absence has to be checked
    // here.
    if (!snap.exists) throw new Error(`getUserByDocId | no document ${docId}`);
    return UserProfile.fromDoc(snap);
  }

  async savedUid(docId: string, uid: string): Promise<void> {
    await this.users().doc(docId).update({ uid });
  }

  /**
   * A failure is logged and swallowed, so callers cannot tell from the result whether the token
   * was stored.
   */
  async saveToken(docId: string, token: string): Promise<void> {
    try {
      // `arrayUnion` adds the token only if it is absent and needs no prior read, so tokens saved
      // by other devices are kept.
      await this.users()
        .doc(docId)
        .update({ tokens: FieldValue.arrayUnion(token) });
    } catch {
      console.log(`Failed to save token ${docId} ${this.signedInUid()}`);
    }
  }

  /**
   * Replaces the whole `internalScores` map; to change one entry use `saveUserScore`.
   */
  async saveUserScores(docId: string, scores: InternalScores): Promise<void> {
    await this.users()
      .doc(docId)
      .update({ internalScores: InternalScores.toJson(scores) });
  }

  /**
   * The dotted path updates one entry and leaves its neighbours alone: key `clapApp` writes
   * `internalScores.clapApp`. The scores go through `toJson` first so that the entry is saved in
   * its stored form.
   */
  async saveUserScore(docId: string, key: keyof InternalScores, scores: InternalScores): Promise<void> {
    await this.users()
      .doc(docId)
      .update({ [`internalScores.${key}`]: InternalScores.toJson(scores)[key] });
  }

  async updateNotificationsSettings(docId: string, settings: NotificationsSettings): Promise<void> {
    try {
      await this.users()
        .doc(docId)
        .update({ notificationsSettings: NotificationsSettings.toJson(settings) });
    } catch (e) {
      console.log(`failed to update notification settings ${docId} ${this.signedInUid()}`);
      // Logged here and thrown again, so the caller still learns that the settings were not saved.
      throw e;
    }
  }

  async updateParentalControls(docId: string, controls: ParentalControls): Promise<void> {
    try {
      await this.users()
        .doc(docId)
        .update({ parentalControls: ParentalControls.toJson(controls) });
    } catch (e) {
      console.log('failed to update parental controls');
      throw e;
    }
  }

  async updateCountry(country: string, docId: string): Promise<void> {
    try {
      await this.users().doc(docId).update({ country });
    } catch (e) {
      // The failure ends here. `String(e)` also covers thrown values that are not errors and have
      // no stack.
      console.log(`${String(e)}\n${e instanceof Error ? e.stack : ''}`);
    }
  }

  async updateSetPassword(docId: string): Promise<void> {
    await this.users().doc(docId).update({ setPassword: 1 });
  }

  /**
   * A wrong code is an ordinary result, too many tries raise `UnlockLimitError`, and whatever else
   * goes wrong is a plain error. The two statuses are checked before `res.error` so that they keep
   * their own meaning.
   */
  async addUnlockedCompetition(uid: string, competitionId: string, code: string): Promise<UnlockResult> {
    try {
      // The request names no uid in its path or body, so without this check a stale uid could
      // unlock the competition for whoever is signed in now.
      if (this.auth().currentUser?.uid !== uid)
        throw new Error(`addUnlockedCompetition | ${uid} is not signed in`);
      const path = `competitions/${encodeURIComponent(checkDocumentId(competitionId))}/unlock`;
      const res = await this.api.request({ code }, path, 'POST');
      if (res.status === 403) return 'wrongCode';
      if (res.status === 429) throw new UnlockLimitError(res.errorMessage ?? 'Too many wrong codes');
      if (res.error) throw new Error(`addUnlockedCompetition | ${res.errorMessage ?? res.status}`);
      return 'unlocked';
    } catch (e) {
      console.log(`${String(e)}\n${e instanceof Error ? e.stack : ''}`);
      throw e;
    }
  }

  async getUserAvatar(uid: string): Promise<string | null> {
    const config = await this.config();
    const limit = this.auth().currentUser ? config.avatarsMax : config.avatarsMaxAnon;
    // Checked first, so once the cap is passed neither the image server nor storage is asked.
    // Because the test is `>`, a cap of 0 still lets one address through.
    if (this.counter.value > limit) return null;
    try {
      // The image server's address is only put together, so an avatar that does not exist still
      // gets one; storage is really asked and may fail, which gives null.
      const url = config.avatarsFromR2
        ? `${this.avatarServer}/avatars/${encodeURIComponent(checkDocumentId(uid))}.webp`
        : await this.storage().ref(avatarPath(uid)).getDownloadURL();
      // Counted only once an address is there, so refused uids and failed lookups use up nothing.
      this.counter.value++;
      return url;
    } catch {
      return null;
    }
  }

  /** The avatar is the JPEG square that picking and cropping make. */
  async uploadAvatar(uid: string, image: Blob): Promise<string> {
    // The same path that `getUserAvatar` reads from storage, one per user.
    const ref = this.storage().ref(avatarPath(uid));
    await ref.put(image, { contentType: 'image/jpeg' });
    // Asked for only after the upload has finished. Unlike in `getUserAvatar`, a failure here
    // reaches the caller, and the address is not counted.
    return ref.getDownloadURL();
  }
}

/** The user repository for views outside the root's scope (the parental-controls sheet). */
export const userRepoProvider: Atom<UserRepo> = atom(() => new UserFireRepo());
