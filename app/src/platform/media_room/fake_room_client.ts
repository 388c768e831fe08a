import { Deferred } from '@mz/shared';
import type {
  CameraCaptureOptions,
  LocalParticipant,
  LocalTrack,
  MediaRoomClient,
  Participant,
  Room,
  RoomEvents,
  Track,
  TrackKind,
  TrackPublication,
  VideoEncoding,
} from './media_room';

export class FakeTrack implements LocalTrack {
  readonly mediaStreamTrack = null;
  disposed = false;

  constructor(
    readonly kind: TrackKind,
    readonly name: string,
  ) {}

  dispose(): Promise<void> {
    this.disposed = true;
    return Promise.resolve();
  }
}

export interface FakeParticipant extends Participant {
  trackPublications: TrackPublication[];
}

/** A room in this process: tests decide when it connects and which events it sends. */
export class FakeRoomClient implements Room {
  private readonly handlers = new Set<Partial<RoomEvents>>();
  readonly connects: { url: string; token: string }[] = [];
  /** Settles the pending `connect`; resolve and the room emits connected first. */
  readonly connection = new Deferred<void>();
  remoteParticipants: FakeParticipant[] = [];
  localParticipant: (LocalParticipant & { published: LocalTrack[] }) | null = null;
  disconnects = 0;
  /** The identity the grant names; the controller's own is expected here. */
  localIdentity = 'battle-local';
  /** Every publish and unpublish, in order. */
  readonly log: string[] = [];

  on(handlers: Partial<RoomEvents>): () => void {
    this.handlers.add(handlers);
    return () => this.handlers.delete(handlers);
  }

  emit<K extends keyof RoomEvents>(event: K, ...args: Parameters<RoomEvents[K]>): void {
    for (const h of [...this.handlers])
      (h[event] as ((...a: Parameters<RoomEvents[K]>) => void) | undefined)?.(...args);
  }

  async connect(url: string, token: string): Promise<void> {
    this.connects.push({ url, token });
    await this.connection.promise;
    this.localParticipant = this.makeLocal(this.localIdentity);
    this.emit('connected');
  }

  /** Makes the local participant under that identity (as the grant would name it). */
  makeLocal(identity: string): LocalParticipant & { published: LocalTrack[] } {
    const published: LocalTrack[] = [];
    const log = this.log;
    const publish = (what: string) => async (track: LocalTrack) => {
      published.push(track);
      log.push(`publish ${what} ${(track as FakeTrack).name}`);
    };
    return {
      identity,
      published,
      get trackPublications() {
        return published.map((t) => ({ kind: t.kind, subscribed: true, muted: false, track: t }));
      },
      publishVideoTrack: publish('video'),
      publishAudioTrack: publish('audio'),
      unpublishAllTracks: async () => {
        published.splice(0);
        log.push('unpublish all');
      },
    };
  }

  /** A remote participant with the given tracks, already subscribed. */
  addRemote(identity: string, tracks: Track[] = [], muted = false): FakeParticipant {
    const p: FakeParticipant = {
      identity,
      trackPublications: tracks.map((track) => ({ kind: track.kind, subscribed: true, muted, track })),
    };
    this.remoteParticipants.push(p);
    return p;
  }

  disconnect(): Promise<void> {
    this.disconnects++;
    return Promise.resolve();
  }
}

/** Makes fake rooms and tracks; a test can hold back track creation with `cameraGate`. */
export class FakeMediaRoom implements MediaRoomClient {
  readonly rooms: FakeRoomClient[] = [];
  readonly tracks: FakeTrack[] = [];
  readonly cameraOptions: [CameraCaptureOptions, VideoEncoding][] = [];
  cameraGate: (() => Promise<void>) | null = null;
  microphoneGate: (() => Promise<void>) | null = null;

  createRoom(): FakeRoomClient {
    const room = new FakeRoomClient();
    this.rooms.push(room);
    return room;
  }

  async createMicrophoneTrack(): Promise<FakeTrack> {
    await this.microphoneGate?.();
    const t = new FakeTrack('audio', `mic${this.tracks.filter((x) => x.kind === 'audio').length + 1}`);
    this.tracks.push(t);
    return t;
  }

  async createCameraTrack(capture: CameraCaptureOptions, encoding: VideoEncoding): Promise<FakeTrack> {
    this.cameraOptions.push([capture, encoding]);
    await this.cameraGate?.();
    const t = new FakeTrack('video', `cam${this.tracks.filter((x) => x.kind === 'video').length + 1}`);
    this.tracks.push(t);
    return t;
  }
}
