/*
 * Runs the relay over real HTTP and WebSocket connections against a backend started anew for each
 * test. Rooms are requested by POST, a screen joins with the code and secret, and only then can
 * phones join, because a room without a screen counts as unknown. Assertions pick frames by their
 * position in a socket's history, so the order in which the relay sends is part of what is tested.
 * Rate-limit windows follow the movable `now`, while close delays run on real timers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestBackend, type TestBackend } from '../api/test_backend';
import { installTv, maxFrameBytes, TvClose, type TvRelay } from '.';

/** A client socket that keeps every frame it got and tells how it closed. */
class Client {
  readonly frames: Record<string, unknown>[] = [];
  readonly ws: WebSocket;
  readonly opened: Promise<void>;
  readonly closed: Promise<{ code: number; reason: string }>;
  /**
   * Resolvers parked by `frame()`; each arriving message releases them all, and each loop then
   * checks its own count again.
   */
  private waiters: (() => void)[] = [];

  constructor(url: string) {
    this.ws = new WebSocket(url);
    this.opened = new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve());
      this.ws.once('error', reject);
      // Puts the status of a refused upgrade into the error text, which the rate-limit test
      // matches as "HTTP 429".
      this.ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    });
    this.closed = new Promise((resolve) =>
      this.ws.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );
    // The `once` handler above is gone after one error, and an 'error' event without a listener
    // would throw.
    this.ws.on('error', () => undefined);
    this.ws.on('message', (data) => {
      this.frames.push(JSON.parse(data.toString()) as Record<string, unknown>);
      for (const w of this.waiters.splice(0)) w();
    });
  }

  send(frame: unknown): void {
    // Strings go out unencoded, so a test can send text that is not valid JSON.
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** Waits until `count` frames arrived; gives the last. */
  async frame(count = this.frames.length + 1): Promise<Record<string, unknown>> {
    // `count` is a total since the socket opened: `frame(2)` returns at once if two frames are
    // already there.
    while (this.frames.length < count) await new Promise<void>((r) => this.waiters.push(r));
    return this.frames[count - 1]!;
  }
}

describe('TV relay', () => {
  let tb: TestBackend;
  let relay!: TvRelay;
  let now = 1_000_000;
  const clients: Client[] = [];
  const ws = (path: string) => {
    const c = new Client(tb.url.replace('http', 'ws') + path);
    clients.push(c);
    return c;
  };

  beforeEach(async () => {
    now = 1_000_000;
    tb = await startTestBackend((b) => {
      // The limiters call this closure, so assigning `now` later moves their windows.
      relay = installTv(b, { now: () => now, unknownCodeDelayMs: 100 });
    });
  });
  afterEach(async () => {
    for (const c of clients.splice(0)) c.ws.terminate();
    await tb.close();
  });

  /** A room with its screen joined; the screen's first frame is the empty player list. */
  async function openRoom(): Promise<{ code: string; screen: Client }> {
    const { status, body } = await tb.call('POST', '/api/tv/rooms');
    expect(status).toBe(201);
    const code = body.code as string;
    const screen = ws('/api/tv/screen');
    await screen.opened;
    screen.send({ code, secret: body.secret });
    expect(await screen.frame(1)).toEqual({
      topic: 'serverUpdate',
      type: 'playerInfo',
      data: { players: [], screens: [{ index: 0 }] },
    });
    return { code, screen };
  }

  async function join(code: string, name: string | null): Promise<Client> {
    const phone = ws(`/api/room/${encodeURIComponent(code)}/websocket`);
    await phone.opened;
    phone.send({ name });
    // The hello is sent before the player list, so a phone's own join shows up as its frame 2.
    expect(await phone.frame(1)).toEqual({ topic: 'cast', type: 'serverHello' });
    return phone;
  }

  it('gives rooms of 8 digits and secrets, at most 10 a minute per address', async () => {
    const codes = new Set<string>();
    for (let i = 0; i < 10; i++) {
      const { status, body } = await tb.call('POST', '/api/tv/rooms');
      expect(status).toBe(201);
      expect(body.code).toMatch(/^\d{8}$/);
      // 24 random bytes make 32 base64url characters.
      expect(String(body.secret).length).toBeGreaterThanOrEqual(32);
      codes.add(body.code as string);
    }
    expect(codes.size).toBe(10);
    const refused = await tb.call('POST', '/api/tv/rooms');
    expect(refused.status).toBe(429);
    expect(refused.body.message).toMatch(/Too many TV rooms/);
    // One millisecond past the 60,000 ms window.
    now += 60_001;
    expect((await tb.call('POST', '/api/tv/rooms')).status).toBe(201);
  });

  it('lets a screen in only with its room secret', async () => {
    const { body } = await tb.call('POST', '/api/tv/rooms');
    // Each pair has one wrong half. The first secret has the right length, so it gets past the
    // length check to the byte comparison.
    for (const frame of [
      { code: body.code, secret: 'x'.repeat(32) },
      { code: '00000000', secret: body.secret },
    ]) {
      const screen = ws('/api/tv/screen');
      await screen.opened;
      screen.send(frame);
      expect((await screen.closed).code).toBe(TvClose.refused);
    }
  });

  it('says hello to a named phone, tells everyone the players, and forwards phone frames to screens only', async () => {
    const { code, screen } = await openRoom();
    const ann = await join(code, 'Ann');
    expect(await screen.frame(2)).toMatchObject({
      data: { players: [{ name: 'Ann' }], screens: [{ index: 0 }] },
    });
    expect(await ann.frame(2)).toMatchObject({ type: 'playerInfo', data: { players: [{ name: 'Ann' }] } });

    const anon = await join(code, null);
    expect(await screen.frame(3)).toMatchObject({ data: { players: [{ name: 'Ann' }, { name: null }] } });
    await ann.frame(3);

    const message = {
      topic: 'cast',
      type: 'showScreen',
      value: null,
      data: { path: 'counter' },
      sender: null,
      ts: 1,
      tr: null,
    };
    // A frame holding only this topic is dropped. Were it forwarded, it would be the screen's
    // frame 4 and the next check would fail.
    ann.send({ topic: 'alive' });
    ann.send(message);
    expect(await screen.frame(4)).toEqual(message);
    // Phones hear no other phone's frames; only the player lists.
    anon.ws.close();
    expect(await screen.frame(5)).toMatchObject({ data: { players: [{ name: 'Ann' }] } });
    expect(await ann.frame(4)).toMatchObject({ data: { players: [{ name: 'Ann' }] } });
    // One hello, then a list each for Ann joining, the unnamed phone joining and it leaving; her
    // own message never came back.
    expect(ann.frames.map((f) => f.type)).toEqual(['serverHello', 'playerInfo', 'playerInfo', 'playerInfo']);
  });

  it('ends the room with its last screen, closing its phones', async () => {
    const { code, screen } = await openRoom();
    const phone = await join(code, 'Ann');
    screen.ws.close();
    expect((await phone.closed).code).toBe(TvClose.roomEnded);
    // The room leaves the map before its phones are closed, so the count is already 0 here.
    expect(relay.roomCount).toBe(0);
  });

  it.each([
    ['not JSON', 'hello'],
    ['an array', '[1,2]'],
    ['over 64 KB', JSON.stringify({ topic: 'x', data: 'a'.repeat(maxFrameBytes) })],
  ])('closes a phone that sends a frame %s', async (_label, text) => {
    const { code, screen } = await openRoom();
    const phone = await join(code, 'Ann');
    phone.send(text);
    // The code differs by case: the relay closes the first two with `badFrame`, while ws itself
    // closes the oversized one.
    expect((await phone.closed).code).not.toBe(1000);
    expect(screen.frames.filter((f) => f.topic !== 'serverUpdate')).toEqual([]);
  });

  it('closes an unknown code after a delay, and refuses an address after 20 unknown codes for 10 minutes', async () => {
    const { code } = await openRoom();
    const started = Date.now();
    const first = ws('/api/room/12345678/websocket');
    await first.opened;
    expect((await first.closed).code).toBe(TvClose.unknownCode);
    // Measured in real time; 90 leaves some slack below the configured 100 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(90);
    // With the first socket these make 20 unknown codes, 99990000 to 99990018 being the 19 here,
    // which fills the window.
    await Promise.all(
      Array.from(
        { length: 19 },
        (_, i) => ws(`/api/room/9999${String(i).padStart(4, '0')}/websocket`).closed,
      ),
    );
    // Refused even for the live code, so guessing cannot go on.
    await expect(ws(`/api/room/${code}/websocket`).opened).rejects.toThrow('HTTP 429');
    now += 10 * 60_000 + 1;
    await join(code, 'Ann');
  });
});
