/*
 * Checks the infinite list against an in-memory database on a fake clock. Each test renders a
 * builder that prints the list's state as one line of text and hands its loadMore out to the test,
 * which then asks for pages and compares the line. Time moves only when a test advances it, so
 * every request must be followed by a frame before its result can be seen.
 */
import { createMemoryDb, type DocumentSnapshot } from '@mz/docstore';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InfiniteScrollBuilder } from './infinite_scroll_builder';

/**
 * loadMore waits for an animation frame, and 20 ms covers one at about 16 ms. The async advance
 * also lets the database's promises settle inside act.
 */
const frame = () => act(() => vi.advanceTimersByTimeAsync(20));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the clock is still fake, before real timers return.
  cleanup();
  vi.useRealTimers();
});

describe('InfiniteScrollBuilder', () => {
  it('orders by the paged query, ends only on an empty page, and keeps page 2 when page 1 changes', async () => {
    const db = createMemoryDb();
    for (const n of [1, 2, 3, 4]) await db.doc(`items/d${n}`).set({ n });
    let more = () => {};
    render(
      <InfiniteScrollBuilder
        pagedQuery={{ query: db.collection('items'), pageSize: 2, orderBy: 'n', descending: true }}
        converter={(d: DocumentSnapshot) => d.id}
        builder={({ items, isLoading, errorText, loadMore }) => {
          more = loadMore;
          return <p data-testid="list">{`${items.join(',')}|${String(isLoading)}|${errorText}`}</p>;
        }}
      />,
    );
    await frame();
    const list = screen.getByTestId('list');
    expect(list.textContent).toBe('d4,d3|false|');
    // The first round brings d2 and d1; the second gets an empty page, which ends the list without
    // an error.
    for (let i = 0; i < 2; i++) {
      more();
      await frame();
    }
    expect(list.textContent).toBe('d4,d3,d2,d1|false|');
    // With d5 on top, a first page of two holds d5 and d4, yet d3 must not drop out between the
    // pages.
    await act(() => db.doc('items/d5').set({ n: 5 }));
    await frame();
    expect(list.textContent).toBe('d5,d4,d3,d2,d1|false|');
  });

  it('a page that fails to convert shows the text and is asked for again', async () => {
    const db = createMemoryDb();
    for (const n of [1, 2]) await db.doc(`items/d${n}`).set({ n });
    let broken = true;
    let more = () => {};
    render(
      <InfiniteScrollBuilder
        pagedQuery={{ query: db.collection('items').orderBy('n'), pageSize: 1 }}
        converter={(d: DocumentSnapshot) => {
          if (broken && d.id === 'd2') throw new Error('no score');
          return d.id;
        }}
        builder={({ items, errorText, loadMore }) => {
          more = loadMore;
          return <p data-testid="list">{`${items.join(',')}|${errorText}`}</p>;
        }}
      />,
    );
    await frame();
    more();
    await frame();
    expect(screen.getByTestId('list').textContent).toBe('d1|Failed to load items: no score');
    broken = false;
    // Asked too early: less than 5000 ms have passed since the failure, so the error stays
    // although the converter now works.
    more();
    await act(() => vi.advanceTimersByTimeAsync(4900));
    expect(screen.getByTestId('list').textContent).toBe('d1|Failed to load items: no score');
    // Completes the 5000 ms of failedPageRetryDelayMs, after which a new request goes through.
    await act(() => vi.advanceTimersByTimeAsync(100));
    more();
    await frame();
    expect(screen.getByTestId('list').textContent).toBe('d1,d2|');
  });
});
