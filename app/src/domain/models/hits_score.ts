/** One entry of the legacy as-many-as-possible list. */
import { defineRecord, optWholeInt, type Json } from '@mz/shared';

export interface HitsScore {
  readonly count: number | null;
  readonly seconds: number | null;
}

const record = defineRecord<HitsScore>('HitsScore', ['count', 'seconds']);

export const HitsScore = {
  ...record,
  // Either number may be absent and is then null, which a caller must keep apart from a real 0.
  // The keys match those of `toJson`.
  fromJson: (json: Json): HitsScore =>
    record.make({ count: optWholeInt(json, 'count'), seconds: optWholeInt(json, 'seconds') }),
  toJson: (s: HitsScore): Record<string, unknown> => ({ count: s.count, seconds: s.seconds }),
};
