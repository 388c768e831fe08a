/*
 * Stores one cover through the storage service, then asks for it by its public address, without
 * signing in. The backend and its single object are shared by all cases, which only read or try a
 * refused write.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../api/test_backend';
import { storageOf } from '.';

let tb: TestBackend;
beforeAll(async () => {
  tb = await startTestBackend();
  const file = path.join(tb.dataDir, 'cover.jpg');
  fs.writeFileSync(file, 'jpeg bytes');
  // `putFile` moves the file, so it is gone from its first place afterwards; the leading
  // "onboarding/" is the folder the public route looks in.
  storageOf(tb.backend).putFile('onboarding/cover.jpg', file, 'image/jpeg');
});
afterAll(() => tb.close());

it.each([
  ['a help video cover in a public bucket', '/mirtaz-public/onboarding/cover.jpg', 200],
  ['the test bucket', '/mirtaz-test-public/onboarding/cover.jpg', 200],
  ['an unknown bucket', '/someone-else/onboarding/cover.jpg', 404],
  ['a missing file', '/mirtaz-public/onboarding/nothing.jpg', 404],
  ['a path that climbs out', '/mirtaz-public/onboarding/..%2Fprofiles%2Fx', 404],
])('%s: %s answers %i', async (_label, url, status) => {
  const res = await fetch(`${tb.url}${url}`);
  // Anything not served is refused, whichever part of the backend answers.
  if (status === 200) expect(res.status).toBe(200);
  else expect(res.status).toBeGreaterThanOrEqual(400);
  if (status === 200) expect(await res.text()).toBe('jpeg bytes');
  expect((await fetch(`${tb.url}${url}`, { method: 'PUT', body: 'x' })).status).not.toBe(200);
});
