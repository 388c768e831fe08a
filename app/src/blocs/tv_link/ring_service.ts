/**
 * The app's one link to a TV server room: it greets the room with the user's name and, once the
 * server says hello, forwards every item of `castMessages` to it.
 */
import { FieldValue, getDefaultDb, type Database } from '@mz/docstore';
import { Cubit, Deferred, streamProvider, type AsyncValue, type Json } from '@mz/shared';
import { atom, type Atom } from 'jotai/vanilla';
import { concat, defer, of, type Subscription } from 'rxjs';
import { currentUserProvider } from '../auth/auth_cubit';
import { MZCastDevice } from '../../domain/models/cast_device';
import { CastInboundMessage } from '../../domain/models/cast_inbound_message';
import { CastPlayerInfo } from '../../domain/models/cast_player_info';
import { MZCastSession } from '../../domain/models/cast_session';
import { Message } from '../../domain/models/message';
import type { UserProfile } from '../../domain/models/user_profile';
import { getAuth } from '../../platform/auth/auth';
import { castMessages } from '../../services/cast_service';
import { tvRoomAddress } from '../../platform/cast/tv_settings';

const tag = 'ring_service';
export const aliveIntervalMs = 30_000;
/** A server that never says hello ends the attempt after this long. */
export const helloTimeoutMs = 10_000;

export interface TvSocketHandlers {
  data(text: string): void;
  error(e: unknown): void;
  close(): void;
}

/** A text web socket; the browser's WebSocket in the app, a fake in tests. */
export interface TvSocket {
  /** Resolves when the handshake is done; rejects when the socket could not open. */
  readonly opened: Promise<void>;
  send(text: string): void;
  close(): void;
  listen(handlers: TvSocketHandlers): void;
}

export type OpenTvSocket = (address: string) => TvSocket;

export const browserTvSocket: OpenTvSocket = (address) => {
  const ws = new WebSocket(address);
  let handlers: TvSocketHandlers | null = null;
  const opened = new Promise<void>((resolve, reject) => {
    ws.addEventListener('open', () => resolve(), { once: true });
    ws.addEventListener('error', () => reject(new Error(`WebSocket to ${address} failed`)), { once: true });
    ws.addEventListener('close', () => reject(new Error('disconnected')), { once: true });
  });
  ws.addEventListener('message', (e: MessageEvent) => handlers?.data(String(e.data)));
  ws.addEventListener('error', () => handlers?.error(new Error('WebSocket error')));
  ws.addEventListener('close', () => handlers?.close());
  return {
    opened,
    send: (text) => ws.send(text),
    close: () => ws.close(),
    listen: (h) => void (handlers = h),
  };
};

export interface RingSessionOptions {
  readonly openSocket?: OpenTvSocket;
  readonly db?: () => Database;
  readonly uid?: () => string | null;
  readonly address?: (code: string) => string;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Holds the TV server session; every public method returns normally whatever happens. */
export class RingSessionNotifier extends Cubit<MZCastSession> {
  private socket: TvSocket | null = null;
  private pairings = 0;
  private forwarder: Subscription | null = null;
  private attempt: Deferred<void> | null = null;
  private helloTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly openSocket: OpenTvSocket;
  private readonly db: () => Database;
  private readonly uid: () => string | null;
  private readonly address: (code: string) => string;

  constructor(username: string | null, options: RingSessionOptions = {}) {
    super(MZCastSession.initial(username), { distinct: (a, b) => MZCastSession.equals(a, b) });
    this.openSocket = options.openSocket ?? browserTvSocket;
    this.db = options.db ?? getDefaultDb;
    this.uid = options.uid ?? (() => getAuth().currentUser?.uid ?? null);
    this.address = options.address ?? ((code) => tvRoomAddress(code));
  }

  private set(changes: Partial<Omit<MZCastSession, 'ring'>>): void {
    this.emit(MZCastSession.copyWith(this.state, changes));
  }

  /** Writes the code into the ring and starts pairing; does not wait for it. */
  connectWithRoomId(device: MZCastDevice, roomCode: string, path: string | null = null): void {
    this.state.ring.code = roomCode;
    void this.pair(device, path);
  }

  connectWithShortcode(roomCode: string, device: MZCastDevice, path: string | null = null): void {
    this.connectWithRoomId(device, roomCode, path);
  }

  async pair(device: MZCastDevice, path: string | null): Promise<void> {
    this.pairings++;
    try {
      await this.disconnectFromRing();
      await sleep(100);
      await this.connectToRing();
      if (path) {
        await sleep(300);
        castMessages.add(new Message({ topic: 'cast', type: 'showScreen', data: { path } }));
      }
      await this.store(device);
    } finally {
      this.pairings--;
    }
  }

  /** Pairing, or linked to a TV. */
  get isInUse(): boolean {
    return this.pairings > 0 || this.state.isConnected || this.state.isConnecting;
  }

  async connectToRing(): Promise<void> {
    const { ring } = this.state;
    if (this.state.isConnected) {
      console.log(`${tag}: Already connected to ring`);
      return;
    }
    const address = this.address(ring.code);
    console.log(`${tag}: isConnected is: ${this.state.isConnected} to ${ring.address} in ring ${ring.code}`);
    console.log(`${tag}: connecting to ring at: ${ring.address}`);
    try {
      const socket = this.openSocket(address);
      // An attempt still waiting on the socket this one replaces ends now: its events are ignored.
      this.endAttempt(new Error('disconnected'));
      this.socket = socket;
      await socket.opened;
      // A newer connection took over while this one opened.
      if (this.socket !== socket) return;
      socket.send(JSON.stringify({ name: this.state.username }));
      this.set({ isConnecting: true, isConnected: false, error: null });
      const attempt = new Deferred<void>();
      this.attempt = attempt;
      socket.listen({
        data: (text) => this.onSocketData(socket, text),
        error: (e) => this.onSocketError(socket, e),
        close: () => this.onSocketClose(socket),
      });
      this.startAliveTimer();
      this.helloTimer = setTimeout(() => this.onHelloTimeout(socket), helloTimeoutMs);
      await attempt.promise;
    } catch (e) {
      console.log(`${tag}: Error connecting to Ring: ${String(e)}`);
    }
  }

  sendMessage(message: Message): void {
    if (!this.state.isConnected || !this.socket) {
      console.log(`${tag}: not connected, discarding message ${String(message)}`);
      return;
    }
    console.log(`${tag}: sending message ${String(message)}`);
    this.socket.send(JSON.stringify(message.toJson()));
  }

  async disconnectFromRing(): Promise<void> {
    console.log(`${tag}: disconnecting`);
    this.stopAliveTimer();
    if (this.state.isConnected) {
      castMessages.add(new Message({ topic: 'cast', type: 'hideScreen' }));
      await sleep(300);
    }
    this.set({ isConnected: false, isConnecting: false, error: null });
    try {
      this.socket?.close();
    } catch (e) {
      console.log(`${tag}: ${String(e)}`);
    }
  }

  /** Ends the link for good: the holder was replaced by one for another user. */
  override async close(): Promise<void> {
    await this.disconnectFromRing();
    this.socket = null;
    this.endAttempt(null);
    await super.close();
  }

  private onSocketData(socket: TvSocket, text: string): void {
    if (socket !== this.socket) return;
    let message: CastInboundMessage;
    try {
      const json: unknown = JSON.parse(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json))
        throw new TypeError('not a JSON object');
      message = CastInboundMessage.fromJson(json as Json);
    } catch (e) {
      console.log(`${tag}: ignoring non-parsable incoming message: ${text} | ${String(e)}`);
      return;
    }
    console.log(`${tag}: incoming message ${text} | ${CastInboundMessage.toString(message)}`);
    if (this.state.isConnecting && CastInboundMessage.isServerHello(message)) {
      this.set({ isConnected: true, isConnecting: false, error: null });
      this.forwarder?.unsubscribe();
      this.forwarder = castMessages.stream.subscribe((m) => this.sendMessage(m));
      this.endAttempt(null);
    }
    let info: CastPlayerInfo | null;
    try {
      info = CastInboundMessage.playerInfo(message);
    } catch (e) {
      console.log(`${tag}: ${String(e)}`);
      return;
    }
    if (!info) return;
    const players = CastPlayerInfo.playerCount(info);
    if (players !== this.state.playerCount) this.set({ playerCount: players });
    const screens = CastPlayerInfo.screenCount(info);
    if (screens !== this.state.screenCount) this.set({ screenCount: screens });
  }

  private onSocketError(socket: TvSocket, e: unknown): void {
    if (socket !== this.socket) return;
    console.log(`${tag}: got into trouble ${String(e)}`);
    this.set({ isConnected: false, isConnecting: false, error: e });
    this.cancelForwarder();
    this.endAttempt(e);
  }

  private onSocketClose(socket: TvSocket): void {
    if (socket !== this.socket) return;
    console.log(`${tag}: socket onDone`);
    this.set({ isConnected: false, isConnecting: false, error: null });
    this.cancelForwarder();
    this.endAttempt(new Error('disconnected'));
  }

  private onHelloTimeout(socket: TvSocket): void {
    this.helloTimer = null;
    if (socket !== this.socket || !this.state.isConnecting) return;
    const e = new Error('The TV did not answer');
    console.log(`${tag}: got into trouble ${String(e)}`);
    // Forget the socket first, so that its close does not clear the failure.
    this.socket = null;
    socket.close();
    this.set({ isConnected: false, isConnecting: false, error: e });
    this.endAttempt(e);
  }

  private endAttempt(e: unknown): void {
    if (this.helloTimer) clearTimeout(this.helloTimer);
    this.helloTimer = null;
    const attempt = this.attempt;
    this.attempt = null;
    if (!attempt || attempt.isCompleted) return;
    if (e === null) attempt.complete();
    else attempt.completeError(e);
  }

  private cancelForwarder(): void {
    this.forwarder?.unsubscribe();
    this.forwarder = null;
  }

  private startAliveTimer(): void {
    this.stopAliveTimer();
    const timer = setInterval(() => {
      if (!this.state.isConnected) return;
      try {
        this.socket?.send(JSON.stringify({ topic: 'alive' }));
        console.log(`${tag}: Sent alive message`);
      } catch (e) {
        console.log(`${tag}: Failed to send alive message: ${String(e)}`);
      }
    }, aliveIntervalMs);
    this.set({ aliveTimer: timer });
  }

  private stopAliveTimer(): void {
    if (this.state.aliveTimer) clearInterval(this.state.aliveTimer);
    if (this.state.aliveTimer !== null) this.set({ aliveTimer: null });
  }

  /** Remembers a newly paired TV for the signed-in user, once per code. */
  private async store(device: MZCastDevice): Promise<void> {
    try {
      const uid = this.uid();
      const code = this.state.ring.code;
      // Signed out there is nobody to remember the TV for.
      if (uid === null) {
        console.log(`${tag}: signed out, not storing TV ${code}`);
        return;
      }
      const devices = this.db().collection('cast-devices');
      const existing = await devices
        .where('uid', '==', uid)
        .where('code', '==', code)
        .where('deletedAt', '==', null)
        .get();
      if (!existing.empty) return;
      console.log(`no pre-existing cast devices with id ${code} stored for user ${uid}`);
      const named = MZCastDevice.copyWith(device, {
        name: device.name === '' ? `Unnamed TV ${code.slice(0, 4)}` : device.name,
        uid,
        code,
      });
      await devices.doc().set({
        ...MZCastDevice.toJson(named),
        createdAt: FieldValue.serverTimestamp(),
        lastJoinAt: FieldValue.serverTimestamp(),
        deletedAt: null,
      });
    } catch (e) {
      console.log(`Failed to store TV config for user: ${String(e)}`);
    }
  }
}

let holder: { profile: UserProfile | null | undefined; notifier: RingSessionNotifier } | null = null;
let options: RingSessionOptions = {};

/** Tests give the holder a fake socket and store; the next rebuild uses them. */
export function setRingSessionOptions(next: RingSessionOptions): void {
  options = next;
  holder = null;
}

const builtRingSession: Atom<RingSessionNotifier> = atom((get) => {
  const user = get(currentUserProvider);
  // A provider that is watched again starts loading anew: that is no new profile.
  const profile = user.status === 'data' ? user.data : undefined;
  if (holder && (profile === undefined || profile === holder.profile)) return holder.notifier;
  // A link made before the first profile arrived (a pairing link that started the app) is kept.
  if (holder && holder.profile === undefined && holder.notifier.isInUse) {
    holder = { profile, notifier: holder.notifier };
    return holder.notifier;
  }
  if (holder) void holder.notifier.close();
  console.log(`${tag}: Connecting to websocket in ringprovider`);
  const notifier = new RingSessionNotifier(profile?.name ?? null, options);
  holder = { profile: holder && profile === undefined ? holder.profile : profile, notifier };
  return notifier;
});

const override = atom<RingSessionNotifier | null>(null);

/**
 * The TV server session holder, made on first read and rebuilt (the old one disconnected) when
 * the current user profile changes. Setting it replaces the holder, for tests; null goes back.
 */
export const ringSessionProvider = atom(
  (get) => get(override) ?? get(builtRingSession),
  (_get, set, value: RingSessionNotifier | null) => set(override, value),
);

/** The current session, for views: rebuilt at every change of the state or of the holder. */
export const ringSessionStateProvider: Atom<AsyncValue<MZCastSession>> = streamProvider((get) => {
  const notifier = get(ringSessionProvider);
  return concat(
    defer(() => of(notifier.state)),
    notifier.stream,
  );
});
