// Upload throughput of one 20 MB score video through the storage endpoint.
import crypto from 'node:crypto';
import { startTestBackend } from '../server/src/api/test_backend';
import { report } from './report';

/**
 * Signs up one account, uploads the same 20 MiB buffer three times under that account's id, and
 * reports the fastest run. console.log stays silent from before the backend starts until it has
 * closed.
 */
const log = console.log;
console.log = () => undefined;
const t = await startTestBackend();
const user = (await t.call('POST', '/api/auth/signUp', { email: 'bench@example.com', password: 'secret-pw' }))
  .body as {
  uid: string;
  idToken: string;
};
const video = crypto.randomBytes(20 * 1024 * 1024);
const runs = 3;
let best = Infinity;
for (let i = 0; i < runs; i++) {
  const started = performance.now();
  const res = await fetch(
    `${t.url}/api/storage/o?name=${encodeURIComponent(`mb/${user.uid}_${i}/camera.mp4`)}`,
    {
      method: 'PUT',
      headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'video/mp4' },
      body: video,
    },
  );
  if (res.status !== 200) throw new Error(`upload answered ${res.status}`);
  // The clock stops when the response headers arrive. A best run of 0.5 s is reported as 20 / 0.5
  // = 40 MB/s.
  best = Math.min(best, (performance.now() - started) / 1000);
}
await t.close();
console.log = log;
report('storage upload 20 MB (best of 3)', 20 / best, 'MB/s');
