/*
 * Runs `callGenerateThumbnails` against a stubbed `fetch` and a stubbed signed-in user, and
 * compares the exact console lines and the request sent. Since the function swallows its failures,
 * the log is where a test can see them.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setApiBaseUrl } from '../../../../platform/api/api_base';
import { getAuth } from '../../../../platform/auth/auth';
import { callGenerateThumbnails } from './video_score_impressions';

let logs: string[];
let calls: { url: string; init: RequestInit }[];
beforeEach(() => {
  logs = [];
  calls = [];
  setApiBaseUrl('http://backend.test/api');
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(String(line)));
});
afterEach(() => {
  setApiBaseUrl(null);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Each request is recorded before it is answered, so an empty `calls` proves that nothing was
 * sent.
 */
const answering = (status: number, text: string) =>
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return Promise.resolve(new Response(text, { status }));
  });
/**
 * `currentUser` is spied on as a getter, so the function reads the stub through its ordinary
 * `getAuth()` call.
 */
const signedIn = (user: unknown) => vi.spyOn(getAuth(), 'currentUser', 'get').mockReturnValue(user as never);

it.each<[string, unknown, number, string[]]>([
  ['a signed-out user sends nothing', null, 200, ['req failed: Error: User not authenticated']],
  [
    'an answer other than 200 is logged with its body',
    { getIdToken: () => Promise.resolve('tok') },
    404,
    ['failed to generate thumbnails', '{"message":"x"}'],
  ],
  ['a 200 logs the body only', { getIdToken: () => Promise.resolve('tok') }, 200, ['{"message":"x"}']],
  [
    'a failing token is caught',
    { getIdToken: () => Promise.reject(new Error('offline')) },
    200,
    ['req failed: Error: offline'],
  ],
])('%s', async (_name, user, status, expected) => {
  signedIn(user);
  answering(status, '{"message":"x"}');
  await callGenerateThumbnails('a b');
  expect(logs).toEqual(expected);
  // Both failing rows stop before `fetch`: one has no user, the other no token.
  if (expected[0]?.startsWith('req failed')) return expect(calls).toEqual([]);
  expect(calls).toHaveLength(1);
  const { url, init } = calls[0]!;
  // The blank is escaped in the query but stays as it is in the JSON body. The address relies on
  // `VITE_FUNCTIONS_URL` being unset.
  expect(url).toBe('http://backend.test/api/functions/sim?scoreId=a%20b');
  expect(init).toMatchObject({
    method: 'POST',
    body: '{"scoreId":"a b"}',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
  });
});
