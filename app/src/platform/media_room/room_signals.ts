/**
 * The frames of the media room's signalling socket, as text JSON, shared by the room client and the
 * backend. Media never passes here: only who is in the room, the relay servers a player may use,
 * the two peers' session descriptions and ICE candidates, and the backend's request to record.
 */

/** The participant identity of one side of a battle in its room. */
export function battleIdentity(battleId: string, side: 1 | 2): string {
  return `battle-${battleId}-user${side}`;
}

/** The side an identity names in that battle's room, or nothing. */
export function sideOfIdentity(battleId: string, identity: string): 1 | 2 | null {
  if (identity === battleIdentity(battleId, 1)) return 1;
  if (identity === battleIdentity(battleId, 2)) return 2;
  return null;
}

/** What one peer hands the other through the backend. */
export interface SignalPayload {
  readonly description?: { readonly type: 'offer' | 'answer'; readonly sdp: string };
  readonly candidate?: {
    readonly candidate: string;
    readonly sdpMid?: string | null;
    readonly sdpMLineIndex?: number | null;
  } | null;
}

export type ClientFrame =
  /** The first frame: the grant from "/lk". */
  | { readonly t: 'join'; readonly token: string }
  | { readonly t: 'signal'; readonly payload: SignalPayload }
  /** The recording asked for is stopped and its last part uploaded. */
  | { readonly t: 'recording-ended'; readonly recordingId: string; readonly parts: number };

/** A STUN or TURN server for the connection to the other player, with this player's own credentials. */
export interface IceServer {
  readonly urls: readonly string[];
  readonly username?: string;
  readonly credential?: string;
}

export type ServerFrame =
  /** `iceServers` (absent: none, direct connections only) serve the connections to the members already in. */
  | {
      readonly t: 'joined';
      readonly identity: string;
      readonly participants: readonly string[];
      readonly iceServers?: readonly IceServer[];
    }
  /** Fresh `iceServers` for the connection to the newcomer. */
  | {
      readonly t: 'participant-joined';
      readonly identity: string;
      readonly iceServers?: readonly IceServer[];
    }
  | { readonly t: 'participant-left'; readonly identity: string }
  | { readonly t: 'signal'; readonly from: string; readonly payload: SignalPayload }
  /** Record the published camera and microphone under "live-recordings/<recordingId>/". */
  | { readonly t: 'record'; readonly recordingId: string };

/** Close codes the backend ends a socket with; the client does not retry after a refusal. */
export const RoomCloseCode = {
  /** The grant was missing, malformed, expired, or for another room or identity. */
  refused: 4003,
  /** A newer socket of the same identity took this one's place. */
  replaced: 4009,
  /** The first frame did not come in time. */
  joinTimeout: 4008,
} as const;

/** The storage path of one numbered part of a live recording. */
export function recordingPartPath(recordingId: string, index: number, extension: 'mp4' | 'webm'): string {
  return `live-recordings/${recordingId}/${String(index).padStart(6, '0')}.${extension}`;
}

export const recordingPartPattern = /^(\d{6})\.(mp4|webm)$/;
