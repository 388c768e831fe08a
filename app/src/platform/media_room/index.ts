import type { MediaRoomClient } from './media_room';
import { WebRtcMediaRoom } from './webrtc_room_client';

export * from './media_room';

let current: MediaRoomClient | null = null;

/** The app's media room client: the WebRTC one unless a test or fixture set another. */
export function getMediaRoomClient(): MediaRoomClient {
  return (current ??= new WebRtcMediaRoom());
}

export function setMediaRoomClient(client: MediaRoomClient | null): void {
  current = client;
}
