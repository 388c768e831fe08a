/**
 * The phone's microphone streamed into the web game page over a peer connection that never leaves
 * the phone: the app offers, the page answers, and the signalling goes over the page's bridge as
 * webrtc messages. Candidates wait in two queues until the page's answer has been accepted.
 */
import { rawMicrophone } from '@mz/detector';
import {
  decodeJsonB64Payload,
  encodeJsonB64Payload,
  Message,
  type MessageType,
} from '../../../../../domain/models/message';

/** The part of a peer connection the feed uses. */
export interface FeedPeerConnection {
  onicecandidate: ((e: { candidate: RTCIceCandidate | null }) => void) | null;
  onconnectionstatechange: (() => void) | null;
  oniceconnectionstatechange: (() => void) | null;
  onnegotiationneeded: (() => void) | null;
  /**
   * Both state strings are read inside the handlers when they run, so the log shows the state
   * after the change.
   */
  readonly connectionState: string;
  readonly iceConnectionState: string;
  addTrack(track: MediaStreamTrack, stream: MediaStream): unknown;
  createOffer(): Promise<RTCSessionDescriptionInit>;
  setLocalDescription(d: RTCSessionDescriptionInit): Promise<void>;
  setRemoteDescription(d: RTCSessionDescriptionInit): Promise<void>;
  /**
   * A browser connection rejects this call while it has no remote description, which is why early
   * candidates are queued.
   */
  addIceCandidate(c: RTCIceCandidateInit): Promise<void>;
  close(): void;
}

export interface MicrophoneFeedDeps {
  /**
   * Called once when the feed is prepared and once more for each page load after the first offer.
   */
  readonly createPeerConnection: () => FeedPeerConnection;
  readonly getAudioStream: () => Promise<MediaStream>;
  /** Through the view's `sendMessage`, so a paused app sends nothing. */
  readonly send: (m: Message) => Promise<void>;
}

/**
 * One candidate as it travels in a message. The fields are optional because a decoded message is
 * not checked against this type.
 */
interface CandidateJson {
  readonly candidate?: string;
  readonly sdpMid?: string | null;
  readonly sdpMLineIndex?: number | null;
}

const notInitialized = 'unexpected answer received host-side: peer connection is not initialized!';

export const browserFeedDeps = (send: (m: Message) => Promise<void>): MicrophoneFeedDeps => ({
  // With no ICE servers configured the browser gathers host candidates only, which is enough for
  // two peers on one device.
  createPeerConnection: () => new RTCPeerConnection({}) as unknown as FeedPeerConnection,
  // Unprocessed, as the detector on the page needs its transients.
  getAudioStream: () => navigator.mediaDevices.getUserMedia({ audio: rawMicrophone, video: false }),
  send,
});

/**
 * Fills absent fields with an empty string or null, since JSON would drop undefined ones. A line
 * index of 0 stays 0, as only null and undefined are replaced.
 */
function candidateJson(c: RTCIceCandidate | RTCIceCandidateInit): CandidateJson {
  return { candidate: c.candidate ?? '', sdpMid: c.sdpMid ?? null, sdpMLineIndex: c.sdpMLineIndex ?? null };
}

/**
 * Call initPeerConnection first, startPeerConnection after each page load, onMessage for what the
 * page sends back, and disposePeerConnection last; a disposed feed cannot be prepared again.
 */
export class MicrophoneFeed {
  /**
   * Null before preparation and after disposal. A later page load replaces it, so code that waits
   * must not assume it is still the same object.
   */
  pc: FeedPeerConnection | null = null;
  localQueue: CandidateJson[] = [];
  remoteQueue: RTCIceCandidateInit[] = [];
  answerAccepted = false;
  /**
   * Kept after the first capture so that a reloaded page gets the same tracks without asking for
   * the microphone again.
   */
  private stream: MediaStream | null = null;
  private preparing: Promise<void> | null = null;
  /**
   * Above zero means the current connection has already been used for an offer attempt and must be
   * replaced before the next.
   */
  private offers = 0;
  private disposed = false;

  constructor(private readonly d: MicrophoneFeedDeps) {}

  private message(type: MessageType, value: unknown): Message {
    return new Message({ topic: 'webrtc', type, value });
  }

  /** Creates the connection and adds the microphone's tracks; callers need not wait. */
  initPeerConnection(): Promise<void> {
    // Repeated calls share one promise, so the microphone is requested once. The async body runs
    // synchronously up to its first await, so the connection already exists when this method
    // returns, even while the permission prompt is open.
    this.preparing ??= (async () => {
      console.log('creating peer connection');
      this.pc = this.newConnection();
      try {
        console.log('starting audio capture');
        const stream = await this.d.getAudioStream();
        // Disposal during the capture request finds no stream to stop, so the late stream is
        // stopped here; otherwise the microphone would stay on.
        if (this.disposed) {
          stream.getTracks().forEach((t) => t.stop());
          return;
        }
        this.stream = stream;
        // Reads the field again after the wait, because a page load may have replaced the
        // connection meanwhile.
        this.addTracks(this.pc);
      } catch (e) {
        console.log(`failed to capture audio: ${String(e)}`);
      }
    })();
    return this.preparing;
  }

  private addTracks(pc: FeedPeerConnection | null): void {
    // With no stream yet this adds nothing; initPeerConnection adds the tracks once the capture
    // arrives.
    if (!pc || !this.stream) return;
    for (const track of this.stream.getAudioTracks()) {
      pc.addTrack(track, this.stream);
      console.log('added audio track to pc');
    }
  }

  private newConnection(): FeedPeerConnection {
    const pc = this.d.createPeerConnection();
    pc.onicecandidate = (e) => {
      // A null candidate marks the end of gathering. The identity check drops events of a
      // connection that has since been replaced.
      if (!e.candidate || this.pc !== pc) return;
      console.log('discovered candidate');
      const c = candidateJson(e.candidate);
      // A single candidate is still wrapped in a list, the same form in which the waiting queue is
      // sent.
      if (this.answerAccepted) void this.d.send(this.message('onCandidates', encodeJsonB64Payload([c])));
      else this.localQueue.push(c);
    };
    pc.onconnectionstatechange = () => console.log(`_pc.onConnectionState: ${pc.connectionState}`);
    pc.oniceconnectionstatechange = () => console.log(`_pc.onIceConnectionState: ${pc.iceConnectionState}`);
    pc.onnegotiationneeded = () => console.log('_pc.onRenegotiationNeeded');
    return pc;
  }

  /**
   * Offers the microphone to the page that has just loaded. A page loaded again is a new peer: it
   * gets a fresh connection over the same captured tracks, with the answer flag and queues reset.
   */
  async startPeerConnection(): Promise<boolean> {
    try {
      // Reached before preparation or after disposal; the catch below turns it into a false
      // result.
      if (!this.pc) throw new Error('no peer connection');
      // The first offer uses the connection made by initPeerConnection. The second and later ones
      // detach and close the old one, then build another with the kept tracks.
      if (this.offers > 0) {
        this.pc.onicecandidate = null;
        this.pc.close();
        this.pc = this.newConnection();
        this.addTracks(this.pc);
      }
      this.offers++;
      // Reset before the local description is set, since setting it starts the gathering that
      // fills the local queue.
      this.answerAccepted = false;
      this.localQueue = [];
      this.remoteQueue = [];
      console.log('emitting offer');
      const pc = this.pc;
      const offer = await pc.createOffer();
      // Not awaited, so the offer goes out without waiting for it; a failure here is logged and
      // does not change the returned value.
      pc.setLocalDescription(offer).catch((e: unknown) => console.log(`failed to set offer: ${String(e)}`));
      await this.d.send(
        this.message('onOffer', encodeJsonB64Payload({ sdp: offer.sdp ?? '', type: 'offer' })),
      );
      return true;
    } catch (e) {
      console.log(`failed to start peer connection: ${String(e)}`);
      return false;
    }
  }

  /** One signalling message of the page. */
  async onMessage(m: Message): Promise<void> {
    switch (m.type) {
      case 'onAnswer':
        return this.onAnswer(m.value);
      case 'onCandidates':
        return this.onCandidates(m.value);
      case 'onIceConnectionStateChange':
        console.log(`get ice state ${String(m.data.iceConnectionState)}`);
        return;
      case 'onOffer':
        console.log('unexpected offer received host-side');
        return;
      default:
        console.log(`_onPostMessage(): unknown webrtc event (${String(m.type)})`);
    }
  }

  private async onAnswer(value: unknown): Promise<void> {
    // Only one answer is taken per offer; startPeerConnection clears the flag for the next.
    if (this.answerAccepted) {
      console.log('unexpected answer received host-side: not currently expecting an answer!');
      return;
    }
    const pc = this.pc;
    if (!pc) {
      console.log(notInitialized);
      return;
    }
    try {
      const answer = decodeJsonB64Payload(String(value)) as { sdp?: unknown; type?: unknown };
      // The remote description has to be in place before the waiting candidates are added, or
      // adding them would be rejected.
      await pc.setRemoteDescription({ sdp: String(answer.sdp), type: String(answer.type) as RTCSdpType });
      for (const c of this.remoteQueue) await pc.addIceCandidate(c);
      this.remoteQueue = [];
      const queued = this.localQueue;
      this.localQueue = [];
      // Sent even when nothing waited, then as an empty list.
      await this.d.send(this.message('onCandidates', encodeJsonB64Payload(queued)));
      console.log('accepted answer');
      // Set last, so a failure in a step above leaves the feed still able to take another answer.
      this.answerAccepted = true;
    } catch (e) {
      console.log(`failed to parse answer host-side! ${String(e)}`);
    }
  }

  private async onCandidates(value: unknown): Promise<void> {
    const pc = this.pc;
    if (!pc) {
      console.log(notInitialized);
      return;
    }
    try {
      const list = decodeJsonB64Payload(String(value));
      if (!Array.isArray(list)) throw new TypeError('candidates are not a list');
      for (const raw of list as CandidateJson[]) {
        // Fields of the wrong type, null included, become undefined, and a fractional line index
        // is cut: 1.7 gives 1.
        const c: RTCIceCandidateInit = {
          candidate: typeof raw.candidate === 'string' ? raw.candidate : undefined,
          sdpMid: typeof raw.sdpMid === 'string' ? raw.sdpMid : undefined,
          sdpMLineIndex: typeof raw.sdpMLineIndex === 'number' ? Math.trunc(raw.sdpMLineIndex) : undefined,
        };
        console.log('got candidate');
        if (this.answerAccepted) await pc.addIceCandidate(c);
        else this.remoteQueue.push(c);
      }
    } catch (e) {
      console.log(`failed to parse answer host-side! ${String(e)}`);
    }
  }

  /** Closes the connection and stops the captured microphone. */
  disposePeerConnection(): void {
    console.log('disposing of peer connection');
    // Set first and never cleared, so a capture still pending stops its own tracks when it
    // arrives.
    this.disposed = true;
    if (this.pc) {
      this.pc.onicecandidate = null;
      this.pc.close();
    }
    this.pc = null;
    // Closing a connection does not stop the tracks it was sending, so they are stopped one by
    // one.
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    this.localQueue = [];
    this.remoteQueue = [];
    this.answerAccepted = false;
  }
}
