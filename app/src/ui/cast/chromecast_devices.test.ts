/*
 * Drives the notifier against a fake cast client under fake timers, so that searches, session
 * states and the delay before initSession happen when a test says so. A test usually sets the
 * fake's receivers, builds the notifier, whose constructor starts the first search, and lets that
 * search settle before it reads the rows. From there it steps the clock, changes a fake session's
 * state or feeds it a message, then checks the rows, the toasts and what the session was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Message } from '../../domain/models/message';
import { receiverNamespace } from '../../platform/cast/cast_client';
import { FakeCastClient, fakeReceiver } from '../../platform/cast/fake_cast_client';
import { castMessages } from '../../services/cast_service';
import {
  ChromecastDevicesNotifier,
  getChromecastName,
  initSessionDelayMs,
  searchIntervalMs,
} from './chromecast_devices';

const ns = 'urn:x-cast:app.mirtaz';
const living = fakeReceiver('svc-living', 'Mirtaz TV - Living room');
const kitchen = fakeReceiver('svc-kitchen', 'Chromecast - Chromecast Kitchen');

describe('ChromecastDevicesNotifier', () => {
  let client: FakeCastClient;
  let toasts: string[];
  let notifier: ChromecastDevicesNotifier;
  const make = () =>
    (notifier = new ChromecastDevicesNotifier({
      client,
      appId: 'ABCD1234',
      namespace: ns,
      toast: (t) => toasts.push(t),
      // Runs the callback at once, so a launch error's toast can be checked without waiting for a
      // frame.
      afterFrame: (fn) => fn(),
    }));
  // Folding undefined into null makes a row that never had a session compare equal to one whose
  // session was cleared.
  const rows = () =>
    notifier.state.map((d) => [d.name, d.chromecastState ?? null, d.chromecastSession ? 'session' : null]);
  // Advancing by 0 ms does not reach the next search, but it lets pending promise callbacks run,
  // which the first search needs before its rows appear.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  const nextSearch = () => vi.advanceTimersByTimeAsync(searchIntervalMs);

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    client = new FakeCastClient();
    toasts = [];
  });
  afterEach(async () => {
    // Closing cancels the pending search while the fake clock still owns that timer. The name
    // cases build no notifier, hence the optional call.
    await notifier?.close();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    ['Mirtaz TV - Living room', 'Mirtaz TV - Living room'],
    ['Chromecast - Chromecast Kitchen', 'Chromecast Kitchen'],
    ['Chromecast-Chromecast Ultra', 'Chromecast Ultra'],
    ['TV - Living-room TV', 'TV - Living-room TV'],
    ['svc-1234', 'svc-1234'],
  ])('the display name %j shows as %j', (name, shown) => {
    expect(getChromecastName(fakeReceiver('s', name))).toBe(shown);
  });

  it.each([
    ['connecting', true],
    ['connected', true],
    ['closed', false],
    ['no session', false],
  ] as const)('a receiver missing from a search while %s stays listed: %s', async (state, kept) => {
    client.receivers = [living, kitchen];
    make();
    await settle();
    expect(rows()).toEqual([
      ['Mirtaz TV - Living room', null, null],
      ['Chromecast Kitchen', null, null],
    ]);
    if (state !== 'no session') {
      await notifier.connectToDevice(kitchen);
      client.sessions[0]!.setState(state);
      await settle();
    }
    client.receivers = [living];
    await nextSearch();
    // A search without Kitchen keeps its row while connecting or connected, listed after the found
    // ones; closed or without a session, it is dropped.
    expect(rows().map((r) => r[0])).toEqual(
      kept ? ['Mirtaz TV - Living room', 'Chromecast Kitchen'] : ['Mirtaz TV - Living room'],
    );
    // Found again, it keeps its session fields.
    client.receivers = [kitchen, living];
    await nextSearch();
    // Order follows the latest search, so Kitchen now comes first. A dropped row was built anew,
    // which is why the closed case expects null fields.
    expect(rows()[0]).toEqual(['Chromecast Kitchen', kept ? state : null, kept ? 'session' : null]);
  });

  it('launches the app, forwards castMessages once connected and sends initSession 500 ms later', async () => {
    client.receivers = [living];
    make();
    await settle();
    await notifier.connectToDevice(living);
    const session = client.sessions[0]!;
    expect(session.sent).toEqual([
      { namespace: receiverNamespace, payload: { type: 'LAUNCH', appId: 'ABCD1234', requestId: 1 } },
    ]);
    // Forwarding starts with the connected state, so this item is lost, not queued for later.
    castMessages.add(new Message({ topic: 'cast', type: 'hideScreen' })); // before connected: not sent
    await settle();
    session.setState('connected');
    expect(rows()).toEqual([['Mirtaz TV - Living room', 'connected', 'session']]);
    castMessages.add(new Message({ topic: 'cast', type: 'showScreen', data: { path: 'counter' } }));
    // Stops at 499 ms: the setState added next must still go out ahead of initSession, which the
    // last millisecond releases.
    await vi.advanceTimersByTimeAsync(initSessionDelayMs - 1);
    castMessages.add(new Message({ topic: 'game', type: 'setState', data: { count: 3 } }));
    await vi.advanceTimersByTimeAsync(1);
    const onApp = session.sent
      .filter((s) => s.namespace === ns)
      .map((s) => [s.payload.topic, s.payload.type]);
    expect(onApp).toEqual([
      ['cast', 'showScreen'],
      ['game', 'setState'],
      ['cast', 'initSession'],
    ]);
    expect(session.sent[1]!.payload).toMatchObject({ data: { path: 'counter' } });

    // Ended by the user: nothing more is forwarded and the row has no session.
    await notifier.disconnectFromDevice(living);
    castMessages.add(new Message({ topic: 'cast', type: 'hideScreen' }));
    await settle();
    // The four are LAUNCH, showScreen, setState and initSession; the hideScreen added after the
    // disconnect would be a fifth.
    expect(session.sent.length).toBe(4);
    expect(session.ended).toBe(true);
    expect(rows()).toEqual([['Mirtaz TV - Living room', null, null]]);
  });

  it.each([
    ['CAST_INIT_TIMEOUT', 'Launch error (Chromecast Kitchen): timeout'],
    ['NOT_FOUND', 'Launch error (Chromecast Kitchen): NOT_FOUND'],
    [7, 'Launch error (Chromecast Kitchen): unknown reason'],
    [undefined, 'Launch error (Chromecast Kitchen): unknown reason'],
  ])('LAUNCH_ERROR with reason %j toasts %j and ends the session', async (reason, text) => {
    client.receivers = [kitchen];
    make();
    await settle();
    await notifier.connectToDevice(kitchen);
    // Handling this message starts a disconnect that awaits endSession, so the row is checked
    // after settling.
    client.sessions[0]!.receive({ type: 'LAUNCH_ERROR', requestId: 1, reason });
    await settle();
    expect(toasts).toEqual([text]);
    expect(client.sessions[0]!.ended).toBe(true);
    expect(rows()).toEqual([['Chromecast Kitchen', null, null]]);
  });

  it('a session that fails to start leaves the row without a session and says so', async () => {
    client.receivers = [living];
    make();
    await settle();
    client.startError = new Error('unreachable');
    await notifier.connectToDevice(living);
    expect(rows()).toEqual([['Mirtaz TV - Living room', null, null]]);
    expect(toasts).toEqual(['Could not connect to Mirtaz TV - Living room']);
    // Tapped again, it connects.
    await notifier.connectToDevice(living);
    expect(rows()).toEqual([['Mirtaz TV - Living room', 'connecting', 'session']]);
  });

  it('a failed search is logged and the loop searches again 3 s later', async () => {
    client.searchError = new Error('network down');
    client.receivers = [living];
    make();
    // The search started by the constructor fails here; one round later, after 3,000 ms, the count
    // goes from 1 to 2.
    await settle();
    expect(client.searches).toBe(1);
    expect(notifier.state).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('cast_service: search failed: Error: network down');
    await nextSearch();
    expect(client.searches).toBe(2);
    expect(rows()).toEqual([['Mirtaz TV - Living room', null, null]]);
  });
});
