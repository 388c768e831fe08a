/**
 * Who liked a user's videos, and what a user liked: each like resolved to the liker's profile and
 * the video, read once per provider life (later likes show when the page is opened again).
 */
import { DocstoreError, type Query, type QuerySnapshot } from '@mz/docstore';
import { fetchPublicUserProfile, family, streamProvider, type PublicUserProfile } from '@mz/shared';
import { Observable, of } from 'rxjs';
import { Like, LikeMZModel } from '../../../../domain/models/like';
import { VideoScore } from '../../discover/models/video_score';

export interface UserLikesVideo {
  readonly profile: PublicUserProfile;
  readonly video: VideoScore;
}

export const maxLikesRead = 1000;

async function resolveLike(data: Record<string, unknown>): Promise<UserLikesVideo | null> {
  try {
    const liker = await fetchPublicUserProfile(String(data.uid ?? ''));
    if (!liker) return null;
    // Only whether the owner still exists matters.
    if (!(await fetchPublicUserProfile(String(data.videoUid ?? '')))) return null;
    const video = await VideoScore.fromFirestore(String(data.videoId ?? ''));
    return video && { profile: liker, video };
  } catch (e) {
    console.log(`got err ${String(e)}`);
    return null;
  }
}

/** Every like of the snapshot at once; those whose liker, owner or video cannot be read are left out. */
export async function resolveLikes(snap: QuerySnapshot): Promise<UserLikesVideo[]> {
  console.log(`has liked: ${snap.docs.length}`);
  const pairs = await Promise.all(snap.docs.map((d) => resolveLike(d.data() ?? {})));
  return pairs.filter((p): p is UserLikesVideo => p !== null);
}

function logQueryFailure(e: unknown): void {
  if (e instanceof DocstoreError && e.code === 'permission-denied')
    console.log('userHasLikedProvider: permission error');
  else if (e instanceof DocstoreError) {
    console.log(`userHasLikedProvider: FirebaseException ${String(e)}`);
    console.log(`FirebaseException occurred: ${String(e)}`);
  } else console.log(`userHasLikedProvider: exception ${String(e)}`);
}

/**
 * One resolved list, then the stream ends. A failing query fails the stream, so the page shows its
 * warning instead of loading for ever.
 */
export function likesOnce(query: () => Query): Observable<UserLikesVideo[]> {
  return new Observable<UserLikesVideo[]>((sub) => {
    const fail = (e: unknown) => {
      logQueryFailure(e);
      sub.error(e);
    };
    let busy = false;
    let q: Query;
    try {
      q = query().limit(maxLikesRead);
    } catch (e) {
      fail(e);
      return;
    }
    // Completing the stream stops the listener (the teardown below).
    const stop = q.onSnapshot((snap) => {
      if (busy) return;
      busy = true;
      resolveLikes(snap).then(
        (pairs) => {
          sub.next(pairs);
          sub.complete();
        },
        (e: unknown) => {
          console.log(`userHasLikedProvider: failed to deserialize user profiles ${String(e)}`);
          busy = false;
        },
      );
    }, fail);
    return () => stop();
  });
}

const likesProvider = (query: (uid: string) => Query) =>
  family((uid: string | null) => streamProvider(() => (uid ? likesOnce(() => query(uid)) : of([]))));

/** The likes that the user's videos received, each with its liker and video. */
export const incomingVideoLikesForUserProvider = likesProvider(Like.incomingLikesForUserQuery);

/** The videos the user liked, each with the user's own profile. */
export const userHasLikedProvider = likesProvider((uid) => LikeMZModel.collectionRef(uid));
