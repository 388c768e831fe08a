/*
 * Mounts real page views and drives them through their controller, checking both the page it holds
 * and the changes the view reports. One case covers limiting a jump to the pages there are; the
 * other covers losing pages and remounting with the same controllers.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { PageController, PageView } from './page_view';

afterEach(cleanup);

const pages = (n: number) => Array.from({ length: n }, (_, i) => <div key={i}>page {i}</div>);

it.each([
  ['a page past the end', 9, 4],
  ['a negative page', -3, 0],
  ['a fraction', 2.7, 2],
])('jumps to %s as the nearest page there is, and reports it', (_name, wanted, got) => {
  const c = new PageController();
  const seen: number[] = [];
  render(
    <PageView controller={c} onPageChanged={(p) => seen.push(p)}>
      {pages(5)}
    </PageView>,
  );
  c.jumpToPage(wanted);
  expect(c.page).toBe(got);
  // A jump to -3 is limited to 0, already the current page, so nothing is reported.
  expect(seen).toEqual(got === 0 ? [] : [got]);
});

it('shows the last page left when pages go away, and keeps its page for the next view unless told not to', () => {
  const kept = new PageController();
  const reset = new PageController({ initialPage: 1, keepPage: false });
  const seen: number[] = [];
  const view = render(
    <>
      <PageView controller={kept} onPageChanged={(p) => seen.push(p)}>
        {pages(5)}
      </PageView>
      <PageView controller={reset}>{pages(5)}</PageView>
    </>,
  );
  kept.jumpToPage(4);
  reset.jumpToPage(3);
  view.rerender(
    <>
      <PageView controller={kept} onPageChanged={(p) => seen.push(p)}>
        {pages(3)}
      </PageView>
      <PageView controller={reset}>{pages(5)}</PageView>
    </>,
  );
  expect(kept.page).toBe(2);
  // Dropping from five pages to three leaves 4 out of range, so the view moves to 2 and reports
  // that too.
  expect(seen).toEqual([4, 2]);
  view.unmount();
  render(
    <>
      <PageView controller={kept}>{pages(3)}</PageView>
      <PageView controller={reset}>{pages(5)}</PageView>
    </>,
  );
  // Attaching again resets only the controller with `keepPage: false`, from 3 to its initial 1.
  expect([kept.page, reset.page]).toEqual([2, 1]);
});
