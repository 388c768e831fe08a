/**
 * The state holder of one live battle on this phone: it follows the battle, joins the battle's
 * media room when the signed-in user plays in it, publishes the front camera and microphone when a
 * screen asks, follows the opponent's video, and files a recording request per room connection.
 */
import {
  appStore,
  Battle,
  BattleMZModel,
  Cubit,
  defineRecord,
  type AsyncValue,
  type BattleUser,
  type Store,
} from '@mz/shared';
import { atom, useAtomValue, type Atom, type PrimitiveAtom } from 'jotai';
import { LiveRecording, type LiveRecordingLiveKitConfig } from '../domain/models/live_recording';
import { getAuth } from '../platform/auth/auth';
import { getMediaRoomClient } from '../platform/media_room';
import {
  isVideoTrack,
  type CameraCaptureOptions,
  type LocalTrack,
  type MediaRoomClient,
  type Room,
  type Track,
  type VideoEncoding,
} from '../platform/media_room/media_room';
import { battleIdentity } from '../platform/media_room/room_signals';
import { getBattleLiveKitConnection, type BattleLiveKitConnection } from './live_battle_queries';

const tag = 'LiveBattleController';
const log = (line: string) => console.log(`${tag}: ${line}`);

/** The only media settings the app sets: the front camera at 540 × 960, up to 60 fps and 800 kbit/s. */
export const cameraCapture: CameraCaptureOptions = {
  facingMode: 'user',
  focusMode: 'auto',
  exposureMode: 'auto',
  maxFrameRate: 60,
  width: 540,
  height: 960,
};
export const cameraEncoding: VideoEncoding = { maxFrameRate: 60, maxBitrate: 800_000 };

/** The signed-in user of the authentication service (not of the cached profile). */
let signedInUid: () => string | null = () => getAuth().currentUser?.uid ?? null;

/**
 * Rooms and tracks stay in fields of the controller; this immutable snapshot carries only the
 * flags and the counter that tell a view to look at those fields again.
 */
export interface LiveBattleState {
  readonly battle: Battle | null;
  /**
   * True until `init` finds no battle id or `_connect` has settled whether the user plays. While
   * it is true, `isSpectator` answers null, so a view can tell "not known yet" from "no".
   */
  readonly isInitializing: boolean;
  readonly roomConnected: boolean;
  /**
   * Goes false while the room reconnects although the controller still holds `opponentVideoTrack`,
   * so a view has to test this flag and not the field alone.
   */
  readonly opponentHasVideo: boolean;
  /**
   * Null until the request for the current connection has been answered. It is cleared on connect,
   * on reconnect and on leaving the room, because a request belongs to one connection.
   */
  readonly recording: LiveRecording | null;
  /**
   * Raised when the local tracks or their publication change. Those live outside the state, so
   * without a new number here the snapshot would look the same as before.
   */
  readonly tick: number;
}

const record = defineRecord<LiveBattleState>('LiveBattleState', [
  'battle',
  'isInitializing',
  'roomConnected',
  'opponentHasVideo',
  'recording',
  'tick',
]);

/**
 * Numbers the two sides, 1 for `userMain` and 2 for `userCompetitor`, and builds the room identity
 * from battle id and number. For a signed-in competitor n is 2, so `mine` gives side 2 and the
 * opponent gets side 1. Without a battle, or for a spectator, the result is the empty string,
 * which `_connect` refuses.
 */
const identityOf = (s: LiveBattleState, mine: boolean): string => {
  const side = LiveBattleState.player(s);
  if (!s.battle || !side) return '';
  const n = side === s.battle.userMain ? 1 : 2;
  return battleIdentity(s.battle.id, mine ? n : n === 1 ? 2 : 1);
};

export const LiveBattleState = {
  ...record,
  initial: record.make({
    battle: null,
    isInitializing: true,
    roomConnected: false,
    opponentHasVideo: false,
    recording: null,
    tick: 0,
  }),
  uid: (_s: LiveBattleState): string | null => signedInUid(),
  // Returns the very object held in the battle, not a copy; `identityOf` and `opponent` rely on
  // that when they compare it with `userMain` by reference. Null covers three cases: no battle
  // yet, nobody signed in, and a signed-in user who is on neither side.
  player(s: LiveBattleState): BattleUser | null {
    const uid = signedInUid();
    if (!s.battle || uid === null) return null;
    if (s.battle.userMain.uid === uid) return s.battle.userMain;
    if (s.battle.userCompetitor.uid === uid) return s.battle.userCompetitor;
    return null;
  },
  opponent(s: LiveBattleState): BattleUser | null {
    const player = LiveBattleState.player(s);
    if (!s.battle || !player) return null;
    return player === s.battle.userMain ? s.battle.userCompetitor : s.battle.userMain;
  },
  isSpectator: (s: LiveBattleState): boolean | null =>
    s.isInitializing ? null : LiveBattleState.player(s) === null,
  playerIdentity: (s: LiveBattleState): string => identityOf(s, true),
  opponentIdentity: (s: LiveBattleState): string => identityOf(s, false),
};

/** What the controller reaches outside itself; tests hand in fakes of the media room and the API. */
export interface LiveBattleDeps {
  /**
   * A function and not a value, like `store` below, so the client is looked up when a controller
   * needs it and not when this module loads.
   */
  readonly media: () => MediaRoomClient;
  readonly battle: (battleId: string) => Atom<AsyncValue<Battle | null>>;
  readonly store: () => Store;
  readonly connection: (battleId: string) => Promise<BattleLiveKitConnection | null>;
  readonly createRecording: (config: LiveRecordingLiveKitConfig, battle: Battle) => Promise<LiveRecording>;
}

export const defaultLiveBattleDeps: LiveBattleDeps = {
  media: getMediaRoomClient,
  battle: (id) => BattleMZModel.getListenerProvider(id),
  store: () => appStore,
  connection: (id) => getBattleLiveKitConnection(id),
  createRecording: (config, battle) => LiveRecording.create(config, battle, signedInUid()),
};

let nextHash = 1;

export class LiveBattleController extends Cubit<LiveBattleState> {
  room: Room | null = null;
  localVideoTrack: LocalTrack | null = null;
  localAudioTrack: LocalTrack | null = null;
  /**
   * The camera last handed to the room. `_maybePublishTracks` compares it with `localVideoTrack`:
   * when they differ a swap is due, when they are equal the video step is skipped.
   */
  publishedVideoTrack: LocalTrack | null = null;
  opponentVideoTrack: Track | null = null;
  /**
   * Set by `publish` and not cleared again, so a reconnect can publish whatever is missing without
   * the view asking a second time.
   */
  publishRequested = false;
  private battleSubscription: (() => void) | null = null;
  /**
   * Set when an attempt begins and kept after it succeeds, fails or is refused. For the
   * controller's own battle this means one attempt per controller: a later snapshot cannot open a
   * second room.
   */
  private connectingBattleId: string | null = null;
  private disposed = false;
  /**
   * Serial number that tells two controllers of the same battle apart in the log.
   */
  readonly hashCode = nextHash++;

  constructor(
    readonly battleId: string | null,
    private readonly deps: LiveBattleDeps = defaultLiveBattleDeps,
  ) {
    super(LiveBattleState.initial);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * The single way to change the state. Work that finishes after disposal ends here without
   * effect, so nothing is emitted on the closed stream.
   */
  private set(changes: Partial<LiveBattleState>): void {
    if (!this.disposed) this.emit(LiveBattleState.copyWith(this.state, changes));
  }

  init(): void {
    const id = this.battleId;
    if (!id) {
      log('no battleId provided - skipping setup');
      this.set({ isInitializing: false });
      return;
    }
    const store = this.deps.store();
    const provider = this.deps.battle(id);
    const read = () => {
      const value = store.get(provider);
      // Loading, failed and empty values are passed over, so the last battle received stays in the
      // state.
      if (value.status === 'data' && value.data) void this.onBattle(value.data);
    };
    this.battleSubscription = store.sub(provider, read);
    // Subscribing to a store reports later changes only; a battle that is already loaded has to be
    // read by hand.
    read();
  }

  /**
   * Runs for each snapshot of the battle. The first one finds no room and goes on to `_connect`; a
   * later one with the same id, once a room exists, only replaces the battle in the state. If the
   * id differs, the old room is left first, and the wait for that is why `disposed` is tested
   * again.
   */
  private async onBattle(battle: Battle): Promise<void> {
    if (this.disposed) return;
    const sameId = this.state.battle?.id === battle.id;
    const hadRoom = this.room !== null;
    this.set({ battle });
    if (sameId && hadRoom) return;
    if (this.room) {
      log('Disconnecting from previous battle');
      await this._disconnect();
      if (this.disposed) return;
    }
    void this._connect(battle);
  }

  /**
   * Expects `onBattle` to have put the battle into the state already, since the checks on player
   * and opponent read it from there. They run before any request, so a spectator never asks for a
   * room token. A refusal still ends the initializing phase, or the view would wait forever.
   */
  private async _connect(battle: Battle): Promise<void> {
    if (this.connectingBattleId === this.battleId) {
      log('[_connect] ignored - already connecting');
      return;
    }
    this.connectingBattleId = battle.id;
    log(`[_connect] connecting to live battle: ${battle.id} (hashCode=${this.hashCode})`);
    const s = this.state;
    const refuse = (line: string) => {
      log(line);
      this.set({ isInitializing: false });
    };
    if (LiveBattleState.uid(s) === null) return refuse('no uid - will not connect');
    if (!LiveBattleState.player(s) || LiveBattleState.playerIdentity(s) === '')
      return refuse('user is not a battle participant - will not connect');
    if (!LiveBattleState.opponent(s) || LiveBattleState.opponentIdentity(s) === '')
      return refuse('opponent is not a battle participant - will not connect');
    // Done before the network calls: the user's role is known now, and a slow or failed connection
    // must not keep the view initializing.
    this.set({ isInitializing: false });
    try {
      const connection = await this.deps.connection(battle.id);
      if (this.disposed || !connection) return;
      log('connecting to ws');
      const room = this.deps.media().createRoom();
      // Stored before the connection is awaited, so that a `dispose` during the wait finds the
      // room and disconnects it.
      this.room = room;
      log('setting up room listener');
      // The handlers go on before `connect`, because `connected` and the first track events can
      // fire while it is still pending.
      this.listen(room, connection, battle);
      await room.connect(connection.wssUrl, connection.token);
      if (this.disposed) return;
      // Covers an opponent who was in the room before this phone joined. Only a video that is
      // subscribed and not muted counts: with the opponent present but the camera muted, `pub` is
      // undefined, the track becomes null and `opponentHasVideo` false.
      if (room.remoteParticipants.length > 0) {
        const opponentIdentity = LiveBattleState.opponentIdentity(this.state);
        const opponent = room.remoteParticipants.find((p) => p.identity === opponentIdentity);
        log('Found pre-existing video track from opponent');
        const pub = opponent?.trackPublications.find(
          (p) => p.kind === 'video' && p.subscribed && !p.muted && isVideoTrack(p.track),
        );
        this.opponentVideoTrack = pub?.track ?? null;
        this.set({ opponentHasVideo: pub !== undefined });
      }
    } catch (e) {
      log(`connect error: ${String(e)}`);
    }
  }

  /** A new recording request for this connection of the room. */
  private async createRecording(connection: BattleLiveKitConnection, battle: Battle): Promise<void> {
    const recording = await this.deps.createRecording(
      {
        participantId: LiveBattleState.playerIdentity(this.state),
        roomId: battle.id,
        wsUrl: connection.wssUrl,
      },
      battle,
    );
    if (!this.disposed) this.set({ recording });
  }

  private listen(room: Room, connection: BattleLiveKitConnection, battle: Battle): void {
    // Wraps a handler so that events arriving after disposal, such as the `disconnected` caused by
    // `dispose` itself, are dropped.
    const alive =
      <A extends unknown[]>(fn: (...a: A) => void) =>
      (...a: A) => {
        if (!this.disposed) fn(...a);
      };
    // Reads the state at the time of the event, so it follows the latest battle. When the user has
    // no side both identities are empty strings, and the second comparison then keeps a
    // participant with an empty identity from passing as the opponent.
    const isOpponent = (identity: string) => {
      const s = this.state;
      return (
        identity === LiveBattleState.opponentIdentity(s) &&
        identity !== LiveBattleState.playerIdentity(s) &&
        identity !== room.localParticipant?.identity
      );
    };
    room.on({
      connected: alive(() => {
        log('Room connected.');
        this.opponentVideoTrack = null;
        this.set({ roomConnected: true, opponentHasVideo: false, recording: null });
        // A failure to file it reaches the app's uncaught-error reporting.
        void this.createRecording(connection, battle);
      }),
      disconnected: alive((reason) => {
        log(`Room disconnected: ${reason}`);
        this.opponentVideoTrack = null;
        this.set({ roomConnected: false, opponentHasVideo: false });
      }),
      reconnecting: alive(() => {
        log('Room reconnecting...');
        this.set({ roomConnected: false, opponentHasVideo: false });
      }),
      reconnected: alive(() => {
        log('Room reconnected.');
        // Connected first, so that the publishing step finds the room in.
        this.set({ roomConnected: true, recording: null });
        if (this.publishRequested) void this._maybePublishTracks();
        void this.createRecording(connection, battle);
      }),
      participantConnected: alive((p) => log(`Participant connected: ${p.identity}`)),
      participantDisconnected: alive((p) => log(`Participant disconnected: ${p.identity}`)),
      trackSubscribed: alive((p, track) => {
        log(`Track published from ${p.identity}`);
        if (!isVideoTrack(track) || !isOpponent(p.identity)) return;
        log('updated remote participant track');
        this.opponentVideoTrack = track;
        this.set({ opponentHasVideo: true });
      }),
      trackUnsubscribed: alive((p, track) => {
        log(`Track unpublished from ${p.identity}`);
        if (!isVideoTrack(track) || !isOpponent(p.identity)) return;
        this.opponentVideoTrack = null;
        this.set({ opponentHasVideo: false });
      }),
      activeSpeakersChanged: alive((speakers) =>
        log(`Active speakers updated: ${speakers.map((p) => p.identity).join(', ')}`),
      ),
    });
  }

  /**
   * Does nothing beyond the log line while no recording has been filed for the connection, so a
   * caller may ask too early without an error.
   */
  async startRemoteRecording(): Promise<void> {
    log('Requesting remote recording');
    const recording = this.state.recording;
    if (recording) await LiveRecording.startParticipantRecording(recording);
  }

  /** Sets up the camera and microphone and publishes them once the room is in. */
  async publish(): Promise<void> {
    this.publishRequested = true;
    await this._setupTracks();
    if (this.disposed) return;
    void this._maybePublishTracks();
  }

  /**
   * Makes the microphone once and keeps it, but makes a new camera on each call. Of two
   * overlapping first calls, the one whose microphone arrives second disposes it and returns
   * without opening a camera; the other call goes on to do that.
   */
  private async _setupTracks(): Promise<void> {
    log('Setting up local AV tracks');
    const media = this.deps.media();
    if (!this.localAudioTrack) {
      const microphone = await media.createMicrophoneTrack();
      // Two overlapping calls keep the first microphone.
      if (this.disposed || this.localAudioTrack) {
        await microphone.dispose();
        return;
      }
      this.localAudioTrack = microphone;
    }
    const camera = await media.createCameraTrack(cameraCapture, cameraEncoding);
    const previous = this.localVideoTrack;
    // The old camera is released before the new one takes its place. The comparison matters if the
    // client hands back the same track, which would otherwise be disposed while still in use.
    if (previous && previous !== camera) {
      log('Disposing previous video track');
      await previous.dispose();
    }
    if (this.disposed) {
      await camera.dispose();
      return;
    }
    this.localVideoTrack = camera;
    this._tick();
  }

  /**
   * Brings the room in line with the local tracks and may be called repeatedly: what is already
   * published is skipped. It returns at once unless publishing was requested and the room is
   * connected. Each wait is followed by a test of `disposed`, so no step continues on a controller
   * that has ended.
   */
  private async _maybePublishTracks(): Promise<void> {
    const room = this.room;
    const local = room?.localParticipant;
    if (!this.publishRequested || !room || !local || !this.state.roomConnected) return;
    // Holds the tick right after an unpublish. If it was 4 and neither publishing step below moved
    // it, the last line makes it 5, so views still learn that the old video is gone.
    let remembered: number | null = null;
    if (this.publishedVideoTrack && this.publishedVideoTrack !== this.localVideoTrack) {
      log('Unpublishing previous video track');
      await local.unpublishAllTracks();
      if (this.disposed) return;
      remembered = this.state.tick;
    }
    const video = this.localVideoTrack;
    if (video && video !== this.publishedVideoTrack) {
      log('Publishing video track');
      await local.publishVideoTrack(video);
      if (this.disposed) return;
      this.publishedVideoTrack = video;
      this._tick();
    }
    const audio = this.localAudioTrack;
    // Asks the room and not a field of this class, because `unpublishAllTracks` above takes the
    // microphone down along with the camera; after a camera swap the audio has to be published
    // again.
    if (audio && !local.trackPublications.some((p) => p.kind === 'audio')) {
      log('Publishing audio track');
      await local.publishAudioTrack(audio);
      if (this.disposed) return;
      this._tick();
    }
    if (remembered !== null && this.state.tick === remembered) this._tick();
  }

  private _tick(): void {
    this.set({ tick: this.state.tick + 1 });
  }

  /**
   * Starts leaving the room and clears the state without waiting; the returned promise lets
   * `onBattle` wait for the end. During disposal only the room is touched, as the state may no
   * longer change.
   */
  private _disconnect(): Promise<void> {
    const room = this.room;
    let done: Promise<void> = Promise.resolve();
    if (room) {
      log('disconnecting current room');
      done = room.disconnect();
    }
    if (!this.disposed) {
      this.room = null;
      this.set({ roomConnected: false, recording: null });
    }
    return done;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    log('disposing...');
    // Set before any cleanup, so that pending waits and room events stop having effects. Leaving
    // the room and releasing the tracks are started but not awaited; only closing the state stream
    // is.
    this.disposed = true;
    this.battleSubscription?.();
    this.battleSubscription = null;
    void this._disconnect().catch((e: unknown) => log(`disconnect error: ${String(e)}`));
    void this.localVideoTrack?.dispose();
    void this.localAudioTrack?.dispose();
    await this.close();
  }
}

interface Member {
  readonly controller: LiveBattleController;
  /**
   * Counts mounts of the atom, not components: Jotai mounts an atom once per store, however many
   * components there read it.
   */
  watchers: number;
  ending: ReturnType<typeof setTimeout> | null;
}

const members = new Map<string, Member>();
/**
 * Entries are kept after their controller ends. Views of one battle must get the same atom object,
 * or each would mount its own.
 */
const stateAtoms = new Map<string, PrimitiveAtom<LiveBattleState>>();
let deps = defaultLiveBattleDeps;

/**
 * The live battle of a battle id, for views: its state, from the first watcher to the last. The
 * controller is disposed a tick after the last watcher leaves, so a view that replaces another on
 * the same battle keeps it (and its room).
 */
export function liveBattleProvider(battleId: string | null): Atom<LiveBattleState> {
  const key = battleId ?? '';
  let state = stateAtoms.get(key);
  if (!state) {
    const made = atom(LiveBattleState.initial);
    made.onMount = (set) => {
      let member = members.get(key);
      if (!member) {
        member = { controller: new LiveBattleController(battleId, deps), watchers: 0, ending: null };
        members.set(key, member);
        member.controller.init();
      }
      const m = member;
      // When view B replaces view A, the count falls to 0 and a timer is set; B's mount raises it
      // to 1 and cancels the timer, so the controller and its room live on.
      m.watchers++;
      if (m.ending) clearTimeout(m.ending);
      m.ending = null;
      // `init` may already have changed the state before this subscription existed, so the current
      // value is handed over first.
      set(m.controller.state);
      const sub = m.controller.stream.subscribe((s) => set(s));
      return () => {
        sub.unsubscribe();
        m.watchers--;
        if (m.watchers > 0) return;
        m.ending = setTimeout(() => {
          if (m.watchers > 0 || members.get(key) !== m) return;
          // Removed from the map before disposal, so a view that mounts from now on gets a new
          // controller and not the one that is ending.
          members.delete(key);
          void m.controller.dispose();
        }, 0);
      };
    };
    stateAtoms.set(key, made);
    state = made;
  }
  return state;
}

/** The controller of a watched live battle (tracks, `publish`, `startRemoteRecording`), or none. */
export function liveBattleController(battleId: string | null): LiveBattleController | null {
  return members.get(battleId ?? '')?.controller ?? null;
}

/** Watches a live battle from a view: its state and, once made, its controller. */
export function useLiveBattle(battleId: string | null): {
  state: LiveBattleState;
  controller: LiveBattleController | null;
} {
  // Reading the atom is what keeps the controller alive. On the very first render there is none
  // yet, since it is made on mount; the lookup below is repeated with each render.
  const state = useAtomValue(liveBattleProvider(battleId));
  return { state, controller: liveBattleController(battleId) };
}

/** For tests and fixture pages: the media room, API and uid the next members use. */
export function setLiveBattleDeps(next: Partial<LiveBattleDeps> & { uid?: () => string | null }): void {
  // Starts from the defaults each time, so overrides of an earlier call are dropped, and
  // controllers already made keep what they had. The uid differs: it takes effect at once for all
  // of them and stays until another is given.
  deps = { ...defaultLiveBattleDeps, ...next };
  if (next.uid) signedInUid = next.uid;
}
