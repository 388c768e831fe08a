import {
  decodeQuery,
  decodeReads,
  decodeWrite,
  DocstoreError,
  type ClientMessage,
  type Engine,
  type ServerMessage,
  type StoredDoc,
} from '@mz/docstore';
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { Coalescer, defaultDeliveryWindowMs, docsText, wireDoc } from './delivery';
import type { AccessRules } from './rules/access_rules';

/** Checks an ID token; null when it is not valid. */
export interface IdTokenVerifier {
  verifyIdToken(token: string): Promise<{ readonly uid: string } | null>;
}

/** Until accounts exist, nobody is signed in. */
export const noAccounts: IdTokenVerifier = { verifyIdToken: () => Promise.resolve(null) };

// Ten documents at the size limit fit; anything bigger gets an error answer. Past the socket's
// own limit the socket closes, so a client cannot make the backend hold unbounded frames.
const maxMessageBytes = 11 * 1024 * 1024;
const socketLimitBytes = 32 * 1024 * 1024;
const maxCommitIdLength = 128;

export interface DocstoreServerOptions {
  readonly engine: Engine;
  readonly rules: AccessRules;
  readonly verifier: IdTokenVerifier;
  /** Changes to one listener's result within this many ms are sent as one (default 50). */
  readonly deliveryWindowMs?: number;
}

/** The "/ws" endpoint: one socket per client for every read, write and listener. */
export class DocstoreServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: socketLimitBytes });
  private readonly byUser = new Map<string, Set<Connection>>();
  private readonly connections = new Set<Connection>();

  constructor(private readonly options: DocstoreServerOptions) {}

  handleUpgrade = (req: http.IncomingMessage, socket: Duplex, head: Buffer): void => {
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const c = new Connection(ws, this.options, (conn, before) => this.moved(conn, before));
      this.connections.add(c);
      ws.on('close', () => {
        c.close();
        this.connections.delete(c);
        this.moved(c, c.uid);
      });
    });
  };

  /** Sends a message to every open connection of a user; returns how many got it. */
  sendToUser(uid: string, type: string, payload: unknown): number {
    let n = 0;
    for (const c of this.byUser.get(uid) ?? []) if (c.send({ t: 'push', type, payload })) n++;
    return n;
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
  closed = false;
  private authed = false;
  private chain: Promise<void> = Promise.resolve();
  private readonly listeners = new Map<number, () => void>();

  constructor(
    private readonly ws: WebSocket,
    private readonly o: DocstoreServerOptions,
    private readonly onUser: (c: Connection, before: string | null) => void,
  ) {
    ws.on('message', (raw: RawData, isBinary: boolean) => {
      // Messages are handled one after another, so an answer never overtakes an earlier one.
      this.chain = this.chain.then(() => this.receive(raw, isBinary));
    });
    ws.on('error', () => ws.terminate());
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
    this.closed = true;
    this.dropListeners();
  }

  terminate(): void {
    this.close();
    this.ws.terminate();
  }

  private async receive(raw: RawData, isBinary: boolean): Promise<void> {
    const size = Array.isArray(raw) ? raw.reduce((n, b) => n + b.length, 0) : (raw as Buffer).byteLength;
    if (size > maxMessageBytes)
      return this.fail(undefined, 'invalid-argument', `Message of ${size} bytes is too large`);
    if (isBinary) return this.fail(undefined, 'invalid-argument', 'Messages are JSON text');
    let msg: ClientMessage;
    try {
      msg = JSON.parse(raw.toString()) as ClientMessage;
    } catch {
      return this.fail(undefined, 'invalid-argument', 'Message is not JSON');
    }
    const id = typeof msg === 'object' && msg !== null && 'id' in msg ? msg.id : undefined;
    if (id !== undefined && !Number.isSafeInteger(id))
      return this.fail(undefined, 'invalid-argument', 'Bad id');
    try {
      await this.handle(msg);
    } catch (e) {
      if (e instanceof DocstoreError) return this.fail(id, e.code, e.message);
      console.error(
        `docstore: ${String((msg as { t?: unknown }).t)} failed: ${e instanceof Error ? e.stack : String(e)}`,
      );
      this.fail(id, 'internal', 'Internal error');
    }
  }

  private fail(id: number | undefined, code: string, message: string): void {
    this.send({ t: 'error', ...(id !== undefined && { id }), code, message });
  }

  private async handle(msg: ClientMessage): Promise<void> {
    if (typeof msg !== 'object' || msg === null || Array.isArray(msg)) {
      throw new DocstoreError('invalid-argument', 'A message must be an object');
    }
    if (msg.t === 'auth') return this.authenticate(msg.token);
    if (!this.authed) throw new DocstoreError('failed-precondition', 'The first message must be "auth"');
    const { engine, rules } = this.o;
    switch (msg.t) {
      case 'get': {
        const doc = engine.getDoc(msg.path);
        rules.checkRead(this.uid, msg.path, doc?.data ?? null);
        this.send({ t: 'doc', id: msg.id, doc: doc && wireDoc(doc) });
        return;
      }
      case 'query': {
        const docs = rules.checkQuery(this.uid, engine.query(decodeQuery(msg.q)));
        this.send({ t: 'docs', id: msg.id, docs: docs.map(wireDoc) });
        return;
      }
      case 'count': {
        // Every counted document is checked against the rules: in slices, so a large count
        // never holds the backend.
        let count = 0;
        for await (const docs of engine.queryInSlices(decodeQuery(msg.q))) {
          count += rules.checkQuery(this.uid, docs).length;
        }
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
        const uid = this.uid;
        const result = engine.commit(writes, {
          reads: decodeReads(msg.reads),
          // Random ids made by the client: one resent after a lost connection is answered, not applied.
          commitId: msg.commitId,
          check: (changes) => rules.checkWrites(uid, changes),
        });
        this.send({ t: 'committed', id: msg.id, seq: result.seq });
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

  private async authenticate(token: unknown): Promise<void> {
    if (token !== null && typeof token !== 'string') throw new DocstoreError('invalid-argument', 'Bad token');
    let uid: string | null = null;
    if (token) {
      try {
        uid = (await this.o.verifier.verifyIdToken(token))?.uid ?? null;
      } catch {
        uid = null;
      }
    }
    // A new identity starts over: listeners opened under the old one are dropped.
    this.dropListeners();
    const before = this.uid;
    this.uid = uid;
    this.authed = true;
    this.onUser(this, before);
    this.send({ t: 'authed', uid });
  }

  private listen(msg: Extract<ClientMessage, { t: 'listen' }>): void {
    const { engine, rules } = this.o;
    const id = msg.id;
    if (this.listeners.has(id)) throw new DocstoreError('invalid-argument', `Listener ${id} is already open`);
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
    // Rules are checked and results encoded when they are sent, once per window at most.
    const out = new Coalescer<() => void>(window, (send) => {
      if (ended) return;
      try {
        send();
      } catch (e) {
        end(e instanceof DocstoreError ? e : new DocstoreError('internal', 'Internal error'));
      }
    });
    if (typeof msg.path === 'string') {
      const path = msg.path;
      stop = engine.listenDoc(path, (doc: StoredDoc | null, at: number) =>
        out.push(() => {
          rules.checkRead(uid, path, doc?.data ?? null);
          this.send({ t: 'snap', id, doc: doc && wireDoc(doc), at });
        }),
      );
    } else {
      stop = engine.listenQuery(decodeQuery(msg.q), (docs: readonly StoredDoc[], at: number) =>
        out.push(() => {
          const shown = docsText(rules.checkQuery(uid, docs));
          this.sendText(`{"t":"snap","id":${id},"docs":${shown},"at":${at}}`);
        }),
      );
    }
    if (ended) stop();
    else
      this.listeners.set(id, () => {
        out.close();
        stop?.();
      });
  }

  private dropListeners(): void {
    for (const stop of this.listeners.values()) stop();
    this.listeners.clear();
  }
}
