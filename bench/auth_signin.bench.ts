// Sign-in answer times for a known address with a wrong password and for an unknown address,
// side by side: they should not tell one from the other.
import { startTestBackend } from '../server/src/api/test_backend';
import { report } from './report';

process.env.AUTH_MAX_SIGNUPS_PER_ADDRESS = '1000';
process.env.AUTH_MAX_FAILED_SIGNINS_PER_ADDRESS = '1000';
const log = console.log;
console.log = () => undefined;
const t = await startTestBackend();
const rounds = 20;
// One failed attempt per account, so no account's growing delay comes into the figure.
for (let i = 0; i < rounds; i++) {
  await t.call('POST', '/api/auth/signUp', { email: `known${i}@example.com`, password: 'secret-pw' });
}
const timed = async (email: string) => {
  const started = performance.now();
  const r = await t.call('POST', '/api/auth/signIn', { email, password: 'not-the-password' });
  if (r.status !== 400) throw new Error(`sign-in of ${email} answered ${r.status}`);
  return performance.now() - started;
};
const known: number[] = [];
const unknown: number[] = [];
for (let i = 0; i < rounds; i++) {
  known.push(await timed(`known${i}@example.com`));
  unknown.push(await timed(`unknown${i}@example.com`));
}
await t.close();
console.log = log;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
report('auth sign-in, known address, wrong password p50', median(known), 'ms');
report('auth sign-in, unknown address p50', median(unknown), 'ms');
report(
  'auth sign-in, unknown against known',
  (Math.abs(median(unknown) - median(known)) / median(known)) * 100,
  '% apart',
  { max: 20 },
);
