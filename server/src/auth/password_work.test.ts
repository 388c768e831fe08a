import { describe, expect, it } from 'vitest';
import { PasswordWork } from './password_work';

/** A hash that ends when told to, and says when it started. */
function hashes() {
  const started: string[] = [];
  const ends = new Map<string, () => void>();
  const job = (name: string) => () =>
    new Promise<string>((resolve) => {
      started.push(name);
      ends.set(name, () => resolve(name));
    });
  const end = async (name: string) => {
    ends.get(name)!();
    // Let the queue hand the freed turn on.
    await new Promise((r) => setImmediate(r));
  };
  return { started, job, end };
}

describe('password hashing in turns', () => {
  it('starts the owner’s hash at once while 200 are sent from one address, and refuses that address past its share', async () => {
    const work = new PasswordWork(3, 4);
    const { started, job, end } = hashes();
    const flood = Array.from({ length: 200 }, (_, i) =>
      work.run('203.0.113.9', job(`a${i}`)).then(
        () => 'done',
        (e: { code?: string }) => e.code,
      ),
    );
    // Two of the three places run, four wait, the other 194 are refused at once.
    expect((await Promise.all(flood.slice(6))).every((r) => r === 'too-many-requests')).toBe(true);
    expect(started).toEqual(['a0', 'a1']);
    const owner = work.run('198.51.100.1', job('owner'));
    expect(started).toEqual(['a0', 'a1', 'owner']);
    await end('owner');
    expect(await owner).toBe('owner');
    for (const name of ['a0', 'a1', 'a2', 'a3', 'a4', 'a5']) await end(name);
    expect(await Promise.all(flood.slice(0, 6))).toEqual(Array(6).fill('done'));
  });

  it('serves addresses in turn, one hash each', async () => {
    const work = new PasswordWork(2, 4);
    const { started, job, end } = hashes();
    for (const name of ['a1', 'a2', 'a3']) void work.run('a', job(name));
    for (const name of ['b1', 'b2']) void work.run('b', job(name));
    void work.run('c', job('c1'));
    for (const name of ['a1', 'b1', 'c1', 'a2', 'b2']) await end(name);
    expect(started).toEqual(['a1', 'b1', 'c1', 'a2', 'b2', 'a3']);
  });
});
