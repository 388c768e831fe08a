/** A score pinned to a public profile, with the values its caption shows. */
import { defineRecord, optString, type Json } from '../record';
import { formatNumber } from './format_number';
import { Game } from './games';

export interface PromotedScore {
  readonly id: string | null;
  readonly uid: string | null;
  readonly gameId: string | null;
  readonly leaderboardId: string | null;
  readonly score: number;
  readonly rank: number;
}

const FIELDS = ['id', 'uid', 'gameId', 'leaderboardId', 'score', 'rank'] as const;
const record = defineRecord<PromotedScore>('PromotedScore', FIELDS);

export const PromotedScore = {
  ...record,

  /** Fails only on a non-text id, uid, gameId or leaderboardId; score and rank accept anything. */
  fromJson(json: Json): PromotedScore {
    return record.make({
      id: optString(json, 'id'),
      uid: optString(json, 'uid'),
      gameId: optString(json, 'gameId'),
      leaderboardId: optString(json, 'leaderboardId'),
      score: formatNumber(json['score']),
      rank: formatNumber(json['rank']),
    });
  },

  toJson(p: PromotedScore): Record<string, unknown> {
    return Object.fromEntries(FIELDS.map((f) => [f, p[f]]));
  },

  /** "ms" for reaction games, "s" for up-to games, else "". */
  suffix(p: PromotedScore): string {
    if (p.gameId?.startsWith('reaction')) return 'ms';
    return p.gameId?.startsWith('upto') ? 's' : '';
  },

  gameEmoji: (p: PromotedScore): string => Game.emoji(p.gameId ?? ''),
  gameNameShort: (p: PromotedScore): string => Game.name(p.gameId ?? '', true),
};
