import { defineRecord, type Json } from '@mz/shared';

/** Who is in a TV room, as the TV server tells it. */
export interface CastPlayerInfo {
  readonly screens: readonly unknown[] | null;
  readonly players: readonly unknown[] | null;
}

const record = defineRecord<CastPlayerInfo>('CastPlayerInfo', ['screens', 'players']);

// A list as it comes; an object holding the list under the same key (an empty list when it has
// none); anything else unreadable.
function listOf(json: Json, key: string): unknown[] | null {
  const v = json[key];
  if (Array.isArray(v)) return [...(v as unknown[])];
  if (typeof v === 'object' && v !== null) {
    const inner = (v as Json)[key];
    return Array.isArray(inner) ? [...(inner as unknown[])] : [];
  }
  return null;
}

export const CastPlayerInfo = {
  ...record,
  fromJson: (json: Json): CastPlayerInfo =>
    record.make({ screens: listOf(json, 'screens'), players: listOf(json, 'players') }),
  playerCount: (info: CastPlayerInfo): number | null => info.players?.length ?? null,
  screenCount: (info: CastPlayerInfo): number | null => info.screens?.length ?? null,
};
