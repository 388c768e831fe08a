import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import {
  RoomCloseCode,
  type ClientFrame,
  type IceServer,
  type ServerFrame,
  type SignalPayload,
} from '../../../app/src/platform/media_room/room_signals';
import { verifyRoomGrant, type RoomGrant } from './grant';

export const maxSignalFrameBytes = 64 * 1024;

export interface SignallingOptions {
  /** The key grants are signed with. */
  readonly secret: () => string;
  /** How long a new socket may take to send its grant. */
  readonly joinTimeoutMs?: number;
  /**
   * The STUN and TURN servers, with credentials, that an admitted member may use; without it the
   * room is direct only (host candidates).
   */
  readonly iceServers?: (grant: RoomGrant) => readonly IceServer[];
}

/** What the rest of the backend hears of a room. */
export interface SignallingEvents {
  joined?(grant: RoomGrant): void;
  left?(grant: RoomGrant): void;
  recordingEnded?(grant: RoomGrant, recordingId: string, parts: number): void;
}

interface Member {
  readonly ws: WebSocket;
  readonly grant: RoomGrant;
}

function parse(data: RawData, isBinary: boolean): Record<string, unknown> | null {
  if (isBinary) return null;
  try {
    const v: unknown = JSON.parse(data.toString());
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * A session description or ICE candidate in the shape peers send. A direct room passes only host
 * candidates; a relayed one reflexive and relay candidates too.
 */
function signalPayload(v: unknown, relayed: boolean): SignalPayload | null {
  if (typeof v !== 'object' || v === null) return null;
  const { description, candidate } = v as Record<string, unknown>;
  if (description !== undefined) {
    const d = description as Record<string, unknown> | null;
    if (!d || (d.type !== 'offer' && d.type !== 'answer') || typeof d.sdp !== 'string') return null;
    return { description: { type: d.type, sdp: d.sdp } };
  }
  if (candidate === null) return { candidate: null };
  if (typeof candidate === 'object') {
    const c = candidate as Record<string, unknown>;
    if (typeof c.candidate !== 'string') return null;
    // Without a relay the room is peer to peer on the players' own addresses.
    const types = relayed ? / typ (host|srflx|prflx|relay)( |$)/ : / typ host( |$)/;
    if (c.candidate !== '' && !types.test(c.candidate)) return null;
    const mid = typeof c.sdpMid === 'string' ? c.sdpMid : null;
    const index = typeof c.sdpMLineIndex === 'number' ? c.sdpMLineIndex : null;
    return { candidate: { candidate: c.candidate, sdpMid: mid, sdpMLineIndex: index } };
  }
  return null;
}

/**
 * The media room's signalling at "/rtc": the first frame is the grant, which admits its one
 * identity into its battle's room (two identities per room); a second socket of an identity
 * replaces the first; offers, answers and ICE candidates go to the other member as they came, and
 * each member hears who joined and left, with the relay servers it may use for that connection.
 * Grants and relay credentials are never logged.
 */
export class SignallingServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: maxSignalFrameBytes });
  private readonly rooms = new Map<string, Map<string, Member>>();
  private readonly joinTimeoutMs: number;

  constructor(
    private readonly options: SignallingOptions,
    private readonly events: SignallingEvents = {},
  ) {
    this.joinTimeoutMs = options.joinTimeoutMs ?? 10_000;
  }

  /** Whether that identity has a socket in that room now. */
  isConnected(room: string, identity: string): boolean {
    return this.rooms.get(room)?.has(identity) ?? false;
  }

  /** Sends a frame to one member; false when it is not connected. */
  sendTo(room: string, identity: string, frame: ServerFrame): boolean {
    const member = this.rooms.get(room)?.get(identity);
    if (!member) return false;
    send(member.ws, frame);
    return true;
  }

  readonly handleUpgrade = (req: http.IncomingMessage, socket: Duplex, head: Buffer): void => {
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws));
  };

  private accept(ws: WebSocket): void {
    ws.on('error', () => undefined);
    let member: Member | null = null;
    // Frames that come while the grant is checked are handled after it, in order.
    let queue: [RawData, boolean][] | null = null;
    const timer = setTimeout(() => ws.close(RoomCloseCode.joinTimeout, 'join timeout'), this.joinTimeoutMs);

    const handle = (data: RawData, isBinary: boolean) => {
      const frame = parse(data, isBinary) as ClientFrame | null;
      if (!member || !frame) return;
      if (frame.t === 'signal') {
        const payload = signalPayload(frame.payload, this.options.iceServers !== undefined);
        if (payload) this.relay(member, payload);
      } else if (frame.t === 'recording-ended') {
        const { recordingId, parts } = frame;
        if (typeof recordingId === 'string' && Number.isInteger(parts) && parts >= 0)
          this.events.recordingEnded?.(member.grant, recordingId, parts);
      }
    };

    ws.on('message', (data, isBinary) => {
      if (queue) return void queue.push([data, isBinary]);
      if (member) return handle(data, isBinary);
      const first = parse(data, isBinary);
      if (!first || first.t !== 'join') return ws.close(RoomCloseCode.refused, 'join first');
      queue = [];
      void verifyRoomGrant(this.options.secret(), first.token).then((grant) => {
        clearTimeout(timer);
        const waiting = queue ?? [];
        queue = null;
        if (!grant) return ws.close(RoomCloseCode.refused, 'grant refused');
        if (ws.readyState !== WebSocket.OPEN) return;
        member = this.join(ws, grant);
        for (const [d, binary] of waiting) handle(d, binary);
      });
    });

    ws.on('close', () => {
      clearTimeout(timer);
      if (member) this.leave(member);
    });
  }

  private join(ws: WebSocket, grant: RoomGrant): Member {
    let room = this.rooms.get(grant.room);
    if (!room) this.rooms.set(grant.room, (room = new Map()));
    const old = room.get(grant.identity);
    const member: Member = { ws, grant };
    room.set(grant.identity, member);
    const others = [...room.values()].filter((m) => m.grant.identity !== grant.identity);
    if (old) {
      old.ws.close(RoomCloseCode.replaced, 'replaced');
      for (const m of others) send(m.ws, { t: 'participant-left', identity: grant.identity });
      this.events.left?.(old.grant);
    }
    for (const m of others)
      send(m.ws, { t: 'participant-joined', identity: grant.identity, ...this.iceServersOf(m.grant) });
    send(ws, {
      t: 'joined',
      identity: grant.identity,
      participants: others.map((m) => m.grant.identity),
      ...this.iceServersOf(grant),
    });
    this.events.joined?.(grant);
    return member;
  }

  /** Fresh credentials for each connection a member makes; none outside a relayed room. */
  private iceServersOf(grant: RoomGrant): { iceServers?: readonly IceServer[] } {
    const servers = this.options.iceServers?.(grant) ?? [];
    return servers.length > 0 ? { iceServers: servers } : {};
  }

  private leave(member: Member): void {
    const room = this.rooms.get(member.grant.room);
    // A replaced socket has already been counted as gone.
    if (!room || room.get(member.grant.identity) !== member) return;
    room.delete(member.grant.identity);
    if (room.size === 0) this.rooms.delete(member.grant.room);
    for (const m of room.values()) send(m.ws, { t: 'participant-left', identity: member.grant.identity });
    this.events.left?.(member.grant);
  }

  private relay(from: Member, payload: SignalPayload): void {
    const room = this.rooms.get(from.grant.room);
    for (const m of room?.values() ?? []) {
      if (m !== from) send(m.ws, { t: 'signal', from: from.grant.identity, payload });
    }
  }

  close(): void {
    for (const room of this.rooms.values()) for (const m of room.values()) m.ws.terminate();
    this.rooms.clear();
    this.wss.close();
  }
}

function send(ws: WebSocket, frame: ServerFrame): void {
  if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(frame));
}
