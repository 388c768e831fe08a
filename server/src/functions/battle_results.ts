import { FieldValue, type DocData, type Engine, type Write } from '@mz/docstore';
import { Battle } from '@mz/shared/models/battle';
import type { Backend } from '../backend';
import { normaliseStoragePath, storageOf } from '../storage';
import { isMergeRunning, makeMergedBattleVideo } from './battle_merged_video';
import type { BattleState, Side } from './battle_state';
import { onWrite } from './on_write';
import { scoreIdPattern } from './score_video_fields';

/**
 * Stand-in for the hosted functions between the two uploads and the end of a battle: the scores
 * linked to their battle, the merged video made once both score videos are stored (one job per
 * battle, picked up again after a restart), the merged score video "_vs_<id>" and the confirm
 * requests; then each player's review of the other's score, and the end once both have answered.
 */

const SIDES: readonly Side[] = ['user1', 'user2'];
const other = (s: Side): Side => (s === 'user1' ? 'user2' : 'user1');
const map = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
const isSet = (v: unknown) => v !== undefined && v !== null;
const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** The score document a side's upload wrote: its media bundle names it. */
export function sideScoreId(engine: Engine, battle: DocData, side: Side): string | null {
  const s = map(battle[side]);
  const bundleId = text(s.mediabundleId);
  if (bundleId === null || bundleId.includes('/')) return null;
  const scoreId = text(engine.getDoc(`mediabundles/${bundleId}`)?.data.scoreId);
  if (scoreId === null || !scoreIdPattern.test(scoreId)) return null;
  const score = engine.getDoc(`leaderboard-v2/${scoreId}`)?.data;
  return score && score.uid === s.uid ? scoreId : null;
}

/** The winning side by the battle's rules (a missing or declined score is the worst), or none on a draw. */
export function winnerOf(battleId: string, battle: DocData): Side | null {
  const b = Battle.fromJson({ ...battle, id: battleId });
  const result = Battle.result(b, b.userMain.uid);
  return result === 'win' ? 'user1' : result === 'loss' ? 'user2' : null;
}

export function installBattleResults(backend: Backend, engine: Engine, state: BattleState): () => void {
  const storage = storageOf(backend);
  let stopped = false;

  /** Links both scores to the battle and starts the merge once both videos are stored. */
  function check(path: string): void {
    if (stopped) return;
    const battle = engine.getDoc(path)?.data;
    if (!battle || battle.finished === true || battle._isActive !== true) return;
    if (!SIDES.every((s) => isSet(map(battle[s]).scoreUploadedAt))) return;
    const battleId = path.slice(path.indexOf('/') + 1);
    if (isSet(battle.mergedVideoCreatedAt)) return afterMerge(battleId);
    if (isSet(battle.mergedVideoEncoderFailedAt) || isMergeRunning(backend, battleId)) return;
    const ids = SIDES.map((s) => sideScoreId(engine, battle, s));
    if (ids.some((id) => id === null)) return;
    const link: Write[] = ids
      .filter((id) => engine.getDoc(`leaderboard-v2/${id}`)?.data.battleId !== battleId)
      .map((id) => ({ kind: 'update', path: `leaderboard-v2/${id}`, fields: [[['battleId'], battleId]] }));
    if (link.length > 0) engine.commit(link);
    const videos = ids.map((id) => `leaderboard-v2/${id}.mp4`);
    if (!videos.every((v) => storage.objectFile(normaliseStoragePath(v)!))) return;
    void makeMergedBattleVideo(backend, battleId, { user1: videos[0]!, user2: videos[1]! }).then(
      () => !stopped && afterMerge(battleId),
      (e) => console.log(`battles: merge of ${battleId} failed: ${String(e)}`),
    );
  }

  /** The merged score video and the confirm requests; each written once. */
  function afterMerge(battleId: string): void {
    const battle = engine.getDoc(`battles/${battleId}`)?.data;
    if (!battle || !isSet(battle.mergedVideoCreatedAt)) return;
    const vsPath = `leaderboard-v2/_vs_${battleId}`;
    if (!engine.getDoc(vsPath)) {
      const u1 = map(battle.user1);
      engine.commit([
        {
          kind: 'set',
          path: vsPath,
          data: {
            uid: u1.uid ?? null,
            username: u1.username ?? '',
            avatar: u1.avatar ?? null,
            country: u1.country ?? null,
            game: battle.game ?? null,
            score: typeof u1.score === 'number' ? u1.score : null,
            date: new Date().toISOString(),
            battleId,
            isBattleResult: true,
            validated: false,
            verified: false,
            archived: true,
            rank: null,
          },
        },
      ]);
    }
    if (typeof battle.tournamentId === 'string') return;
    for (const s of SIDES) state.notify(battleId, s, 'battleConfirmScore');
  }

  /** One review, once: the reviewer's answer on the battle, the edited or declined score, the end. */
  function review(reviewPath: string, data: DocData): void {
    const scoreId = reviewPath.split('/')[1]!;
    const processed: Write = {
      kind: 'update',
      path: reviewPath,
      fields: [[['_processedAt'], FieldValue.serverTimestamp()]],
    };
    const done = (): void => void engine.commit([processed]);
    const score = engine.getDoc(`leaderboard-v2/${scoreId}`)?.data;
    const battleId = text(score?.battleId);
    const battlePath = battleId && !battleId.includes('/') ? `battles/${battleId}` : null;
    const battle = battlePath ? engine.getDoc(battlePath)?.data : null;
    const reviewer = SIDES.find((s) => map(battle?.[s]).uid === data.reviewerId);
    if (!battle || !battlePath || !reviewer || map(battle[other(reviewer)]).uid !== score?.uid) return done();
    let b: Battle;
    try {
      b = Battle.fromJson({ ...battle, id: battleId! });
    } catch (e) {
      console.log(`battles: review ${reviewPath} of an unreadable battle: ${String(e)}`);
      return done();
    }
    // What the rules let through once more, now on the battle as it stands: the stored score,
    // an answer still due from the reviewer.
    if (!Battle.canConfirmScore(b, String(data.reviewerId)) || data.originalScore !== score?.score)
      return done();
    const reviewed = other(reviewer);
    const fields: (readonly [readonly string[], unknown])[] = [];
    const approved = data.approved === true;
    if (approved) {
      fields.push([[reviewer, 'scoreConfirmedAt'], FieldValue.serverTimestamp()]);
      if (typeof data.score === 'number' && Number.isFinite(data.score) && data.score !== data.originalScore)
        fields.push([[reviewed, 'score'], data.score]);
    } else {
      fields.push([[reviewer, 'scoreDeclinedAt'], FieldValue.serverTimestamp()]);
      // A declined score no longer counts: the side stands as if it had not played.
      fields.push([[reviewed, 'score'], null]);
    }
    engine.commit([{ kind: 'update', path: battlePath, fields }, processed]);
    const after = engine.getDoc(battlePath)?.data ?? battle;
    const answered = (s: Side) =>
      isSet(map(after[s]).scoreConfirmedAt) || isSet(map(after[s]).scoreDeclinedAt);
    if (!approved) state.notify(battleId!, reviewed, 'battleScoreDeclined');
    if (SIDES.every(answered)) {
      // Both played: their deadlines are over, and a passed one must not read as a walkover.
      engine.commit([
        {
          kind: 'update',
          path: battlePath,
          fields: SIDES.map((s) => [[s, 'turnExpiresAt'], FieldValue.delete()] as const),
        },
      ]);
      state.finishBattle(battlePath, winnerOf(battleId!, after), {
        user1: 'battleResults',
        user2: 'battleResults',
      });
    } else if (approved && !answered(reviewed)) {
      state.notify(battleId!, reviewed, 'battleConfirmScoreToGetResults');
    }
  }

  const stopFeed = onWrite(engine, 'battles', (path) => check(path), 'battle-results');
  // Reviews live under each score; one live query over all of them sees each new one, and the
  // processed mark keeps a restart from taking one twice.
  const pending = new Set<string>();
  const stopReviews = engine.listenQuery({ collection: 'score-reviews', group: true }, (docs) => {
    for (const d of docs) {
      if (d.data._processedAt !== undefined || pending.has(d.path)) continue;
      pending.add(d.path);
      // Never inside the commit that delivered it.
      engine.defer(() => {
        pending.delete(d.path);
        const now = engine.getDoc(d.path)?.data;
        if (!stopped && now && now._processedAt === undefined) review(d.path, now);
      });
    }
  });
  // After a restart: every running battle whose merge was due or cut off.
  engine.defer(() => {
    for (const doc of engine.query({
      collection: 'battles',
      filters: [{ field: ['_isActive'], op: '==', value: true }],
    }))
      check(doc.path);
  });
  return () => {
    stopped = true;
    stopFeed();
    stopReviews();
  };
}
