import type { Engine } from '@mz/docstore';
import type { Backend } from '../backend';
import { makeMergedBattleVideo, type BattleSideVideos } from '../functions/battle_merged_video';
import type { StorageService } from '../storage';
import { installLiveRecordings, type LiveRecordings, type LiveRecordingSettings } from './live_recordings';
import { SignallingServer } from './signalling';
import { iceServersFor, relaySettingsFrom, type RelaySettings } from './ice_servers';
import { sideOfIdentity } from '../../../app/src/platform/media_room/room_signals';
import type { RoomGrant } from './grant';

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
  /** The TURN servers of live battles; `TURN_URLS` and `TURN_SECRET` when absent. */
  readonly relay?: RelaySettings | null;
}

export interface MediaRoom {
  readonly signalling: SignallingServer;
  readonly recordings: LiveRecordings;
}

/**
 * Whether the grant's holder is, now, the player of its side in a live ("rps") battle: only they get
 * relay credentials (a grant outlives a battle that changed hands or never was live).
 */
function isLivePlayer(engine: Engine, grant: RoomGrant): boolean {
  if (grant.room.includes('/')) return false;
  const battle = engine.getDoc(`battles/${grant.room}`)?.data;
  const side = sideOfIdentity(grant.room, grant.identity);
  if (!battle || side === null || battle.game !== 'rps') return false;
  const player = battle[`user${side}`];
  return (
    typeof player === 'object' && player !== null && (player as Record<string, unknown>).uid === grant.uid
  );
}

/**
 * The media room of live battles: signalling at "/rtc" for the two players' WebRTC connection,
 * direct or through the TURN servers of the settings (no media passes through the backend), and
 * the joiner of their live recordings.
 */
export function installMediaRoom(backend: Backend, options: MediaRoomOptions): MediaRoom {
  let recordings: LiveRecordings | null = null;
  const relay = options.relay === undefined ? relaySettingsFrom(process.env) : options.relay;
  const signalling = new SignallingServer(
    {
      secret: () => backend.secrets.get('media-room-key'),
      joinTimeoutMs: options.joinTimeoutMs,
      iceServers: relay
        ? (grant) => (isLivePlayer(options.engine, grant) ? iceServersFor(relay, grant.uid) : [])
        : undefined,
    },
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
