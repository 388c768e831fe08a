/*
 * Checks that a query whose documents the rules filter still returns a full page. The first test
 * runs a real backend over WebSockets: it writes through the engine, which skips the rules, then
 * compares what two users get from queries and a listener. The second calls readablePage directly
 * and holds it to the plain way, which is checking every document and then cutting the page.
 * Temporary folders gather in a shared list and are removed after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { Backend } from '../backend';
import { docstoreOf, installDocstore, type CollectionRule } from '.';
import { pageOf, readablePage } from './full_pages';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

interface Answer {
  t: string;
  id?: number;
  docs?: { p: string }[];
}

describe('a page over documents the rules filter', () => {
  it('is full however many unreadable documents lie within it, read once and live', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-pages-'));
    dirs.push(dataDir);
    const backend = new Backend({ host: '127.0.0.1', port: 0, dataDir, appDir: path.join(dataDir, 'none') });
    // With filterQueries, checkQuery leaves refused documents out; without it, one held message
    // would make it refuse the whole query.
    const rules: CollectionRule[] = [
      {
        match: 'msgs/{m}',
        read: (c) => c.data === null || c.data.held !== true || c.data.author === c.uid,
        filterQueries: true,
      },
    ];
    installDocstore(backend, {
      rules,
      verifier: { verifyIdToken: (uid) => Promise.resolve({ uid }) },
      deliveryWindowMs: 0,
    });
    const { engine } = docstoreOf(backend);
    // The newest 60 messages are held ones of u2, far more than any margin; 30 readable ones follow.
    engine.commit(
      Array.from({ length: 90 }, (_, i) => ({
        kind: 'set' as const,
        path: `msgs/m${String(i).padStart(3, '0')}`,
        data: i < 30 ? { n: i } : { n: i, held: true, author: 'u2' },
      })),
    );
    const url = (await backend.listen()).replace(/^http/, 'ws') + '/ws';
    // For a limit of 20, widenedLimit gives 40, 60 and 100 in rounds 1 to 3. With 60 held messages
    // on top, u1 has a full page only once at least 80 are read.
    const q = { collection: 'msgs', orderBy: [{ field: ['n'], dir: 'desc' }], limit: 20 };
    const open = async (uid: string) => {
      const ws = new WebSocket(url);
      const got: Answer[] = [];
      // Attached before the socket opens, so no early message is missed.
      ws.on('message', (d) => got.push(JSON.parse(String(d)) as Answer));
      await new Promise((r) => ws.once('open', r));
      ws.send(JSON.stringify({ t: 'auth', token: uid }));
      return { ws, got };
    };
    // "msgs/m" is six characters, so "msgs/m089" becomes 89.
    const pages = (got: Answer[], id: number) =>
      got.filter((m) => m.id === id).map((m) => m.docs!.map((d) => Number(d.p.slice(6))));
    const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => from - i);

    const u1 = await open('u1');
    const u2 = await open('u2');
    for (const { ws } of [u1, u2]) {
      ws.send(JSON.stringify({ t: 'query', id: 1, q }));
      ws.send(
        JSON.stringify({
          t: 'query',
          id: 2,
          q: { ...q, orderBy: [{ field: ['n'], dir: 'asc' }], limitToLast: true },
        }),
      );
      ws.send(JSON.stringify({ t: 'listen', id: 3, q }));
    }
    // Has no limit of its own: an answer that never comes ends in the test's timeout.
    const settled = async (check: () => boolean) => {
      while (!check()) await new Promise((r) => setTimeout(r, 5));
    };
    await settled(() =>
      [u1, u2].every(({ got }) => pages(got, 3).length === 1 && pages(got, 2).length === 1),
    );
    expect(pages(u1.got, 1)).toEqual([range(29, 10)]);
    expect(pages(u1.got, 2)).toEqual([range(29, 10).reverse()]);
    expect(pages(u1.got, 3)).toEqual([range(29, 10)]);
    // Their author sees the held ones.
    expect(pages(u2.got, 3)).toEqual([range(89, 70)]);

    // A new readable message comes in on top; one more held one changes nothing u1 sees.
    engine.commit([{ kind: 'set', path: 'msgs/m090', data: { n: 90, held: true, author: 'u2' } }]);
    // Waiting here keeps the two commits from sharing one delivery, which would leave u2 with two
    // pages instead of three.
    await settled(() => pages(u2.got, 3).length === 2);
    engine.commit([{ kind: 'set', path: 'msgs/m091', data: { n: 91 } }]);
    await settled(() => pages(u1.got, 3).length === 2 && pages(u2.got, 3).length === 3);
    expect(pages(u1.got, 3)[1]).toEqual([91, ...range(29, 11)]);
    expect(pages(u2.got, 3).slice(1)).toEqual([range(90, 71), range(91, 72)]);
    for (const { ws } of [u1, u2]) ws.terminate();
    await backend.close();
  });
});

describe('a page cut out of a wider read after the rules', () => {
  const docs = Array.from({ length: 8 }, (_, i) => i);
  it.each([
    ['everything readable', [], false],
    ['one of the page left out', [1], false],
    ['one past the page left out', [6], false],
    ['the whole page left out', [0, 1, 2, 3], false],
    ['more left out than the read can make up for', [0, 1, 2, 3, 4, 5], false],
    ['from the end, one of the page left out', [6], true],
    ['from the end, one before the page left out', [1], true],
  ])('%s: the first readable documents, as when all are checked', (_name, hidden, limitToLast) => {
    const spec = { collection: 'c', limit: 4, limitToLast };
    const readable = (ds: readonly number[]) => ds.filter((d) => !hidden.includes(d));
    // With 1 hidden, the page 0 to 3 shows only three, so all eight are checked and the result is
    // 0, 2, 3, 4. With 6 hidden, the page is already whole and 4 to 7 are not checked. With 0 to 5
    // hidden, both ways give just 6 and 7.
    expect(readablePage(spec, docs, readable)).toEqual(pageOf(spec, readable(docs)));
  });
});
