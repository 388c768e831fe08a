import crypto from 'node:crypto';
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { refuseUpgrade } from '../refuse_upgrade';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { RateLimiter } from '../auth/rate_limit';
import { clientAddress } from '../api/http_io';

export interface TvRelayOptions {
  /** Milliseconds since the epoch; tests move it to let rate-limit windows pass. */
  readonly now?: () => number;
  /** How long a phone that named a code no TV shows waits before its socket closes. */
  readonly unknownCodeDelayMs?: number;
  /** How long a new room waits for its screen, and a socket for its first frame. */
  readonly joinTimeoutMs?: number;
  /** A fresh room code; 8 random digits unless given (tests: a code a checked-in QR image shows). */
  readonly newCode?: () => string;
}

export const roomsPerMinute = 10;
export const unknownCodesPerWindow = 20;
export const unknownCodeWindowMs = 10 * 60_000;
export const maxFrameBytes = 64 * 1024;

/** Close codes the TV page and the phone can tell apart. */
export const TvClose = {
  badFrame: 4400,
  refused: 4403,
  unknownCode: 4404,
  roomEnded: 4410,
  timeout: 4408,
} as const;

interface Phone {
  readonly ws: WebSocket;
  readonly name: string | null;
}

interface Room {
  readonly code: string;
  readonly secret: Buffer;
  readonly screens: Set<WebSocket>;
  readonly phones: Set<Phone>;
  /** Ends a room that no screen joined in time. */
  pending: NodeJS.Timeout | null;
}

type Frame = Record<string, unknown>;

/** The JSON object of a text frame; null for anything else. */
function parseFrame(data: RawData, isBinary: boolean): Frame | null {
  if (isBinary) return null;
  try {
    const value: unknown = JSON.parse(data.toString());
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Frame) : null;
  } catch {
    return null;
  }
}

/**
 * The TV server: a TV page asks for a room and joins it as a screen with the room's secret;
 * phones join by the room's code, say their name, and each of their frames goes to the room's
 * screens. Rooms live in memory while a screen is in them.
 */
export class TvRelay {
  private readonly rooms = new Map<string, Room>();
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: maxFrameBytes });
  private readonly roomLimit: RateLimiter;
  private readonly unknownCodes: RateLimiter;
  private readonly unknownCodeDelayMs: number;
  private readonly joinTimeoutMs: number;
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly newCode: () => string;

  constructor(options: TvRelayOptions = {}) {
    const now = options.now ?? Date.now;
    this.roomLimit = new RateLimiter(roomsPerMinute, 60_000, now);
    this.unknownCodes = new RateLimiter(unknownCodesPerWindow, unknownCodeWindowMs, now);
    this.unknownCodeDelayMs = options.unknownCodeDelayMs ?? 2_000;
    this.joinTimeoutMs = options.joinTimeoutMs ?? 30_000;
    this.newCode = options.newCode ?? (() => String(crypto.randomInt(0, 100_000_000)).padStart(8, '0'));
  }

  /** A new room for `address`, or null when the address made too many rooms this minute. */
  createRoom(address: string): { code: string; secret: string } | null {
    if (!this.roomLimit.take([address])) return null;
    let code: string;
    let tries = 0;
    do code = this.newCode();
    while (this.rooms.has(code) && ++tries < 100);
    if (this.rooms.has(code)) return null;
    const secret = crypto.randomBytes(24).toString('base64url');
    const room: Room = {
      code,
      secret: Buffer.from(secret),
      screens: new Set(),
      phones: new Set(),
      pending: null,
    };
    room.pending = this.later(this.joinTimeoutMs, () => {
      if (room.screens.size === 0) this.endRoom(room);
    });
    this.rooms.set(code, room);
    return { code, secret };
  }

  /** The TV page's socket: its first frame is {"code", "secret"} of a room it was given. */
  handleScreen = (req: http.IncomingMessage, socket: Duplex, head: Buffer): void => {
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      // An oversized frame is reported here; ws then closes the socket itself.
      ws.on('error', () => undefined);
      let room: Room | null = null;
      const timeout = this.later(this.joinTimeoutMs, () => ws.close(TvClose.timeout, 'No room joined'));
      ws.on('message', (data, isBinary) => {
        const frame = parseFrame(data, isBinary);
        if (!frame) return ws.close(TvClose.badFrame, 'Frames are JSON objects');
        if (room) return; // screens only listen once they are in
        this.clear(timeout);
        const found = typeof frame.code === 'string' ? this.rooms.get(frame.code) : undefined;
        const given = Buffer.from(typeof frame.secret === 'string' ? frame.secret : '');
        if (!found || given.length !== found.secret.length || !crypto.timingSafeEqual(given, found.secret)) {
          return ws.close(TvClose.refused, 'Not this room');
        }
        room = found;
        this.clear(room.pending);
        room.pending = null;
        room.screens.add(ws);
        this.sendPlayerInfo(room);
      });
      ws.on('close', () => {
        this.clear(timeout);
        if (!room) return;
        room.screens.delete(ws);
        if (room.screens.size === 0) this.endRoom(room);
        else this.sendPlayerInfo(room);
      });
    });
  };

  /** A phone's socket at its room's code: a code no TV shows closes after a fixed delay. */
  handlePhone = (req: http.IncomingMessage, socket: Duplex, head: Buffer, code: string): void => {
    const address = clientAddress(req);
    if (this.unknownCodes.isFull([address])) {
      refuseUpgrade(socket, '429 Too Many Requests');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      ws.on('error', () => undefined);
      const room = this.rooms.get(code);
      if (!room || room.screens.size === 0) {
        this.unknownCodes.take([address]);
        // The same wait for every unknown code, so guessing is slow and learns nothing from timing.
        const t = this.later(this.unknownCodeDelayMs, () =>
          ws.close(TvClose.unknownCode, 'No TV shows this code'),
        );
        ws.on('close', () => this.clear(t));
        ws.on('message', () => undefined);
        return;
      }
      let phone: Phone | null = null;
      const timeout = this.later(this.joinTimeoutMs, () => ws.close(TvClose.timeout, 'No name frame'));
      ws.on('message', (data, isBinary) => {
        const frame = parseFrame(data, isBinary);
        if (!frame) return ws.close(TvClose.badFrame, 'Frames are JSON objects');
        if (!this.rooms.has(room.code)) return;
        if (!phone) {
          this.clear(timeout);
          phone = { ws, name: typeof frame.name === 'string' ? frame.name.slice(0, 100) : null };
          room.phones.add(phone);
          ws.send(JSON.stringify({ topic: 'cast', type: 'serverHello' }));
          this.sendPlayerInfo(room);
          return;
        }
        if (frame.topic === 'alive' && Object.keys(frame).length === 1) return;
        const text = data.toString();
        for (const screen of room.screens) if (screen.readyState === WebSocket.OPEN) screen.send(text);
      });
      ws.on('close', () => {
        this.clear(timeout);
        if (phone && room.phones.delete(phone)) this.sendPlayerInfo(room);
      });
    });
  };

  /** Live rooms, for tests and the log. */
  get roomCount(): number {
    return this.rooms.size;
  }

  close(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const room of [...this.rooms.values()]) this.endRoom(room);
    this.wss.close();
  }

  private sendPlayerInfo(room: Room): void {
    const text = JSON.stringify({
      topic: 'serverUpdate',
      type: 'playerInfo',
      data: {
        players: [...room.phones].map((p) => ({ name: p.name })),
        screens: [...room.screens].map((_, i) => ({ index: i })),
      },
    });
    for (const ws of [...room.screens, ...[...room.phones].map((p) => p.ws)]) {
      if (ws.readyState === WebSocket.OPEN) ws.send(text);
    }
  }

  private endRoom(room: Room): void {
    if (this.rooms.get(room.code) !== room) return;
    this.rooms.delete(room.code);
    this.clear(room.pending);
    for (const p of room.phones) p.ws.close(TvClose.roomEnded, 'The TV left');
    for (const s of room.screens) s.close(TvClose.roomEnded, 'Room closed');
    room.phones.clear();
    room.screens.clear();
  }

  private later(ms: number, fn: () => void): NodeJS.Timeout {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
    return t;
  }

  private clear(t: NodeJS.Timeout | null): void {
    if (!t) return;
    clearTimeout(t);
    this.timers.delete(t);
  }
}
