/*
 * Runs getBattleLiveKitConnection against canned backend answers and checks three things for each:
 * the returned connection or null, the exact request made, and the console lines in order. Each
 * table row holds an answer factory, the expected result and the expected log. The fake client
 * replays the answer and records its arguments, while console.log is replaced before every test so
 * that its lines land in a fresh array.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { HttpResponse, RESTAPI, type HttpVerb } from './api';
import { getBattleLiveKitConnection } from './live_battle_queries';

const token = 'eyJ.secret.grant';

/** The API client with the network replaced by one answer; it keeps what it was asked. */
class FakeApi extends RESTAPI {
  readonly calls: [Readonly<Record<string, unknown>>, string, HttpVerb][] = [];
  constructor(private readonly answer: () => Promise<HttpResponse>) {
    super();
  }
  override request(body: Readonly<Record<string, unknown>>, path: string, verb: HttpVerb) {
    this.calls.push([body, path, verb]);
    return this.answer();
  }
}

let logs: string[];
beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((l: string) => void logs.push(String(l)));
});
afterEach(() => vi.restoreAllMocks());

/**
 * Curried so that a row only describes the answer; the response is built when the fake client's
 * request runs.
 */
const ok =
  (payload: Record<string, unknown>, status = 200) =>
  () =>
    Promise.resolve(new HttpResponse(status, payload));

it.each([
  [
    '200 with both texts',
    ok({ wssUrl: 'ws://h/rtc', token }),
    { wssUrl: 'ws://h/rtc', token },
    ['lk: got join res: 200'],
  ],
  [
    '201 (only exactly 200 counts)',
    ok({ wssUrl: 'ws://h/rtc', token }, 201),
    null,
    ['lk: got join res: 201'],
  ],
  [
    '403',
    ok({ message: 'Only the players of this battle may join its room' }, 403),
    null,
    ['lk: got join res: 403'],
  ],
  [
    'a token that is not text',
    ok({ wssUrl: 'ws://h/rtc', token: 7 }),
    null,
    ['lk: got join res: 200', 'lk: error: TypeError: "token" is not a text'],
  ],
  [
    'no address',
    ok({ token }),
    null,
    ['lk: got join res: 200', 'lk: error: TypeError: "wssUrl" is not a text'],
  ],
  ['a network failure', () => Promise.reject(new Error('offline')), null, ['lk: error: Error: offline']],
])('answers %s', async (_name, answer, expected, lines) => {
  const api = new FakeApi(answer);
  expect(await getBattleLiveKitConnection('a/b c', api)).toEqual(expected);
  // The slash in the id must arrive as %2F, or 'a/b c' would add a path segment; the space becomes
  // %20.
  expect(api.calls).toEqual([[{}, 'battles/a%2Fb%20c/lk', 'POST']]);
  expect(logs).toEqual(lines);
  expect(logs.some((l) => l.includes(token))).toBe(false);
});
