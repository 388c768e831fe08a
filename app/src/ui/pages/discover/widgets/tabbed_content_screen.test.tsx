/*
 * Checks the header arithmetic of the tabbed screen as pure functions, then mounts the screen once
 * to check scrolling per tab. The local `settle` feeds a list of content heights through
 * `measureStep`, each step starting from the heights the last one returned, just as successive
 * frames would.
 */
import { createMemoryDb, setDefaultDb } from '@mz/docstore';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithNavigator } from '../../../widgets/testing/navigator_harness';
import {
  expansionFraction,
  measureStep,
  standardContentTabs,
  TabbedContentScreen,
  titleOpacity,
  type HeaderHeights,
} from './tabbed_content_screen';

/** The header after building with content of these heights, one frame each. */
function settle(rendered: readonly number[], min = 100): HeaderHeights {
  // With 300 twice, the first step only sets `measured` to 300 + 55 = 355, and the second applies
  // it. With 20, `measured` becomes 75, which is below the minimum of 100 and is never applied.
  let h: HeaderHeights = { measured: min, applied: min };
  for (const r of rendered) h = measureStep(h, r, min).next;
  return h;
}

describe('the tabbed header', () => {
  it.each([
    ['300 high: 355 after two frames', [300, 300], 355],
    ['300 high: the first frame only measures', [300], 100],
    ['20 high: stays at the minimum', [20, 20, 20], 100],
    ['grows with an expanded description', [300, 300, 500, 500], 555],
    ['shrinks with a shorter description', [300, 300, 150, 150], 205],
    ['content below the minimum leaves the header as it was', [300, 300, 30, 30], 355],
  ])('%s', (_, frames, applied) => expect(settle(frames).applied).toBe(applied));

  it('a caller’s minimum holds', () => expect(settle([20, 20], 150).applied).toBe(150));

  it('applying a measurement refreshes every header', () => {
    // A refresh is due only when a pending measurement gets applied; with 355 already applied
    // there is nothing to pass on.
    expect(measureStep({ measured: 355, applied: 100 }, 300, 100).refresh).toBe(true);
    expect(measureStep({ measured: 355, applied: 355 }, 300, 100).refresh).toBe(false);
  });

  // The fade lies between 0.65 and 0.6: at 0.625 it is half done, (0.625 - 0.6) / 0.05 = 0.5.
  it.each([
    [1, 0],
    [0.66, 0],
    [0.65, 0],
    [0.625, 0.5],
    [0.6, 1],
    [0.2, 1],
  ])('at %f expanded the title shows at %f', (p, opacity) => expect(titleOpacity(p)).toBeCloseTo(opacity, 5));

  it('the fraction runs from 1 expanded to 0 collapsed', () => {
    // Both ends follow from the toolbar height of 56: (410 - 56) / (355 + 55 - 56) is 1, and 56 -
    // 56 gives 0.
    expect(expansionFraction(355 + 55, 355)).toBe(1);
    expect(expansionFraction(56, 355)).toBe(0);
  });
});

describe('TabbedContentScreen', () => {
  afterEach(cleanup);
  it('each tab keeps its own scroll position', () => {
    setDefaultDb(createMemoryDb());
    vi.spyOn(console, 'log').mockImplementation(() => {});
    renderWithNavigator(
      <TabbedContentScreen
        tabs={standardContentTabs}
        topContent={<div style={{ height: 300 }}>top</div>}
        title={<span>Title</span>}
        tabBuilder={(i) => <div style={{ height: 3000 }}>tab {i}</div>}
      />,
    );
    // The position is set on the element and the event fired by hand, so that the screen's scroll
    // handler records it.
    const first = screen.getByTestId('game-screen-tab-0');
    act(() => {
      first.scrollTop = 400;
      fireEvent.scroll(first);
    });
    // Switching tabs hides the first list without unmounting it, which is why its 400 is still
    // there on return.
    fireEvent.click(screen.getAllByRole('tab')[1]!);
    expect(screen.getByTestId('game-screen-tab-1').scrollTop).toBe(0);
    fireEvent.click(screen.getAllByRole('tab')[0]!);
    expect(screen.getByTestId('game-screen-tab-0').scrollTop).toBe(400);
    expect(screen.getByTestId('game-screen-tab-0').hidden).toBe(false);
    expect(screen.getByTestId('game-screen-tab-1').hidden).toBe(true);
  });
});
