export {
  installStorage,
  storageOf,
  StorageService,
  type ObjectMetadata,
  type StorageOptions,
  type StoredObject,
} from './storage_service';
export { normaliseStoragePath } from './storage_path';

import type { Engine } from '@mz/docstore';

/** The owner of a score video is the uid of its score document in "leaderboard-v2". */
export function scoreOwnerIn(engine: Engine): (scoreId: string) => Promise<string | null> {
  return async (scoreId) => {
    const uid = engine.getDoc(`leaderboard-v2/${scoreId}`)?.data.uid;
    return typeof uid === 'string' ? uid : null;
  };
}

/** The owner of a live recording's parts is the uid of its "live-recordings" document. */
export function liveRecordingOwnerIn(engine: Engine): (recordingId: string) => Promise<string | null> {
  return async (recordingId) => {
    if (recordingId.includes('/')) return null;
    const uid = engine.getDoc(`live-recordings/${recordingId}`)?.data.uid;
    return typeof uid === 'string' ? uid : null;
  };
}
