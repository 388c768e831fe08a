/*
 * Runs the report routes on a test backend over real HTTP and checks their limits. The limiter
 * reads the shared `clock`, which the test moves by hand, and separate loopback addresses stand
 * for separate senders.
 */
import http from 'node:http';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../api/test_backend';
import { installAuth } from '../auth';
import { installReports } from '.';

let t: TestBackend;
let clock = Date.UTC(2026, 0, 1);

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The arrow reads `clock` at each call, so later changes to the variable reach the limiter.
  t = await startTestBackend((b) => installReports(b, { auth: installAuth(b), now: () => clock }));
});
afterAll(async () => {
  await t.close();
  vi.restoreAllMocks();
});

/** A report sent from one loopback address; the answer's status. */
function post(address: string, path: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      new URL(path, t.url),
      { method: 'POST', localAddress: address, headers: { 'content-type': 'application/json' } },
      (res) => {
        // Without reading the body away, "end" would never fire and the promise would stay
        // pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode!));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

it.each([
  ['crash reports', '/api/reports/crash', JSON.stringify({ message: 'boom' }), 60],
  ['analytics events', '/api/reports/events', JSON.stringify({ events: [{ name: 'login' }] }), 300],
])('%s: limited per address and minute, and by size', async (_name, path, body, perMinute) => {
  clock += 61_000;
  const statuses: number[] = [];
  // Sends one request more than allowed: for 60, i runs from 0 to 60, giving 60 answers of 200 and
  // then the 429.
  for (let i = 0; i <= perMinute; i++) statuses.push(await post('127.0.0.2', path, body));
  expect(statuses.slice(0, perMinute).every((s) => s === 200)).toBe(true);
  expect(statuses.at(-1)).toBe(429);
  expect(await post('127.0.0.3', path, body)).toBe(200);
  clock += 61_000;
  expect(await post('127.0.0.2', path, body)).toBe(200);
  // Has the fields of both routes, and its 70,000 characters exceed the 65,536 limit.
  const huge = JSON.stringify({ message: 'x'.repeat(70_000), events: [{ name: 'x'.repeat(70_000) }] });
  expect(await post('127.0.0.4', path, huge)).toBe(400);
});
