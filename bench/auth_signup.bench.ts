// Sign-ups per second with the backend's password hashing, 64 at a time over HTTP from 16 addresses
// (hashing goes in turns per address, with a short queue each).
import { startTestBackend } from '../server/src/api/test_backend';
import { report } from './report';

const log = console.log;
console.log = () => undefined;
const t = await startTestBackend();
const count = 64;
const started = performance.now();
await Promise.all(
  Array.from({ length: count }, async (_, i) => {
    const r = await t.callFrom(`127.0.5.${(i % 16) + 1}`, 'POST', '/api/auth/signUp', {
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
