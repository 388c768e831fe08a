/** One configured leaderboard of "leaderboards-config"; read only. */
import { defineRecord, intOr, mapElement, optBool, optList, optMap, stringOr, type Json } from '@mz/shared';
import { Rule } from './rule';
import { VerificationConfig } from './verification_config';

export interface LeaderboardConfig {
  readonly game: string;
  /**
   * The sort-like number of the entry; a missing one reads as 0, which cannot be told from a
   * stored 0.
   */
  readonly position: number;
  readonly verification: VerificationConfig | null;
  readonly rules: readonly Rule[];
}

const record = defineRecord<LeaderboardConfig>('LeaderboardConfig', [
  'game',
  'position',
  'verification',
  'rules',
]);

export const LeaderboardConfig = {
  ...record,
  /** Fails on a value of the wrong kind ("visible" included, which selects documents). */
  fromJson(json: Json): LeaderboardConfig {
    // The result is dropped on purpose: the call is there to throw on a `visible` of the wrong
    // kind. The flag itself is not kept in the record.
    optBool(json, 'visible');
    // Without this map `verification` stays null, while a missing `rules` list becomes an empty
    // one, so callers need a null check only for the former.
    const verification = optMap(json, 'verification');
    return record.make({
      game: stringOr(json, 'game', ''),
      position: intOr(json, 'position', 0),
      verification: verification ? VerificationConfig.fromJson(verification) : null,
      rules: (optList(json, 'rules', mapElement('rules')) ?? []).map(Rule.fromJson),
    });
  },
};
