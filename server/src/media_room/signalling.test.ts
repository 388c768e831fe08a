/*
 * Checks the room's signalling over actual WebSockets: which grants are let in, what each side
 * hears of the other, and which relay credentials it gets. One backend is started without a setup
 * of its own, the other with TURN settings and a document store that the battles are written to.
 * `Peer` records every frame a socket receives, and the cases wait on that record instead of on
 * fixed delays. Rooms and battles have different names in each case because the backends are
 * shared.
 */
import crypto from 'node:crypto';
import type { Engine } from '@mz/docstore';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { RoomCloseCode, type ServerFrame } from '../../../app/src/platform/media_room/room_signals';
import { startTestBackend, type TestBackend } from '../api/test_backend';
import { installAuth } from '../auth';
import { installDocstore } from '../docstore';
import { installStorage } from '../storage';
import { signRoomGrant } from './grant';
import { relaySettingsFrom } from './ice_servers';
import { installMediaRoom } from '.';

let t: TestBackend;
let key: string;
/** A backend whose live battles may use a TURN server. */
let relayed: TestBackend;
let engine: Engine;
const turnSecret = 'turn-shared-secret';

beforeAll(async () => {
  t = await startTestBackend();
  key = t.backend.secrets.get('media-room-key');
  relayed = await startTestBackend((b) => {
    const auth = installAuth(b);
    engine = installDocstore(b, { verifier: auth }).engine;
    // The addresses are separated once with a space after the comma and once without; the expected
    // list further down has them trimmed.
    const relay = relaySettingsFrom({
      TURN_URLS:
        'turn:198.51.100.7:3478?transport=udp, turn:198.51.100.7:3478?transport=tcp,turns:relay.example:5349',
      TURN_SECRET: turnSecret,
    });
    installMediaRoom(b, { engine, storage: installStorage(b, { auth }), relay });
  });
});
afterAll(async () => {
  await t.close();
  await relayed.close();
});

/** A signalling socket that keeps every frame and how it closed. */
class Peer {
  readonly frames: ServerFrame[] = [];
  readonly ws: WebSocket;
  closed: Promise<number>;
  /**
   * Wake-up calls of `until` loops that found no matching frame yet.
   */
  private waiters: (() => void)[] = [];

  constructor(token: string | null, first?: string, backend = t) {
    this.ws = new WebSocket(`${backend.url.replace(/^http/, 'ws')}/rtc`);
    // `first` replaces the join frame altogether, for sockets that open with something else.
    this.ws.on('open', () => this.ws.send(first ?? JSON.stringify({ t: 'join', token })));
    this.ws.on('message', (d) => {
      this.frames.push(JSON.parse(d.toString()) as ServerFrame);
      // Each waiter is woken once and removed; a loop that still finds no match registers itself
      // again.
      this.waiters.splice(0).forEach((w) => w());
    });
    // Listening from the start means the close code is kept even when a case awaits it much later.
    this.closed = new Promise((resolve) => this.ws.on('close', (code) => resolve(code)));
  }

  /** Waits until a frame passes `test`. */
  async until(test: (f: ServerFrame) => boolean): Promise<ServerFrame> {
    for (;;) {
      // Searches all frames from the beginning, so one that arrived before the call is found too.
      // Frames are not used up: the same condition returns the same frame again. There is no
      // deadline here; the runner's own time limit ends a wait that never succeeds.
      const found = this.frames.find(test);
      if (found) return found;
      await new Promise<void>((r) => this.waiters.push(r));
    }
  }

  joined = () => this.until((f) => f.t === 'joined');
  send = (frame: unknown) => this.ws.send(JSON.stringify(frame));
  close = () => this.ws.close();
}

/**
 * The secret is passed as a function so that `key` is read when the grant is signed. `now` is in
 * seconds, and 7 * 3600 subtracted from it makes a grant signed seven hours ago.
 */
const grant = (room: string, identity: string, secret = () => key, now?: number) =>
  signRoomGrant(secret(), { room, identity, uid: 'u' }, now);

describe('the /rtc signalling', () => {
  // The rows hold functions, not tokens, because the table is built while the cases are collected,
  // before `beforeAll` has set `key`.
  it.each([
    ['an expired grant', () => grant('b1', 'battle-b1-user1', () => key, Date.now() / 1000 - 7 * 3600)],
    ['a grant signed with another key', () => grant('b1', 'battle-b1-user1', () => 'x'.repeat(43))],
    ["another room's identity", () => grant('b1', 'battle-b2-user1')],
    ['a third identity', () => grant('b1', 'battle-b1-user3')],
    [
      'a grant without a signature (alg none)',
      async () => {
        // Keeps the valid claims, swaps the header for one that names no algorithm and leaves the
        // signature after the last dot empty.
        const [, body] = (await grant('b1', 'battle-b1-user1')).split('.');
        return `${Buffer.from('{"alg":"none"}').toString('base64url')}.${body}.`;
      },
    ],
    [
      'a grant with the right key but another audience',
      () =>
        new SignJWT({ room: 'b1', identity: 'battle-b1-user1' })
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject('u')
          .setIssuer('mirtaz-media')
          .setAudience('elsewhere')
          .setExpirationTime('1h')
          .sign(Buffer.from(key, 'base64url')),
    ],
  ])('refuses %s', async (_name, token) => {
    const peer = new Peer(await token());
    expect(await peer.closed).toBe(RoomCloseCode.refused);
    // A refused socket must learn nothing about the room, so not even one frame may come before
    // the close.
    expect(peer.frames).toEqual([]);
  });

  it('refuses a socket whose first frame is not a join', async () => {
    const peer = new Peer(null, JSON.stringify({ t: 'signal', payload: { candidate: null } }));
    expect(await peer.closed).toBe(RoomCloseCode.refused);
  });

  it('tells each side who is there, relays in order within the room only, and drops non-host candidates', async () => {
    const a = new Peer(await grant('r1', 'battle-r1-user1'));
    expect(await a.joined()).toEqual({ t: 'joined', identity: 'battle-r1-user1', participants: [] });
    const b = new Peer(await grant('r1', 'battle-r1-user2'));
    expect(await b.joined()).toEqual({
      t: 'joined',
      identity: 'battle-r1-user2',
      participants: ['battle-r1-user1'],
    });
    // Both sides must be in the room before signals are sent, or there would be nobody to relay
    // them to.
    await a.until((f) => f.t === 'participant-joined' && f.identity === 'battle-r1-user2');
    const elsewhere = new Peer(await grant('r2', 'battle-r2-user1'));
    await elsewhere.joined();

    // Gives each candidate its own number and port, 50003 for n = 3, so that a lost or swapped one
    // shows in the comparison.
    const host = (n: number) =>
      `candidate:${n} 1 udp 2122260223 192.0.2.2 ${50000 + n} typ host generation 0`;
    a.send({ t: 'signal', payload: { description: { type: 'offer', sdp: 'v=0 offer' } } });
    for (let n = 0; n < 10; n++)
      a.send({ t: 'signal', payload: { candidate: { candidate: host(n), sdpMid: '0', sdpMLineIndex: 0 } } });
    // A relay candidate amid the host ones. This room has no TURN settings, so it must not reach
    // the other side.
    a.send({
      t: 'signal',
      payload: {
        candidate: { candidate: 'candidate:9 1 udp 1 203.0.113.9 3478 typ relay raddr 0.0.0.0 rport 0' },
      },
    });
    // The end-of-candidates signal is sent last and serves as a marker: since order is kept, once
    // it arrives everything before it has been handled.
    a.send({ t: 'signal', payload: { candidate: null } });
    b.send({ t: 'signal', payload: { description: { type: 'answer', sdp: 'v=0 answer' } } });

    await b.until((f) => f.t === 'signal' && f.payload.candidate === null);
    const relayed = b.frames.filter((f) => f.t === 'signal');
    // Twelve are the offer, ten host candidates and the final null; a thirteenth would be the
    // relay candidate.
    expect(relayed.map((f) => (f.t === 'signal' ? f.from : ''))).toEqual(Array(12).fill('battle-r1-user1'));
    expect(
      relayed.map((f) =>
        f.t === 'signal' ? (f.payload.description?.type ?? f.payload.candidate?.candidate ?? null) : '',
      ),
    ).toEqual(['offer', ...Array.from({ length: 10 }, (_, n) => host(n)), null]);
    const answer = await a.until((f) => f.t === 'signal');
    expect(answer).toEqual({
      t: 'signal',
      from: 'battle-r1-user2',
      payload: { description: { type: 'answer', sdp: 'v=0 answer' } },
    });

    b.close();
    await a.until((f) => f.t === 'participant-left' && f.identity === 'battle-r1-user2');
    // The peer in room r2 has seen nothing but its own join, although r1 had signals, a join and a
    // leave in the meantime.
    expect(elsewhere.frames).toEqual([{ t: 'joined', identity: 'battle-r2-user1', participants: [] }]);
    a.close();
    elsewhere.close();
  });

  it('replaces the socket of an identity that connects again, and the other side hears it leave and join', async () => {
    // Side 2 joins first so that its frames hold the whole sequence of what happens to side 1.
    const b = new Peer(await grant('r3', 'battle-r3-user2'));
    await b.joined();
    const first = new Peer(await grant('r3', 'battle-r3-user1'));
    await first.joined();
    const second = new Peer(await grant('r3', 'battle-r3-user1'));
    // The list names only the other side; the socket being replaced is no longer a participant.
    expect(await second.joined()).toEqual({
      t: 'joined',
      identity: 'battle-r3-user1',
      participants: ['battle-r3-user2'],
    });
    expect(await first.closed).toBe(RoomCloseCode.replaced);
    await b.until((f) => f.t === 'participant-left');
    // The leave has to come before the second join, otherwise the other side would take the new
    // connection for gone.
    expect(b.frames.map((f) => f.t)).toEqual([
      'joined',
      'participant-joined',
      'participant-left',
      'participant-joined',
    ]);
    // Signals now come from the new socket and reach only the other side.
    second.send({ t: 'signal', payload: { candidate: null } });
    await b.until((f) => f.t === 'signal');
    b.close();
    second.close();
  });
});

describe('the relay of live battles', () => {
  // Each backend has its own key, and it is read on use because the backend exists only after
  // `beforeAll`.
  const relayKey = () => relayed.backend.secrets.get('media-room-key');
  // Signs the grant directly, so a case can hand out one whose uid differs from the player the
  // battle names.
  const join = async (room: string, side: 1 | 2, uid: string) =>
    new Peer(
      await signRoomGrant(relayKey(), { room, identity: `battle-${room}-user${side}`, uid }),
      undefined,
      relayed,
    );
  const battle = (id: string, game: string, uids: [string, string]) =>
    engine.commit([
      {
        kind: 'set',
        path: `battles/${id}`,
        data: { game, finished: false, user1: { uid: uids[0] }, user2: { uid: uids[1] } },
      },
    ]);

  it('hands each player of a live battle its own short-lived TURN credentials and STUN, fresh for each connection', async () => {
    battle('live1', 'rps', ['ann', 'bob']);
    const ann = await join('live1', 1, 'ann');
    const joined = await ann.joined();
    const bob = await join('live1', 2, 'bob');
    await bob.joined();
    // The frame that announces Bob goes to Ann, so it must carry credentials made out to her, as
    // the second row below expects.
    const newcomer = await ann.until((f) => f.t === 'participant-joined');
    const now = Date.now() / 1000;
    for (const [frame, uid] of [
      [joined, 'ann'],
      [newcomer, 'ann'],
      [bob.frames[0]!, 'bob'],
    ] as const) {
      const servers = frame.t === 'joined' || frame.t === 'participant-joined' ? frame.iceServers : undefined;
      expect(servers).toHaveLength(2);
      // The two TURN addresses that share a host and port yield a single STUN address, and the
      // turns address adds none.
      expect(servers![0]).toEqual({ urls: ['stun:198.51.100.7:3478'] });
      const turn = servers![1]!;
      expect(turn.urls).toEqual([
        'turn:198.51.100.7:3478?transport=udp',
        'turn:198.51.100.7:3478?transport=tcp',
        'turns:relay.example:5349',
      ]);
      // The user name has the form expiry:uid, with the expiry in seconds. It must lie more than
      // ten minutes ahead and at most an hour, with one second allowed for rounding.
      const [expiry, who] = turn.username!.split(':');
      expect(who).toBe(uid);
      expect(Number(expiry)).toBeGreaterThan(now + 600);
      expect(Number(expiry)).toBeLessThanOrEqual(now + 3601);
      // What coturn's use-auth-secret checks: the password is the HMAC of the user name.
      expect(turn.credential).toBe(
        crypto.createHmac('sha1', turnSecret).update(turn.username!).digest('base64'),
      );
      // The shared secret could sign credentials for anyone, so only what is derived from it may
      // travel.
      expect(JSON.stringify(frame)).not.toContain(turnSecret);
    }
    // A relayed room passes reflexive and relay candidates on.
    const relay = 'candidate:9 1 udp 1 203.0.113.9 3478 typ relay raddr 0.0.0.0 rport 0';
    // The same kind of candidate that a room without TURN settings drops has to get through here.
    ann.send({ t: 'signal', payload: { candidate: { candidate: relay, sdpMid: '0', sdpMLineIndex: 0 } } });
    expect(await bob.until((f) => f.t === 'signal')).toMatchObject({
      payload: { candidate: { candidate: relay } },
    });
    ann.close();
    bob.close();
  });

  // Each row fails one condition for credentials: the game is not rps, side 1 now belongs to carl
  // while the grant says ann, or no battle document exists.
  it.each([
    ['a battle that is not live', 'async1', 'fivesecondmax', ['ann', 'bob'], 'ann'],
    ['a grant whose side is now another player', 'live2', 'rps', ['carl', 'bob'], 'ann'],
    ['a battle that does not exist', 'gone1', null, ['ann', 'bob'], 'ann'],
  ] as const)('gives no credentials for %s', async (_name, id, game, uids, uid) => {
    // A null game means the battle is not written at all.
    if (game) battle(id, game, [...uids]);
    const peer = await join(id, 1, uid);
    // `toEqual` overlooks undefined fields but not an empty array, so the frame must leave out
    // `iceServers` instead of sending an empty list.
    expect(await peer.joined()).toEqual({ t: 'joined', identity: `battle-${id}-user1`, participants: [] });
    peer.close();
  });

  // Half a configuration throws instead of quietly running without a relay, which would surface
  // only as failed connections.
  it.each([
    ['no secret', { TURN_URLS: 'turn:h:3478' }, /without TURN_SECRET/],
    ['no address', { TURN_SECRET: 's' }, /without TURN_URLS/],
    ['an address of another kind', { TURN_URLS: 'http://h:3478', TURN_SECRET: 's' }, /not an address/],
  ])('refuses relay settings with %s', (_name, env, message) => {
    expect(() => relaySettingsFrom(env)).toThrow(message);
  });
});
