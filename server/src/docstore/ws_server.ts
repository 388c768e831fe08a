import {
  decodeQuery,
  decodeReads,
  decodeWrite,
  DocstoreError,
  type ClientMessage,
  type Engine,
  type PreparedChange,
  type ServerMessage,
  type QuerySpec,
  type StoredDoc,
  validateCommitShape,
} from '@mz/docstore';
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { refuseUpgrade } from '../refuse_upgrade';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { Coalescer, defaultDeliveryWindowMs, docsText, Outbox, shownText, wireDoc } from './delivery';
import { readablePage, widenedLimit } from './full_pages';
import type { AccessRules } from './rules/access_rules';
import {
  AddressSockets,
  checkDocumentSizes,
  defaultSocketLimits,
  FrameBudget,
  frameBytes,
  SignedOutWrites,
  SocketTimers,
  type SocketLimits,
} from './socket_limits';

/** Checks an ID token; null when it is not valid. */
export interface IdTokenVerifier {
  verifyIdToken(token: string): Promise<{
    readonly uid: string;
    /** When the identity ends unless a fresh token comes (milliseconds since the epoch). */
    readonly expiresAt?: number;
    /** The sign-in the token belongs to, for ending that session's sockets. */
    readonly sessionId?: string;
    /** When the user last proved the password (seconds since the epoch). */
    readonly authTime?: number;
  } | null>;
}

/** Until accounts exist, nobody is signed in. */
export const noAccounts: IdTokenVerifier = { verifyIdToken: () => Promise.resolve(null) };

const maxCommitIdLength = 128;

export interface DocstoreServerOptions {
  readonly engine: Engine;
  readonly rules: AccessRules;
  readonly verifier: IdTokenVerifier;
  readonly limits?: SocketLimits;
  /** Changes to one listener's result within this many ms are sent as one (default 50). */
  readonly deliveryWindowMs?: number;
}

interface ServerParts extends DocstoreServerOptions {
  readonly outbox: Outbox;
  readonly frames: FrameBudget;
  readonly signedOut: SignedOutWrites;
}

/** The "/ws" endpoint: one socket per client for every read, write and listener. */
export class DocstoreServer {
  private readonly wss: WebSocketServer;
  private readonly byUser = new Map<string, Set<Connection>>();
  private readonly connections = new Set<Connection>();
  private readonly limits: SocketLimits;
  private readonly addresses: AddressSockets;

  private readonly parts: ServerParts;

  constructor(options: DocstoreServerOptions) {
    this.limits = options.limits ?? defaultSocketLimits;
    this.parts = {
      ...options,
      outbox: new Outbox(),
      frames: new FrameBudget(this.limits.maxBufferedPerAddress, this.limits.maxBufferedTotal),
      signedOut: new SignedOutWrites(this.limits),
    };
    // Deliveries go before the backend functions' work.
    options.engine.yieldTo(() => this.parts.outbox.waiting);
    this.addresses = new AddressSockets(this.limits.maxSocketsPerAddress);
    // A frame that declares more than a message may hold closes the socket before it is read.
    this.wss = new WebSocketServer({ noServer: true, maxPayload: this.limits.maxMessageBytes });
  }

  handleUpgrade = (req: http.IncomingMessage, socket: Duplex, head: Buffer): void => {
    const address = req.socket.remoteAddress ?? 'unknown';
    if (!this.addresses.admit(address)) {
      refuseUpgrade(socket, '429 Too Many Requests');
      return;
    }
    socket.once('close', () => this.addresses.release(address));
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const c = new Connection(ws, socket, address, this.parts, this.limits, (conn, before) =>
        this.moved(conn, before),
      );
      this.connections.add(c);
      ws.on('close', () => {
        c.close();
        this.connections.delete(c);
        this.moved(c, c.uid);
      });
    });
  };

  get frames(): FrameBudget {
    return this.parts.frames;
  }

  /** Sends a message to every open connection of a user; returns how many got it. */
  sendToUser(uid: string, type: string, payload: unknown): number {
    let n = 0;
    for (const c of this.byUser.get(uid) ?? []) if (c.send({ t: 'push', type, payload })) n++;
    return n;
  }

  /** Signs out the user's sockets whose sessions ended. */
  endSessions(uid: string, kept: (sessionId: string) => boolean): void {
    for (const c of [...(this.byUser.get(uid) ?? [])])
      if (!kept(c.sessionId ?? '')) c.signOut('session-ended');
  }

  private moved(c: Connection, before: string | null): void {
    if (before !== null) {
      const set = this.byUser.get(before);
      set?.delete(c);
      if (set?.size === 0) this.byUser.delete(before);
    }
    if (c.uid !== null && !c.closed) {
      let set = this.byUser.get(c.uid);
      if (!set) this.byUser.set(c.uid, (set = new Set()));
      set.add(c);
    }
  }

  close(): void {
    for (const c of this.connections) c.terminate();
    this.wss.close();
  }
}

class Connection {
  uid: string | null = null;
  /** When the user of the current token last proved the password; the rules see it. */
  authTime = 0;
  sessionId: string | null = null;
  closed = false;
  private authed = false;
  private chain: Promise<void> = Promise.resolve();
  /** Settles once every commit handed in so far is answered. */
  private acks: Promise<void> = Promise.resolve();
  private readonly listeners = new Map<number, () => void>();
  private readonly timers: SocketTimers;
  /** Bytes read and not yet handled, counted in the frame budget. */
  private buffered = 0;
  /** The size on the wire of the message being handled. */
  private receiving = 0;
  /** A commit's writes are held until it is answered: its bytes count until then. */
  private heldUntilAnswered = false;
  private overBudget = false;

  constructor(
    private readonly ws: WebSocket,
    socket: Duplex,
    private readonly address: string,
    private readonly o: ServerParts,
    private readonly limits: SocketLimits,
    private readonly onUser: (c: Connection, before: string | null) => void,
  ) {
    this.timers = new SocketTimers(
      limits.idleMs,
      () => this.uid === null && this.listeners.size === 0,
      () => ws.close(4000, 'Closed while unused'),
    );
    // Frames of allowed size still take memory until they are handled: past the budget of the
    // address or of all, the socket stops being read and is closed. Its bytes count until it is
    // gone, since until then they are held.
    socket.on('data', (chunk: Buffer) => {
      if (this.closed || this.overBudget) return;
      this.buffered += chunk.length;
      if (this.o.frames.add(address, chunk.length)) return;
      this.overBudget = true;
      this.fail(undefined, 'resource-exhausted', 'Too much data waiting to be handled; try again later');
      socket.pause();
      ws.close(1013, 'Too much data waiting');
      setTimeout(() => ws.terminate(), 1000).unref();
    });
    ws.on('message', (raw: RawData, isBinary: boolean) => {
      this.timers.touch();
      const bytes = frameBytes(rawLength(raw));
      // Messages are handled one after another, so an answer never overtakes an earlier one.
      this.chain = this.chain.then(async () => {
        this.receiving = bytes;
        this.heldUntilAnswered = false;
        try {
          await this.receive(raw, isBinary);
        } finally {
          if (!this.heldUntilAnswered) this.giveBack(bytes);
        }
      });
    });
    ws.on('error', () => ws.terminate());
  }

  private giveBack(n: number): void {
    const back = Math.min(n, this.buffered);
    this.buffered -= back;
    this.o.frames.release(this.address, back);
  }

  send(msg: ServerMessage): boolean {
    return this.sendText(JSON.stringify(msg));
  }

  sendText(text: string): boolean {
    if (this.closed || this.ws.readyState !== WebSocket.OPEN) return false;
    this.ws.send(text);
    return true;
  }

  close(): void {
    if (!this.closed) this.giveBack(this.buffered);
    this.closed = true;
    this.timers.stop();
    this.dropListeners();
  }

  /** Ends the identity (its token expired, or its session ended) and tells the client why. */
  signOut(reason: 'token-expired' | 'session-ended'): void {
    if (this.uid === null || this.closed) return;
    this.dropListeners();
    const before = this.uid;
    this.uid = null;
    this.sessionId = null;
    this.timers.expireAt(undefined, () => {});
    this.onUser(this, before);
    this.send({ t: 'authed', uid: null, reason });
  }

  terminate(): void {
    this.close();
    this.ws.terminate();
  }

  private async receive(raw: RawData, isBinary: boolean): Promise<void> {
    let id: number | undefined;
    let msg: ClientMessage | undefined;
    try {
      if (isBinary) throw new DocstoreError('invalid-argument', 'Messages are JSON text');
      try {
        msg = JSON.parse(raw.toString()) as ClientMessage;
      } catch {
        throw new DocstoreError('invalid-argument', 'Message is not JSON');
      }
      const given = typeof msg === 'object' && msg !== null && 'id' in msg ? msg.id : undefined;
      if (given !== undefined && !Number.isSafeInteger(given))
        throw new DocstoreError('invalid-argument', 'Bad id');
      id = given;
      // A commit is answered when its group is stored, so commits sent one after another share
      // a transaction; anything else waits for those answers, and sees those writes.
      if ((msg as { t?: unknown } | null)?.t !== 'commit') await this.acks;
      await this.handle(msg);
    } catch (e) {
      await this.acks;
      this.answerError(id, msg, e);
    }
  }

  private answerError(id: number | undefined, msg: unknown, e: unknown): void {
    if (e instanceof DocstoreError) return this.fail(id, e.code, e.message);
    console.error(
      `docstore: ${String((msg as { t?: unknown } | null)?.t)} failed: ${e instanceof Error ? e.stack : String(e)}`,
    );
    this.fail(id, 'internal', 'Internal error');
  }

  private fail(id: number | undefined, code: string, message: string): void {
    this.send({ t: 'error', ...(id !== undefined && { id }), code, message });
  }

  private async handle(msg: ClientMessage): Promise<void> {
    if (typeof msg !== 'object' || msg === null || Array.isArray(msg)) {
      throw new DocstoreError('invalid-argument', 'A message must be an object');
    }
    if (msg.t === 'auth') return this.authenticate(msg.token, msg.refresh === true);
    if (!this.authed) throw new DocstoreError('failed-precondition', 'The first message must be "auth"');
    const { engine, rules } = this.o;
    // Reads, and writes whose rules may read, wait while indexes are being built (after an upgrade).
    if (msg.t === 'query' || msg.t === 'count' || msg.t === 'listen' || msg.t === 'commit')
      await engine.indexesReady;
    switch (msg.t) {
      case 'get': {
        const doc = engine.getDoc(msg.path);
        rules.checkRead(this.uid, msg.path, doc?.data ?? null);
        this.send({ t: 'doc', id: msg.id, doc: doc && wireDoc(doc) });
        return;
      }
      case 'query': {
        const uid = this.uid;
        const spec = decodeQuery(msg.q);
        // Documents the rules leave out are passed over while reading, so the page stays full.
        const docs = rules.filtersQuery(spec)
          ? await engine.querySliced(spec, readableBy(rules, uid))
          : rules.checkQuery(uid, await engine.querySliced(spec));
        this.send({ t: 'docs', id: msg.id, docs: docs.map(wireDoc) });
        return;
      }
      case 'count': {
        // Documents the rules let this user read whatever their data are not loaded at all;
        // the others are checked one by one, in slices, so a large count never holds the backend.
        const spec = decodeQuery(msg.q);
        const uid = this.uid;
        const readable = rules.readableWithoutData(uid, spec);
        const count = await engine.countInSlices(
          spec,
          readable.all || readable,
          (docs) => rules.checkQuery(uid, docs).length,
        );
        this.send({ t: 'count', id: msg.id, count });
        return;
      }
      case 'commit': {
        if (
          typeof msg.commitId !== 'string' ||
          msg.commitId === '' ||
          msg.commitId.length > maxCommitIdLength
        ) {
          throw new DocstoreError('invalid-argument', 'A commit needs a commit id');
        }
        if (!Array.isArray(msg.writes)) throw new DocstoreError('invalid-argument', 'A commit needs writes');
        const writes = msg.writes.map(decodeWrite);
        // The app's commits meet the hosted database's limits (500 writes, no reserved ids).
        validateCommitShape(writes);
        // Nobody answers for a signed-out client's writes: they are small, and few per address.
        if (this.uid === null) this.o.signedOut.admit(this.address, this.receiving);
        const uid = this.uid;
        const authTime = this.authTime;
        const id = msg.id;
        const options = {
          reads: decodeReads(msg.reads),
          // Ids made by the client: a commit resent after a lost connection is answered, not applied.
          commitId: msg.commitId,
          check: (changes: readonly PreparedChange[]) => {
            checkDocumentSizes(changes);
            rules.checkWrites(uid, changes, authTime);
          },
        };
        // Commits that arrive together share one SQLite transaction; each is answered once it
        // is durable, before live results go out.
        const held = this.receiving;
        this.acks = new Promise<void>((resolve) =>
          engine.commitGrouped(writes, options, (o) => {
            this.giveBack(held);
            if ('error' in o) this.answerError(id, msg, o.error);
            else this.send({ t: 'committed', id, seq: o.result.seq });
            resolve();
          }),
        );
        this.heldUntilAnswered = true;
        return;
      }
      case 'listen':
        return this.listen(msg);
      case 'unlisten':
        this.listeners.get(msg.id)?.();
        this.listeners.delete(msg.id);
        return;
      default:
        throw new DocstoreError(
          'invalid-argument',
          `Unknown message "${String((msg as { t?: unknown }).t)}"`,
        );
    }
  }

  private async authenticate(token: unknown, refresh: boolean): Promise<void> {
    if (token !== null && typeof token !== 'string') throw new DocstoreError('invalid-argument', 'Bad token');
    let user: Awaited<ReturnType<IdTokenVerifier['verifyIdToken']>> = null;
    if (token) {
      try {
        user = await this.o.verifier.verifyIdToken(token);
      } catch {
        user = null;
      }
    }
    const uid = user?.uid ?? null;
    // The identity lasts as long as its token; a fresh token of the same user keeps the listeners.
    const renewed = refresh && uid !== null && uid === this.uid;
    if (!renewed) {
      // A new identity starts over: listeners opened under the old one are dropped.
      this.dropListeners();
      const before = this.uid;
      this.uid = uid;
      this.authed = true;
      this.onUser(this, before);
    }
    this.sessionId = user?.sessionId ?? null;
    this.authTime = user?.authTime ?? 0;
    this.timers.expireAt(user?.expiresAt, () => this.signOut('token-expired'));
    const expiresIn =
      user?.expiresAt === undefined
        ? undefined
        : Math.max(0, Math.floor((user.expiresAt - Date.now()) / 1000));
    // A fresh token that no longer signs the user in ended the session: the client is told, as
    // it would be when the session ends on its own, and opens its listeners again.
    const reason = refresh && !renewed ? ('session-ended' as const) : undefined;
    this.send({ t: 'authed', uid, ...(expiresIn !== undefined && { expiresIn }), ...(reason && { reason }) });
  }

  private listen(msg: Extract<ClientMessage, { t: 'listen' }>): void {
    const { engine, rules } = this.o;
    const id = msg.id;
    if (this.listeners.has(id)) throw new DocstoreError('invalid-argument', `Listener ${id} is already open`);
    if (this.listeners.size >= this.limits.maxListenersPerSocket) {
      throw new DocstoreError(
        'resource-exhausted',
        `A connection may hold at most ${this.limits.maxListenersPerSocket} listeners`,
      );
    }
    const uid = this.uid;
    let ended = false;
    let stop: (() => void) | undefined;
    const window = this.o.deliveryWindowMs ?? defaultDeliveryWindowMs;
    const end = (e: DocstoreError) => {
      if (ended) return;
      ended = true;
      out.close();
      this.send({ t: 'listen-error', id, code: e.code, message: e.message });
      stop?.();
      this.listeners.delete(id);
    };
    // Rules are checked and results encoded when they are sent, once per window at most. The
    // first result goes at once; later ones through the outbox, in slices.
    let opening = true;
    const deliver = (send: () => void) => {
      if (ended) return;
      try {
        send();
      } catch (e) {
        end(e instanceof DocstoreError ? e : new DocstoreError('internal', 'Internal error'));
      }
    };
    const out = new Coalescer<() => void>(window, deliver, (send) =>
      opening ? send() : this.o.outbox.add(send),
    );
    if (typeof msg.path === 'string') {
      const path = msg.path;
      stop = engine.listenDoc(path, (doc: StoredDoc | null, at: number) =>
        out.push(() => {
          rules.checkRead(uid, path, doc?.data ?? null);
          this.send({ t: 'snap', id, doc: doc && wireDoc(doc), at });
        }),
      );
    } else {
      const spec = decodeQuery(msg.q);
      stop = rules.filtersQuery(spec)
        ? this.listenFiltered(spec, id, out)
        : engine.listenQuery(spec, (docs: readonly StoredDoc[], at: number) =>
            out.push(() => {
              const shown = shownText(docs, uid, engine.storage.last().seq, (d) => rules.checkQuery(uid, d));
              this.sendText(`{"t":"snap","id":${id},"docs":${shown.text},"at":${at}}`);
            }),
          );
    }
    opening = false;
    if (ended) stop();
    else
      this.listeners.set(id, () => {
        out.close();
        stop?.();
      });
  }

  /**
   * A live page over documents the rules filter. Viewers share one read a margin past the limit,
   * cut back after the rules; a viewer whose page that leaves short (more unreadable documents
   * than the margin) gets a read of their own with the rules inside it, so the page stays full.
   */
  private listenFiltered(spec: QuerySpec, id: number, out: Coalescer<() => void>): () => void {
    const { engine, rules } = this.o;
    const uid = this.uid;
    const wide = widenedLimit(spec);
    let latest: { docs: readonly StoredDoc[]; at: number } | undefined;
    let own = false;
    let stopShared: (() => void) | undefined;
    let stopOwn: (() => void) | undefined;
    const snap = (text: string, at: number) =>
      this.sendText(`{"t":"snap","id":${id},"docs":${text},"at":${at}}`);
    const send = () => {
      if (!latest) return;
      const { docs, at } = latest;
      if (own) return snap(docsText(docs), at);
      const shown = shownText(docs, uid, engine.storage.last().seq, (d) =>
        readablePage(spec, d, (part) => rules.checkQuery(uid, part)),
      );
      if (wide.limit === undefined || shown.length >= spec.limit! || docs.length < wide.limit) {
        return snap(shown.text, at);
      }
      own = true;
      latest = undefined;
      stopShared?.();
      stopShared = undefined;
      let opening = true;
      stopOwn = engine.listenQuery(
        spec,
        (docs: readonly StoredDoc[], at: number) => {
          latest = { docs, at };
          if (!opening) out.push(send);
        },
        { key: `uid:${uid ?? ''}`, keep: readableBy(rules, uid) },
      );
      opening = false;
      if (latest) send();
    };
    stopShared = engine.listenQuery(wide, (docs: readonly StoredDoc[], at: number) => {
      if (own) return;
      latest = { docs, at };
      out.push(send);
    });
    // A first page already short switched before the shared read was handed back.
    if (own) {
      stopShared();
      stopShared = undefined;
    }
    return () => {
      stopShared?.();
      stopOwn?.();
    };
  }

  private dropListeners(): void {
    for (const stop of this.listeners.values()) stop();
    this.listeners.clear();
  }
}

function rawLength(raw: RawData): number {
  if (Array.isArray(raw)) return raw.reduce((n, b) => n + b.length, 0);
  return raw instanceof ArrayBuffer ? raw.byteLength : raw.length;
}

/** Whether a user may read a document, as the engine checks it while reading a filtered query. */
function readableBy(rules: AccessRules, uid: string | null): (doc: StoredDoc) => boolean {
  return (doc) => rules.canRead(uid, doc.path, doc.data);
}
