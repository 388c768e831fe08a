// The cast receiver bridge against the real backend, with the app's own two ends on it: the TV
// page's receiver link and the phone's browser cast client.
import http from 'node:http';
import { firstValueFrom, filter } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { setApiBaseUrl } from '../app/src/platform/api/api_base';
import { browserCastClient } from '../app/src/platform/cast/browser_cast_client';
import { receiverNamespace, type CastSession } from '../app/src/platform/cast/cast_client';
import { CastReceiverLink } from '../app/src/tv_page/cast_receiver';
import { startTestBackend, type TestBackend } from '../server/src/api/test_backend';

const appId = 'ABCD1234';
const namespace = 'urn:x-cast:app.mirtaz';

describe('cast receiver bridge', () => {
  let tb: TestBackend;
  // Read afresh for each request or session, so a test can swap it after the helpers are defined;
  // `beforeEach` sets a valid one again.
  let token: string;
  const links: CastReceiverLink[] = [];

  beforeEach(async () => {
    tb = await startTestBackend();
    setApiBaseUrl(`${tb.url}/api`);
    const { body } = await tb.call('POST', '/api/auth/signUp', {
      email: 'caster@example.com',
      password: 'secret1',
    });
    token = body.idToken as string;
  });
  afterEach(async () => {
    // `splice(0)` hands over the links and empties the shared array in one step, so the next test
    // starts with none. They stop while the backend is still up.
    for (const l of links.splice(0)) l.stop();
    setApiBaseUrl(null);
    await tb.close();
  });

  /** A TV page in receiver mode on `localAddress`; resolves once registered. */
  async function receiver(friendlyName: string, localAddress = '127.0.0.1') {
    const shown: Record<string, unknown>[] = [];
    // A placeholder, because the link needs its `onChange` handler before the promise that
    // replaces this function exists.
    let changed = () => {};
    const link = new CastReceiverLink({
      openSocket: () =>
        new WebSocket(`${tb.url.replace('http', 'ws')}/api/cast/receiver`, { localAddress }) as never,
      friendlyName,
      modelName: 'Mirtaz TV',
      appId,
      namespace,
      onAppMessage: (text) => shown.push(JSON.parse(text) as Record<string, unknown>),
      onChange: () => changed(),
      onClosed: () => {},
    });
    links.push(link);
    // Set up before `start`, so the first change cannot be missed. Later changes call the same
    // resolver, which then has no effect.
    const registered = new Promise<void>((r) => (changed = r));
    link.start();
    await registered;
    return { link, shown };
  }

  const client = () =>
    browserCastClient({
      token: async () => token,
      openSocket: (url) => new WebSocket(url) as never,
    });

  /** The receiver list as a phone on `localAddress` sees it. */
  const listFrom = (localAddress: string) =>
    new Promise<{ status: number; body: { receivers?: { name: string }[] } }>((resolve, reject) => {
      // Uses `http.get` because the request must leave from a chosen local address, an option that
      // `fetch` does not offer.
      const req = http.get(
        `${tb.url}/api/cast/receivers`,
        { localAddress, headers: { authorization: `Bearer ${token}` } },
        (res) => {
          let text = '';
          res.on('data', (d: Buffer) => (text += d.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
        },
      );
      req.on('error', reject);
    });

  const launch = async (session: CastSession, id: string) => {
    // Subscribes before sending, so a quick answer is not lost. It takes the next message of
    // whatever type, so launches on one session must run one after the other.
    const answer = firstValueFrom(session.messages);
    session.send(receiverNamespace, { type: 'LAUNCH', appId: id, requestId: 1 });
    return answer;
  };

  it('lists the receivers of the caller’s own address only, and only to a signed-in caller', async () => {
    await receiver('Living room');
    await receiver('Kitchen', '127.0.0.2');
    expect((await listFrom('127.0.0.1')).body.receivers?.map((r) => r.name)).toEqual([
      'Mirtaz TV - Living room',
    ]);
    expect((await listFrom('127.0.0.2')).body.receivers?.map((r) => r.name)).toEqual(['Mirtaz TV - Kitchen']);
    expect((await tb.call('GET', '/api/cast/receivers')).status).toBe(401);
    const found = await client().search();
    expect(found).toEqual([expect.objectContaining({ name: 'Mirtaz TV - Living room' })]);
  });

  it('LAUNCH of its own app connects and mirrors; another app id gets LAUNCH_ERROR', async () => {
    const { link, shown } = await receiver('Living room');
    const cast = client();
    const [found] = await cast.search();
    const session = await cast.startSession(found!);
    const states: string[] = [];
    session.state.subscribe((s) => states.push(s));
    expect(await launch(session, 'FFFF0000')).toMatchObject({ type: 'LAUNCH_ERROR', reason: 'NOT_FOUND' });
    expect(link.isCasting).toBe(false);

    const status = await launch(session, appId);
    expect(status).toMatchObject({ type: 'RECEIVER_STATUS', status: { applications: [{ appId }] } });
    // The refused launch left no trace in the states: the session stayed open and the second
    // launch went through on it.
    expect(states).toEqual(['connecting', 'connected']);
    expect(link.isCasting).toBe(true);
    session.send(namespace, { topic: 'cast', type: 'showScreen', data: { path: 'counter' } });
    // The message crosses two sockets on its way to the TV page, so its arrival is polled.
    await expect
      .poll(() => shown)
      .toEqual([{ topic: 'cast', type: 'showScreen', data: { path: 'counter' } }]);
  });

  // The first column only fills the test title; `side` picks the branch.
  it.each([
    ['the phone ends the session', 'phone'],
    ['the receiver page leaves', 'receiver'],
  ])('%s: the session closes on both sides', async (_label, side) => {
    const { link } = await receiver('Living room');
    const cast = client();
    const session = await cast.startSession((await cast.search())[0]!);
    await launch(session, appId);
    // Listening starts before either side ends the session, so the change to 'closed' is caught
    // even if it comes before `endSession` resolves.
    const closed = firstValueFrom(session.state.pipe(filter((s) => s === 'closed')));
    if (side === 'phone') {
      await cast.endSession(session.id);
      await closed;
      await expect.poll(() => link.isCasting).toBe(false);
    } else {
      link.stop();
      await closed;
      // A receiver that has left must also drop out of the search, which may happen a little after
      // the session closes.
      await expect.poll(async () => (await cast.search()).length).toBe(0);
    }
  });

  it('refuses a session without a valid token or to a receiver elsewhere', async () => {
    await receiver('Kitchen', '127.0.0.2');
    const [kitchen] = (await listFrom('127.0.0.2')).body.receivers as never as {
      serviceName: string;
      name: string;
    }[];
    // The entry keeps the service name of a receiver that is registered. The refusal therefore
    // comes from the caller's different address, not from an unknown name.
    const remote = { ...kitchen!, host: '', port: 0 };
    await expect(client().startSession(remote)).rejects.toThrow(/No such receiver/);
    // The same receiver now brings the sign-in error instead, which shows that the token is
    // checked before the receiver.
    token = 'not-a-token';
    await expect(client().startSession(remote)).rejects.toThrow(/Sign in to cast/);
  });
});
