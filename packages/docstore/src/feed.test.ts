/*
 * Registers a throwing and a recording function on one collection, commits three times, and checks
 * that the recorder still gets each change in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { Engine } from './engine';
import type { FeedChange } from './storage';

describe('the change feed', () => {
  it('hands each change of a collection to every function in commit order; a failing one stops no other', async () => {
    const engine = new Engine();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen: string[] = [];
    engine.onChange('broken', 'c', () => {
      throw new Error('boom');
    });
    engine.onChange('log', 'c', (ch: FeedChange) =>
      seen.push(`${ch.seq} ${ch.path} ${JSON.stringify(ch.before)}→${JSON.stringify(ch.after)}`),
    );
    engine.commit([{ kind: 'set', path: 'c/a', data: { n: 1 } }]);
    engine.commit([
      { kind: 'set', path: 'other/x', data: {} },
      { kind: 'update', path: 'c/a', fields: [[['n'], 2]] },
      { kind: 'set', path: 'c/b', data: {} },
    ]);
    engine.commit([{ kind: 'delete', path: 'c/a' }]);
    // The feed works in slices after the commits; on a loaded machine that takes a few turns.
    await engine.feedCaughtUp();
    // Both changes to c in the second commit carry seq 2, in the order of its writes.
    expect(seen).toEqual([
      '1 c/a null→{"n":1}',
      '2 c/a {"n":1}→{"n":2}',
      '2 c/b null→{}',
      '3 c/a {"n":2}→null',
    ]);
    // One report per change in c (set, update, set, delete); other/x lies in another collection
    // and adds none.
    expect(errors).toHaveBeenCalledTimes(4);
    errors.mockRestore();
  });
});
