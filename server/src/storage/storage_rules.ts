import { recordingPartPattern } from '../../../app/src/platform/media_room/room_signals';

const MB = 1024 * 1024;

export interface StorageOwnership {
  /** The uid of the score document's owner, or nothing when there is no such score. */
  readonly scoreOwner?: (scoreId: string) => Promise<string | null>;
  /** The uid of a "live-recordings" document, or nothing when there is no such document. */
  readonly liveRecordingOwner?: (recordingId: string) => Promise<string | null>;
}

export type WriteRule =
  | { readonly allowed: true; readonly maxBytes: number }
  | { readonly allowed: false; readonly status: 403 | 404; readonly message: string };

const denied: WriteRule = { allowed: false, status: 403, message: 'You may not write this file' };

/** Who may write each kind of object, and how large it may be. Configuration media are read-only. */
export async function writeRule(uid: string, path: string, owners: StorageOwnership): Promise<WriteRule> {
  const parts = path.split('/');
  if (parts.length === 2 && parts[0] === 'profiles') {
    return parts[1] === `profile_${uid}` ? { allowed: true, maxBytes: 5 * MB } : denied;
  }
  if (parts.length === 2 && parts[0] === 'leaderboard-v2' && parts[1]!.endsWith('.mp4')) {
    const scoreId = parts[1]!.slice(0, -'.mp4'.length);
    // "<id>-h265.mp4" is the backend's copy of another score's video, whoever owns a score of that id.
    if (scoreId === '' || scoreId.endsWith('-h265') || !owners.scoreOwner) return denied;
    const owner = await owners.scoreOwner(scoreId);
    return owner === uid ? { allowed: true, maxBytes: 500 * MB } : denied;
  }
  if (parts.length === 3 && parts[0] === 'live-recordings') {
    // A 2-second part of a camera and microphone recording, by the player who asked for it.
    if (!recordingPartPattern.test(parts[2]!) || !owners.liveRecordingOwner) return denied;
    const owner = await owners.liveRecordingOwner(parts[1]!);
    return owner === uid ? { allowed: true, maxBytes: 20 * MB } : denied;
  }
  if (parts.length === 3 && parts[0] === 'mb') {
    return parts[1]!.startsWith(`${uid}_`) && parts[1]!.length > uid.length + 1
      ? { allowed: true, maxBytes: 500 * MB }
      : denied;
  }
  return denied;
}

const publicFolders = new Set([
  'profiles',
  'leaderboard-v2',
  'leaderboard-v2-thumbnails',
  'battles',
  'decline-reasons',
  'competitions',
  'onboarding',
]);

/** Avatars, score videos and configuration media are for everyone; a media bundle only for its owner. */
export function mayRead(uid: string | null, path: string): boolean {
  const parts = path.split('/');
  if (parts[0] === 'mb') return uid !== null && parts.length === 3 && parts[1]!.startsWith(`${uid}_`);
  return parts.length >= 2 && publicFolders.has(parts[0]!);
}

/** What one user may keep in storage altogether. */
export const userQuotaBytes = 2 * 1024 * MB;
