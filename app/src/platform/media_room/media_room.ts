/**
 * The media room of a live battle as the app uses it: a room object with its events, connection by
 * address and token, the local and remote participants with their track publications, local
 * camera and microphone tracks, publishing, and a view of a video track. The browser's
 * implementation is `WebRtcRoomClient`; tests script `FakeRoomClient`.
 */

export type TrackKind = 'audio' | 'video';

export interface Track {
  readonly kind: TrackKind;
  /** The browser's track, where there is one (none in the fake). */
  readonly mediaStreamTrack: MediaStreamTrack | null;
}

/** A camera or microphone track of this phone. */
export interface LocalTrack extends Track {
  dispose(): Promise<void>;
}

export interface TrackPublication {
  readonly kind: TrackKind;
  readonly subscribed: boolean;
  readonly muted: boolean;
  readonly track: Track | null;
}

export interface Participant {
  readonly identity: string;
  readonly trackPublications: readonly TrackPublication[];
}

export interface LocalParticipant extends Participant {
  publishVideoTrack(track: LocalTrack): Promise<void>;
  publishAudioTrack(track: LocalTrack): Promise<void>;
  unpublishAllTracks(): Promise<void>;
}

export interface RoomEvents {
  connected(): void;
  disconnected(reason: string): void;
  reconnecting(): void;
  reconnected(): void;
  participantConnected(participant: Participant): void;
  participantDisconnected(participant: Participant): void;
  trackSubscribed(participant: Participant, track: Track): void;
  trackUnsubscribed(participant: Participant, track: Track): void;
  activeSpeakersChanged(speakers: readonly Participant[]): void;
}

export interface Room {
  /** Registers handlers; the returned function removes them. */
  on(handlers: Partial<RoomEvents>): () => void;
  /** Resolves once in the room (after the connected event); rejects when refused or unreachable. */
  connect(url: string, token: string): Promise<void>;
  readonly remoteParticipants: readonly Participant[];
  /** None until connected. */
  readonly localParticipant: LocalParticipant | null;
  disconnect(): Promise<void>;
}

export interface CameraCaptureOptions {
  readonly facingMode: 'user' | 'environment';
  readonly focusMode: 'auto';
  readonly exposureMode: 'auto';
  readonly maxFrameRate: number;
  readonly width: number;
  readonly height: number;
}

export interface VideoEncoding {
  readonly maxFrameRate: number;
  readonly maxBitrate: number;
}

/** Makes rooms and local tracks. */
export interface MediaRoomClient {
  createRoom(): Room;
  createMicrophoneTrack(): Promise<LocalTrack>;
  createCameraTrack(capture: CameraCaptureOptions, encoding: VideoEncoding): Promise<LocalTrack>;
}

export const isVideoTrack = (track: Track | null | undefined): track is Track => track?.kind === 'video';

/** Shows a video track in a `<video>`; the returned function detaches it. */
export function renderVideoTrack(track: Track, video: HTMLVideoElement): () => void {
  const media = track.mediaStreamTrack;
  if (!media) return () => undefined;
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.srcObject = new MediaStream([media]);
  void video.play().catch(() => undefined);
  return () => {
    if (video.srcObject instanceof MediaStream && video.srcObject.getTracks().includes(media))
      video.srcObject = null;
  };
}
