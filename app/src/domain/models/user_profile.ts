/**
 * The private user document "usersdata/<docId>" as the session and most features read it. Its
 * document id is not the uid: the uid is the field `uid`, and the document is found by a query.
 */
import { FieldValue, getDefaultDb, type DocumentReference } from '@mz/docstore';
import {
  FireTS,
  intOr,
  optList,
  optMap,
  optString,
  reqString,
  stringOr,
  textElement,
  type Json,
  type SnapshotLike,
} from '@mz/shared';
import { DeviceService } from '../device/device_id_service';
import { DeviceInfo } from './client_info';
import { InternalScores } from './internal_scores';
import { NotificationsSettings } from './notifications_settings';
import { ParentalControls } from './parental_controls';

export const usersCollection = 'usersdata';

type Fields = {
  readonly [
    K in keyof UserProfile as UserProfile[K] extends (...a: never[]) => unknown
      ? never
      : K extends 'isOnboarded' | 'hasSetUsername'
        ? never
        : K
  ]: UserProfile[K];
};

/** Read by hand from the document; equal only to itself. */
export class UserProfile {
  readonly docId!: string;
  readonly uid!: string;
  readonly email!: string;
  readonly avatar!: string;
  readonly name!: string;
  readonly country!: string;
  readonly tokens!: readonly string[];
  readonly scores!: number;
  readonly canyous!: readonly string[];
  readonly canyousplayed!: readonly string[];
  readonly unlockedCompetitions!: readonly string[];
  readonly amapHits!: string;
  readonly tenSecondsMax!: string;
  readonly oneHundredHits!: string;
  readonly notificationsSettings!: NotificationsSettings | null;
  readonly internalScores!: InternalScores | null;
  readonly parentalControls!: ParentalControls | null;
  readonly setPassword!: boolean;
  readonly deviceId!: string | null;
  readonly reviewRequestedAt!: Date | null;

  constructor(fields: Fields) {
    Object.assign(this, fields, {
      tokens: Object.freeze([...fields.tokens]),
      canyous: Object.freeze([...fields.canyous]),
      canyousplayed: Object.freeze([...fields.canyousplayed]),
      unlockedCompetitions: Object.freeze([...fields.unlockedCompetitions]),
    });
    Object.freeze(this);
  }

  get isOnboarded(): boolean {
    return this.name !== '' && this.country !== '';
  }

  get hasSetUsername(): boolean {
    return this.name !== '';
  }

  /** Only these three can change; a field passed as null is taken as null. */
  copyWith(
    changes: Partial<Pick<UserProfile, 'uid' | 'notificationsSettings' | 'internalScores'>>,
  ): UserProfile {
    const take = <K extends keyof typeof changes>(k: K) =>
      (Object.hasOwn(changes, k) ? changes[k] : this[k]) as UserProfile[K];
    return new UserProfile({
      ...(this as Fields),
      uid: take('uid') ?? '',
      notificationsSettings: take('notificationsSettings') ?? null,
      internalScores: take('internalScores') ?? null,
    });
  }

  toString(): string {
    return `UserProfile(docId: ${this.docId}, uid: ${this.uid}, email: ${this.email}, name: ${this.name})`;
  }

  /** Throws on a missing `email`, a value of the wrong kind or a list element that is not text. */
  static fromDoc(snapshot: SnapshotLike): UserProfile {
    const json: Json = snapshot.data() ?? {};
    const texts = (key: string) => optList(json, key, textElement(key)) ?? [];
    const map = <T>(key: string, read: (m: Json) => T) => {
      const m = optMap(json, key);
      return m === null ? null : read(m);
    };
    return new UserProfile({
      docId: snapshot.id,
      uid: stringOr(json, 'uid', ''),
      email: reqString(json, 'email'),
      avatar: stringOr(json, 'avatar', ''),
      name: stringOr(json, 'name', ''),
      country: stringOr(json, 'country', ''),
      tokens: texts('tokens'),
      scores: intOr(json, 'scores', 0),
      canyous: texts('canyous'),
      canyousplayed: texts('canyousplayed'),
      unlockedCompetitions: texts('unlockedCompetitions'),
      amapHits: stringOr(json, 'amapHits', '0'),
      tenSecondsMax: stringOr(json, 'tenSecondsMax', '0'),
      oneHundredHits: stringOr(json, 'oneHundredHits', '00,00'),
      notificationsSettings: map('notificationsSettings', NotificationsSettings.fromJson),
      internalScores: map('internalScores', InternalScores.fromJson),
      parentalControls: map('parentalControls', ParentalControls.fromJson),
      // Only the number 1 means set: a stored true or 2 does not.
      setPassword: json['setPassword'] === 1,
      deviceId: optString(json, 'deviceId'),
      reviewRequestedAt: FireTS.fromJson(json['reviewRequestedAt'] as never),
    });
  }

  /** The profile of a uid, or null when no document has it; a document that does not read throws. */
  static async fetchById(uid: string): Promise<UserProfile | null> {
    console.log(`getting profile for ${uid}`);
    const snap = await getDefaultDb().collection(usersCollection).where('uid', '==', uid).limit(1).get();
    const first = snap.docs[0];
    return first ? UserProfile.fromDoc(first) : null;
  }

  private ref(): DocumentReference {
    return getDefaultDb().collection(usersCollection).doc(this.docId);
  }

  /** The presence heartbeat of a signed-in user; failures reach the caller. */
  async updatePresence(): Promise<void> {
    const device = await DeviceService.getDeviceInfo();
    await this.ref().update({
      lastSeenAt: FieldValue.serverTimestamp(),
      lastDevice: DeviceInfo.toJson(device),
    });
  }

  async updateReviewRequestedAt(): Promise<void> {
    await this.ref().update({ reviewRequestedAt: FieldValue.serverTimestamp() });
  }
}
