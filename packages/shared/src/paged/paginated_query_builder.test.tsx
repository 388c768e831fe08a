/*
 * Renders the paged list inside the scroll wrapper over an in-memory store and follows it from
 * first page to unmount. The builder records isLoading on each draw, so `seen` gives both the
 * first loading state and the number of draws.
 */
import { createMemoryDb } from '@mz/docstore';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LoadNextWrapper } from './load_next_wrapper';
import { PaginatedQueryBuilder } from './paginated_query_builder';

/**
 * act lets React apply the updates that snapshots cause before the test reads the DOM.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * The fixed sizes give an extent of 1000 - 200 = 800, so the threshold is 0.75 * 800 = 600.
 */
function scrollTo(el: HTMLElement, top: number) {
  Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true });
  Object.defineProperty(el, 'clientHeight', { value: 200, configurable: true });
  el.scrollTop = top;
  fireEvent.scroll(el);
}

describe('PaginatedQueryBuilder with LoadNextWrapper', () => {
  it('opens the next page past three quarters of the extent, never while loading, and the views go with it', async () => {
    const db = createMemoryDb();
    for (let n = 1; n <= 3; n++) await db.doc(`items/d${n}`).set({ n });
    const seen: boolean[] = [];
    const view = render(
      <PaginatedQueryBuilder
        query={db.collection('items').orderBy('n')}
        pageSize={2}
        removeDuplicates
        conversion={(d) => d.id}
        builder={({ items, isLoading, hasMore, loadNextPage }) => {
          seen.push(isLoading);
          return (
            <LoadNextWrapper isLoading={isLoading} hasMore={hasMore} loadNext={loadNextPage}>
              <div data-testid="list" data-more={String(hasMore)}>
                {items.join(',')}
              </div>
            </LoadNextWrapper>
          );
        }}
      />,
    );
    // The list is created in an effect, so the first draw has no pages yet and counts as loading.
    expect(seen[0]).toBe(true);
    await settle();
    const list = screen.getByTestId('list');
    expect(list.textContent).toBe('d1,d2');
    scrollTo(list, 599); // below 75 % of 800
    await settle();
    expect(list.textContent).toBe('d1,d2');
    // The comparison is inclusive, so exactly 600 asks for the next page.
    scrollTo(list, 600);
    scrollTo(list, 700); // still loading: no second request
    await settle();
    expect(list.textContent).toBe('d1,d2,d3');
    expect(list.dataset.more).toBe('false');

    view.unmount();
    const draws = seen.length;
    // This would land on page 1 if its listener were still running.
    await db.doc('items/d0').set({ n: 0 });
    await settle();
    expect(seen).toHaveLength(draws);
  });
});
