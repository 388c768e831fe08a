/*
 * Checks over real WebSocket connections that two players can have only one running battle between
 * them. Each device signs up over HTTP, authenticates its socket and then sends commits and
 * queries, whose answers are matched to the promises waiting for them. The test lets both players
 * challenge at once, works out from the surviving document who won, and uses the loser of that
 * race as the challenged player for the rest.
 */
import { encodeQuery, encodeValue, FieldValue, type DocData } from '@mz/docstore';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestBackend, type TestBackend } from '../api/test_backend';
import { docstoreOf } from '../docstore';

let t: TestBackend;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(async () => {
  sockets.forEach((s) => s.close());
  await t.close();
});

interface Answer {
  readonly t: string;
  readonly code?: string;
  readonly docs?: readonly { p: string }[];
}

/** One device of a signed-up user on the document store's socket, speaking its messages. */
async function device(email: string) {
  const account = (await t.call('POST', '/api/auth/signUp', { email, password: 'secret1' })).body as {
    uid: string;
    idToken: string;
  };
  const ws = new WebSocket(`${t.url.replace(/^http/, 'ws')}/ws`);
  sockets.push(ws);
  // Keyed by request id, or by message type for an answer without an id, which is how the 'authed'
  // reply finds its waiter. Messages nobody waits for are ignored.
  const waiting = new Map<number | string, (a: Answer) => void>();
  ws.on('message', (raw) => {
    const msg = JSON.parse(String(raw)) as Answer & { id?: number };
    waiting.get(msg.id ?? msg.t)?.(msg);
  });
  // ws throws on a send while the socket is still connecting, so nothing may be asked before this.
  await new Promise((r) => ws.once('open', r));
  let next = 0;
  // Resolves with refusals too, as an answer whose t is 'error', so callers must check t or code
  // themselves.
  const ask = (msg: Record<string, unknown>) =>
    new Promise<Answer>((resolve) => {
      const id = typeof msg.id === 'number' ? msg.id : ++next;
      waiting.set(msg.t === 'auth' ? 'authed' : id, resolve);
      ws.send(JSON.stringify(msg.t === 'auth' ? msg : { ...msg, id }));
    });
  await ask({ t: 'auth', token: account.idToken });
  return {
    uid: account.uid,
    /** Writes a new battle with this user as the challenger. */
    challenge: (opponent: string, id: string) => {
      // Nobody has claimed a name: a side's name is then empty.
      const side = (uid: string) => ({ uid, username: '', declinedAt: null, leftAt: null });
      // Neither _vsId nor _isActive is set here, although runningBattles filters on both; the
      // backend has to add them.
      const data = { game: 'tensecondmax', user1: side(account.uid), user2: side(opponent), finished: false };
      return ask({
        t: 'commit',
        commitId: id,
        writes: [{ kind: 'set', path: `battles/${id}`, data: encodeValue(data) }],
      });
    },
    // A dotted key becomes a field path: 'user2.accepted' is sent as ['user2', 'accepted'], which
    // leaves the rest of user2 alone. The commit id is built from the path and the field names,
    // not the values.
    update: (path: string, fields: Record<string, unknown>) =>
      ask({
        t: 'commit',
        commitId: `${path}:${Object.keys(fields).join(',')}`,
        writes: [
          {
            kind: 'update',
            path,
            fields: Object.entries(fields).map(([k, v]) => [k.split('.'), encodeValue(v as DocData)]),
          },
        ],
      }),
    /** The query by which the app finds the pair's running battle. */
    runningBattles: (opponent: string) =>
      ask({
        t: 'query',
        q: encodeQuery({
          collection: 'battles',
          filters: [
            { field: ['_vsId'], op: '==', value: [account.uid, opponent].sort().join('-') },
            { field: ['_isActive'], op: '==', value: true },
          ],
          orderBy: [{ field: ['lastActivityAt'], dir: 'desc' }],
          limit: 1,
        }),
      }),
  };
}

it('two players challenging each other at once get one battle, and a new one only once it ends', async () => {
  const ann = await device('ann@example.com');
  const bob = await device('bob@example.com');
  // Both commits are sent before either answer is awaited. Either may win, so the answers are
  // sorted before they are compared.
  const answers = await Promise.all([ann.challenge(bob.uid, 'byAnn'), bob.challenge(ann.uid, 'byBob')]);
  expect(answers.map((a) => a.t).sort()).toEqual(['committed', 'error']);
  expect(answers.find((a) => a.t === 'error')?.code).toBe('permission-denied');
  const battles = docstoreOf(t.backend).engine.query({ collection: 'battles' });
  expect(battles).toHaveLength(1);
  const winner = battles[0]!.path;
  const [challenger, challenged] = winner === 'battles/byAnn' ? [ann, bob] : [bob, ann];

  // Started by the backend, the battle is what the app finds as the pair's ongoing one.
  await docstoreOf(t.backend).engine.feedCaughtUp();
  // The pair's key joins the two uids in sorted order, so the challenged player finds a battle
  // that the other one created.
  expect((await challenged.runningBattles(challenger.uid)).docs?.map((d) => d.p)).toEqual([winner]);
  expect((await challenged.challenge(challenger.uid, 'again')).code).toBe('permission-denied');

  // The loser of the race is user2 in the surviving battle, so these are that player's own fields.
  // Once the decline is committed, the same challenge that was just refused must go through.
  const decline = { 'user2.accepted': false, 'user2.declinedAt': FieldValue.serverTimestamp() };
  expect((await challenged.update(winner, decline)).t).toBe('committed');
  expect((await challenged.challenge(challenger.uid, 'afterDecline')).t).toBe('committed');
});
