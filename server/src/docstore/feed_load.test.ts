/*
 * Puts a slow, writing function behind a burst of commits and checks two things on each storage:
 * the commits are answered without waiting for it, and it still gets every change once, in order.
 * `seen` records the function's runs; its length at the moment of each answer shows which came
 * first. The engine is then started again on the same store to see that nothing is repeated.
 */
import { Engine, type CommitOutcome } from '@mz/docstore';
import { describe, expect, it, vi } from 'vitest';
import { bothStorages } from './test_storages';

const storages = bothStorages();
const turn = () => new Promise((r) => setImmediate(r));

/**
 * Blocks the thread on purpose: a timer would let the event loop go on and hide the delay a slow
 * function causes.
 */
function busy(ms: number) {
  const until = performance.now() + ms;
  while (performance.now() < until);
}

describe('backend functions under a burst of commits', () => {
  it.each(storages)(
    '%s: the commits are answered while a slow function waits; it then sees every change once, in order',
    async (_n, make) => {
      const storage = make();
      let engine = new Engine(storage, { indexes: [] });
      const seen: string[] = [];
      // A slow function that writes what it derives, as the backend's functions do.
      const install = (e: Engine) =>
        e.onChange('slow', 'scores', (c) => {
          busy(2);
          seen.push(`${c.seq} ${c.path}`);
          // These commits draw on the same sequence as the scores, so the numbers of the scores
          // may have gaps. They land outside "scores" and do not call the function again.
          e.commit([{ kind: 'set', path: `derived/${c.path.split('/')[1]!}`, data: { from: c.seq } }]);
        });
      install(engine);
      const seenAtAck: number[] = [];
      const acked: number[] = [];
      const send = (i: number, done: (o: CommitOutcome) => void) =>
        engine.commitGrouped([{ kind: 'set', path: `scores/s${i}`, data: { i } }], {}, done);
      // One commit a turn, as a steady stream from clients arrives.
      for (let i = 0; i < 30; i++) {
        send(i, (o) => {
          if ('result' in o) acked.push(o.result.seq);
          seenAtAck.push(seen.length);
        });
        await turn();
      }
      await vi.waitFor(() => expect(acked).toHaveLength(30), { timeout: 20_000 });
      // All 30 answers came before the function had run even once.
      expect(seenAtAck.every((n) => n === 0)).toBe(true);
      // While it catches up, in slices, a new commit is answered before it is done.
      await vi.waitFor(() => expect(seen.length).toBeGreaterThan(0), { timeout: 20_000 });
      // Stays at -1 if no answer comes, which fails the first check below.
      let seenWhenAnswered = -1;
      send(30, () => (seenWhenAnswered = seen.length));
      await engine.feedCaughtUp();
      expect(seenWhenAnswered).toBeGreaterThan(0);
      // There are 31 scores by now, so fewer than 31 seen means that the answer came while the
      // function was still catching up.
      expect(seenWhenAnswered).toBeLessThan(31);
      // Each score is written once, so its version is the number of its commit, and sorting by it
      // gives the order the function must have seen.
      const scoreSeqs = engine
        .query({ collection: 'scores' })
        .sort((a, b) => a.version - b.version)
        .map((d) => `${d.version} ${d.path}`);
      expect(seen).toEqual(scoreSeqs);
      expect(engine.query({ collection: 'derived' })).toHaveLength(31);
      // Started again on the same store: nothing is handed on twice.
      engine.close();
      engine = new Engine(storage, { indexes: [] });
      install(engine);
      const { seq } = engine.commit([{ kind: 'set', path: 'scores/last', data: {} }]);
      await engine.feedCaughtUp();
      // Past the 31 changes of the first engine there is just the new one.
      expect(seen.slice(31)).toEqual([`${seq} scores/last`]);
      engine.close();
      storage.close?.();
    },
  );
});
