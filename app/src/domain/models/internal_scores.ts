/**
 * Personal bests of the first-generation games, kept in the map "internalScores" of the private user
 * document.
 */
import { defineRecord, optMap, optNum, optWholeInt, type Json } from '@mz/shared';

export interface CountScore {
  readonly count: number;
}
export interface TimeScore {
  readonly time: number;
}
export interface TimeAndCountScore {
  readonly count: number;
  readonly seconds: number;
}

/** A personal best; its value is the number shown. */
export type LocalScore = CountScore | TimeScore | TimeAndCountScore;

export const CountScore = defineRecord<CountScore>('CountScore', ['count']);
export const TimeScore = defineRecord<TimeScore>('TimeScore', ['time']);

const timeAndCount = defineRecord<TimeAndCountScore>('TimeAndCountScore', ['count', 'seconds']);
/**
 * The spread comes first, so a member written below it wins over one of the same name from the
 * record.
 */
export const TimeAndCountScore = {
  ...timeAndCount,
  fromJson(json: Json): TimeAndCountScore {
    const count = optWholeInt(json, 'count');
    const seconds = optWholeInt(json, 'seconds');
    // Both numbers are needed, so `{ count: 40 }` alone throws instead of giving half a best. The
    // test is against null and not for a falsy value, because a 0 is a valid number here.
    if (count === null || seconds === null)
      throw new TypeError('TimeAndCountScore: "count" and "seconds" are required');
    return timeAndCount.make({ count, seconds });
  },
  toSerializable: (s: TimeAndCountScore): Record<string, unknown> => ({ count: s.count, seconds: s.seconds }),
};

export const LocalScore = {
  // Only `TimeScore` has a `time` key, so its presence picks the case and the other two kinds fall
  // to `count`: 245.5 for a time best, 40 for 40 hits in 30 seconds. Another kind of score with a
  // `time` key would take the first branch as well.
  value: (s: LocalScore): number => ('time' in s ? s.time : s.count),
};

export interface InternalScores {
  readonly tenSecondsMax: CountScore | null;
  readonly fiveSecondsMax: CountScore | null;
  readonly clapApp: CountScore | null;
  readonly leftRight: CountScore | null;
  readonly reactionTime: TimeScore | null;
  readonly reactionAim: TimeScore | null;
  readonly oneHundredHits: TimeScore | null;
  /**
   * The one best stored as a map, `{ count: 40, seconds: 30 }`. The other seven are stored as a
   * bare number and wrapped in a record only in memory.
   */
  readonly asManyAsPossible: TimeAndCountScore | null;
}

const record = defineRecord<InternalScores>('InternalScores', [
  'tenSecondsMax',
  'fiveSecondsMax',
  'clapApp',
  'leftRight',
  'reactionTime',
  'reactionAim',
  'oneHundredHits',
  'asManyAsPossible',
]);

/**
 * Wraps a bare stored number in a record. Null is passed on before `make`, so a missing best stays
 * null and does not become a record without a count, while a stored 0 is still a best. A fraction
 * such as 12.5 or a text such as '12' throws.
 */
const count = (json: Json, key: string) =>
  ((n) => (n === null ? null : CountScore.make({ count: n })))(optWholeInt(json, key));
/**
 * The same wrapping for times, but read with `optNum`, since a time may have a fraction, as 245.5
 * does.
 */
const time = (json: Json, key: string) =>
  ((n) => (n === null ? null : TimeScore.make({ time: n })))(optNum(json, key));

export const InternalScores = {
  ...record,

  /** An absent or null key gives no best; a present value must have its stored kind. */
  fromJson(json: Json): InternalScores {
    // No map means no best. Once a map is there, both of its numbers are required, so a damaged
    // entry fails the whole read.
    const amap = optMap(json, 'asManyAsPossible');
    return record.make({
      tenSecondsMax: count(json, 'tenSecondsMax'),
      fiveSecondsMax: count(json, 'fiveSecondsMax'),
      clapApp: count(json, 'clapApp'),
      leftRight: count(json, 'leftRight'),
      reactionTime: time(json, 'reactionTime'),
      reactionAim: time(json, 'reactionAim'),
      oneHundredHits: time(json, 'oneHundredHits'),
      asManyAsPossible: amap ? TimeAndCountScore.fromJson(amap) : null,
    });
  },

  /** All eight keys in stored order, a missing best as null. */
  toJson: (s: InternalScores): Record<string, unknown> => ({
    tenSecondsMax: s.tenSecondsMax?.count ?? null,
    fiveSecondsMax: s.fiveSecondsMax?.count ?? null,
    clapApp: s.clapApp?.count ?? null,
    reactionTime: s.reactionTime?.time ?? null,
    reactionAim: s.reactionAim?.time ?? null,
    oneHundredHits: s.oneHundredHits?.time ?? null,
    leftRight: s.leftRight?.count ?? null,
    asManyAsPossible: s.asManyAsPossible ? TimeAndCountScore.toSerializable(s.asManyAsPossible) : null,
  }),
};
