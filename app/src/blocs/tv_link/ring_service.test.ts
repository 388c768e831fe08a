/*
 * Drives RingSessionNotifier through pairing, forwarding, failure and unpairing with a fake
 * socket, an in-memory store and a fake clock. A test starts a pairing, moves the clock until the
 * socket opens, then plays the server by calling the handlers the notifier registered. Results are
 * read from the session state, the frames the socket recorded, the stored devices and the captured
 * log lines. The last group reaches the notifier through its provider and checks when a change of
 * profile keeps or replaces it.
 */
import { createMemoryDb, type Database } from '@mz/docstore';
import { appStore } from '@mz/shared';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { updateCurrentUser } from '../auth/auth_cubit';
import { MZCastDevice } from '../../domain/models/cast_device';
import { Message } from '../../domain/models/message';
import type { UserProfile } from '../../domain/models/user_profile';
import { castMessages } from '../../services/cast_service';
import {
  RingSessionNotifier,
  ringSessionProvider,
  setRingSessionOptions,
  type RingSessionOptions,
  type TvSocket,
  type TvSocketHandlers,
} from './ring_service';

/**
 * Records what the notifier sends and leaves the server's part to the test. Closing only sets a
 * flag and calls no handler, so a test decides when the close event arrives, or that it never
 * does.
 */
class FakeSocket implements TvSocket {
  readonly sent: Record<string, unknown>[] = [];
  closed = false;
  /**
   * Stays null until the notifier has passed `opened` and called `listen`, so the clock must be
   * advanced before a test plays a frame.
   */
  handlers: TvSocketHandlers | null = null;
  readonly opened = Promise.resolve();

  constructor(readonly address: string) {}

  send(text: string): void {
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }
  close(): void {
    this.closed = true;
  }
  listen(handlers: TvSocketHandlers): void {
    this.handlers = handlers;
  }
  /** A frame from the server. */
  frame(frame: unknown): void {
    // Strings go through as they are, which lets a test send text that is not JSON.
    this.handlers!.data(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }
  hello(): void {
    this.frame({ topic: 'cast', type: 'serverHello' });
  }
}

const tv = MZCastDevice.of({ name: '', type: 'url', deviceProvidedName: null });

let sockets: FakeSocket[];
let db: Database;
let uid: string | null;
let logs: string[];
let notifier: RingSessionNotifier;

/**
 * The store and the user are looked up at each call, so a test can change `uid` between two
 * pairings of the same notifier.
 */
const options = (): RingSessionOptions => ({
  openSocket: (address) => {
    const s = new FakeSocket(address);
    sockets.push(s);
    return s;
  },
  db: () => db,
  uid: () => uid,
  address: (code) => `ws://tv.test/api/room/${encodeURIComponent(code)}/websocket`,
});
const last = () => sockets[sockets.length - 1]!;
/**
 * Shortens cast frames to their type, because they also carry fields such as `ts`; other frames
 * are shown whole.
 */
const framesOf = (s: FakeSocket) =>
  s.sent.map((f) => (f.topic === 'cast' ? `${String(f.type)}` : JSON.stringify(f)));
/**
 * Reads the collection without a filter, so devices of every user count.
 */
const stored = async () => (await db.collection('cast-devices').get()).docs.map((d) => d.data() ?? {});

/** Pairs with `code` and lets the server say hello. */
async function pairAndHello(code = '12345678', path: string | null = null): Promise<FakeSocket> {
  // The count is taken before pairing starts, so the loop waits for a new socket and does not
  // mistake an earlier one for it.
  const before = sockets.length;
  notifier.connectWithRoomId(tv, code, path);
  // An earlier link takes 300 ms to unpair; the new socket opens 100 ms after that.
  while (sockets.length === before) await vi.advanceTimersByTimeAsync(100);
  last().hello();
  // With a path, the showScreen message follows 300 ms after hello; 400 ms covers it and the
  // storing after it.
  await vi.advanceTimersByTimeAsync(400);
  return last();
}

beforeEach(() => {
  // Must precede any pairing: the pauses, the hello timeout and the alive interval all have to run
  // on the clock the tests move.
  vi.useFakeTimers();
  sockets = [];
  db = createMemoryDb();
  uid = 'u1';
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
  notifier = new RingSessionNotifier('Ann', options());
});
afterEach(async () => {
  // A connected notifier pauses 300 ms while closing. Awaiting it at once would hang on the fake
  // clock, so the close is started, the clock moved, and only then is the promise awaited.
  const closing = notifier.close();
  await vi.advanceTimersByTimeAsync(400);
  await closing;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('RingSessionNotifier', () => {
  it('pairs: the name frame, then after hello the showScreen of the path; the TV is stored once', async () => {
    const s = await pairAndHello('12345678', 'scores');
    expect(s.address).toBe('ws://tv.test/api/room/12345678/websocket');
    expect(s.sent[0]).toEqual({ name: 'Ann' });
    expect(s.sent[1]).toMatchObject({ topic: 'cast', type: 'showScreen', data: { path: 'scores' } });
    // The matcher above ignores key order, so the order in the JSON is checked separately.
    expect(Object.keys(s.sent[1]!)).toEqual(['topic', 'type', 'value', 'data', 'sender', 'ts', 'tr']);
    expect(notifier.state).toMatchObject({ isConnected: true, isConnecting: false, error: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(await stored()).toEqual([
      expect.objectContaining({
        name: 'Unnamed TV 1234',
        code: '12345678',
        uid: 'u1',
        type: 'url',
        deletedAt: null,
      }),
    ]);
    expect(logs).toContain('no pre-existing cast devices with id 12345678 stored for user u1');

    // The same code again: no second document; another user stores their own.
    await pairAndHello('12345678');
    // The lookup goes by user and code together, so the same TV is new to u2. Three pairings thus
    // leave two documents.
    uid = 'u2';
    await pairAndHello('12345678');
    await vi.advanceTimersByTimeAsync(0);
    expect((await stored()).map((d) => d.uid)).toEqual(expect.arrayContaining(['u1', 'u2']));
    expect(await stored()).toHaveLength(2);
  });

  it.each([
    ['a short code is named by what it has', 'u1', 'AB', ['Unnamed TV AB']],
    ['signed out nothing is stored', null, '12345678', []],
  ])('storing: %s', async (_label, who, code, names) => {
    // Read only when the device is stored, after the link is up; null ends the storing before the
    // store is queried.
    uid = who;
    await pairAndHello(code);
    await vi.advanceTimersByTimeAsync(0);
    expect((await stored()).map((d) => d.name)).toEqual(names);
  });

  it('honours hello only while connecting and forwards only while connected', async () => {
    notifier.connectWithRoomId(tv, '12345678');
    await vi.advanceTimersByTimeAsync(100);
    // Before hello nothing is subscribed to `castMessages`, so this item is dropped and not kept
    // for later: the first frame after hello is the setState below.
    castMessages.add(new Message({ topic: 'cast', type: 'hideScreen' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(framesOf(last())).toEqual(['{"name":"Ann"}']);
    expect(notifier.state.isConnecting).toBe(true);
    last().hello();
    const connected = notifier.state;
    last().hello();
    // The second hello finds `isConnecting` already false, so the very same state object remains.
    expect(notifier.state).toBe(connected);
    castMessages.add(new Message({ topic: 'game', type: 'setState', data: { count: 3 } }));
    await vi.advanceTimersByTimeAsync(0);
    expect(last().sent[1]).toMatchObject({ topic: 'game', type: 'setState', data: { count: 3 } });
    // After the socket closed, items are not sent.
    last().handlers!.close();
    castMessages.add(new Message({ topic: 'cast', type: 'hideScreen' }));
    await vi.advanceTimersByTimeAsync(0);
    // The two are the name and the setState; the close handler has cancelled the forwarding.
    expect(last().sent).toHaveLength(2);
    expect(notifier.state).toMatchObject({ isConnected: false, isConnecting: false, error: null });
    expect(logs).toContain('ring_service: socket onDone');
  });

  // Columns: label, data sent, player count, screen count. A list counts its entries, an object is
  // searched for a list under the same key, and a bare number gives null.
  it.each([
    ['lists', { players: [{ name: 'a' }, { name: 'b' }], screens: [{}] }, 2, 1],
    ['lists inside objects', { players: { players: ['a', 'b'] }, screens: { other: 1 } }, 2, 0],
    ['a number', { players: [], screens: 3 }, 0, null],
    ['no data', undefined, null, null],
  ])('counts player info given as %s', async (_label, data, players, screens) => {
    const s = await pairAndHello();
    s.frame({ topic: 'serverUpdate', type: 'playerInfo', ...(data === undefined ? {} : { data }) });
    expect([notifier.state.playerCount, notifier.state.screenCount]).toEqual([players, screens]);
  });

  it('ignores unparsable frames and player info whose data is no object', async () => {
    const s = await pairAndHello();
    // Sets a count first, so that a wrongly accepted frame would show as a change.
    s.frame({ topic: 'serverUpdate', type: 'playerInfo', data: { players: ['a'] } });
    const before = notifier.state;
    s.frame('not json');
    s.frame('[1]');
    s.frame({ topic: 'serverUpdate', type: 'playerInfo', data: [1, 2] });
    expect(notifier.state).toBe(before);
    // The first two frames fail as messages. The third is a valid message whose data is unusable,
    // so it does not log this line.
    expect(
      logs.filter((l) => l.startsWith('ring_service: ignoring non-parsable incoming message: ')),
    ).toHaveLength(2);
  });

  it('sends alive every 30 s while connected; a tick while not connected sends nothing', async () => {
    const s = await pairAndHello();
    const count = () => s.sent.filter((f) => f.topic === 'alive').length;
    // The interval began when the socket opened, about 400 ms ago, so exactly one tick falls
    // within this step.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(count()).toBe(1);
    expect(s.sent.at(-1)).toEqual({ topic: 'alive' });
    s.handlers!.error(new Error('boom'));
    expect(notifier.state).toMatchObject({ isConnected: false, error: new Error('boom') });
    // An error does not stop the interval. Two more ticks come due here, and each finds the
    // session not connected.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(count()).toBe(1);
  });

  it('unpairs: hideScreen first, the socket closed 300 ms later; not connected it only closes', async () => {
    const s = await pairAndHello();
    const done = notifier.disconnectFromRing();
    // The hideScreen message has to leave while the link still counts as connected, so the close
    // waits. One millisecond short of 300 the socket must still be open.
    await vi.advanceTimersByTimeAsync(299);
    expect(s.sent.at(-1)).toMatchObject({ topic: 'cast', type: 'hideScreen' });
    expect(s.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(s.closed).toBe(true);
    expect(notifier.state.aliveTimer).toBeNull();

    const sentBefore = s.sent.length;
    // The notifier still holds this socket, so lowering the flag shows whether a second call
    // closes it again. No pause is needed when not connected, hence the plain await.
    s.closed = false;
    await notifier.disconnectFromRing();
    expect(s.sent).toHaveLength(sentBefore);
    expect(s.closed).toBe(true);
  });

  it('fails a room that never says hello after 10 s, closing its socket', async () => {
    notifier.connectWithRoomId(tv, '12345678');
    // Covers the pause before the socket opens; the 10 s limit starts only then, so 9,999 ms and 1
    // ms meet it exactly.
    await vi.advanceTimersByTimeAsync(100);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(notifier.state.isConnecting).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(last().closed).toBe(true);
    // Its close comes later and does not clear the failure.
    last().handlers!.close();
    expect(notifier.state).toMatchObject({ isConnected: false, isConnecting: false });
    expect(notifier.state.error).toBeInstanceOf(Error);
    await vi.advanceTimersByTimeAsync(0);
    // The failed attempt is logged inside `connectToRing` and not thrown, so the pairing goes on
    // to store the device.
    expect(await stored()).toHaveLength(1);
  });

  it("ignores a replaced socket's events: the new link stays connected and keeps forwarding", async () => {
    const first = await pairAndHello('11111111');
    const second = await pairAndHello('22222222');
    expect(first.closed).toBe(true);
    // Each handler compares its socket with the current one. Without that check this close would
    // mark the new link as disconnected and cancel its forwarding.
    first.handlers!.close();
    first.handlers!.error(new Error('late'));
    first.hello();
    expect(notifier.state).toMatchObject({ isConnected: true, error: null });
    castMessages.add(new Message({ topic: 'cast', type: 'hideScreen' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(second.sent.at(-1)).toMatchObject({ type: 'hideScreen' });
  });

  it('ends a pairing still waiting for hello when a newer one replaces its socket', async () => {
    const named = (name: string) => MZCastDevice.of({ name, type: 'url', deviceProvidedName: name });
    notifier.connectWithRoomId(named('First'), '11111111');
    await vi.advanceTimersByTimeAsync(100);
    // The first socket's close never arrives; the first pairing goes on to store its device anyway.
    notifier.connectWithRoomId(named('Second'), '22222222');
    // Opening the second socket is what ends the first attempt. Its own timer has no effect once
    // the socket is replaced, so otherwise the first pairing would wait for good.
    await vi.advanceTimersByTimeAsync(100);
    last().hello();
    await vi.advanceTimersByTimeAsync(0);
    expect((await stored()).map((d) => [d.name, d.code])).toEqual([['First', '22222222']]);
  });
});

describe('ringSessionProvider', () => {
  // Also drops the holder kept at module level, so no test inherits a notifier from the one
  // before.
  afterEach(() => setRingSessionOptions({}));

  // First in this file to publish a profile: the current user stream replays its last one.
  it('keeps a link made before the first profile arrived', async () => {
    // Has to come before the first read of the provider, because the options are handed over when
    // a notifier is built.
    setRingSessionOptions(options());
    const unsub = appStore.sub(ringSessionProvider, () => undefined);
    const early = appStore.get(ringSessionProvider);
    early.connectWithRoomId(tv, '12345678');
    // The pairing is now waiting for hello. That counts as in use, which is why the arriving
    // profile adopts this notifier and does not replace it.
    await vi.advanceTimersByTimeAsync(100);
    updateCurrentUser({ uid: 'u1', name: 'Ann' } as UserProfile);
    await vi.advanceTimersByTimeAsync(0);
    expect(appStore.get(ringSessionProvider)).toBe(early);
    last().hello();
    expect(early.state.isConnected).toBe(true);
    unsub();
    const closing = early.close();
    await vi.advanceTimersByTimeAsync(400);
    await closing;
  });

  it('builds a holder per profile and disconnects the one it replaces', async () => {
    setRingSessionOptions(options());
    const unsub = appStore.sub(ringSessionProvider, () => undefined);
    updateCurrentUser({ uid: 'u1', name: 'Ann' } as UserProfile);
    await vi.advanceTimersByTimeAsync(0);
    // Read after the profile has arrived: the notifier built at the subscription belonged to an
    // earlier profile or to none, and has been replaced.
    const ann = appStore.get(ringSessionProvider);
    expect(ann.state).toMatchObject({ username: 'Ann', isConnected: false, isConnecting: false });
    expect(ann.state.ring.code).toBe('6401');
    ann.connectWithRoomId(tv, '12345678');
    await vi.advanceTimersByTimeAsync(100);
    last().hello();
    expect(ann.state.isConnected).toBe(true);

    // Profiles are compared by identity, so a new object is enough to cause a rebuild.
    updateCurrentUser({ uid: 'u2', name: 'Bob' } as UserProfile);
    await vi.advanceTimersByTimeAsync(0);
    const bob = appStore.get(ringSessionProvider);
    expect(bob).not.toBe(ann);
    expect(bob.state).toMatchObject({ username: 'Bob', isConnected: false });
    expect(logs).toContain('ring_service: Connecting to websocket in ringprovider');
    // The replaced notifier closes in the background with its usual 300 ms pause. Bob's has opened
    // no socket, so the last one is still Ann's.
    await vi.advanceTimersByTimeAsync(300);
    expect(last().sent.at(-1)).toMatchObject({ type: 'hideScreen' });
    expect(last().closed).toBe(true);
    expect(ann.isClosed).toBe(true);
    unsub();
    const closing = bob.close();
    await vi.advanceTimersByTimeAsync(400);
    await closing;
  });
});
