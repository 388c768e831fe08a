/**
 * A competition document of "competitions", as far as the repositories and the game launch need it:
 * the id, the game, its name and state, the backend's winners, the verification rule of its scores,
 * the engine it asks for and the oldest app version that may play it.
 */
import {
  defineRecord,
  mapElement,
  optList,
  optMap,
  optString,
  reqString,
  stringOr,
  type Json,
  type SnapshotLike,
} from '@mz/shared';
import { getClientInfo } from '../../services/client_info';
import { UserPreferences } from '../../services/user_preferences';
import { AppVersion } from './app_version';
import { Score } from './score';
import { VerificationConfig } from './verification_config';

export interface Competition {
  readonly id: string;
  readonly game: string;
  readonly name: string;
  /** "finished", "active" or "preparing". */
  readonly status: string;
  readonly winnerScores: readonly Score[] | null;
  readonly verification: VerificationConfig | null;
  /** "v2" asks for the second-generation engine. */
  readonly gameEngine: string | null;
  /** "major.minor.patch"; absent: every version may play. */
  readonly minVersionPlayable: string | null;
  /** The feedback form a score sent to the competition asks for, if any. */
  readonly feedbackFormId: string | null;
}

const record = defineRecord<Competition>('Competition', [
  'id',
  'game',
  'name',
  'status',
  'winnerScores',
  'verification',
  'gameEngine',
  'minVersionPlayable',
  'feedbackFormId',
]);

export const Competition = {
  ...record,

  fromJson(json: Json): Competition {
    const verification = optMap(json, 'verification');
    return record.make({
      id: reqString(json, 'id'),
      game: stringOr(json, 'game', ''),
      name: stringOr(json, 'name', ''),
      status: stringOr(json, 'status', 'finished'),
      winnerScores: optList(json, 'winnerScores', mapElement('winnerScores'))?.map(Score.fromJson) ?? null,
      verification: verification ? VerificationConfig.fromJson(verification) : null,
      gameEngine: optString(json, 'gameEngine'),
      minVersionPlayable: optString(json, 'minVersionPlayable'),
      feedbackFormId: optString(json, 'feedbackFormId'),
    });
  },

  /** A form is set and was never sent from this device. */
  shouldRequestFeedbackOnScoreSubmit(competition: Competition): boolean {
    const id = competition.feedbackFormId;
    return id !== null && UserPreferences.feedbackFormSubmitCount(id) === 0;
  },

  /** Fails on a document it cannot read. */
  fromDoc(snapshot: SnapshotLike): Competition {
    const data = snapshot.data();
    if (!snapshot.exists || !data) throw new Error(`Competition: document ${snapshot.id} does not exist`);
    return Competition.fromJson({ ...data, id: snapshot.id });
  },

  /**
   * False when the installed app is older than the competition's minimum; an equal version plays.
   * A minimum that does not parse fails, so the caller can tell the player.
   */
  async currentAppVersionMayPlay(competition: Competition): Promise<boolean> {
    if (competition.minVersionPlayable === null) return true;
    const minimum = AppVersion.fromString(competition.minVersionPlayable);
    const installed = AppVersion.fromString((await getClientInfo()).version);
    return !AppVersion.isGreaterThan(minimum, installed);
  },
};
