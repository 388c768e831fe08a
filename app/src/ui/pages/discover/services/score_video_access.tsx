/**
 * The feed's readers of score videos, for the views built elsewhere: the kit's thumbnails read score
 * videos and ask for missing thumbnails through them.
 */
import { stateProvider } from '@mz/shared';
import type { PrimitiveAtom } from 'jotai/vanilla';
import type { VideoScoreLike } from '../../../widgets/kit_neighbours';
import { lazyScreen } from '../../../core/router/lazy_screen';
import { callGenerateThumbnails } from './video_score_impressions';

// Not the first screen's code: the score videos' readers load when a video is first read.
const readers = () => import('./video_score_readers');

/** The views row of a score video. */
export const ScoreVideoViews = lazyScreen(readers, 'ScoreVideoViews');

/** The score video of an id; null when it does not exist, is hidden from this viewer, or cannot be read. */
export async function fetchVideoScore(id: string): Promise<VideoScoreLike | null> {
  return (await readers()).fetchVideoScore(id);
}

/** Follows a score video once its readers are there; the undo also stops one not yet started. */
export function watchVideoScore(id: string, onValue: (score: VideoScoreLike | null) => void): () => void {
  let live = true;
  let undo = () => {};
  void readers().then((r) => {
    if (live) undo = r.watchVideoScore(id, onValue);
  });
  return () => {
    live = false;
    undo();
  };
}

export interface ThumbnailRequests {
  /** Asks the backend to make a score's thumbnails; never fails. */
  request(scoreId: string): Promise<void>;
}

/** Held as state so that a test can count the requests without a backend. */
export const thumbnailRequestsProvider: PrimitiveAtom<ThumbnailRequests> = stateProvider<ThumbnailRequests>({
  request: callGenerateThumbnails,
});
