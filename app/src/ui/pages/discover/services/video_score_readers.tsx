/**
 * The feed's readers of score videos as the other features see them. Its own chunk: the first
 * screen shows no video, so the model and its queries load when one is first read.
 */
import { getAuth } from '../../../../platform/auth/auth';
import type { VideoScoreLike } from '../../../widgets/kit_neighbours';
import type { BaseScore } from '../../../../domain/models/score';
import { VideoScore, VideoScoreMZModel } from '../models/video_score';
import { VideoViews } from '../widgets/video_views';

/** What the kit's views read of a score video. */
export function kitVideoScore(v: VideoScore): VideoScoreLike {
  return {
    id: v.id,
    uid: v.uid,
    _uids: v.uids,
    score: v.score,
    validated: v.validated,
    verified: v.verified,
    thumbnails: v.thumbnails,
    blurHashes: v.blurHashes,
    gameDesc: VideoScore.gameDesc(v),
    views: v.views,
  };
}

const viewer = (): string | null => {
  try {
    return getAuth().currentUser?.uid ?? null;
  } catch {
    return null;
  }
};

/** A hidden video is shown only to the people in it, as `VideoScore.fromFirestore` reads it. */
const visible = (v: VideoScore | null): VideoScore | null => {
  if (v === null || !v.isShadowbanned) return v;
  const me = viewer();
  return me !== null && (v.uids ?? []).includes(me) ? v : null;
};

export async function fetchVideoScore(id: string): Promise<VideoScoreLike | null> {
  const v = await VideoScore.fromFirestore(id);
  return v && kitVideoScore(v);
}

export function watchVideoScore(id: string, onValue: (score: VideoScoreLike | null) => void): () => void {
  const sub = VideoScoreMZModel.streamFromFirestore(id).subscribe((v) => {
    const shown = visible(v);
    onValue(shown && kitVideoScore(shown));
  });
  return () => sub.unsubscribe();
}

/** A score video as the inbox opens it. */
export interface InboxScoreVideo {
  readonly id: string;
  readonly score: BaseScore;
}

export async function loadScoreVideo(videoId: string): Promise<InboxScoreVideo | null> {
  const v = await VideoScore.fromFirestore(videoId);
  return v && { id: v.id, score: VideoScore.legacyScore(v) };
}

/** The view count row of a score video; nothing while it has no label. */
export function ScoreVideoViews({ score }: { readonly score: VideoScoreLike }) {
  const video = { views: score.views ?? null };
  return VideoScore.viewCountLabel(video as VideoScore) === '' ? null : <VideoViews video={video} />;
}
