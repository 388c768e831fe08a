// Guessing a competition's code with many fresh accounts, or from one address, is no faster than
// guessing it with one.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { docstoreOf } from '../docstore';
import { startTestBackend, type TestBackend } from './test_backend';

let t: TestBackend;
const tokens: string[] = [];

beforeAll(async () => {
  process.env.COMPETITION_MAX_WRONG_CODES = '6';
  process.env.COMPETITION_MAX_WRONG_CODES_PER_ADDRESS = '4';
  vi.spyOn(console, 'log').mockImplementation(() => {});
  t = await startTestBackend();
  for (let i = 0; i < 7; i++) {
    const r = await t.call('POST', '/api/auth/signUp', {
      email: `guess${i}@example.com`,
      password: 'secret1',
    });
    tokens.push(r.body.idToken as string);
  }
  docstoreOf(t.backend).engine.commit(
    ['club', 'other', 'x1', 'x2', 'x3'].flatMap((id) => [
      { kind: 'set' as const, path: `competitions/${id}`, data: { name: id, isLocked: true } },
      { kind: 'set' as const, path: `competition-codes/${id}`, data: { pinCode: '4821' } },
    ]),
  );
  // Seven real password hashings: slow on a busy machine.
}, 60_000);
afterAll(async () => {
  await t.close();
  delete process.env.COMPETITION_MAX_WRONG_CODES;
  delete process.env.COMPETITION_MAX_WRONG_CODES_PER_ADDRESS;
  vi.restoreAllMocks();
});

/** Account `who` tries `code` on a competition from `address`; the answer's status. */
const attempt = async (who: number, address: string, id: string, code: string) =>
  (await t.callFrom(address, 'POST', `/api/competitions/${id}/unlock`, { code }, tokens[who])).status;

type Try = readonly [who: number, address: string, id: string, code: string];

describe('wrong competition codes', () => {
  it.each<[string, readonly Try[], Try, Try]>([
    [
      'six fresh accounts from six addresses at one competition',
      // Each account and each address stays within its own share; the competition does not.
      [0, 1, 2, 3, 4, 5].map((i) => [i, `127.0.1.${i + 1}`, 'club', '0000'] as const),
      [6, '127.0.1.7', 'club', '4821'] as const,
      [6, '127.0.1.7', 'other', '4821'] as const,
    ],
    [
      'two accounts from one address at three competitions',
      [
        [0, '127.0.2.1', 'x1', '0001'],
        [0, '127.0.2.1', 'x2', '0002'],
        [1, '127.0.2.1', 'x3', '0003'],
        [1, '127.0.2.1', 'x3', '0004'],
      ] as const,
      [6, '127.0.2.1', 'x1', '4821'] as const,
      [6, '127.0.2.2', 'x1', '4821'] as const,
    ],
  ])('%s: then the right code is refused there, and allowed beside', async (_name, wrong, attack, legit) => {
    for (const w of wrong) expect(await attempt(...w)).toBe(403);
    expect(await attempt(...attack)).toBe(429);
    expect(await attempt(...legit)).toBe(200);
  });
});
