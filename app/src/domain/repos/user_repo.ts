import type { InternalScores } from '../models/internal_scores';
import type { NotificationsSettings } from '../models/notifications_settings';
import type { ParentalControls } from '../models/parental_controls';
import type { UserProfile } from '../models/user_profile';

export type UnlockResult = 'unlocked' | 'wrongCode';

/** Too many wrong codes for a while; the message says so. */
export class UnlockLimitError extends Error {}

/**
 * One-shot reads and writes of the private user document "usersdata/<docId>" and the avatar image.
 * Writes are partial updates. Settings writes log their failure; identity writes pass it on.
 */
export abstract class UserRepo {
  /** Nothing when no document holds the address. */
  abstract getUser(email: string): Promise<UserProfile | null>;
  /** Fails with "getUserById | UserProfile is null" when no document holds the uid. */
  abstract getUserByUid(uid: string): Promise<UserProfile>;
  abstract getUserByDocId(docId: string): Promise<UserProfile>;
  abstract savedUid(docId: string, uid: string): Promise<void>;
  /** Adds the token once; a failure is only logged. */
  abstract saveToken(docId: string, token: string): Promise<void>;
  abstract saveUserScores(docId: string, scores: InternalScores): Promise<void>;
  /** Sets one game's best in "internalScores", leaving the other games' bests as they are stored. */
  abstract saveUserScore(docId: string, key: keyof InternalScores, scores: InternalScores): Promise<void>;
  abstract updateNotificationsSettings(docId: string, settings: NotificationsSettings): Promise<void>;
  /** A failure is logged and passed on, so the sheet can say so. */
  abstract updateParentalControls(docId: string, controls: ParentalControls): Promise<void>;
  abstract updateCountry(country: string, docId: string): Promise<void>;
  abstract updateSetPassword(docId: string): Promise<void>;
  /**
   * Asks the backend to unlock a competition for the signed-in user `uid` with the typed code; the
   * backend compares the code and adds the competition to `unlockedCompetitions`. Fails with
   * `UnlockLimitError` after too many wrong codes, and with any other error on a failure.
   */
  abstract addUnlockedCompetition(uid: string, competitionId: string, code: string): Promise<UnlockResult>;
  /** The avatar's address, or nothing: no image, any failure, or past this run's cap. */
  abstract getUserAvatar(uid: string): Promise<string | null>;
  /** Stores the image as the user's avatar and gives its download address. */
  abstract uploadAvatar(uid: string, image: Blob): Promise<string>;
}
