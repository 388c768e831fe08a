// The owner's sign-in at rest and while 200 other accounts are tried at once from one address:
// password hashing goes in turns per address, so the flood does not queue in front of the owner.
import { startTestBackend } from '../server/src/api/test_backend';
import { report } from './report';

const log = console.log;
console.log = () => undefined;
const t = await startTestBackend();
await t.call('POST', '/api/auth/signUp', { email: 'owner@example.com', password: 'owners-pw' });
const ownerSignIn = async () => {
  const started = performance.now();
  const r = await t.callFrom('127.0.0.1', 'POST', '/api/auth/signIn', {
    email: 'owner@example.com',
    password: 'owners-pw',
  });
  if (r.status !== 200) throw new Error(`the owner's sign-in answered ${r.status}`);
  return performance.now() - started;
};
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const rounds = 7;
const atRest: number[] = [];
for (let i = 0; i < rounds; i++) atRest.push(await ownerSignIn());
const underFlood: number[] = [];
const statuses = new Map<number, number>();
for (let round = 0; round < rounds; round++) {
  // Each round from an address of its own, so the flood meets no earlier failures of its address.
  const flood = Array.from({ length: 200 }, (_, i) =>
    t
      .callFrom(`127.0.8.${round + 1}`, 'POST', '/api/auth/signIn', {
        email: `victim${i}@example.com`,
        password: 'guess',
      })
      .then((r) => statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1)),
  );
  underFlood.push(await ownerSignIn());
  await Promise.all(flood);
}
await t.close();
console.log = log;
report('auth owner sign-in at rest p50', median(atRest), 'ms');
report('auth owner sign-in beside 200 sign-ins from one address p50', median(underFlood), 'ms', {
  max: Math.round(Math.max(3 * median(atRest), 300)),
});
report('auth owner sign-in beside 200 sign-ins from one address max', Math.max(...underFlood), 'ms');
report('auth flood sign-ins refused at once (429)', ((statuses.get(429) ?? 0) / (200 * rounds)) * 100, '%');
