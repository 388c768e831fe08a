/**
 * The TV page as a cast receiver: it registers with the backend under its friendly and model
 * names, answers LAUNCH for its own application id by entering cast mode (any other id gets
 * LAUNCH_ERROR), and hands what launched sessions send on the app's namespace to the page.
 */
import { receiverNamespace } from '../platform/cast/cast_client';
import { isObject, parseFrame, type Frame } from './frames';

type SocketLike = Pick<WebSocket, 'send' | 'close' | 'addEventListener'>;

export interface CastReceiverDeps {
  readonly openSocket: () => SocketLike;
  readonly friendlyName: string;
  readonly modelName: string;
  /** The application id this receiver runs. */
  readonly appId: string;
  /** The app's namespace, on which the mirrored messages come. */
  readonly namespace: string;
  /** A mirrored message, as the TV page reads room frames. */
  readonly onAppMessage: (text: string) => void;
  /** Registered, a session launched or the last one gone. */
  readonly onChange: () => void;
  /** The backend's socket closed. */
  readonly onClosed: () => void;
}

export class CastReceiverLink {
  serviceName: string | null = null;
  /** Sessions that launched the app; the others only talk on the receiver namespace. */
  private readonly launched = new Set<string>();
  private readonly open = new Set<string>();
  private socket: SocketLike | null = null;

  constructor(private readonly deps: CastReceiverDeps) {}

  get isCasting(): boolean {
    return this.launched.size > 0;
  }

  start(): void {
    const ws = this.deps.openSocket();
    this.socket = ws;
    ws.addEventListener('open', () =>
      ws.send(JSON.stringify({ friendlyName: this.deps.friendlyName, modelName: this.deps.modelName })),
    );
    ws.addEventListener('message', (e: MessageEvent) => this.onFrame(String(e.data)));
    ws.addEventListener('close', () => {
      if (this.socket !== ws) return;
      this.serviceName = null;
      this.launched.clear();
      this.open.clear();
      this.deps.onClosed();
    });
  }

  stop(): void {
    const ws = this.socket;
    this.socket = null;
    ws?.close();
  }

  onFrame(text: string): void {
    const frame = parseFrame(text);
    if (!frame) return;
    const id = typeof frame.sessionId === 'string' ? frame.sessionId : null;
    if (frame.type === 'registered' && typeof frame.serviceName === 'string') {
      this.serviceName = frame.serviceName;
      this.deps.onChange();
    } else if (frame.type === 'sessionOpened' && id) {
      this.open.add(id);
    } else if (frame.type === 'sessionClosed' && id) {
      this.open.delete(id);
      if (this.launched.delete(id)) this.deps.onChange();
    } else if (frame.type === 'message' && id && this.open.has(id) && isObject(frame.data)) {
      if (frame.namespace === receiverNamespace) this.onReceiverMessage(id, frame.data);
      else if (frame.namespace === this.deps.namespace && this.launched.has(id))
        this.deps.onAppMessage(JSON.stringify(frame.data));
    }
  }

  private onReceiverMessage(sessionId: string, data: Frame): void {
    if (data.type !== 'LAUNCH') return;
    const requestId = typeof data.requestId === 'number' ? data.requestId : 0;
    if (data.appId !== this.deps.appId) {
      this.reply(sessionId, { type: 'LAUNCH_ERROR', requestId, reason: 'NOT_FOUND' });
      return;
    }
    const first = !this.launched.has(sessionId);
    this.launched.add(sessionId);
    this.reply(sessionId, {
      type: 'RECEIVER_STATUS',
      requestId,
      status: {
        applications: [
          { appId: this.deps.appId, displayName: 'Mirtaz', namespaces: [{ name: this.deps.namespace }] },
        ],
      },
    });
    if (first) this.deps.onChange();
  }

  private reply(sessionId: string, data: Frame): void {
    this.socket?.send(JSON.stringify({ type: 'message', sessionId, namespace: receiverNamespace, data }));
  }
}
