/**
 * The operators' review of sent scores, which a hosted console would do: the scores waiting, and a
 * verdict on one (verified, or declined with a stored reason). The verdict is written on the score
 * with the backend's rights, so the app's live lists, the publication and the ranks follow it, and
 * the owner gets an inbox item and a push.
 */
import { FieldValue, type DocData, type Engine } from '@mz/docstore';
import type { Backend } from '../backend';
import { answerBodyError, readJsonObject, sendError, sendJson } from '../api/http_io';
import { isOperator } from '../messaging';
import { scoreIdPattern, videoPathOf } from './score_video_fields';
import { verdictFields } from './score_verification';

export interface WaitingScore {
  readonly id: string;
  readonly uid: string | null;
  readonly username: string;
  readonly game: string | null;
  readonly score: number | null;
  readonly date: string | null;
  readonly leaderboardId: string | null;
  readonly hasVideo: boolean;
}

export interface StoredReason {
  readonly id: string;
  readonly title: string;
}

export type Verdict =
  { readonly verdict: 'verify' } | { readonly verdict: 'decline'; readonly reason: string };

export class ReviewError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** A player's score in a battle is reviewed by the opponent, not by operators. */
const isBattleTurn = (d: DocData) => text(d.battleId) !== null && d.isBattleResult !== true;

/** Scores nobody has reviewed yet, oldest first. */
export function waitingScores(engine: Engine, isStored: (path: string) => boolean): WaitingScore[] {
  return engine
    .query({ collection: 'leaderboard-v2', filters: [{ field: ['validated'], op: '==', value: false }] })
    .filter((d) => !isBattleTurn(d.data))
    .map((d) => {
      const id = d.path.slice(d.path.indexOf('/') + 1);
      return {
        id,
        uid: text(d.data.uid),
        username: text(d.data.username) ?? '',
        game: text(d.data.leaderboardGame) ?? text(d.data.game),
        score: typeof d.data.score === 'number' ? d.data.score : null,
        date: text(d.data.date),
        leaderboardId: text(d.data.leaderboardId),
        hasVideo: isStored(videoPathOf(id, d.data)),
      };
    })
    .sort((a, b) => (a.date ?? '').localeCompare(b.date ?? '') || a.id.localeCompare(b.id));
}

export function storedReasons(engine: Engine): StoredReason[] {
  return engine
    .query({ collection: 'decline-reasons' })
    .map((d) => ({ id: d.path.slice(d.path.indexOf('/') + 1), title: text(d.data.title) ?? '' }))
    .sort((a, b) => a.id.localeCompare(b.id));
}

export type ReviewPush = (uid: string, title: string, data: Readonly<Record<string, unknown>>) => void;

/**
 * Writes the verdict on the score and tells its owner. A score may be reviewed again (an operator
 * correcting a verdict); the owner's inbox keeps one item per score, the latest verdict.
 */
export function reviewScore(engine: Engine, id: string, verdict: Verdict, push?: ReviewPush): void {
  if (!scoreIdPattern.test(id)) throw new ReviewError(400, `Not a score id: "${id}"`);
  const path = `leaderboard-v2/${id}`;
  const score = engine.getDoc(path)?.data;
  if (!score) throw new ReviewError(404, `No score "${id}"`);
  if (isBattleTurn(score)) throw new ReviewError(409, 'A battle score is reviewed by the opponent');
  let reason: string | null = null;
  if (verdict.verdict === 'decline') {
    reason = verdict.reason;
    if (!scoreIdPattern.test(reason) || !engine.getDoc(`decline-reasons/${reason}`)) {
      const known = storedReasons(engine).map((r) => r.id);
      throw new ReviewError(400, `No decline reason "${reason}"; the stored ones: ${known.join(', ')}`);
    }
  }
  const verified = verdict.verdict === 'verify';
  engine.commit([
    {
      kind: 'update',
      path,
      fields: verdictFields(verified, reason),
    },
  ]);
  const uid = text(score.uid);
  if (uid === null) return;
  const type = verified ? 'scoreApproved' : 'scoreRejected';
  const leaderboardId = text(score.leaderboardId);
  const competition = leaderboardId ? engine.getDoc(`competitions/${leaderboardId}`)?.data : undefined;
  const content = text(competition?.name) ?? '';
  engine.commit([
    {
      kind: 'set',
      path: `user-profiles/${uid}/inbox/score_${id}`,
      data: {
        type,
        read: false,
        createdAt: FieldValue.serverTimestamp(),
        updatedAt: FieldValue.serverTimestamp(),
        videoId: id,
        userIds: [],
        content,
      },
    },
  ]);
  const settings = engine.query({
    collection: 'usersdata',
    filters: [{ field: ['uid'], op: '==', value: uid }],
    limit: 1,
  })[0]?.data.notificationsSettings as DocData | undefined;
  if (settings?.scoreValidated === false) return;
  const title = `Your score ${content ? `in ${content} ` : ''}${verified ? 'was approved' : 'was rejected'}`;
  const after = engine.getDoc(path)?.data ?? score;
  try {
    push?.(
      uid,
      title,
      verified
        ? { type: 'scoreAccepted', id }
        : { type: 'scoreDeclined', id, body: { ...jsonOf(after), declineReason: reason } },
    );
  } catch (e) {
    console.log(`review: push to ${uid} failed: ${String(e)}`);
  }
}

/** The score's plain fields, as the app reads a score from a push. */
function jsonOf(d: DocData): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(d)) {
    if (k.startsWith('_')) continue;
    if (v === null || ['string', 'number', 'boolean'].includes(typeof v)) out[k] = v;
  }
  return out;
}

export interface ScoreReviewOptions {
  readonly engine: Engine;
  readonly isStored: (path: string) => boolean;
  readonly push?: ReviewPush;
}

/**
 * "/api/review/…" for operators, with the "operator-key" of `DATA_DIR/secrets.json`: GET
 * "scores" (the waiting ones), GET "reasons", POST "scores/<id>" with {"verdict": "verify"} or
 * {"verdict": "decline", "reason": "<id>"}.
 */
export function installScoreReview(backend: Backend, options: ScoreReviewOptions): void {
  const operator = (req: Parameters<typeof isOperator>[1]) => isOperator(backend, req);
  const refused = (res: Parameters<typeof sendError>[0]) =>
    sendError(res, 403, 'Only operators review scores');
  backend.routes.add('GET', '/api/review/scores', (req, res) => {
    if (!operator(req)) return refused(res);
    sendJson(res, 200, { scores: waitingScores(options.engine, options.isStored) });
  });
  backend.routes.add('GET', '/api/review/reasons', (req, res) => {
    if (!operator(req)) return refused(res);
    sendJson(res, 200, { reasons: storedReasons(options.engine) });
  });
  backend.routes.add('POST', '/api/review/scores/:id', async (req, res, params) => {
    if (!operator(req)) {
      req.resume();
      return refused(res);
    }
    try {
      const body = await readJsonObject(req);
      let verdict: Verdict;
      if (body.verdict === 'verify') verdict = { verdict: 'verify' };
      else if (body.verdict === 'decline' && typeof body.reason === 'string')
        verdict = { verdict: 'decline', reason: body.reason };
      else
        return sendError(res, 400, 'Give {"verdict": "verify"} or {"verdict": "decline", "reason": "<id>"}');
      reviewScore(options.engine, params.id!, verdict, options.push);
      console.log(`review: ${params.id!} ${verdict.verdict === 'verify' ? 'verified' : 'declined'}`);
      sendJson(res, 200, { id: params.id, verified: verdict.verdict === 'verify' });
    } catch (e) {
      if (e instanceof ReviewError) return sendError(res, e.status, e.message);
      answerBodyError(res, e);
    }
  });
}
