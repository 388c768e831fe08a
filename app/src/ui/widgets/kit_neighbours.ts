/** The profiles, storage addresses and score videos the kit's views read. */
import {
  family,
  fetchPublicUserProfile,
  futureProvider,
  readRepository,
  streamProvider,
  userProfileRef,
  PublicUserProfile,
} from '@mz/shared';
import { catchError, Observable, of } from 'rxjs';
import { StorageRepo } from '../../domain/repos/storage_repo';

/** The fields of a chat message the kit shows. */
export interface ChatMessageLike {
  readonly id: string;
  readonly text: string;
  readonly senderUid: string;
  readonly battle?: unknown;
  readonly score?: unknown;
}

/** A user's public profile, read once per watched id; nothing for an empty id or a missing document. */
export const publicProfileProvider = family((uid: string) =>
  futureProvider(() => (uid === '' ? Promise.resolve(null) : fetchPublicUserProfile(uid))),
);

/** A user's public profile, followed live; none for an empty id, a missing document or a failed read. */
export const PublicProfileFamily = family((uid: string) =>
  streamProvider(() => {
    if (uid === '') return of(null);
    const failed = (e: unknown) => {
      console.log(`publicUserProfile: ${String(e)}`);
      return null;
    };
    return new Observable<PublicUserProfile | null>((sub) =>
      userProfileRef(uid).onSnapshot(
        (snap) => {
          try {
            sub.next(snap.exists ? PublicUserProfile.fromDoc(snap) : null);
          } catch (e) {
            sub.next(failed(e));
          }
        },
        (e) => sub.next(failed(e)),
      ),
    ).pipe(catchError((e: unknown) => of(failed(e))));
  }),
);

/** The download address of a storage path; one lookup per watched path. */
export const storageUrlProvider = family((path: string) =>
  futureProvider(async () => {
    try {
      return await readRepository(StorageRepo).getFileDownloadUrl(path);
    } catch (e) {
      console.log(`failed to get storage url for ${path}: ${String(e)}`);
      return null;
    }
  }),
);

/** The fields of a published score video the kit reads. */
export interface VideoScoreLike {
  readonly id: string;
  readonly uid: string;
  readonly _uids?: readonly string[] | null;
  readonly score: number;
  readonly validated: boolean;
  readonly verified: boolean;
  readonly thumbnails?: Readonly<Record<string, readonly number[]>> | null;
  readonly blurHashes?: Readonly<Record<string, string>> | null;
  /** The subtitle of the video ("" when it has none). */
  readonly gameDesc?: string;
  readonly views?: number | null;
}
