/** The auto-verification rule of a leaderboard or competition; read only, never written. */
import { boolOr, defineRecord, intOr, type Json } from '@mz/shared';

export interface VerificationConfig {
  readonly autoVerification: boolean;
  /** -1: every predicted rank qualifies. */
  readonly rank: number;
}

const record = defineRecord<VerificationConfig>('VerificationConfig', ['autoVerification', 'rank']);

export const VerificationConfig = {
  ...record,
  fromJson: (json: Json): VerificationConfig =>
    record.make({ autoVerification: boolOr(json, 'autoVerification', false), rank: intOr(json, 'rank', -1) }),
};
