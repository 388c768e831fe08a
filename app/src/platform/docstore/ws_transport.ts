import {
  autoId,
  decodeDoc,
  DocstoreError,
  encodeQuery,
  encodeWrite,
  type ClientMessage,
  type PushHandler,
  type QuerySpec,
  type ReadVersion,
  type ServerMessage,
  type StoredDoc,
  type Transport,
  type Write,
} from '@mz/docstore';

/** The part of the browser's WebSocket this transport uses (Node's `ws` has it too). */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  send(data: string): void;
  close(): void;
}

export interface WebSocketTransportOptions {
  /** The backend's "/ws" address ("ws://host:port/ws"). */
  readonly url: string;
  /** The signed-in user's current ID token, or null when signed out. */
  readonly getIdToken?: () => Promise<string | null>;
  readonly createSocket?: (url: string) => SocketLike;
  /**
   * How long a read may wait for its answer, across reconnects, before it fails with "unavailable".
   * Writes have no such limit: they wait for the backend's answer, so a write the backend applied
   * is never reported as failed.
   */
  readonly requestTimeoutMs?: number;
  readonly minBackoffMs?: number;
  readonly maxBackoffMs?: number;
}

interface Pending {
  readonly msg: ClientMessage;
  readonly resolve: (m: ServerMessage) => void;
  readonly reject: (e: DocstoreError) => void;
  readonly timer: ReturnType<typeof setTimeout> | undefined;
  sent: boolean;
}

interface Listener {
  readonly msg: ClientMessage;
  readonly onSnap: (m: Extract<ServerMessage, { t: 'snap' }>) => void;
  readonly error: (e: DocstoreError) => void;
  /** The last result delivered, so a re-subscription that finds nothing new stays quiet. */
  last?: string;
  at?: number;
}

const OPEN = 1;
// The close code of a connection the backend closed while it was nobody's and listened to nothing.
const unusedCloseCode = 4000;

/**
 * The document store over the backend's one WebSocket. The first message of every connection
 * carries the ID token. A lost connection is opened again with growing pauses; then every
 * listener is subscribed again and unanswered requests are sent again. Commits carry an id made
 * here and kept by the backend, so a commit sent again after a reconnect is applied once and
 * answered with its stored outcome; a commit waits for that answer however long it takes, and
 * fails only when the backend refuses it (or the transport is closed).
 */
export class WebSocketTransport implements Transport {
  private socket: SocketLike | null = null;
  private ready = false;
  private closed = false;
  private nextId = 1;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private tokenRenewal = new TokenRenewal();
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<number, Listener>();
  private readonly push = new Map<string, Set<PushHandler>>();
  private readonly o: Required<WebSocketTransportOptions>;
  /** Who the backend says this connection is, after each sign-in message. */
  uid: string | null = null;

  constructor(options: WebSocketTransportOptions) {
    this.o = {
      getIdToken: () => Promise.resolve(null),
      createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
      requestTimeoutMs: 15_000,
      minBackoffMs: 250,
      maxBackoffMs: 10_000,
      ...options,
    };
    this.connect();
  }

  async getDoc(path: string): Promise<StoredDoc | null> {
    const m = await this.request({ t: 'get', id: this.nextId++, path });
    return m.t === 'doc' && m.doc ? decodeDoc(m.doc) : null;
  }

  async query(spec: QuerySpec): Promise<StoredDoc[]> {
    const m = await this.request({ t: 'query', id: this.nextId++, q: encodeQuery(spec) });
    return m.t === 'docs' ? m.docs.map(decodeDoc) : [];
  }

  async count(spec: QuerySpec): Promise<number> {
    const m = await this.request({ t: 'count', id: this.nextId++, q: encodeQuery(spec) });
    return m.t === 'count' ? m.count : 0;
  }

  async commit(writes: readonly Write[], reads?: readonly ReadVersion[]): Promise<number | undefined> {
    const msg: ClientMessage = {
      t: 'commit',
      id: this.nextId++,
      commitId: autoId(),
      writes: writes.map(encodeWrite),
      ...(reads && reads.length > 0 && { reads: [...reads] }),
    };
    const m = await this.request(msg, false);
    return m.t === 'committed' ? m.seq : undefined;
  }

  listenDoc(
    path: string,
    next: (doc: StoredDoc | null, at?: number) => void,
    error: (e: DocstoreError) => void,
  ) {
    return this.listen(
      { t: 'listen', id: this.nextId++, path },
      (m) => next(m.doc ? decodeDoc(m.doc) : null, m.at),
      error,
    );
  }

  listenQuery(
    spec: QuerySpec,
    next: (docs: readonly StoredDoc[], at?: number) => void,
    error: (e: DocstoreError) => void,
  ) {
    return this.listen(
      { t: 'listen', id: this.nextId++, q: encodeQuery(spec) },
      (m) => next((m.docs ?? []).map(decodeDoc), m.at),
      error,
    );
  }

  onPush(type: string, handler: PushHandler): () => void {
    let set = this.push.get(type);
    if (!set) this.push.set(type, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  /** Sends the current ID token again (after a sign-in or sign-out); listeners follow the new user. */
  reauthenticate(): void {
    if (!this.ready) return;
    // Until the new sign-in is sent, new requests and listeners wait, so none runs as the old user.
    this.ready = false;
    void this.start(false);
  }

  /**
   * Sends the same user's fresh token (after a password check, which the rules look at) and keeps
   * the listeners.
   */
  renewToken(): void {
    if (!this.ready) return;
    void this.o
      .getIdToken()
      .catch(() => null)
      .then((token) => {
        if (token === null || !this.ready) return;
        this.tokenRenewal.sent(token);
        this.send({ t: 'auth', token, refresh: true });
      });
  }

  /** Closes for good: pending requests fail with "unavailable", listeners end. */
  close(): void {
    this.closed = true;
    clearTimeout(this.reconnectTimer);
    this.tokenRenewal.stop();
    this.socket?.close();
    const gone = new DocstoreError('unavailable', 'The document store connection was closed');
    for (const p of this.pending.values()) {
      clearTimeout(p.timer);
      p.reject(gone);
    }
    this.pending.clear();
    this.listeners.clear();
  }

  /** Drops the connection as a network failure would (for tests of reconnecting). */
  dropConnection(): void {
    this.socket?.close();
  }

  private listen(
    msg: ClientMessage,
    onSnap: Listener['onSnap'],
    error: (e: DocstoreError) => void,
  ): () => void {
    const id = (msg as { id: number }).id;
    if (this.closed) {
      let live = true;
      queueMicrotask(
        () => live && error(new DocstoreError('unavailable', 'The document store connection was closed')),
      );
      return () => (live = false);
    }
    this.listeners.set(id, { msg, onSnap, error });
    this.wake();
    if (this.ready) this.send(msg);
    return () => {
      if (this.listeners.delete(id) && this.ready) this.send({ t: 'unlisten', id });
    };
  }

  private request(msg: ClientMessage, timeout = true): Promise<ServerMessage> {
    if (this.closed)
      return Promise.reject(new DocstoreError('unavailable', 'The document store connection was closed'));
    const id = (msg as { id: number }).id;
    return new Promise((resolve, reject) => {
      const timer = !timeout
        ? undefined
        : setTimeout(() => {
            this.pending.delete(id);
            reject(new DocstoreError('unavailable', 'The backend did not answer in time'));
          }, this.o.requestTimeoutMs);
      const p: Pending = { msg, resolve, reject, timer, sent: false };
      this.pending.set(id, p);
      this.wake();
      if (this.ready) {
        p.sent = true;
        this.send(msg);
      }
    });
  }

  private send(msg: ClientMessage): void {
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(msg));
  }

  /** Opens the connection again if the backend closed it as unused. */
  private wake(): void {
    if (this.socket === null && this.reconnectTimer === undefined && !this.closed) this.connect();
  }

  private connect(): void {
    this.reconnectTimer = undefined;
    if (this.closed) return;
    const socket = this.o.createSocket(this.o.url);
    this.socket = socket;
    socket.onopen = () => void this.start(true);
    socket.onmessage = (ev) => this.receive(ev.data);
    socket.onerror = () => {};
    socket.onclose = (ev) => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.ready = false;
      this.tokenRenewal.stop();
      if (this.closed) return;
      // Closed by the backend while unused: open again only when there is something to send.
      if ((ev as { code?: number } | null)?.code === unusedCloseCode) return;
      const delay = Math.min(this.o.maxBackoffMs, this.o.minBackoffMs * 2 ** this.attempt++);
      // Jitter keeps many clients from coming back all at the same moment after a restart.
      this.reconnectTimer = setTimeout(() => this.connect(), delay * (0.5 + Math.random() / 2));
    };
  }

  // Sign in, then subscribe every listener again; on a new connection also send every unanswered
  // request again, in order (on the same one, the backend answers them after the sign-in).
  private async start(newConnection: boolean): Promise<void> {
    const socket = this.socket;
    const token = await this.o.getIdToken().catch(() => null);
    if (socket !== this.socket || socket?.readyState !== OPEN) return;
    this.tokenRenewal.sent(token);
    this.send({ t: 'auth', token });
    for (const l of this.listeners.values()) this.send(l.msg);
    for (const p of this.pending.values()) {
      if (p.sent && !newConnection) continue;
      p.sent = true;
      this.send(p.msg);
    }
    this.ready = true;
  }

  private receive(data: unknown): void {
    let m: ServerMessage;
    try {
      m = JSON.parse(String(data)) as ServerMessage;
    } catch {
      return;
    }
    switch (m.t) {
      case 'authed':
        this.uid = m.uid;
        this.attempt = 0;
        // The backend signed this connection out (its token ran out, or the session ended):
        // sign in again with whatever token there is now, and open the listeners under it.
        this.tokenRenewal.stop();
        if (m.reason !== undefined) this.reauthenticate();
        else if (m.uid !== null && m.expiresIn !== undefined) {
          this.tokenRenewal.schedule(
            m.expiresIn,
            () => this.o.getIdToken().catch(() => null),
            (token) => this.send({ t: 'auth', token, refresh: true }),
          );
        }
        return;
      case 'push':
        for (const h of [...(this.push.get(m.type) ?? [])]) {
          try {
            h(m.payload);
          } catch (e) {
            console.error(`docstore: a push handler for "${m.type}" failed: ${String(e)}`);
          }
        }
        return;
      case 'snap': {
        const l = this.listeners.get(m.id);
        if (!l) return;
        const key = JSON.stringify([m.doc, m.docs]);
        // The same result from a later commit still tells which own writes it already holds.
        if (key === l.last && (m.at === undefined || m.at <= (l.at ?? -1))) return;
        l.last = key;
        l.at = m.at;
        l.onSnap(m);
        return;
      }
      case 'listen-error': {
        const l = this.listeners.get(m.id);
        if (!l) return;
        this.listeners.delete(m.id);
        l.error(toError(m.code, m.message));
        return;
      }
      default: {
        if (m.t === 'error' && m.id === undefined) {
          console.error(`docstore: the backend refused a message: ${m.code}: ${m.message}`);
          return;
        }
        const p = this.pending.get((m as { id: number }).id);
        if (!p) {
          // An error for a listener (a bad query, say) ends that listener.
          const l = m.t === 'error' ? this.listeners.get(m.id!) : undefined;
          if (l && m.t === 'error') {
            this.listeners.delete(m.id!);
            l.error(toError(m.code, m.message));
          }
          return;
        }
        this.pending.delete((m as { id: number }).id);
        clearTimeout(p.timer);
        if (m.t === 'error') p.reject(toError(m.code, m.message));
        else p.resolve(m);
      }
    }
  }
}

function toError(code: string, message: string): DocstoreError {
  return new DocstoreError(DocstoreError.isCode(code) ? code : 'internal', message);
}

// Ask for the token this long before the backend's identity ends; the account client renews
// tokens that are within five minutes of their end.
const renewBeforeMs = 4 * 60 * 1000;
const retryMs = 30 * 1000;

/** Sends a fresh ID token before the one the connection signed in with runs out. */
class TokenRenewal {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private last: string | null = null;

  sent(token: string | null): void {
    this.last = token;
  }

  schedule(
    expiresInSeconds: number,
    getToken: () => Promise<string | null>,
    send: (token: string) => void,
  ): void {
    this.stop();
    const run = (delay: number) => {
      this.timer = setTimeout(() => {
        void getToken().then((token) => {
          // Not renewed yet: try again a little later, until the identity ends.
          if (token === null) return;
          if (token === this.last) return run(retryMs);
          this.last = token;
          send(token);
        });
      }, delay);
    };
    run(Math.max(0, expiresInSeconds * 1000 - renewBeforeMs));
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
