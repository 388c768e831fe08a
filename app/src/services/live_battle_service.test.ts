/*
 * Drives the live battle controller through joining a room, publishing tracks, reconnecting and
 * disposal, with an in-memory database and a fake media room in place of the real ones. A test
 * usually stores a battle, starts a controller for it, then completes the fake room's pending
 * connection or emits room events, and reads the result from the controller's state, the room's
 * log, the stored recordings or the captured console lines. The database is shared by the whole
 * file, while the user, media, connection answer and logs are reset before each test. Promise work
 * is flushed with settle() before anything is checked.
 */
import { createMemoryDb, setDefaultDb, type Database } from '@mz/docstore';
import { appStore, Deferred } from '@mz/shared';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMediaRoom, FakeTrack, type FakeRoomClient } from '../platform/media_room/fake_room_client';
import type { BattleLiveKitConnection } from './live_battle_queries';
import {
  LiveBattleController,
  LiveBattleState,
  defaultLiveBattleDeps,
  liveBattleController,
  liveBattleProvider,
  setLiveBattleDeps,
  type LiveBattleDeps,
} from './live_battle_service';

let db: Database;
let uid: string | null;
let logs: string[];
let media: FakeMediaRoom;
let connection: (id: string) => Promise<BattleLiveKitConnection | null>;
/**
 * Not reset between tests: the database outlives each test, so a reused id would bring back an
 * earlier battle and its recordings.
 */
let n = 0;
const grant = { wssUrl: 'ws://h/rtc', token: 'secret-grant' };

/**
 * Yields 30 microtask turns, enough for the chains of awaits in these tests. It does not wait for
 * timers, which is why the provider test below sleeps with setTimeout instead.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

beforeAll(() => {
  db = createMemoryDb();
  // The controllers are handed no database by deps(), so the one the tests write to is installed
  // as the default.
  setDefaultDb(db);
  // The closure reads the variable on each call, so a test changes the signed-in user by assigning
  // uid before it starts a controller.
  setLiveBattleDeps({ uid: () => uid });
});
afterAll(() => setDefaultDb(undefined));
beforeEach(() => {
  uid = 'ann';
  media = new FakeMediaRoom();
  connection = async () => grant;
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(String(line)));
  // Vitest runs a function returned from beforeEach as cleanup after the test, so console.log is
  // restored each time.
  return () => vi.restoreAllMocks();
});

const deps = (): LiveBattleDeps => ({
  ...defaultLiveBattleDeps,
  media: () => media,
  // Wrapped in an arrow function so that a test can replace the connection variable and have the
  // new answer used.
  connection: (id) => connection(id),
});

/** A fresh live battle of ann (user1) against bo (user2), stored; its id is new in every test. */
async function storeBattle(fields: Record<string, unknown> = {}): Promise<string> {
  const id = `live${++n}`;
  await db.doc(`battles/${id}`).set({
    game: 'rps',
    finished: false,
    user1: { uid: 'ann', username: 'ann' },
    user2: { uid: 'bo', username: 'bo' },
    ...fields,
  });
  return id;
}

/**
 * On return the controller has reacted to the stored battle, but a room it opened is still
 * connecting: its connection completes only when the test says so.
 */
async function started(id: string | null): Promise<LiveBattleController> {
  const c = new LiveBattleController(id, deps());
  c.init();
  await settle();
  return c;
}

/** The controller connected to its room, with the opponent's identity `battle-<id>-user2`. */
async function inRoom(): Promise<{ c: LiveBattleController; room: FakeRoomClient; id: string }> {
  const id = await storeBattle();
  const c = await started(id);
  const room = media.rooms[0]!;
  // Set before the connection completes, because the recording filed on connecting is expected to
  // carry this identity as its participantId.
  room.localIdentity = `battle-${id}-user1`;
  room.connection.complete();
  await settle();
  return { c, room, id };
}

const recordings = async (id: string) =>
  (await db.collection('live-recordings').where('battleId', '==', id).get()).docs.map((d) => d.data());

/**
 * Keeps only the controller's own lines, dropping whatever else was logged during the test.
 */
const ours = () => logs.filter((l) => l.startsWith('LiveBattleController: '));

describe('LiveBattleController: who connects', () => {
  it.each([
    ['no battle id', null, 'ann', 'LiveBattleController: no battleId provided - skipping setup', true],
    ['a signed-out user', 'stored', null, 'LiveBattleController: no uid - will not connect', true],
    [
      'a user who is neither side',
      'stored',
      'cy',
      'LiveBattleController: user is not a battle participant - will not connect',
      true,
    ],
  ] as const)('%s never connects', async (_name, battle, who, line, spectator) => {
    // Must come before the controller starts, since the decision whether to connect is taken
    // during started().
    uid = who;
    const c = await started(battle === null ? null : await storeBattle());
    expect(logs).toContain(line);
    expect(media.rooms).toHaveLength(0);
    expect([c.state.isInitializing, LiveBattleState.isSpectator(c.state)]).toEqual([false, spectator]);
    await c.dispose();
  });

  it('derives both identities from the signed-in side', async () => {
    // The battle is stored with ann as user1 and bo as user2, so for bo the player identity ends
    // in user2 and the opponent's in user1.
    const id = await storeBattle();
    uid = 'bo';
    const c = await started(id);
    expect([LiveBattleState.playerIdentity(c.state), LiveBattleState.opponentIdentity(c.state)]).toEqual([
      `battle-${id}-user2`,
      `battle-${id}-user1`,
    ]);
    expect(LiveBattleState.opponent(c.state)?.uid).toBe('ann');
    expect(LiveBattleState.isSpectator(c.state)).toBe(false);
    await c.dispose();
  });

  it('connects once with the grant, files a recording per connection, and later snapshots only replace the battle', async () => {
    const { c, room, id } = await inRoom();
    expect(room.connects).toEqual([{ url: grant.wssUrl, token: grant.token }]);
    expect(c.state.roomConnected).toBe(true);
    expect(c.state.recording?.livekit).toEqual({
      participantId: `battle-${id}-user1`,
      roomId: id,
      wsUrl: 'ws://h/rtc',
    });
    // The dotted path changes one nested field and triggers a new snapshot. The state must pick up
    // the start time while the room count stays at one, which shows that the snapshot did not
    // connect again.
    await db.doc(`battles/${id}`).update({ 'user1.startedAt': new Date() });
    await settle();
    expect(c.state.battle?.userMain.startedAt).not.toBeNull();
    expect(media.rooms).toHaveLength(1);
    expect(await recordings(id)).toEqual([
      expect.objectContaining({
        battleId: id,
        battleUser: 1,
        uid: 'ann',
        livekit: c.state.recording?.livekit,
      }),
    ]);
    // No line holds the grant.
    expect(logs.some((l) => l.includes('secret-grant'))).toBe(false);
    await c.dispose();
  });

  it.each([
    ['a refused token request', () => Promise.resolve(null), false],
    ['a failed room connection', () => Promise.resolve(grant), true],
  ])('after %s, later snapshots start no second attempt', async (_name, answer, failConnect) => {
    let calls = 0;
    // Counts token requests; the later snapshot must leave this at 1 in both rows.
    connection = () => (calls++, answer());
    const id = await storeBattle();
    const c = await started(id);
    if (failConnect) {
      media.rooms[0]!.connection.completeError(new Error('unreachable'));
      await settle();
      expect(logs).toContain('LiveBattleController: connect error: Error: unreachable');
    }
    await db.doc(`battles/${id}`).update({ game: 'rps', lastActivityAt: new Date() });
    await settle();
    expect(calls).toBe(1);
    // A refused token ends the attempt before any room is created, hence 0; a failed connection
    // leaves the one room that was tried.
    expect(media.rooms.length).toBe(failConnect ? 1 : 0);
    expect(c.state.roomConnected).toBe(false);
    // After a refusal the attempt still counts as under way, so the next snapshot reaches the
    // connect step and is turned away there.
    if (!failConnect) expect(logs).toContain('LiveBattleController: [_connect] ignored - already connecting');
    await c.dispose();
  });

  it("takes the opponent's video that is already in the room when it connects, and only unmuted and subscribed", async () => {
    const id = await storeBattle();
    const c = await started(id);
    const room = media.rooms[0]!;
    const video = new FakeTrack('video', 'theirs');
    // The decoys come first: a video from a third identity, then the opponent's own audio. Picking
    // the right track therefore needs both the identity and the kind to match.
    room.addRemote(`battle-${id}-user3`, [new FakeTrack('video', 'stranger')]);
    room.addRemote(`battle-${id}-user2`, [new FakeTrack('audio', 'voice'), video]);
    room.connection.complete();
    await settle();
    expect([c.state.opponentHasVideo, c.opponentVideoTrack]).toEqual([true, video]);
    expect(ours()).toContain('LiveBattleController: Found pre-existing video track from opponent');
    await c.dispose();
  });
});

describe('LiveBattleController: tracks and room events', () => {
  it('publishes only once connected, video before audio, and a second publish replaces the camera', async () => {
    const id = await storeBattle();
    const c = await started(id);
    const room = media.rooms[0]!;
    // Publishing before the room is connected already creates mic1 and cam1, yet sends nothing:
    // the room's log stays empty until the connection completes.
    await c.publish();
    await settle();
    expect(media.tracks.map((t) => t.name)).toEqual(['mic1', 'cam1']);
    expect(media.cameraOptions[0]).toEqual([
      {
        facingMode: 'user',
        focusMode: 'auto',
        exposureMode: 'auto',
        maxFrameRate: 60,
        width: 540,
        height: 960,
      },
      { maxFrameRate: 60, maxBitrate: 800_000 },
    ]);
    expect(room.log).toEqual([]);
    room.localIdentity = `battle-${id}-user1`;
    room.connection.complete();
    await settle();
    await c.publish();
    await settle();
    // The second call opens cam2 and disposes cam1 but reuses the microphone, so no mic2 appears.
    // The order of the entries matters: video goes out before audio.
    expect(room.log).toEqual(['publish video cam2', 'publish audio mic1']);
    expect(media.tracks.filter((t) => t.disposed).map((t) => t.name)).toEqual(['cam1']);
    const tick = c.state.tick;
    await c.publish();
    await settle();
    // With tracks already in the room, everything is unpublished first and then sent again with
    // the new camera. slice(2) skips the two entries of the earlier publish.
    expect(room.log.slice(2)).toEqual(['unpublish all', 'publish video cam3', 'publish audio mic1']);
    expect(media.tracks.filter((t) => t.disposed).map((t) => t.name)).toEqual(['cam1', 'cam2']);
    expect(c.localVideoTrack).toBe(media.tracks.at(-1));
    // The tick has to grow when the camera is replaced, so that a change of local track shows up
    // in the state.
    expect(c.state.tick).toBeGreaterThan(tick);
    await c.dispose();
    // Disposal releases the current camera and the microphone too, not just the cameras that were
    // replaced.
    expect(media.tracks.every((t) => t.disposed)).toBe(true);
  });

  it.each([
    ['sets opponentHasVideo from the opponent', (id: string) => `battle-${id}-user2`, true],
    ['never sets it from a third participant', (id: string) => `battle-${id}-user3`, false],
    ['never sets it from its own identity', (id: string) => `battle-${id}-user1`, false],
  ])('a video track: %s', async (_name, who, expected) => {
    const { c, room, id } = await inRoom();
    const p = room.addRemote(who(id));
    const track = new FakeTrack('video', 'v');
    // The event is emitted for every identity alike; only the one ending in user2 may switch the
    // flag on, and unsubscribing must leave it off in all three rows.
    room.emit('trackSubscribed', p, track);
    expect(c.state.opponentHasVideo).toBe(expected);
    room.emit('trackUnsubscribed', p, track);
    expect(c.state.opponentHasVideo).toBe(false);
    await c.dispose();
  });

  it('after reconnecting waits for the video again, files a new recording and marks only the latest one', async () => {
    const { c, room, id } = await inRoom();
    const p = room.addRemote(`battle-${id}-user2`);
    room.emit('trackSubscribed', p, new FakeTrack('video', 'v'));
    await c.publish();
    await settle();
    room.emit('reconnecting');
    // Both flags drop as soon as reconnecting begins. After 'reconnected' only roomConnected
    // returns; the video flag waits for a new trackSubscribed event.
    expect([c.state.roomConnected, c.state.opponentHasVideo]).toEqual([false, false]);
    const before = room.log.length;
    room.emit('reconnected');
    await settle();
    expect([c.state.roomConnected, c.state.opponentHasVideo]).toEqual([true, false]);
    expect(room.log.length).toBeGreaterThanOrEqual(before);
    await c.startRemoteRecording();
    const docs = (await db.collection('live-recordings').where('battleId', '==', id).get()).docs;
    // One recording comes from the first connection and one from the reconnection. Only the one
    // held in the state may get the request mark, so the earlier document stays without it.
    expect(docs).toHaveLength(2);
    const marked = docs.filter((d) => d.data()?.participantRecodingRequestedAt !== undefined);
    expect(marked.map((d) => d.id)).toEqual([c.state.recording!.ref!.id]);
    room.emit('trackSubscribed', p, new FakeTrack('video', 'v2'));
    expect(c.state.opponentHasVideo).toBe(true);
    room.emit('disconnected', 'SIGNAL_CLOSE');
    expect(ours()).toContain('LiveBattleController: Room disconnected: SIGNAL_CLOSE');
    expect([c.state.roomConnected, c.state.opponentHasVideo, c.opponentVideoTrack]).toEqual([
      false,
      false,
      null,
    ]);
    await c.dispose();
  });
});

describe('LiveBattleController: disposal', () => {
  it('stops silently when disposed while the token is on its way', async () => {
    const pending = new Deferred<BattleLiveKitConnection | null>();
    connection = () => pending.promise;
    const c = await started(await storeBattle());
    const states: unknown[] = [];
    // Subscribed before disposal, so the empty list at the end shows that neither disposing nor
    // the late grant delivers a state.
    c.stream.subscribe((s) => states.push(s));
    await c.dispose();
    pending.complete(grant);
    await settle();
    expect(media.rooms).toHaveLength(0);
    expect(states).toEqual([]);
  });

  it('disposes a camera that arrives after disposal, and a second overlapping microphone', async () => {
    const c = await started(await storeBattle());
    const mic = new Deferred<void>();
    // The gate holds both publish calls at the microphone, so each asks for its own before either
    // has one. The first to arrive is kept and mic2 is disposed.
    media.microphoneGate = () => mic.promise;
    const first = c.publish();
    const second = c.publish();
    mic.complete();
    await Promise.all([first, second]);
    expect(media.tracks.filter((t) => t.kind === 'audio').map((t) => [t.name, t.disposed])).toEqual([
      ['mic1', false],
      ['mic2', true],
    ]);
    const camera = new Deferred<void>();
    media.cameraGate = () => camera.promise;
    const third = c.publish();
    await settle();
    // Disposal happens while the third publish still waits for its camera. When the camera
    // arrives, it must be released at once and the tick must not move.
    await c.dispose();
    const tick = c.state.tick;
    camera.complete();
    await third;
    expect(media.tracks.at(-1)?.disposed).toBe(true);
    expect(c.state.tick).toBe(tick);
  });
});

describe('liveBattleProvider', () => {
  it('keeps the controller while one view replaces another, and disposes it a tick after the last', async () => {
    // The provider builds its controller itself, so the fakes go in through the shared
    // dependencies rather than through deps().
    setLiveBattleDeps({ uid: () => uid, media: () => media, connection: (id) => connection(id) });
    const id = await storeBattle();
    const provider = liveBattleProvider(id);
    const first = appStore.sub(provider, () => {});
    await settle();
    const controller = liveBattleController(id)!;
    media.rooms[0]!.connection.complete();
    await settle();
    expect(appStore.get(provider).roomConnected).toBe(true);
    first();
    // Subscribes in the same tick in which the first view left. The pause that follows gives a
    // postponed disposal time to run, and the controller must still be the same object.
    const second = appStore.sub(provider, () => {});
    await new Promise((r) => setTimeout(r, 5));
    expect(liveBattleController(id)).toBe(controller);
    second();
    await new Promise((r) => setTimeout(r, 5));
    expect(liveBattleController(id)).toBeNull();
    // With no subscriber left, the controller is disposed and has left its room exactly once.
    expect([controller.isDisposed, media.rooms[0]!.disconnects]).toEqual([true, 1]);
  });
});
