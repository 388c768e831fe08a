import { describe, expect, it } from 'vitest';
import { createMemoryDb, type DocumentSnapshot, type QuerySnapshot } from './index';

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('live results', () => {
  it('a document listener gets the current state at once, then every change, a delete included', async () => {
    const db = createMemoryDb();
    const ref = db.doc('battles/b1');
    const seen: (Record<string, unknown> | undefined)[] = [];
    const stop = ref.onSnapshot((s: DocumentSnapshot) => seen.push(s.data()));
    await settle();
    await ref.set({ turn: 1 });
    await ref.update({ turn: 2 });
    await ref.delete();
    await ref.set({ turn: 3 });
    await settle();
    stop();
    await ref.set({ turn: 4 });
    await settle();
    expect(seen).toEqual([undefined, { turn: 1 }, { turn: 2 }, undefined, { turn: 3 }]);
  });

  it('a query listener gets a new full result when a document enters, changes, or leaves it', async () => {
    const db = createMemoryDb();
    const col = db.collection('leaderboard-v2');
    await col.doc('s1').set({ game: 'upto100', score: 10 });
    const results: string[][] = [];
    col
      .where('game', '==', 'upto100')
      .orderBy('score', 'desc')
      .limit(2)
      .onSnapshot((q: QuerySnapshot) =>
        results.push(q.docs.map((d) => `${d.id}:${d.get('score') as number}`)),
      );
    await settle();
    await col.doc('s2').set({ game: 'upto100', score: 20 });
    await col.doc('other').set({ game: 'clap', score: 99 }); // outside the result: no new result
    await col.doc('s3').set({ game: 'upto100', score: 5 }); // below the limit: no new result
    await col.doc('s1').update({ score: 30 });
    await col.doc('s2').update({ game: 'clap' }); // leaves: s3 moves up into the window
    await settle();
    expect(results).toEqual([['s1:10'], ['s2:20', 's1:10'], ['s1:30', 's2:20'], ['s1:30', 's3:5']]);
  });

  it('reports a bad query to the error callback, not by throwing', async () => {
    const db = createMemoryDb();
    const errors: string[] = [];
    db.collection('c')
      .where('x', 'in', [])
      .onSnapshot(
        () => errors.push('next'),
        (e) => errors.push(e.code),
      );
    await settle();
    expect(errors).toEqual(['invalid-argument']);
  });
});
