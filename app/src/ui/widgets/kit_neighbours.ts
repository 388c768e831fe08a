/**
 * What the kit's views use of screens and stores that live elsewhere (profiles, chat, battles, the
 * feed, the game runtime). Each has a working default over the default database; the root may hand
 * in the owning part's own version with `setKitNeighbours`.
 */
import {
  family,
  fetchPublicUserProfile,
  futureProvider,
  loading,
  readRepository,
  stateProvider,
  streamProvider,
  userProfileRef,
  PublicUserProfile,
  type AsyncValue,
} from '@mz/shared';
import { catchError, Observable, of } from 'rxjs';
import { atom, type Atom, type PrimitiveAtom } from 'jotai/vanilla';
import { createElement, type ReactNode } from 'react';
import { KitChatAvatar } from './chat_avatar_view';
import { StorageRepo } from '../../domain/repos/storage_repo';
import type { BuildContext } from '../toolkit';

/** The fields of a chat message the kit shows. */
export interface ChatMessageLike {
  readonly id: string;
  readonly text: string;
  readonly senderUid: string;
  readonly battle?: unknown;
  readonly score?: unknown;
}

export interface KitNeighbours {
  /** The download address of a storage file for the thumbnails, or null when it cannot be had. */
  getFileDownloadUrl(path: string): Promise<string | null>;
  /** Opens the public profile screen of a user. */
  profileTapHandler(context: BuildContext, profile: PublicUserProfile): void;
  /** The newest message of the global chat room; data null while there is none. */
  readonly lastGlobalMessage: Atom<AsyncValue<ChatMessageLike | null>>;
  /** True while a live-battle request toast is on screen. */
  readonly battleLiveRequestToastProvider: Atom<boolean>;
  /** True while a game screen is shown. */
  readonly isInGameProvider: Atom<boolean>;
  /** Asks the backend to make a score's thumbnails; never fails. */
  callGenerateThumbnails(scoreId: string): Promise<void>;
  /** The score video of an id; null when it does not exist, is hidden from this viewer, or cannot be read. */
  fetchVideoScore(id: string): Promise<VideoScoreLike | null>;
  /** The same, followed while it changes (thumbnails arrive later); returns the undo. */
  watchVideoScore(id: string, onValue: (score: VideoScoreLike | null) => void): () => void;
  /** The view count row of a score video. */
  videoViews(score: VideoScoreLike): ReactNode;
  /** The chat's round avatar with its online badge, opening the profile on a tap. */
  chatAvatar(uid: string, size: number): ReactNode;
}

export const defaultKitNeighbours: KitNeighbours = {
  getFileDownloadUrl: (path) => readRepository(StorageRepo).getFileDownloadUrl(path),
  // The profile screen hands in its own opener; until then a tap only says so.
  profileTapHandler: (_context, profile) => console.log(`no profile screen to open for ${profile.uid}`),
  lastGlobalMessage: atom(() => loading),
  battleLiveRequestToastProvider: stateProvider(false) as PrimitiveAtom<boolean>,
  isInGameProvider: stateProvider(false) as PrimitiveAtom<boolean>,
  callGenerateThumbnails: () => Promise.resolve(),
  // The feed hands in its readers; without them no video can be read.
  fetchVideoScore: () => Promise.resolve(null),
  watchVideoScore: (id, onValue) => {
    let live = true;
    void kitNeighbours()
      .fetchVideoScore(id)
      .then((s) => live && onValue(s));
    return () => {
      live = false;
    };
  },
  videoViews: () => null,
  chatAvatar: (uid, size) => createElement(KitChatAvatar, { uid, size }),
};

let neighbours: KitNeighbours = defaultKitNeighbours;

export function setKitNeighbours(next: Partial<KitNeighbours> | null): void {
  neighbours = next === null ? defaultKitNeighbours : { ...defaultKitNeighbours, ...next };
}

export function kitNeighbours(): KitNeighbours {
  return neighbours;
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
      return await kitNeighbours().getFileDownloadUrl(path);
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
