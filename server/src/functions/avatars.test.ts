/*
 * Follows a profile picture from upload to its served WebP copy and to the `avatarUrl` of the
 * public profile, then checks names that must get a 404. All tests share one backend and one
 * signed-up user, and conversion runs in the background, so results are polled.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../api/test_backend';
import { docstoreOf } from '../docstore';
import { projectRoot } from '../settings';

let t: TestBackend;
let user: { uid: string; idToken: string };

beforeAll(async () => {
  t = await startTestBackend();
  user = (await t.call('POST', '/api/auth/signUp', { email: 'ava@example.com', password: 'secret1' }))
    .body as typeof user;
});
afterAll(() => t.close());

const avatar = () => fetch(`${t.url}/avatars/${user.uid}.webp`);
/**
 * Undefined while the profile document is missing, null once it exists without a picture.
 */
const profileAvatar = () => docstoreOf(t.backend).engine.getDoc(`user-profiles/${user.uid}`)?.data.avatarUrl;

it('serves a WebP copy of a profile image once it is uploaded, and a 404 before; the profile says which', async () => {
  expect((await avatar()).status).toBe(404);
  // Without a picture the public profile says so, and the app asks for none.
  await expect.poll(profileAvatar).toBe(null);
  // A real image is needed, because ffmpeg has to decode it.
  const png = fs.readFileSync(path.join(projectRoot, 'app/public/assets/images/eyes/eyes.png'));
  const put = await fetch(`${t.url}/api/storage/o?name=profiles/profile_${user.uid}`, {
    method: 'PUT',
    headers: { 'content-type': 'image/png', authorization: `Bearer ${user.idToken}` },
    body: png,
  });
  expect(put.status).toBe(200);
  // The copy is renamed into place when finished, so the first 200 already delivers a complete
  // file.
  await expect.poll(async () => (await avatar()).status, { timeout: 20_000 }).toBe(200);
  const r = await avatar();
  expect(r.headers.get('content-type')).toBe('image/webp');
  const bytes = Buffer.from(await r.arrayBuffer());
  // A WebP file starts with "RIFF", then four bytes of size, then "WEBP" at offset 8.
  expect(bytes.subarray(0, 4).toString('latin1')).toBe('RIFF');
  expect(bytes.subarray(8, 12).toString('latin1')).toBe('WEBP');
  // The upload writes no document: the stored picture itself shows on the profile.
  await expect.poll(profileAvatar).toBe(`profiles/profile_${user.uid}`);
});

// The first name is well formed but has no file; the other two fail the file name pattern, which
// admits neither another extension nor dots and slashes in the uid.
it.each([
  ['an unknown user', '/avatars/nobody.webp'],
  ['another format', '/avatars/u1.png'],
  ['a climb', '/avatars/..%2f..%2fsecrets.json'],
])('answers %s with 404', async (_name, p) => {
  expect((await fetch(`${t.url}${p}`)).status).toBe(404);
});
