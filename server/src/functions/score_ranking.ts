import { compareValues, valuesEqual, type DocData, type Engine, type Value, type Write } from '@mz/docstore';
import { Game } from '@mz/shared/models/games';
import { onWrite } from './on_write';

/**
 * Fields whose change alone ranks nothing again: the ones this trigger writes, and the feed's
 * media, view and explore fields (written often, never read by the ranking).
 */
const derived = new Set([
  '_globalRank',
  'rank',
  'views',
  'thumbnails',
  'blurHashes',
  'media',
  '_xr',
  '_xra',
  '_uids',
  '_usernames',
  '_userCnt',
  '_createdAt',
]);
const profileDerived = ['scores', 'totalHits', 'promotedScores'] as const;

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
const number = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** On a game's global board: published, verified (as the feed and the score results stored them), reviewed, live. */
export function isRanked(d: DocData): boolean {
  return (
    d._xrp === true &&
    d.verified === true &&
    d.validated === true &&
    d.archived === false &&
    text(d._gameId) !== null &&
    number(d.score) !== null
  );
}

/** A score of the game's own leaderboard, not of a competition: its rank there is its global rank. */
const onGlobalBoard = (d: DocData) => d.leaderboardId === undefined || d.leaderboardId === null;

function rankingChanged(before: DocData | null, after: DocData | null): boolean {
  if (before === null || after === null) return true;
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const k of keys) {
    if (derived.has(k)) continue;
    const a = before[k];
    const b = after[k];
    if (a === undefined || b === undefined ? a !== b : !valuesEqual(a, b)) return true;
  }
  return false;
}

interface Entry {
  readonly path: string;
  readonly data: DocData;
}

/** Best first by the game's rule; equal scores by the earlier date, then by document. */
function byRank(gameId: string): (a: Entry, b: Entry) => number {
  const lowerBetter = Game.isLowerScoreBetter(gameId);
  return (a, b) => {
    const d = (a.data.score as number) - (b.data.score as number);
    if (d !== 0) return lowerBetter ? d : -d;
    const da = a.data.date ?? null;
    const db = b.data.date ?? null;
    if (da !== null && db !== null) {
      const c = compareValues(da, db);
      if (c !== 0) return c;
    }
    return a.path < b.path ? -1 : a.path > b.path ? 1 : 0;
  };
}

/** Ranks every score of one game again; returns the owners whose ranks moved. */
export function rankGame(engine: Engine, gameId: string): Set<string> {
  const docs = engine.query({
    collection: 'leaderboard-v2',
    filters: [{ field: ['_gameId'], op: '==', value: gameId }],
  });
  const ranked = docs.filter((d) => isRanked(d.data)).sort(byRank(gameId));
  const wanted = new Map<string, number | null>(docs.map((d) => [d.path, null]));
  ranked.forEach((d, i) => wanted.set(d.path, i + 1));
  const writes: Write[] = [];
  const moved = new Set<string>();
  for (const d of docs) {
    const rank = wanted.get(d.path) ?? null;
    const fields: [string[], unknown][] = [];
    if ((d.data._globalRank ?? null) !== rank) fields.push([['_globalRank'], rank]);
    if (rank !== null && onGlobalBoard(d.data) && d.data.rank !== rank) fields.push([['rank'], rank]);
    if (fields.length === 0) continue;
    writes.push({ kind: 'update', path: d.path, fields });
    const uid = text(d.data.uid);
    if (uid) moved.add(uid);
  }
  if (writes.length > 0) engine.commit(writes);
  return moved;
}

/**
 * The owner's counters on the public profile: how many ranked scores, the hits of the counting
 * games among them, and the best ranked score of each game, best rank first.
 */
export function syncProfileScores(engine: Engine, uid: string): void {
  const profilePath = `user-profiles/${uid}`;
  const profile = engine.getDoc(profilePath);
  if (!profile) return;
  const mine = engine
    .query({ collection: 'leaderboard-v2', filters: [{ field: ['uid'], op: '==', value: uid }] })
    .filter((d) => isRanked(d.data) && number(d.data._globalRank) !== null);
  let totalHits = 0;
  const best = new Map<string, Entry>();
  for (const d of mine) {
    const gameId = d.data._gameId as string;
    if (Game.scoreKind(gameId) === 'count') totalHits += d.data.score as number;
    const held = best.get(gameId);
    if (!held || (d.data._globalRank as number) < (held.data._globalRank as number)) best.set(gameId, d);
  }
  const promotedScores = [...best.values()]
    .sort((a, b) => (a.data._globalRank as number) - (b.data._globalRank as number))
    .map((d) => ({
      id: d.path.slice('leaderboard-v2/'.length),
      uid,
      gameId: d.data._gameId as string,
      leaderboardId: text(d.data.leaderboardId),
      score: d.data.score as number,
      rank: d.data._globalRank as number,
    }));
  const wanted: Record<(typeof profileDerived)[number], unknown> = {
    scores: mine.length,
    totalHits: Math.trunc(totalHits),
    promotedScores,
  };
  const fields: [string[], unknown][] = [];
  for (const k of profileDerived) {
    const current = profile.data[k];
    // No pinned scores stays "none" until there is one.
    if (current === undefined && k === 'promotedScores' && promotedScores.length === 0) continue;
    if (current === undefined || !valuesEqual(current, wanted[k] as Value)) fields.push([[k], wanted[k]]);
  }
  if (fields.length > 0) engine.commit([{ kind: 'update', path: profilePath, fields }]);
}

/**
 * Keeps `_globalRank` (and `rank` on a game's own board) of every score in "leaderboard-v2", and
 * the owners' score counters on their public profiles. Changes are gathered and worked once per
 * turn of the event loop, so a bulk load ranks each game once, not once per document.
 */
export function installRankingTrigger(engine: Engine): () => void {
  const games = new Set<string>();
  const owners = new Set<string>();
  let cancel: (() => void) | null = null;
  const flush = () => {
    cancel = null;
    const todo = [...games];
    games.clear();
    for (const g of todo) {
      try {
        for (const uid of rankGame(engine, g)) owners.add(uid);
      } catch (e) {
        console.error(`score ranking: ${g}: ${String(e)}`);
      }
    }
    const people = [...owners];
    owners.clear();
    for (const uid of people) {
      try {
        syncProfileScores(engine, uid);
      } catch (e) {
        console.error(`score ranking: profile ${uid}: ${String(e)}`);
      }
    }
  };
  const stop = onWrite(
    engine,
    'leaderboard-v2',
    (_path, { before, after }) => {
      if (!rankingChanged(before, after)) return;
      // A score off the board before and after moves no rank and no counter (a new submission).
      if (![before, after].some((d) => d !== null && (isRanked(d) || (d._globalRank ?? null) !== null)))
        return;
      for (const d of [before, after]) {
        const g = text(d?._gameId);
        if (g) games.add(g);
        const uid = text(d?.uid);
        if (uid) owners.add(uid);
      }
      cancel ??= engine.defer(flush);
    },
    'scoreRanking',
  );
  // A new profile takes the counters of scores that were ranked before it existed.
  const stopProfiles = onWrite(
    engine,
    'user-profiles',
    (path, { before, after }) => {
      if (before !== null || after === null) return;
      owners.add(path.slice('user-profiles/'.length));
      cancel ??= engine.defer(flush);
    },
    'scoreRankingProfiles',
  );
  return () => {
    stop();
    stopProfiles();
    cancel?.();
  };
}
