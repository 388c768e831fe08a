/*
 * Runs a two-player call over one peer connection, with a WebSocket to the backend carrying
 * membership and negotiation frames. Joining fills the list of remote participants, and each
 * newcomer gets a new peer connection whose descriptions and candidates travel through that
 * socket. Handlers therefore hear `participantConnected` for members already inside before they
 * hear `connected` or `reconnected`. Losing the socket drops the remote participants and the
 * client joins again, while the published tracks and a running recording stay as they are. Nearly
 * every asynchronous callback first compares its socket, peer connection or the status with the
 * current one, so that late results change nothing.
 */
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
import { RoomRecorder, storageUpload, type UploadPart } from './room_recorder';
import {
  RoomCloseCode,
  type ClientFrame,
  type IceServer,
  type ServerFrame,
  type SignalPayload,
} from './room_signals';

const tag = 'media_room';
/** After this long without getting back in, the room is disconnected. */
export const reconnectGiveUpMs = 30_000;
/**
 * Covers opening the socket and being let in together, since one timer runs from its creation
 * until the "joined" frame.
 */
const joinTimeoutMs = 15_000;
const speakerPollMs = 300;
/**
 * Compared with the receiver's `audioLevel`, which is linear from 0 to 1.
 */
const speakingLevel = 0.02;
const speakingHoldMs = 1000;

class BrowserTrack implements LocalTrack {
  constructor(
    readonly kind: TrackKind,
    readonly mediaStreamTrack: MediaStreamTrack,
    /** The sender limits of a camera track. */
    readonly encoding: VideoEncoding | null = null,
  ) {}

  /**
   * Stopping the track ends the capture. The room does not do this when unpublishing, so whoever
   * created the track disposes it.
   */
  dispose(): Promise<void> {
    this.mediaStreamTrack.stop();
    return Promise.resolve();
  }
}

interface RemoteParticipant extends Participant {
  readonly trackPublications: RemotePublication[];
}

interface RemotePublication extends TrackPublication {
  subscribed: boolean;
  muted: boolean;
  readonly track: Track;
}

type Handlers = Partial<RoomEvents>;

/**
 * The browser's media room: one RTCPeerConnection per room, negotiated with the other player
 * through the backend's signalling socket, with the STUN and TURN servers the backend hands out
 * for each connection (none: host candidates only, and the two phones must reach each other
 * directly). A lost socket or a failed connection is "reconnecting" until the socket is back in
 * the room ("reconnected"), trying again with back-off, and "disconnected" after 30 s. When the backend asks, it records what it publishes.
 */
export class WebRtcRoomClient implements Room {
  private readonly handlers = new Set<Handlers>();
  /**
   * Keyed by identity. Insertion order matters too, because `opponent` takes the first entry.
   */
  private readonly remotes = new Map<string, RemoteParticipant>();
  /**
   * Kept through a reconnect, so that the next peer connection can send the same tracks again.
   */
  private readonly published: BrowserTrack[] = [];
  private url = '';
  private token = '';
  /**
   * Set only once the backend has let the socket in, and cleared before or on its close. A close
   * event from a socket that is no longer this one is ignored.
   */
  private socket: WebSocket | null = null;
  private pc: RTCPeerConnection | null = null;
  private identity = '';
  /**
   * Goes from new to connecting to connected, then back and forth between connected and
   * reconnecting. Disconnected is final, and code that resumes after an await checks it before
   * going on.
   */
  private status: 'new' | 'connecting' | 'connected' | 'reconnecting' | 'disconnected' = 'new';
  private lostAt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private speakerTimer: ReturnType<typeof setInterval> | null = null;
  private speaking = new Set<string>();
  /**
   * Chains the incoming signals so that they are applied one at a time, in the order of arrival.
   */
  private signals: Promise<void> = Promise.resolve();
  private recorder: RoomRecorder | null = null;
  /**
   * A recording asked for before a live camera was published; the next publish tries it again.
   */
  private pendingRecording: string | null = null;
  private readonly audioOut = new Map<MediaStreamTrack, HTMLAudioElement>();
  private local: LocalParticipant | null = null;
  /** What the backend gave for the next connection to the other player. */
  private iceServers: RTCIceServer[] = [];

  constructor(private readonly upload: UploadPart = storageUpload) {}

  on(handlers: Handlers): () => void {
    this.handlers.add(handlers);
    return () => this.handlers.delete(handlers);
  }

  private emit<K extends keyof RoomEvents>(event: K, ...args: Parameters<RoomEvents[K]>): void {
    // Loops over a copy, so a handler may add or remove handlers while an event is being
    // delivered.
    for (const h of [...this.handlers]) {
      // One handler's exception must not keep the others from the event or break off the state
      // change that emitted it.
      try {
        (h[event] as ((...a: Parameters<RoomEvents[K]>) => void) | undefined)?.(...args);
      } catch (e) {
        console.log(`${tag}: ${event} handler failed: ${String(e)}`);
      }
    }
  }

  get remoteParticipants(): readonly Participant[] {
    return [...this.remotes.values()];
  }

  get localParticipant(): LocalParticipant | null {
    return this.local;
  }

  /** Side 2 answers the other's offer. */
  private get polite(): boolean {
    // "battle-7-user2" is polite and waits for an offer, while "battle-7-user1" offers. The
    // identity comes from the "joined" frame, so this means nothing before the join.
    return this.identity.endsWith('-user2');
  }

  async connect(url: string, token: string): Promise<void> {
    // A room connects once. After a failed attempt the status stays "connecting", so another try
    // needs a new room.
    if (this.status !== 'new') throw new Error('The room was connected before');
    this.url = url;
    this.token = token;
    this.status = 'connecting';
    await this.open();
    // `disconnect` may have run while the socket was opening, when `end` had no joined socket to
    // close yet. The one that has since joined is closed here.
    if (this.status !== 'connecting') {
      this.socket?.close(1000);
      throw new Error('Disconnected while connecting');
    }
    this.local = this.makeLocalParticipant();
    this.status = 'connected';
    this.startSpeakerPoll();
    this.emit('connected');
  }

  /** Opens the socket and joins; resolves once the backend has let it in. */
  private open(): Promise<void> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(this.url);
      let inRoom = false;
      // Closing the socket fires its close listener, which rejects the promise, so a timeout needs
      // no path of its own.
      const timer = setTimeout(() => ws.close(), joinTimeoutMs);
      ws.addEventListener('open', () => this.sendOn(ws, { t: 'join', token: this.token }));
      ws.addEventListener('message', (e: MessageEvent) => {
        let frame: ServerFrame;
        try {
          frame = JSON.parse(String(e.data)) as ServerFrame;
        } catch {
          return;
        }
        // Until this frame arrives everything else is ignored, and a second "joined" on the same
        // socket falls through to `onFrame`, which ignores it.
        if (frame.t === 'joined' && !inRoom) {
          inRoom = true;
          clearTimeout(timer);
          // Must come before `joined`, which may create a peer connection whose offer and
          // candidates are sent on `this.socket`. The relay servers have to be in place by then
          // for the same reason.
          this.socket = ws;
          this.useIceServers(frame.iceServers);
          this.joined(frame.identity, frame.participants);
          resolve();
        } else if (inRoom && this.socket === ws) this.onFrame(frame);
      });
      ws.addEventListener('close', (e: CloseEvent) => {
        clearTimeout(timer);
        // Closed before the join: the promise rejects and the caller decides what follows. The
        // `refused` flag tells `retry` that trying again is pointless.
        if (!inRoom) {
          const refused = e.code === RoomCloseCode.refused;
          reject(
            Object.assign(new Error(refused ? 'The room refused the grant' : 'Could not reach the room'), {
              refused,
            }),
          );
          return;
        }
        // `end` clears the field before closing, so a close made on purpose stops here and does
        // not start a reconnect.
        if (this.socket !== ws) return;
        this.socket = null;
        if (e.code === RoomCloseCode.replaced) void this.end('DUPLICATE_IDENTITY');
        else if (e.code === RoomCloseCode.refused) void this.end('JOIN_FAILURE');
        else this.lost();
      });
    });
  }

  private sendOn(ws: WebSocket | null, frame: ClientFrame): void {
    // A frame is dropped, not queued, when the socket is missing or not open.
    if (ws?.readyState === WebSocket.OPEN) ws.send(JSON.stringify(frame));
  }

  private useIceServers(servers: readonly IceServer[] | undefined): void {
    // Replaces the previous list, so an absent field means no servers at all. Entries without a
    // list of urls are left out, because one bad entry would make the RTCPeerConnection
    // constructor throw.
    this.iceServers = (Array.isArray(servers) ? servers : [])
      .filter((s) => Array.isArray(s?.urls))
      .map((s) => ({ ...s, urls: [...s.urls] }));
  }

  private joined(identity: string, participants: readonly string[]): void {
    this.identity = identity;
    for (const other of participants) this.participantJoined(other);
  }

  private onFrame(frame: ServerFrame): void {
    switch (frame.t) {
      case 'participant-joined':
        this.useIceServers(frame.iceServers);
        return this.participantJoined(frame.identity);
      case 'participant-left':
        return this.participantLeft(frame.identity);
      case 'signal':
        // A candidate often arrives while the offer is still being applied, and adding it before
        // the remote description is set would fail. The catch on each link keeps one failed signal
        // from blocking those after it.
        this.signals = this.signals
          .then(() => this.onSignal(frame.payload))
          .catch((e: unknown) => {
            console.log(`${tag}: negotiation failed: ${String(e)}`);
          });
        return;
      case 'record':
        return this.record(frame.recordingId);
      default:
        return;
    }
  }

  private participantJoined(identity: string): void {
    // The same identity joining again means a new session on the other side, so the old one is
    // taken down with its events before the new one is announced.
    if (this.remotes.has(identity)) this.participantLeft(identity);
    const participant: RemoteParticipant = { identity, trackPublications: [] };
    this.remotes.set(identity, participant);
    this.emit('participantConnected', participant);
    // A new peer: a fresh connection that carries what this side publishes.
    this.newPeer();
  }

  private participantLeft(identity: string): void {
    const participant = this.remotes.get(identity);
    if (!participant) return;
    // Removed before the events go out, so handlers reading `remoteParticipants` no longer find
    // it.
    this.remotes.delete(identity);
    this.dropTracks(participant);
    this.emit('participantDisconnected', participant);
    this.closePeer();
  }

  private dropTracks(participant: RemoteParticipant): void {
    // Empties the list first and clears `subscribed`, so a later mute or ended event on the same
    // track cannot report it as unsubscribed twice.
    for (const pub of participant.trackPublications.splice(0)) {
      if (!pub.subscribed) continue;
      pub.subscribed = false;
      this.stopAudio(pub.track.mediaStreamTrack);
      this.emit('trackUnsubscribed', participant, pub.track);
    }
  }

  private get opponent(): RemoteParticipant | null {
    return this.remotes.values().next().value ?? null;
  }

  /**
   * A fresh connection for a new peer. Side 1 offers once, with one audio and one video
   * transceiver that both sides send on; side 2 answers. Publishing later only puts a track on a
   * transceiver, so no second negotiation (and no offers crossing) ever happens.
   */
  private newPeer(): void {
    this.closePeer();
    const pc = new RTCPeerConnection({ iceServers: this.iceServers });
    this.pc = pc;
    // A new queue, so signals for this connection do not wait for work left over from the previous
    // one.
    this.signals = Promise.resolve();
    pc.addEventListener('icecandidate', (e) => {
      if (this.pc !== pc) return;
      // A null candidate marks the end of gathering and is sent on as null, which the receiver
      // tells apart from a payload without a candidate.
      const candidate = e.candidate ? (e.candidate.toJSON() as SignalPayload['candidate']) : null;
      this.sendOn(this.socket, { t: 'signal', payload: { candidate } });
    });
    pc.addEventListener('track', (e) => this.onTrack(pc, e));
    pc.addEventListener('iceconnectionstatechange', () => {
      if (this.pc === pc && pc.iceConnectionState === 'failed') {
        console.log(`${tag}: the connection to the other player failed`);
        // Closing without a code leads the close listener to `lost`, so a failed peer connection
        // is repaired by joining again and building a new one.
        this.socket?.close();
      }
    });
    if (this.offerer) {
      // Both transceivers must exist before `send` looks for them, and before the offer, so that
      // it describes audio and video even when nothing is published yet.
      for (const kind of ['audio', 'video'] as const) pc.addTransceiver(kind, { direction: 'sendrecv' });
      for (const track of this.published) void this.send(pc, track);
      void this.offer(pc);
    }
  }

  /** Side 1 makes the offer; side 2 only answers. */
  private get offerer(): boolean {
    return !this.polite;
  }

  private closePeer(): void {
    const pc = this.pc;
    // Cleared before closing, so callbacks of the old connection fail their `this.pc === pc`
    // check.
    this.pc = null;
    pc?.close();
  }

  private async offer(pc: RTCPeerConnection): Promise<void> {
    try {
      // Without an argument the browser creates the description that fits the signalling state: an
      // offer here, an answer in `onSignal`.
      await pc.setLocalDescription();
      if (this.pc === pc && pc.localDescription) this.sendDescription(pc.localDescription);
    } catch (e) {
      console.log(`${tag}: offer failed: ${String(e)}`);
    }
  }

  private sendDescription(d: RTCSessionDescription): void {
    if (d.type !== 'offer' && d.type !== 'answer') return;
    this.sendOn(this.socket, { t: 'signal', payload: { description: { type: d.type, sdp: d.sdp } } });
  }

  private async onSignal(payload: SignalPayload): Promise<void> {
    const pc = this.pc;
    if (!pc) return;
    const { description, candidate } = payload;
    if (description?.type === 'offer' && !this.offerer) {
      await pc.setRemoteDescription(description);
      // Answer ready to send on both transceivers, with what is published already on them.
      for (const t of pc.getTransceivers()) t.direction = 'sendrecv';
      // The answering side has no transceivers until the offer is applied, so tracks published
      // earlier found none in `send` and are attached now.
      for (const track of this.published) await this.send(pc, track);
      await pc.setLocalDescription();
      if (this.pc === pc && pc.localDescription) this.sendDescription(pc.localDescription);
    } else if (description?.type === 'answer' && this.offerer) {
      await pc.setRemoteDescription(description);
    } else if (candidate !== undefined) {
      // Null becomes undefined, which tells the browser that no more candidates will come.
      await pc.addIceCandidate(candidate ?? undefined);
    }
  }

  /** The other side's track counts as subscribed while its frames come (not muted). */
  private onTrack(pc: RTCPeerConnection, e: RTCTrackEvent): void {
    const participant = this.opponent;
    if (this.pc !== pc || !participant) return;
    const media = e.track;
    if (participant.trackPublications.some((p) => p.track.mediaStreamTrack === media)) return;
    const kind: TrackKind = media.kind === 'audio' ? 'audio' : 'video';
    const publication: RemotePublication = {
      kind,
      subscribed: false,
      muted: media.muted,
      track: { kind, mediaStreamTrack: media },
    };
    participant.trackPublications.push(publication);
    // False once the connection was replaced or the participant left or rejoined, even under the
    // same identity, since the objects are compared.
    const live = () => this.pc === pc && this.remotes.get(participant.identity) === participant;
    const subscribe = () => {
      publication.muted = false;
      if (publication.subscribed || !live()) return;
      publication.subscribed = true;
      if (kind === 'audio') this.playAudio(media);
      this.emit('trackSubscribed', participant, publication.track);
    };
    const unsubscribe = () => {
      if (!publication.subscribed || !live()) return;
      publication.subscribed = false;
      this.stopAudio(media);
      this.emit('trackUnsubscribed', participant, publication.track);
    };
    media.addEventListener('unmute', subscribe);
    media.addEventListener('mute', () => {
      publication.muted = true;
      unsubscribe();
    });
    media.addEventListener('ended', unsubscribe, { once: true });
    // Remote tracks normally start muted and unmute when media arrives; one that is already
    // flowing fires no such event and is subscribed at once.
    if (!media.muted) subscribe();
  }

  /** The other player's voice plays by itself; the controller shows only video. */
  private playAudio(media: MediaStreamTrack): void {
    if (typeof Audio === 'undefined') return;
    const audio = new Audio();
    audio.autoplay = true;
    audio.srcObject = new MediaStream([media]);
    void audio.play().catch(() => undefined);
    this.audioOut.set(media, audio);
  }

  private stopAudio(media: MediaStreamTrack | null): void {
    const audio = media && this.audioOut.get(media);
    if (!audio || !media) return;
    audio.srcObject = null;
    this.audioOut.delete(media);
  }

  /** Puts a published track on the connection's transceiver of its kind, with its sending limits. */
  private async send(pc: RTCPeerConnection, track: BrowserTrack): Promise<void> {
    // Matches on the receiver's track, which exists from the start, whereas the sender's is null
    // until something is published.
    const transceiver = pc.getTransceivers().find((t) => t.receiver.track.kind === track.kind);
    if (!transceiver) return;
    // Swapping the track needs no new negotiation, which is why publishing can happen at any time
    // after the single offer.
    await transceiver.sender.replaceTrack(track.mediaStreamTrack);
    if (!track.encoding) return;
    try {
      const params = transceiver.sender.getParameters();
      if (params.encodings.length === 0) return;
      for (const enc of params.encodings) {
        enc.maxBitrate = track.encoding.maxBitrate;
        enc.maxFramerate = track.encoding.maxFrameRate;
      }
      await transceiver.sender.setParameters(params);
    } catch (e) {
      console.log(`${tag}: could not cap the video sender: ${String(e)}`);
    }
  }

  private makeLocalParticipant(): LocalParticipant {
    const publish = async (track: LocalTrack) => {
      if (!(track instanceof BrowserTrack)) throw new Error('Not a track of this room client');
      // Publishing the same track twice has no effect.
      if (this.published.includes(track)) return;
      this.published.push(track);
      if (this.pc) await this.send(this.pc, track);
      if (this.pendingRecording) this.record(this.pendingRecording);
    };
    const identity = () => this.identity;
    const publications = () =>
      this.published.map((t): TrackPublication => ({
        kind: t.kind,
        subscribed: true,
        muted: false,
        track: t,
      }));
    return {
      get identity() {
        return identity();
      },
      get trackPublications() {
        return publications();
      },
      publishVideoTrack: publish,
      publishAudioTrack: publish,
      unpublishAllTracks: async () => {
        this.published.splice(0);
        // What was recorded so far is kept; a new camera is not part of that recording.
        void this.stopRecording();
        // The transceivers stay, only without a track, so a later publish can use them again.
        for (const t of this.pc?.getTransceivers() ?? []) {
          if (t.sender.track) await t.sender.replaceTrack(null);
        }
      },
    };
  }

  /** Records the published camera and microphone; waits for them when nothing is published yet. */
  private record(recordingId: string): void {
    // A repeated request for the running recording must not restart it.
    if (this.recorder?.recordingId === recordingId) return;
    const tracks = this.published.map((t) => t.mediaStreamTrack).filter((m) => m.readyState === 'live');
    if (!tracks.some((m) => m.kind === 'video')) {
      this.pendingRecording = recordingId;
      return;
    }
    this.pendingRecording = null;
    // Not awaited: `stopRecording` clears `this.recorder` before its first await, so the
    // assignment below is not overwritten while the old recording finishes its uploads.
    void this.stopRecording();
    try {
      this.recorder = new RoomRecorder(recordingId, tracks, this.upload);
    } catch (e) {
      console.log(`${tag}: cannot record: ${String(e)}`);
    }
  }

  private async stopRecording(): Promise<void> {
    const recorder = this.recorder;
    this.recorder = null;
    if (!recorder) return;
    const parts = await recorder.stop();
    this.sendOn(this.socket, { t: 'recording-ended', recordingId: recorder.recordingId, parts });
  }

  /** The other player counts as speaking for a second after its audio was last loud. */
  private startSpeakerPoll(): void {
    let loudAt = 0;
    this.speakerTimer ??= setInterval(() => {
      const pc = this.pc;
      const participant = this.opponent;
      const loud = (pc?.getReceivers() ?? []).some(
        (r) =>
          r.track.kind === 'audio' &&
          r.getSynchronizationSources().some((src) => (src.audioLevel ?? 0) > speakingLevel),
      );
      if (loud) loudAt = Date.now();
      const now = new Set<string>();
      // Loud at 0 ms and quiet afterwards: the polls at 300, 600 and 900 ms still count as
      // speaking, and the one at 1200 ms ends it.
      if (participant && Date.now() - loudAt < speakingHoldMs) now.add(participant.identity);
      // Handlers hear only of changes, including the empty list when the speaker goes quiet or
      // leaves.
      const changed = now.size !== this.speaking.size || [...now].some((i) => !this.speaking.has(i));
      this.speaking = now;
      if (changed)
        this.emit(
          'activeSpeakersChanged',
          [...now].flatMap((i) => this.remotes.get(i) ?? []),
        );
    }, speakerPollMs);
  }

  /** The socket went away or the peer connection failed: try to get back in until the limit. */
  private lost(): void {
    if (this.status !== 'connected') return;
    this.status = 'reconnecting';
    this.lostAt = Date.now();
    // Remote participants are reported as gone now and announced again from the member list of the
    // next join.
    for (const p of [...this.remotes.keys()]) this.participantLeft(p);
    this.emit('reconnecting');
    this.retry(0);
  }

  private retry(attempt: number): void {
    // Waits 500, 1000, 2000 and 4000 ms, then 5000 ms before each further attempt.
    const delay = Math.min(500 * 2 ** attempt, 5000);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.status !== 'reconnecting') return;
      this.open().then(
        () => {
          // The room was left while this attempt was under way, so the socket that just joined is
          // closed again.
          if (this.status !== 'reconnecting') return void this.socket?.close();
          this.status = 'connected';
          this.emit('reconnected');
        },
        (e: { refused?: boolean }) => {
          if (this.status !== 'reconnecting') return;
          if (e.refused) void this.end('JOIN_FAILURE');
          else if (Date.now() - this.lostAt >= reconnectGiveUpMs) void this.end('SIGNAL_CLOSE');
          else this.retry(attempt + 1);
        },
      );
    }, delay);
  }

  /** Leaves the room for good: the recording is finished and reported first. */
  private async end(reason: string): Promise<void> {
    if (this.status === 'disconnected') return;
    // Set before the first await, so a second call returns at once and pending retries see that
    // the room is over.
    this.status = 'disconnected';
    if (this.retryTimer) clearTimeout(this.retryTimer);
    if (this.speakerTimer) clearInterval(this.speakerTimer);
    this.pendingRecording = null;
    try {
      // Runs while the socket is still open, because the "recording-ended" frame goes out on it.
      // The 10-second limit keeps slow uploads from holding up the exit.
      await Promise.race([this.stopRecording(), new Promise((r) => setTimeout(r, 10_000))]);
    } catch (e) {
      console.log(`${tag}: the recording did not finish: ${String(e)}`);
    }
    for (const p of [...this.remotes.keys()]) this.participantLeft(p);
    this.closePeer();
    const ws = this.socket;
    this.socket = null;
    ws?.close(1000);
    this.emit('disconnected', reason);
  }

  disconnect(): Promise<void> {
    // Never connected, so there is nothing to take down and no `disconnected` event; a later
    // `connect` throws.
    if (this.status === 'new') {
      this.status = 'disconnected';
      return Promise.resolve();
    }
    return this.end('CLIENT_INITIATED');
  }
}

/** Rooms and tracks from the browser: getUserMedia for the camera and the microphone. */
export class WebRtcMediaRoom implements MediaRoomClient {
  constructor(private readonly upload: UploadPart = storageUpload) {}

  createRoom(): Room {
    return new WebRtcRoomClient(this.upload);
  }

  async createMicrophoneTrack(): Promise<LocalTrack> {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    return new BrowserTrack('audio', stream.getAudioTracks()[0]!);
  }

  async createCameraTrack(capture: CameraCaptureOptions, encoding: VideoEncoding): Promise<LocalTrack> {
    // Width and height are wishes the camera may miss, while the frame rate is an upper bound. The
    // encoding is only stored on the track, and `send` applies it to the sender.
    const stream = await navigator.mediaDevices.getUserMedia({
      video: {
        facingMode: capture.facingMode,
        width: { ideal: capture.width },
        height: { ideal: capture.height },
        frameRate: { max: capture.maxFrameRate },
      },
    });
    return new BrowserTrack('video', stream.getVideoTracks()[0]!, encoding);
  }
}
