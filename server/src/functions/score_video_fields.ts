import { mergedStoragePath } from '@mz/shared/models/battle_media';
import { FieldValue, Timestamp, valuesEqual, type DocData, type Engine, type Value } from '@mz/docstore';
import { countdownOffsetMs } from '../../../app/src/ui/pages/discover/models/countdown_offset';
import { parseIsoDateTime } from '../../../app/src/utils/iso_date';

/** A score id as the backend accepts it from outside and builds paths from. */
export const scoreIdPattern = /^[A-Za-z0-9_-]{1,128}$/;

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** The stored video of a score: its own id, or the backend's `videoId` when that is a plain id. */
export function videoIdOf(id: string, data: DocData): string {
  const v = text(data.videoId);
  return v !== null && scoreIdPattern.test(v) ? v : id;
}

/** Where a score's playable video lies in file storage. */
export function videoPathOf(id: string, data: DocData): string {
  if (data.isBattleResult === true) return mergedStoragePath(text(data.battleId) ?? '-').slice(1);
  return `leaderboard-v2/${videoIdOf(id, data)}.mp4`;
}

/** Seconds into the recording where the play starts: the "4s" thumbnail is taken there. */
export function countdownSecondsOf(data: DocData): number {
  const game = text(data.leaderboardGame) ?? text(data.game);
  const date = typeof data.date === 'string' ? parseIsoDateTime(data.date) : null;
  return countdownOffsetMs(game, date) / 1000;
}

/** The moderation action of a score: its latest note's, if any. */
export function moderationOf(engine: Engine, scorePath: string): 'pinned' | 'promoted' | 'demoted' | null {
  let latest: { at: number; action: 'pinned' | 'promoted' | 'demoted' } | null = null;
  for (const note of engine.query({ collection: `${scorePath}/moderation` })) {
    const action = (['pinned', 'promoted', 'demoted'] as const).find((a) => note.data[a] === true);
    if (!action) continue;
    const at = note.data.createdAt instanceof Timestamp ? note.data.createdAt.toMillis() : 0;
    if (latest === null || at >= latest.at) latest = { at, action };
  }
  return latest?.action ?? null;
}

/**
 * The explore rank (docs/score_video_feed.md): 0.5, rising towards 0.8 with views; a promotion
 * adds 0.2 (at most 0.99), a demotion keeps a fifth, a pin lifts it above 1.0.
 */
export function exploreRank(views: number, moderation: ReturnType<typeof moderationOf>): number {
  const v = Math.max(0, Number.isFinite(views) ? views : 0);
  const base = 0.5 + (0.3 * v) / (v + 100);
  const r =
    moderation === 'pinned'
      ? 1 + base
      : moderation === 'promoted'
        ? Math.min(0.99, base + 0.2)
        : moderation === 'demoted'
          ? base * 0.2
          : base;
  return Math.round(r * 1e6) / 1e6;
}

export interface FieldSources {
  readonly engine: Engine;
  /** Whether file storage holds an object at the path. */
  readonly isStored: (path: string) => boolean;
}

function participants(engine: Engine, data: DocData): { uids: string[]; names: string[] } | null {
  const uid = text(data.uid);
  if (uid === null) return null;
  const battleId = text(data.battleId);
  if (data.isBattleResult === true && battleId !== null && !battleId.includes('/')) {
    const battle = engine.getDoc(`battles/${battleId}`)?.data;
    const sides = [battle?.user1, battle?.user2].map((s) =>
      typeof s === 'object' && s !== null ? (s as Record<string, unknown>) : {},
    );
    const uids = sides.map((s) => text(s.uid));
    if (uids.every((u) => u !== null))
      return { uids: uids as string[], names: sides.map((s) => text(s.username) ?? '') };
  }
  return { uids: [uid], names: [text(data.username) ?? ''] };
}

/**
 * The fields the backend keeps on a score for the feed: who is in the video, its global game and
 * first time, and whether and how it is published. The participants, game and time are written
 * once, and left alone when another function wrote them first.
 */
export function publicationFields(sources: FieldSources, path: string, data: DocData): [string[], unknown][] {
  const id = path.slice(path.lastIndexOf('/') + 1);
  const wanted: [string, unknown][] = [];
  const people = participants(sources.engine, data);
  if (people !== null) {
    if (data._uids === undefined) wanted.push(['_uids', people.uids]);
    if (data._usernames === undefined) wanted.push(['_usernames', people.names]);
    if (data._userCnt === undefined)
      wanted.push(['_userCnt', Array.isArray(data._uids) ? data._uids.length : people.uids.length]);
  }
  const game = text(data.leaderboardGame) ?? text(data.game);
  if (data._gameId === undefined && game !== null) wanted.push(['_gameId', game]);
  if (data._createdAt === undefined) wanted.push(['_createdAt', FieldValue.serverTimestamp()]);
  // A sent score shows, with its review state, once its video is there; a battle's videos wait
  // for their review, the battle's own pages show them until then.
  const reviewedOrSolo = data.validated === true || text(data.battleId) === null;
  wanted.push(['_xrp', reviewedOrSolo && sources.isStored(videoPathOf(id, data))]);
  wanted.push(['_xra', data.verified === true]);
  const views = typeof data.views === 'number' ? data.views : 0;
  wanted.push(['_xr', exploreRank(views, moderationOf(sources.engine, path))]);
  return wanted
    .filter(
      ([k, v]) => v instanceof FieldValue || data[k] === undefined || !valuesEqual(data[k]!, v as Value),
    )
    .map(([k, v]) => [[k], v]);
}

/** Writes what differs; nothing for a document that is gone. Idempotent. */
export function publish(sources: FieldSources, path: string): void {
  const data = sources.engine.getDoc(path)?.data;
  if (!data) return;
  const fields = publicationFields(sources, path, data);
  if (fields.length > 0) sources.engine.commit([{ kind: 'update', path, fields }]);
}
