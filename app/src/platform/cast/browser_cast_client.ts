/**
 * The cast client over the backend's stand-in: receivers are TV pages registered with the backend
 * ("/tv?receiver=…"), listed at "GET /api/cast/receivers" for the caller's own network address, and
 * a session is a socket at "/api/cast/session/<service name>" that the backend bridges to the page.
 * Frames are JSON: the phone sends {"namespace", "data"}; the backend first answers
 * {"sessionId"}, then relays the receiver's {"namespace", "data"}.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { apiBaseUrl, requestJson } from '../api/api_base';
import { getAuth } from '../auth/auth';
import {
  receiverNamespace,
  type CastClient,
  type CastPayload,
  type CastReceiver,
  type CastSession,
  type CastSessionState,
} from './cast_client';

type SocketLike = Pick<WebSocket, 'send' | 'close' | 'addEventListener' | 'readyState'>;

export interface BrowserCastClientOptions {
  /**
   * Null means nobody is signed in: a search still goes out with it, but starting a session fails.
   */
  readonly token?: () => Promise<string | null>;
  readonly openSocket?: (url: string) => SocketLike;
}

const isObject = (v: unknown): v is CastPayload => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Gives null for an entry without a service name or a name, which the search then drops; a missing
 * host or port only falls back to "" or 0.
 */
function readReceiver(v: unknown): CastReceiver | null {
  if (!isObject(v) || typeof v.serviceName !== 'string' || typeof v.name !== 'string') return null;
  return {
    serviceName: v.serviceName,
    name: v.name,
    host: typeof v.host === 'string' ? v.host : '',
    port: typeof v.port === 'number' ? v.port : 0,
  };
}

/** Connected once the receiver reports a running application. */
const reportsRunningApp = (namespace: unknown, data: CastPayload): boolean =>
  namespace === receiverNamespace &&
  data.type === 'RECEIVER_STATUS' &&
  isObject(data.status) &&
  Array.isArray(data.status.applications) &&
  data.status.applications.length > 0;

class SocketSession implements CastSession {
  /**
   * The state is replayed to late subscribers but messages are not, so a payload that arrives
   * before anyone subscribes to `messages` is lost.
   */
  private readonly stateSubject = new BehaviorSubject<CastSessionState>('connecting');
  private readonly messageSubject = new Subject<CastPayload>();
  readonly state = this.stateSubject.asObservable();
  readonly messages = this.messageSubject.asObservable();

  constructor(
    readonly id: string,
    private readonly socket: SocketLike,
  ) {}

  send(namespace: string, payload: CastPayload): void {
    // Only a closed session drops the payload. Sending while still connecting must work, because
    // the launch request goes out before the receiver can report a running application.
    if (this.stateSubject.value === 'closed') return;
    this.socket.send(JSON.stringify({ namespace, data: payload }));
  }

  onFrame(frame: CastPayload): void {
    if (!isObject(frame.data)) return;
    // The state moves before the payload is passed on, so whoever handles that same
    // RECEIVER_STATUS message already finds the session connected.
    if (this.stateSubject.value === 'connecting' && reportsRunningApp(frame.namespace, frame.data))
      this.stateSubject.next('connected');
    this.messageSubject.next(frame.data);
  }

  onClose(): void {
    if (this.stateSubject.value === 'closed') return;
    this.stateSubject.next('closed');
    this.stateSubject.complete();
    this.messageSubject.complete();
  }

  /**
   * Only starts the closing handshake; the state turns to closed when the socket's close event
   * reaches `onClose`.
   */
  end(): void {
    this.socket.close(1000);
  }
}

export function browserCastClient(options: BrowserCastClientOptions = {}): CastClient {
  const token = options.token ?? (async () => (await getAuth().currentUser?.getIdToken()) ?? null);
  const openSocket = options.openSocket ?? ((url: string) => new WebSocket(url));
  // Holds a session from the frame that names its id until its socket closes, so `endSession` can
  // find it by id.
  const sessions = new Map<string, SocketSession>();

  return {
    async search() {
      const answer = await requestJson('GET', 'cast/receivers', { token: await token() });
      if (answer.status !== 200 || !Array.isArray(answer.body.receivers)) {
        const message = typeof answer.body.message === 'string' ? answer.body.message : '';
        throw new Error(`receiver search failed (${answer.status}) ${message}`.trim());
      }
      return answer.body.receivers.map(readReceiver).filter((r): r is CastReceiver => r !== null);
    },

    async startSession(receiver) {
      const idToken = await token();
      if (!idToken) throw new Error('Sign in to cast');
      const url = `${apiBaseUrl().replace(/^http/, 'ws')}/cast/session/${encodeURIComponent(receiver.serviceName)}`;
      const socket = openSocket(url);
      return new Promise<CastSession>((resolve, reject) => {
        let session: SocketSession | null = null;
        // A browser can't set headers on a WebSocket, so the token travels as the first frame once
        // the socket is open.
        socket.addEventListener('open', () => socket.send(JSON.stringify({ token: idToken })));
        socket.addEventListener('message', (e: MessageEvent) => {
          let frame: unknown;
          try {
            frame = JSON.parse(String(e.data));
          } catch {
            return;
          }
          if (!isObject(frame)) return;
          if (!session) {
            // Frames before the one with the session id are ignored, and the promise stays pending
            // until that id arrives or the socket closes.
            if (typeof frame.sessionId !== 'string') return;
            session = new SocketSession(frame.sessionId, socket);
            sessions.set(session.id, session);
            resolve(session);
          } else session.onFrame(frame);
        });
        socket.addEventListener('close', (e: CloseEvent) => {
          // A failed connection also ends here, since a browser fires close after error. Without a
          // session the start is rejected; with one, the caller already holds it and learns of the
          // end through its state.
          if (!session)
            return reject(new Error(`receiver ${receiver.name} refused the session: ${e.reason || e.code}`));
          sessions.delete(session.id);
          session.onClose();
        });
      });
    },

    async endSession(id) {
      // An unknown or already closed id finds no entry, which makes a second call harmless.
      sessions.get(id)?.end();
    },
  };
}
