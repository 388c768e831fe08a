import type { Engine } from '@mz/docstore';
import type { Backend } from '../backend';
import { makeMergedBattleVideo, type BattleSideVideos } from '../functions/battle_merged_video';
import type { StorageService } from '../storage';
import { installLiveRecordings, type LiveRecordings, type LiveRecordingSettings } from './live_recordings';
import { SignallingServer } from './signalling';

export { SignallingServer } from './signalling';
export { signRoomGrant, verifyRoomGrant, type RoomGrant } from './grant';
export { installLiveRecordings, liveRecordingSettings, sideVideoPath } from './live_recordings';

export interface MediaRoomOptions {
  readonly engine: Engine;
  readonly storage: StorageService;
  /** The merged battle video; tests hand in their own. */
  readonly mergeVideo?: (battleId: string, videos: BattleSideVideos) => Promise<void>;
  readonly recordingSettings?: LiveRecordingSettings;
  readonly joinTimeoutMs?: number;
}

export interface MediaRoom {
  readonly signalling: SignallingServer;
  readonly recordings: LiveRecordings;
}

/**
 * The media room of live battles: signalling at "/rtc" for the two players' direct WebRTC
 * connection (no media passes through the backend), and the joiner of their live recordings.
 */
export function installMediaRoom(backend: Backend, options: MediaRoomOptions): MediaRoom {
  let recordings: LiveRecordings | null = null;
  const signalling = new SignallingServer(
    { secret: () => backend.secrets.get('media-room-key'), joinTimeoutMs: options.joinTimeoutMs },
    {
      joined: (g) => recordings?.joined(g),
      left: (g) => recordings?.left(g),
      recordingEnded: (g, id, parts) => recordings?.recordingEnded(g, id, parts),
    },
  );
  recordings = installLiveRecordings(backend, {
    engine: options.engine,
    storage: options.storage,
    signalling,
    mergeVideo:
      options.mergeVideo ?? ((battleId, videos) => makeMergedBattleVideo(backend, battleId, videos)),
    settings: options.recordingSettings,
  });
  backend.onUpgrade('/rtc', (req, socket, head) => signalling.handleUpgrade(req, socket, head));
  backend.onClose(() => {
    recordings?.stop();
    signalling.close();
  });
  return { signalling, recordings };
}
