import { Observable, Subject } from 'rxjs';
import { defaultStore, type KeyValueStore } from '../api/api_base';

/** A push message as the backend sends it: a notification part and a data map of texts. */
export interface RemoteMessage {
  readonly messageId: string;
  readonly notification?: { readonly title?: string; readonly body?: string };
  /** The entry "data" holds the JSON text of the payload ({"type": …, "battleId": …}). */
  readonly data: Readonly<Record<string, string>>;
  readonly sentTime?: number;
}

/** Where pushes arrive: the document store's socket offers `onPush(type, handler)`. */
export interface PushSource {
  onPush(type: string, handler: (payload: unknown) => void): () => void;
}

/** The browser's notifications, behind a seam so tests can stand in for them. */
export interface NotificationCenter {
  readonly permission: 'default' | 'granted' | 'denied';
  requestPermission(): Promise<'default' | 'granted' | 'denied'>;
  /** Shows a notification; `onClick` runs when the user taps it. */
  show(title: string, body: string | undefined, onClick: () => void): void;
  /** Whether the app is on screen (a message then arrives in the foreground). */
  readonly appVisible: boolean;
}

export const pushType = 'message';
const tokenKey = 'mz_messaging_token';
const maxEarly = 20;

export function browserNotifications(): NotificationCenter | null {
  if (typeof window === 'undefined' || typeof Notification === 'undefined') return null;
  return {
    get permission() {
      return Notification.permission;
    },
    requestPermission: () => Notification.requestPermission(),
    show(title, body, onClick) {
      const n = new Notification(title, { body });
      n.onclick = () => {
        window.focus();
        n.close();
        onClick();
      };
    },
    get appVisible() {
      return document.visibilityState === 'visible';
    },
  };
}

function readMessage(payload: unknown): RemoteMessage | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const p = payload as Partial<RemoteMessage>;
  if (typeof p.messageId !== 'string' || typeof p.data !== 'object' || p.data === null) return null;
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(p.data)) if (typeof v === 'string') data[k] = v;
  const n = p.notification;
  const notification =
    typeof n === 'object' && n !== null
      ? {
          title: typeof n.title === 'string' ? n.title : undefined,
          body: typeof n.body === 'string' ? n.body : undefined,
        }
      : undefined;
  return {
    messageId: p.messageId,
    notification,
    data,
    sentTime: typeof p.sentTime === 'number' ? p.sentTime : undefined,
  };
}

/**
 * Cloud messaging in the browser: a device token for the user's document, messages that arrive
 * while the app is on screen (`onMessage`), and a notification for one that arrives while it is
 * hidden, whose tap is the opened-app message (`onMessageOpenedApp`). A tap before anyone
 * listened is kept as the initial message.
 */
export class Messaging {
  private readonly foreground = new Subject<RemoteMessage>();
  private readonly opened = new Subject<RemoteMessage>();
  private readonly refreshed = new Subject<string>();
  private initial: RemoteMessage | null = null;
  private openedListeners = 0;
  // The socket opens before the app's push set-up listens: what arrives in between waits for it.
  private early: RemoteMessage[] | null = [];
  private readonly stop: () => void;

  constructor(
    source: PushSource,
    private readonly notifications: NotificationCenter | null = browserNotifications(),
    private readonly store: KeyValueStore = defaultStore(),
  ) {
    this.stop = source.onPush(pushType, (payload) => this.receive(payload));
  }

  /** The device's token, made on first use and kept until `deleteToken`. */
  async getToken(): Promise<string> {
    let token = this.store.getItem(tokenKey);
    if (!token) {
      token = crypto.randomUUID();
      this.store.setItem(tokenKey, token);
      this.refreshed.next(token);
    }
    return token;
  }

  /** Forgets the device's token; the next `getToken` makes a new one. */
  async deleteToken(): Promise<void> {
    this.store.removeItem(tokenKey);
  }

  get onTokenRefresh(): Observable<string> {
    return this.refreshed.asObservable();
  }

  get onMessage(): Observable<RemoteMessage> {
    return new Observable<RemoteMessage>((subscriber) => {
      const sub = this.foreground.subscribe(subscriber);
      const early = this.early;
      this.early = null;
      for (const m of early ?? []) subscriber.next(m);
      return () => sub.unsubscribe();
    });
  }

  get onMessageOpenedApp(): Observable<RemoteMessage> {
    return new Observable<RemoteMessage>((subscriber) => {
      this.openedListeners++;
      const sub = this.opened.subscribe(subscriber);
      return () => {
        this.openedListeners--;
        sub.unsubscribe();
      };
    });
  }

  /** The message whose notification opened the app, once; nothing when none did. */
  async getInitialMessage(): Promise<RemoteMessage | null> {
    const m = this.initial;
    this.initial = null;
    return m;
  }

  async requestPermission(): Promise<'default' | 'granted' | 'denied'> {
    return this.notifications ? this.notifications.requestPermission() : 'denied';
  }

  close(): void {
    this.stop();
  }

  private receive(payload: unknown): void {
    const message = readMessage(payload);
    if (!message) {
      console.log('messaging: dropped a push that is not a message');
      return;
    }
    const n = this.notifications;
    if (!n || n.appVisible || n.permission !== 'granted' || !message.notification?.title) {
      if (!this.early) this.foreground.next(message);
      else if (this.early.push(message) > maxEarly) this.early.shift();
      return;
    }
    n.show(message.notification.title, message.notification.body, () => {
      if (this.openedListeners > 0) this.opened.next(message);
      else this.initial = message;
    });
  }
}
