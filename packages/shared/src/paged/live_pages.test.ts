/*
 * Runs LivePages against an in-memory store and checks the list it shows as documents come,
 * change, move or fail. Tests open a list with a page size of 2 unless they override it, call
 * loadNextPage, wait for the store's snapshots with settle, then read getSnapshot. The wait
 * between requests matters, because a request made while a page is loading is ignored. Lists made
 * by open are collected in a shared array and closed after each test.
 */
import { createMemoryDb, type Database, type DocumentSnapshot } from '@mz/docstore';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failedToLoadText, LivePages, type LivePagesOptions } from './live_pages';

/**
 * A zero timeout fires after the promise callbacks already queued, so snapshots on their way can
 * arrive before the next assertion.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Each number is both the sort key and part of the id, so expected lists can be read straight from
 * the input.
 */
async function seed(db: Database, ns: number[]) {
  const batch = db.batch();
  for (const n of ns) batch.set(db.doc(`items/d${n}`), { n });
  await batch.commit();
}

const names = (pages: LivePages<string>) => pages.getSnapshot().items;
/**
 * The tag makes fresh data visible in the item: "d20" without one, "d20:x" with one. The replace
 * drops the colon left by an empty tag.
 */
const byN = (d: DocumentSnapshot) => `${d.id}:${String(d.get('tag') ?? '')}`.replace(/:$/, '');

/**
 * With a failure delay of 0, a failed page clears isLoading at once, so tests can retry without
 * waiting.
 */
function open(db: Database, over: Partial<LivePagesOptions<string>> = {}) {
  const pages = new LivePages<string>({
    query: db.collection('items').orderBy('n'),
    pageSize: 2,
    convert: byN,
    removeDuplicateIds: true,
    endOnShortPage: true,
    failureDelayMs: 0,
    ...over,
  });
  opened.push(pages);
  return pages;
}
const opened: LivePages<string>[] = [];
afterEach(() => {
  // splice(0) empties the array while handing over its lists, so none is carried into the next
  // test. Real timers must come back too, since settle would hang on faked ones.
  opened.splice(0).forEach((p) => p.close());
  vi.useRealTimers();
});

describe('LivePages: the end of the list', () => {
  // With short pages as the end, two documents fill a page of 2, so hasMore stays true until a
  // second, empty page arrives. With only empty pages as the end, one document still leaves
  // hasMore true. Three documents then take three requests: d1 and d2, d3, and an empty page.
  it.each([
    // [documents, end on a short page, pages asked for, expected items, expected has more]
    [[1], true, 2, ['d1'], false],
    [[1, 2], true, 2, ['d1', 'd2'], false],
    [[1, 2], true, 1, ['d1', 'd2'], true],
    [[], false, 1, [], false],
    [[1], false, 1, ['d1'], true],
    [[1], false, 2, ['d1'], false],
    [[1, 2, 3], false, 3, ['d1', 'd2', 'd3'], false],
  ])('%j, short page ends: %s, %i requests', async (ns, short, requests, items, hasMore) => {
    const db = createMemoryDb();
    await seed(db, ns);
    const pages = open(db, { endOnShortPage: short });
    for (let i = 0; i < requests; i++) {
      pages.loadNextPage();
      await settle();
    }
    expect(pages.getSnapshot()).toMatchObject({ items, hasMore, isLoading: false, errorText: '' });
  });

  it('asks for nothing while a page is loading, nor after the end', async () => {
    const db = createMemoryDb();
    await seed(db, [1, 2, 3]);
    const pages = open(db);
    pages.loadNextPage();
    // The first call sets isLoading synchronously, so this one returns before opening a listener.
    pages.loadNextPage();
    expect(pages.getSnapshot().isLoading).toBe(true);
    await settle();
    expect(names(pages)).toEqual(['d1', 'd2']);
    pages.loadNextPage();
    await settle();
    pages.loadNextPage();
    await settle();
    expect(names(pages)).toEqual(['d1', 'd2', 'd3']);
    expect(pages.getSnapshot().hasMore).toBe(false);
  });
});

describe('LivePages: live pages', () => {
  it('a list that starts empty shows its first documents when they come, and pages on from them', async () => {
    const db = createMemoryDb();
    const pages = open(db);
    pages.loadNextPage();
    await settle();
    expect(pages.getSnapshot()).toMatchObject({ items: [], hasMore: false });
    // The first page has no start cursor, so its listener survives an empty result. Its limit of 2
    // now gives d1 and d2, a full page, which turns hasMore back to true.
    await seed(db, [1, 2, 3]);
    await settle();
    expect(pages.getSnapshot()).toMatchObject({ items: ['d1', 'd2'], hasMore: true });
    pages.loadNextPage();
    await settle();
    expect(names(pages)).toEqual(['d1', 'd2', 'd3']);
  });

  // Leaves page 1 as the closed range up to d20, and page 2 as the first two documents after d20.
  // The tests below rely on this difference: page 1 can grow or shrink, page 2 holds at most two.
  async function twoPages() {
    const db = createMemoryDb();
    await seed(db, [10, 20, 30, 40]);
    const pages = open(db);
    pages.loadNextPage();
    await settle();
    pages.loadNextPage();
    await settle();
    expect(names(pages)).toEqual(['d10', 'd20', 'd30', 'd40']);
    return { db, pages };
  }

  it('an insert on page 1 keeps page 2, and nothing falls between the two', async () => {
    const { db, pages } = await twoPages();
    // Page 1 is bounded by d20 and no longer by a count, so it grows to three documents and pushes
    // nothing out.
    await db.doc('items/d5').set({ n: 5 });
    await settle();
    expect(names(pages)).toEqual(['d5', 'd10', 'd20', 'd30', 'd40']);
  });

  it('a delete on page 2 updates page 2 only', async () => {
    const { db, pages } = await twoPages();
    await db.doc('items/d30').delete();
    await settle();
    expect(names(pages)).toEqual(['d10', 'd20', 'd40']);
  });

  it('a change of data inside page 1 shows in place', async () => {
    const { db, pages } = await twoPages();
    await db.doc('items/d20').update({ tag: 'x' });
    await settle();
    expect(names(pages)).toEqual(['d10', 'd20:x', 'd30', 'd40']);
  });

  it('a document reordered onto page 2 is listed once, with its fresh data, and the rest follows', async () => {
    const { db, pages } = await twoPages();
    // d10 moves into page 2, which then holds d30, d10 and leaves d40 for the next page.
    await db.doc('items/d10').update({ n: 35, tag: 'moved' });
    await settle();
    expect(names(pages)).toEqual(['d20', 'd30', 'd10:moved']);
    // d10 with n 35 is now the last document of page 2 and so the cursor; the next page starts
    // after it and brings d40.
    pages.loadNextPage();
    await settle();
    expect(names(pages)).toEqual(['d20', 'd30', 'd10:moved', 'd40']);
  });

  // Both `a` documents sit on the same page with the same sequence number, so merging by id keeps
  // the first, x/a. By path they differ, and all three rows stay.
  it.each([
    ['merged by id', true, ['x/a', 'y/b']],
    ['merged by full path only', false, ['x/a', 'y/a', 'y/b']],
  ])('a collection-group list with shared ids: %s', async (_t, byId, expected) => {
    const db = createMemoryDb();
    await db.doc('p/x/f/a').set({ n: 1 });
    await db.doc('p/y/f/a').set({ n: 2 });
    await db.doc('p/y/f/b').set({ n: 3 });
    const pages = open(db, {
      query: db.collectionGroup('f').orderBy('n'),
      pageSize: 10,
      removeDuplicateIds: byId,
      convert: (d) => `${d.ref.parent.parent!.id}/${d.id}`,
    });
    pages.loadNextPage();
    await settle();
    // A live change must not add a second copy of a row already shown.
    await db.doc('p/x/f/a').update({ tag: 1 });
    await settle();
    expect(names(pages)).toEqual(expected);
  });

  it('closing ends every page listener', async () => {
    const { db, pages } = await twoPages();
    const seen = vi.fn();
    pages.subscribe(seen);
    pages.close();
    await db.doc('items/d5').set({ n: 5 });
    await db.doc('items/d30').delete();
    await settle();
    expect(seen).not.toHaveBeenCalled();
    // close() also empties the subscriber set, so the state itself is checked for staying as it
    // was.
    expect(names(pages)).toEqual(['d10', 'd20', 'd30', 'd40']);
  });
});

describe('LivePages: a failed page', () => {
  it.each([
    ['a conversion that throws', 'bad data', 'Failed to load items: bad data'],
    ['a store text already tagged', '[docstore/denied] no', 'Failed to load items'],
  ])('%s keeps the cursor before it, shows the text and lets a retry load it', async (_t, msg, text) => {
    const db = createMemoryDb();
    await seed(db, [1, 2, 3, 4]);
    // Page 2 fails on d3 before it was ever shown, so it is dropped and page 1 is last again. The
    // retry therefore starts after d2 once more and loads d3 and d4.
    let broken = true;
    const pages = open(db, {
      convert: (d) => {
        if (broken && d.id === 'd3') throw new Error(msg);
        return d.id;
      },
    });
    pages.loadNextPage();
    await settle();
    pages.loadNextPage();
    await settle();
    expect(pages.getSnapshot()).toMatchObject({ items: ['d1', 'd2'], isLoading: false, errorText: text });
    broken = false;
    pages.loadNextPage();
    await settle();
    expect(pages.getSnapshot()).toMatchObject({ items: ['d1', 'd2', 'd3', 'd4'], errorText: '' });
  });

  it('a page already shown keeps its last good documents when a change fails to convert', async () => {
    const db = createMemoryDb();
    await seed(db, [1, 2, 3]);
    const pages = open(db, {
      convert: (d) => {
        if (d.get('tag') === 'bad') throw new Error('unreadable');
        return d.id;
      },
    });
    pages.loadNextPage();
    await settle();
    pages.loadNextPage();
    await settle();
    // Page 1 was already shown, so its previous documents are put back and only errorText changes;
    // the page and its listener stay, which lets the next update through.
    await db.doc('items/d1').update({ tag: 'bad' });
    await settle();
    expect(pages.getSnapshot()).toMatchObject({
      items: ['d1', 'd2', 'd3'],
      errorText: 'Failed to load items: unreadable',
    });
    await db.doc('items/d1').update({ tag: 'good' });
    await settle();
    expect(pages.getSnapshot().items).toEqual(['d1', 'd2', 'd3']);
  });

  it('a refused query clears loading after the delay, then loading more retries', async () => {
    // Faked before the list is opened, so the 5000 ms failure timer can be stepped through. Time
    // is advanced by hand here instead of through settle.
    vi.useFakeTimers();
    const db = createMemoryDb();
    await seed(db, [1]);
    let refuse = true;
    const real = db.collection('items').orderBy('n');
    // Only `limit` is replaced, the call the first page makes before it listens; other properties
    // come from the real query.
    const query = new Proxy(real, {
      get: (target, prop) =>
        prop === 'limit'
          ? (n: number) => {
              const q = target.limit(n);
              if (!refuse) return q;
              return {
                ...q,
                onSnapshot: (_next: unknown, error: (e: Error) => void) => {
                  // The error is delivered after onSnapshot has returned, so the page already
                  // holds its stop function when the failure calls it.
                  queueMicrotask(() => error(new Error('permission-denied')));
                  return () => {};
                },
              };
            }
          : Reflect.get(target, prop),
    });
    const pages = open(db, { query, endOnShortPage: false, failureDelayMs: 5000 });
    pages.loadNextPage();
    await vi.advanceTimersByTimeAsync(0);
    expect(pages.getSnapshot()).toMatchObject({
      isLoading: true,
      errorText: 'Failed to load items: permission-denied',
    });
    // isLoading is still true during the delay, so this request is ignored; the one after the 5000
    // ms goes through.
    pages.loadNextPage();
    await vi.advanceTimersByTimeAsync(5000);
    expect(pages.getSnapshot().isLoading).toBe(false);
    refuse = false;
    pages.loadNextPage();
    await vi.advanceTimersByTimeAsync(0);
    expect(pages.getSnapshot()).toMatchObject({ items: ['d1'], errorText: '', isLoading: false });
  });

  // A thrown value that is not an Error is turned into text first, and the "[" test applies to it
  // as well.
  it.each([
    [new Error('boom'), 'Failed to load items: boom'],
    ['[x] y', 'Failed to load items'],
    ['plain', 'Failed to load items: plain'],
  ])('the text of %s', (error, text) => expect(failedToLoadText(error)).toBe(text));
});
