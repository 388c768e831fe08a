/**
 * A competition document of "competitions", as far as the repositories need it: the id, the game,
 * its name and state, the backend's winners and the verification rule of its scores.
 */
import {
  defineRecord,
  mapElement,
  optList,
  optMap,
  reqString,
  stringOr,
  type Json,
  type SnapshotLike,
} from '@mz/shared';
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
}

const record = defineRecord<Competition>('Competition', [
  'id',
  'game',
  'name',
  'status',
  'winnerScores',
  'verification',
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
    });
  },

  /** Fails on a document it cannot read. */
  fromDoc(snapshot: SnapshotLike): Competition {
    const data = snapshot.data();
    if (!snapshot.exists || !data) throw new Error(`Competition: document ${snapshot.id} does not exist`);
    return Competition.fromJson({ ...data, id: snapshot.id });
  },
};
