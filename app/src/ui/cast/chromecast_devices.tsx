/**
 * The cast receivers on the local network, kept by a search every 3 s, and a session with each
 * receiver the user taps: the app's receiver application is launched on it and, once connected,
 * every item of `castMessages` goes to it on the app's namespace.
 */
import { Cubit, streamProvider, type AsyncValue } from '@mz/shared';
import { atom, type Atom } from 'jotai/vanilla';
import { concat, defer, of, type Subscription } from 'rxjs';
import { MZCastDevice } from '../../domain/models/cast_device';
import { browserCastClient } from '../../platform/cast/browser_cast_client';
import {
  receiverNamespace,
  type CastClient,
  type CastPayload,
  type CastReceiver,
  type CastSession,
  type CastSessionState,
} from '../../platform/cast/cast_client';
import { NotificationToast } from '../widgets/toasts/app_toast';
import { errorIconAsset } from '../widgets/toasts/fixed_toasts';
import { showNotification } from '../toolkit/notifications';
import { castMessages } from '../../services/cast_service';
import { tvSettings } from '../../platform/cast/tv_settings';

const tag = 'cast_service';
export const searchIntervalMs = 3_000;
export const initSessionDelayMs = 500;

/** A receiver shown by its friendly name alone when that name begins with its model name. */
export function getChromecastName(receiver: CastReceiver): string {
  // 'Chromecast - Chromecast Kitchen' gives two parts, and the second begins with the first, so
  // 'Chromecast Kitchen' is shown. 'TV - Living-room TV' gives three parts and stays whole.
  const parts = receiver.name.split('-');
  if (parts.length === 2 && parts[1]!.trim().startsWith(parts[0]!.trim())) return parts[1]!.trim();
  return receiver.name;
}

/**
 * A string reason is shown as it came, except the timeout code; a number or a missing reason
 * becomes 'unknown reason'.
 */
export function launchErrorText(name: string, reason: unknown): string {
  const why =
    reason === 'CAST_INIT_TIMEOUT' ? 'timeout' : typeof reason === 'string' ? reason : 'unknown reason';
  return `Launch error (${name}): ${why}`;
}

export const sessionStartFailedText = (name: string) => `Could not connect to ${name}`;

export interface ChromecastDevicesOptions {
  readonly client?: CastClient;
  readonly appId?: string;
  readonly namespace?: string;
  /** Shows a fixed text; the error toast at the bottom unless given. */
  readonly toast?: (text: string) => void;
  /** Runs after the next frame. */
  readonly afterFrame?: (fn: () => void) => void;
}

const showErrorToast = (text: string) =>
  showNotification(
    { left: 16, right: 16, bottom: 20 },
    <NotificationToast text={text} icon={errorIconAsset} iconSize={18} dismissOnTap />,
    { position: 'bottom', autoDismiss: false },
  );

const nextFrame = (fn: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => fn()) : setTimeout(fn, 0);

/**
 * These casts check nothing at run time: they hold because the rows in this list are built here,
 * with a CastReceiver as device and sessions from the cast client.
 */
const receiverOf = (d: MZCastDevice) => d.device as CastReceiver;
const sessionOf = (d: MZCastDevice) => d.chromecastSession as CastSession | null;
const stateOf = (d: MZCastDevice) => d.chromecastState as CastSessionState | null;

/** The listed receivers; the search loop starts with the holder and runs until it is closed. */
export class ChromecastDevicesNotifier extends Cubit<readonly MZCastDevice[]> {
  private readonly client: CastClient;
  private readonly appId: string;
  private readonly namespace: string;
  private readonly toast: (text: string) => void;
  private readonly afterFrame: (fn: () => void) => void;
  /**
   * The wait before the next search; null until the first round has finished.
   */
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** The session streams' handlers of each receiver, so that an ended session changes nothing. */
  private readonly handlers = new Map<string, Subscription>();

  /**
   * The fields have to be set before the search starts, because searchForDevices runs
   * synchronously up to its first await and already uses the client.
   */
  constructor(options: ChromecastDevicesOptions = {}) {
    super([]);
    this.client = options.client ?? browserCastClient();
    this.appId = options.appId ?? tvSettings.chromecastAppId;
    this.namespace = options.namespace ?? tvSettings.castNamespace;
    this.toast = options.toast ?? showErrorToast;
    this.afterFrame = options.afterFrame ?? nextFrame;
    void this.searchForDevices();
  }

  /**
   * One round of the loop. The next is scheduled after this one has settled, success or failure,
   * so a slow search delays the following one and two never overlap.
   */
  private async searchForDevices(): Promise<void> {
    if (this.isClosed) return;
    console.log(`${tag}: searching for devices...`);
    try {
      const found = await this.client.search();
      if (this.isClosed) return;
      let fresh = 0;
      // A receiver already listed keeps its row object, and with it the session, state and
      // subscription; building a new row would lose them.
      const next = found.map((receiver) => {
        const listed = this.existingDevice(receiver);
        if (listed) return listed;
        fresh++;
        return MZCastDevice.of({
          name: getChromecastName(receiver),
          type: 'chromecast',
          userSelectedName: false,
          device: receiver,
        });
      });
      console.log(`${tag}: found ${found.length} devices (${fresh} new)`);
      const seen = new Set(found.map((r) => r.serviceName));
      // Rows the search missed survive while connecting or connected and go after the found ones:
      // with Kitchen connected and only Living found, the list is Living, Kitchen. Other missed
      // rows disappear.
      const live = this.state.filter((d) => {
        const s = stateOf(d);
        return !seen.has(receiverOf(d).serviceName) && (s === 'connecting' || s === 'connected');
      });
      this.emit([...next, ...live]);
    } catch (e) {
      // A failed search is tried again with the next round, not given up for good.
      console.log(`${tag}: search failed: ${String(e)}`);
    }
    // Covers a close during a search that failed, which skips the check inside the try; without it
    // a timer would be set after close had cleared the old one.
    if (this.isClosed) return;
    this.timer = setTimeout(() => void this.searchForDevices(), searchIntervalMs);
  }

  private existingDevice(receiver: CastReceiver): MZCastDevice | null {
    return this.state.find((d) => receiverOf(d).serviceName === receiver.serviceName) ?? null;
  }

  /**
   * Copies the row with the matching serviceName and emits a new list; if no row matches, the rows
   * stay as they were.
   */
  private update(receiver: CastReceiver, changes: Partial<MZCastDevice>): void {
    this.emit(
      this.state.map((d) =>
        receiverOf(d).serviceName === receiver.serviceName ? MZCastDevice.copyWith(d, changes) : d,
      ),
    );
  }

  async connectToDevice(receiver: CastReceiver): Promise<void> {
    console.log(`${tag}: connecting to device ${receiver.serviceName}`);
    // Set before the await, so that a search finishing while the session starts keeps the row even
    // if it misses the receiver.
    this.update(receiver, { chromecastState: 'connecting' });
    let session: CastSession;
    try {
      session = await this.client.startSession(receiver);
    } catch (e) {
      console.log(`${tag}: could not start a session with ${receiver.serviceName}: ${String(e)}`);
      this.update(receiver, { chromecastState: null, chromecastSession: null, subscription: null });
      this.toast(sessionStartFailedText(getChromecastName(receiver)));
      return;
    }
    // Closed while the session was starting, so it is ended here before any handler is attached to
    // it.
    if (this.isClosed) return void this.client.endSession(session.id);
    this.handlers.get(receiver.serviceName)?.unsubscribe();
    // Parent of the handlers added below: one unsubscribe stops the log, state and message
    // handlers together.
    const handlers = session.state.subscribe((s) => console.log(`${tag}: session state ${s}`));
    // onSessionState compares the row's session with its own before it sends initSession, so the
    // row must hold this one.
    this.update(receiver, { chromecastSession: session });
    handlers.add(session.state.subscribe((s) => void this.onSessionState(receiver, session, s)));
    handlers.add(session.messages.subscribe((m) => this.onSessionMessage(receiver, m)));
    this.handlers.set(receiver.serviceName, handlers);
    // Sent last, when the state and message handlers are in place to catch the answer, a
    // LAUNCH_ERROR included.
    session.send(receiverNamespace, { type: 'LAUNCH', appId: this.appId, requestId: 1 });
  }

  private async onSessionState(receiver: CastReceiver, session: CastSession, s: CastSessionState) {
    console.log(`${tag}: session state == ${s}`);
    const row = this.existingDevice(receiver);
    if (s === 'connected') {
      // A second 'connected' would otherwise leave two subscriptions and forward each item twice.
      (row?.subscription as Subscription | null)?.unsubscribe();
      const subscription = castMessages.stream.subscribe((item) => {
        const json = item.toJson();
        console.log(`sending message to caster: ${JSON.stringify(json)}`);
        this.sendMessage(session, { ...json });
      });
      this.update(receiver, { subscription, chromecastState: 'connected' });
      // Forwarding is already on during this wait, so items added in these 500 ms go out before
      // initSession.
      await new Promise((r) => setTimeout(r, initSessionDelayMs));
      // Ended or replaced meanwhile: this session says nothing more.
      const now = this.existingDevice(receiver);
      // A disconnect sets the row's session to null and a reconnect sets another object; both fail
      // this comparison.
      if (!now || sessionOf(now) !== session) return;
      this.sendMessage(session, { topic: 'cast', type: 'initSession' });
    } else if (s === 'closed') {
      (row?.subscription as Subscription | null)?.unsubscribe();
      // The search does not hold on to a closed row, so the next round that misses the receiver
      // drops it.
      this.update(receiver, { chromecastState: 'closed', subscription: null });
    } else {
      this.update(receiver, { chromecastState: 'connecting' });
    }
  }

  private onSessionMessage(receiver: CastReceiver, m: CastPayload): void {
    console.log(`${tag}: message received: ${JSON.stringify(m)}`);
    if (m.type !== 'LAUNCH_ERROR') return;
    const text = launchErrorText(getChromecastName(receiver), m.reason);
    // The toast waits for a frame while the disconnect begins at once; the text is made beforehand
    // from the receiver and does not depend on the row.
    this.afterFrame(() => this.toast(text));
    void this.disconnectFromDevice(receiver);
  }

  /**
   * Ends the session if there is one, then clears the row either way: a missing row or a failed
   * endSession is logged, not thrown to the caller.
   */
  async disconnectFromDevice(receiver: CastReceiver): Promise<void> {
    const row = this.existingDevice(receiver);
    try {
      if (!row) throw new Error(`no listed device ${receiver.serviceName}`);
      const session = sessionOf(row);
      if (session) {
        console.log(`${tag}: ending cast session ${receiver.serviceName}`);
        // The session's own close must not mark the row again.
        this.handlers.get(receiver.serviceName)?.unsubscribe();
        this.handlers.delete(receiver.serviceName);
        await this.client.endSession(session.id);
      }
    } catch (e) {
      console.log('ERROR', e, e instanceof Error ? e.stack : '');
    }
    // Looked up again, since the row may have been replaced during the await. The castMessages
    // subscription lives on the row, not in the handlers map, so it is stopped separately.
    (this.existingDevice(receiver)?.subscription as Subscription | null)?.unsubscribe();
    this.update(receiver, { chromecastSession: null, chromecastState: null, subscription: null });
  }

  private sendMessage(session: CastSession, map: Record<string, unknown>): void {
    session.send(this.namespace, { ...map });
  }

  /**
   * Stops the pending search, the session handlers and the forwarding before the base class
   * closes. A search still in flight ends at its own isClosed check.
   */
  override async close(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    for (const h of this.handlers.values()) h.unsubscribe();
    for (const d of this.state) (d.subscription as Subscription | null)?.unsubscribe();
    await super.close();
  }
}

/**
 * Held outside the atoms, so different stores share one notifier and one search loop unless an
 * override is set.
 */
let made: ChromecastDevicesNotifier | null = null;
const override = atom<ChromecastDevicesNotifier | null>(null);

/**
 * The receiver search and sessions, made on first read and kept for the app's life. Setting it
 * replaces the holder, for tests.
 */
export const chromecastDevicesProvider = atom(
  (get) => get(override) ?? (made ??= new ChromecastDevicesNotifier()),
  (_get, set, value: ChromecastDevicesNotifier | null) => set(override, value),
);

/** The listed receivers, for views. */
export const chromecastDevicesStateProvider: Atom<AsyncValue<readonly MZCastDevice[]>> = streamProvider(
  (get) => {
    const notifier = get(chromecastDevicesProvider);
    // defer reads the state when a view subscribes, so the first value is the list as it is then;
    // later changes follow from the stream.
    return concat(
      defer(() => of(notifier.state)),
      notifier.stream,
    );
  },
);
