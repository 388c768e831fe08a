import crypto from 'node:crypto';
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { clientAddress } from '../api/http_io';
import { maxFrameBytes, TvClose } from './relay';

/** Receivers one address may register at once. */
export const receiversPerAddress = 20;
/** Sessions one receiver may hold at once. */
export const sessionsPerReceiver = 10;

export interface CastReceiverOptions {
  /** The user of an ID token, or nothing. */
  readonly verifyIdToken: (token: string) => Promise<{ uid: string } | null>;
  /** How long a socket may wait before its first frame. */
  readonly joinTimeoutMs?: number;
}

interface Receiver {
  readonly serviceName: string;
  readonly friendlyName: string;
  readonly modelName: string;
  readonly address: string;
  readonly ws: WebSocket;
  readonly sessions: Map<string, WebSocket>;
}

export interface ListedReceiver {
  readonly serviceName: string;
  readonly name: string;
  readonly host: string;
  readonly port: number;
}

type Frame = Record<string, unknown>;

const isObject = (v: unknown): v is Frame => typeof v === 'object' && v !== null && !Array.isArray(v);

function parseFrame(data: RawData, isBinary: boolean): Frame | null {
  if (isBinary) return null;
  try {
    const value: unknown = JSON.parse(data.toString());
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

const nameOf = (v: unknown): string => (typeof v === 'string' ? v.trim().slice(0, 100) : '');

/**
 * The stand-in for cast receivers on the local network: a TV page in receiver mode registers here
 * with its friendly and model names and is listed to signed-in phones on its own network address
 * (the stand-in's meaning of "the same local network"). A phone's session is a socket that this
 * bridge joins to the receiver's: {"namespace", "data"} frames both ways, each tagged with the
 * session's id on the receiver's side.
 */
export class CastReceivers {
  private readonly receivers = new Map<string, Receiver>();
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: maxFrameBytes });
  private readonly joinTimeoutMs: number;

  constructor(private readonly options: CastReceiverOptions) {
    this.joinTimeoutMs = options.joinTimeoutMs ?? 30_000;
  }

  /** The receivers registered from `address`, with the display name "model - friendly". */
  list(address: string, local: { host: string; port: number }): ListedReceiver[] {
    return [...this.receivers.values()]
      .filter((r) => r.address === address)
      .map((r) => ({
        serviceName: r.serviceName,
        name: [r.modelName, r.friendlyName].filter((p) => p !== '').join(' - ') || r.serviceName,
        ...local,
      }));
  }

  /** A receiver page: first frame {"friendlyName", "modelName"}, answered {"type": "registered", "serviceName"}. */
  handleReceiver = (req: http.IncomingMessage, socket: Duplex, head: Buffer): void => {
    const address = clientAddress(req);
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      ws.on('error', () => undefined);
      let receiver: Receiver | null = null;
      const timeout = setTimeout(() => ws.close(TvClose.timeout, 'No registration'), this.joinTimeoutMs);
      ws.on('message', (data, isBinary) => {
        const frame = parseFrame(data, isBinary);
        if (!frame) return ws.close(TvClose.badFrame, 'Frames are JSON objects');
        if (!receiver) {
          clearTimeout(timeout);
          const mine = [...this.receivers.values()].filter((r) => r.address === address).length;
          if (mine >= receiversPerAddress) return ws.close(TvClose.refused, 'Too many receivers here');
          receiver = {
            serviceName: `mz-receiver-${crypto.randomBytes(8).toString('hex')}`,
            friendlyName: nameOf(frame.friendlyName),
            modelName: nameOf(frame.modelName),
            address,
            ws,
            sessions: new Map(),
          };
          this.receivers.set(receiver.serviceName, receiver);
          ws.send(JSON.stringify({ type: 'registered', serviceName: receiver.serviceName }));
          return;
        }
        const phone =
          typeof frame.sessionId === 'string' ? receiver.sessions.get(frame.sessionId) : undefined;
        if (!phone) return;
        if (frame.type === 'message' && typeof frame.namespace === 'string' && isObject(frame.data)) {
          phone.send(JSON.stringify({ namespace: frame.namespace, data: frame.data }));
        } else if (frame.type === 'close') {
          phone.close(1000, 'The receiver ended the session');
        }
      });
      ws.on('close', () => {
        clearTimeout(timeout);
        if (!receiver) return;
        this.receivers.delete(receiver.serviceName);
        for (const phone of receiver.sessions.values()) phone.close(TvClose.roomEnded, 'The receiver left');
        receiver.sessions.clear();
      });
    });
  };

  /**
   * A phone's session with a receiver: first frame {"token"}; only a signed-in phone on the
   * receiver's own address gets one. Answered {"sessionId"}; the receiver hears "sessionOpened".
   */
  handleSession = (req: http.IncomingMessage, socket: Duplex, head: Buffer, serviceName: string): void => {
    const address = clientAddress(req);
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      ws.on('error', () => undefined);
      let state: 'waiting' | 'checking' | 'open' = 'waiting';
      let sessionId = '';
      let receiver: Receiver | null = null;
      const timeout = setTimeout(() => ws.close(TvClose.timeout, 'No token'), this.joinTimeoutMs);
      ws.on('message', (data, isBinary) => {
        const frame = parseFrame(data, isBinary);
        if (!frame) return ws.close(TvClose.badFrame, 'Frames are JSON objects');
        if (state === 'waiting') {
          clearTimeout(timeout);
          state = 'checking';
          void this.open(frame.token, serviceName, address).then((found) => {
            if (ws.readyState !== WebSocket.OPEN) return;
            if (typeof found === 'string') return ws.close(TvClose.refused, found);
            receiver = found;
            sessionId = crypto.randomUUID();
            found.sessions.set(sessionId, ws);
            state = 'open';
            ws.send(JSON.stringify({ sessionId }));
            found.ws.send(JSON.stringify({ type: 'sessionOpened', sessionId }));
          });
          return;
        }
        if (state !== 'open' || !receiver) return;
        if (typeof frame.namespace !== 'string' || !isObject(frame.data)) return;
        receiver.ws.send(
          JSON.stringify({ type: 'message', sessionId, namespace: frame.namespace, data: frame.data }),
        );
      });
      ws.on('close', () => {
        clearTimeout(timeout);
        if (!receiver || !receiver.sessions.delete(sessionId)) return;
        if (receiver.ws.readyState === WebSocket.OPEN)
          receiver.ws.send(JSON.stringify({ type: 'sessionClosed', sessionId }));
      });
    });
  };

  /** The receiver a session may join, or why not. */
  private async open(token: unknown, serviceName: string, address: string): Promise<Receiver | string> {
    const user = typeof token === 'string' ? await this.options.verifyIdToken(token).catch(() => null) : null;
    if (!user) return 'Sign in to cast';
    const receiver = this.receivers.get(serviceName);
    // A receiver on another network is as unknown as a missing one.
    if (!receiver || receiver.address !== address) return 'No such receiver';
    if (receiver.sessions.size >= sessionsPerReceiver) return 'The receiver is busy';
    return receiver;
  }

  get receiverCount(): number {
    return this.receivers.size;
  }

  close(): void {
    for (const r of this.receivers.values()) r.ws.close(TvClose.roomEnded, 'Server closing');
    this.receivers.clear();
    this.wss.close();
  }
}
