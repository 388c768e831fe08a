// Sign-ups per second with the backend's password hashing, 64 at a time over HTTP.
import { startTestBackend } from '../server/src/api/test_backend';
import { report } from './report';

// All sign-ups come from this one address.
process.env.AUTH_MAX_SIGNUPS_PER_ADDRESS = '1000';
const log = console.log;
console.log = () => undefined;
const t = await startTestBackend();
const count = 64;
const started = performance.now();
await Promise.all(
  Array.from({ length: count }, async (_, i) => {
    const r = await t.call('POST', '/api/auth/signUp', {
      email: `bench${i}@example.com`,
      password: 'secret-pw',
    });
    if (r.status !== 200) throw new Error(`sign-up ${i} answered ${r.status}`);
  }),
);
const seconds = (performance.now() - started) / 1000;
await t.close();
console.log = log;
report('auth sign-ups', count / seconds, 'per s', { min: 10 });
