/*
 * Drives a fixture page of routes, dialogs, sheets, toasts, a page view and a refreshable list
 * with real input in a browser. One fixture server and one browser serve the whole run, while a
 * new page is opened before each test, so the route stack, the results and the log start afresh.
 * The tests open and pop layers through `window.toolkit`, act with mouse, touch or the back
 * button, then read back route names, stored results and log entries. Most steps wait for
 * `settled` first, because a layer still moving could be measured or hit in the wrong place.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { serveToolkitFixture } from './fixtures/toolkit/serve';

let fixture: Awaited<ReturnType<typeof serveToolkitFixture>>;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // Neither start needs the other, so they run side by side. If one fails, neither variable is
  // assigned, which is why `afterAll` uses `?.`.
  [fixture, browser] = await Promise.all([serveToolkitFixture(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await fixture?.close();
});
beforeEach(async () => {
  // There is no page before the first test. A page made by `browser.newPage` owns its context, so
  // closing it also drops the storage and history of the test before.
  await page?.close();
  page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const errors: string[] = [];
  // Attached before the load, or an error thrown by the first scripts would go unheard.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(fixture.url);
  await page.getByTestId('home').waitFor();
  expect(errors).toEqual([]);
});

const routes = () => page.evaluate(() => window.toolkit.routes());
/**
 * Reads 'pending' while the route is open, then the value it was popped with, or null if it closed
 * without one.
 */
const result = (name: string) => page.evaluate((n) => window.toolkit.results[n], name);
/** Waits until no layer is moving in or out. */
const settled = () =>
  page.waitForFunction(() => !document.querySelector('[data-phase="entering"], [data-phase="exiting"]'));
/** Whether the home page is painted (not whether something lies over it). */
const homePainted = () =>
  page.evaluate(() =>
    document
      .querySelector('[data-testid="home"]')!
      .checkVisibility({ visibilityProperty: true, opacityProperty: true }),
  );

describe('the navigator in a browser', () => {
  it.each([
    ['standard', '/standard', false],
    ['no animation', '/instant', false],
    ['slide-in page', '/slideIn', false],
    ['side panel', '/sidePanel', true],
    ['slide-up', '/slideUp', true],
  ])(
    'a %s route hands back its pop result; the page below is painted only if it is see-through',
    async (_k, name, seeThrough) => {
      // Leaves two marks on the home page, typed text and a tap count going from 0 to 1, to be
      // found again once the route is gone.
      await page.getByTestId('home-input').fill('typed before');
      await page.getByText('taps 0').click();
      await page.evaluate((n) => window.toolkit.push(n), name);
      await settled();
      expect(await homePainted()).toBe(seeThrough);
      // Covered, it takes no input, whether painted or not.
      expect(
        await page.getByTestId('home-input').evaluate((el) => (el.focus(), document.activeElement === el)),
      ).toBe(false);
      expect(await result(name)).toBe('pending');
      await page.getByText('finish').click();
      await settled();
      // Cutting the slash gives the expected value: '/slideUp' must hand back 'slideUp result'.
      expect(await result(name)).toBe(`${name.slice(1)} result`);
      expect(await routes()).toEqual(['/']);
      // The covered page kept its state.
      expect(await page.getByTestId('home-input').inputValue()).toBe('typed before');
      expect(await page.getByText('taps 1').count()).toBe(1);
    },
  );

  it('pops the top route on the browser back button, and tells page observers about pages only', async () => {
    await page.evaluate(() => window.toolkit.push('/standard'));
    await settled();
    await page.evaluate(() => window.toolkit.push('/sidePanel'));
    await settled();
    await page.evaluate(() => window.toolkit.sheet());
    await settled();
    expect(await routes()).toEqual(['/', '/standard', '/sidePanel', 'sheet']);
    // Each entry is the stack left after one more step back: first the sheet goes, then the side
    // panel, then the standard page.
    for (const left of [['/', '/standard', '/sidePanel'], ['/', '/standard'], ['/']]) {
      // Going back stays within the same document, so the call waits for the commit only, and the
      // change of the stack is awaited separately below.
      await page.goBack({ waitUntil: 'commit' });
      await page.waitForFunction((n) => window.toolkit.routes().length === n, left.length);
      expect(await routes()).toEqual(left);
    }
    expect(await result('sheet')).toBe(null);
    expect(await result('/standard')).toBe(null);
    await settled();
    // Three layers were opened, yet there is one pair of entries: '/standard' covered home and
    // later uncovered it, while the side panel and the sheet added nothing.
    expect(await page.evaluate(() => window.toolkit.log)).toEqual(['home covered', 'home on top']);
    // Still on the page: the back button never left it.
    expect(page.url()).toBe(fixture.url);
    // After the stack has been emptied down to home, a newly pushed route must still take the back
    // button for itself.
    await page.evaluate(() => window.toolkit.push('/instant'));
    await page.goBack({ waitUntil: 'commit' });
    await page.waitForFunction(() => window.toolkit.routes().length === 1);
  });

  it('keeps a route that refuses to close against the back button and the barrier, until code pops it; page observers hear nothing of dialogs', async () => {
    await page.evaluate(() => window.toolkit.dialog(true));
    await page.getByTestId('forced').waitFor();
    await page.goBack({ waitUntil: 'commit' });
    await page.mouse.click(20, 20);
    // A second step back shows that the first refusal did not use up the protection, which would
    // let this one close the dialog or leave the page.
    await page.goBack({ waitUntil: 'commit' });
    // No change is expected, so there is nothing to wait for; the pause gives a wrongful close
    // time to show.
    await page.waitForTimeout(50);
    expect(await routes()).toEqual(['/', 'dialog']);
    expect(await page.getByTestId('forced').isVisible()).toBe(true);
    await page.evaluate(() => window.toolkit.pop('closed by code'));
    await settled();
    expect(await result('dialog')).toBe('closed by code');
    // A dialog that agrees closes on a barrier tap, with no result.
    await page.evaluate(() => window.toolkit.dialog(false));
    await page.getByTestId('dialog').waitFor();
    await settled();
    await page.mouse.click(20, 20);
    await settled();
    expect(await result('dialog')).toBe(null);
    expect(await routes()).toEqual(['/']);
    // Dialogs are not pages: the page below never heard it was covered.
    expect(await page.evaluate(() => window.toolkit.log)).toEqual([]);
  });

  it('closes a sheet dragged down, a toast swiped up and a page swiped from the left edge, and not on a short or misplaced drag', async () => {
    await page.evaluate(() => window.toolkit.sheet());
    await settled();
    const drag = async (x: number, y0: number, y1: number) => {
      await page.mouse.move(x, y0);
      await page.mouse.down();
      // Moves in five steps so the page sees a drag and not one jump: from 10 to 250 below the
      // sheet's top, each step is 48 pixels.
      for (let i = 1; i <= 5; i++) await page.mouse.move(x, y0 + ((y1 - y0) * i) / 5);
      await page.mouse.up();
    };
    const sheetTop = (await page.getByTestId('sheet').boundingBox())!.y;
    // Shorter than a fling needs, so the speed of the events cannot close it.
    await drag(200, sheetTop + 10, sheetTop + 25);
    await page.waitForTimeout(300);
    expect(await routes()).toEqual(['/', 'sheet']);
    await drag(200, sheetTop + 10, sheetTop + 250);
    await settled();
    expect(await routes()).toEqual(['/']);
    expect(await result('sheet')).toBe(null);

    // The same by touch, as on a phone.
    await page.evaluate(() => window.toolkit.sheet());
    await settled();
    // Playwright's own touchscreen offers taps, not drags, so the touch events are sent through
    // the DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 200, y }] });
    await touch('touchStart', sheetTop + 10);
    // Eight steps of 30 pixels cover 240, the same distance as the mouse drag that closed the
    // sheet.
    for (let i = 1; i <= 8; i++) await touch('touchMove', sheetTop + 10 + i * 30);
    await touch('touchEnd');
    await settled();
    expect(await routes()).toEqual(['/']);

    // `evaluate` waits for a promise it is given, so `void` drops the return value and the test
    // goes on while the toast is up.
    await page.evaluate(() => void window.toolkit.toast());
    const toast = page.getByTestId('toast');
    await toast.waitFor();
    // The drag starts from the measured box, so the toast first gets time to reach its resting
    // place.
    await page.waitForTimeout(300);
    const box = (await toast.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(20);
    await drag(200, box.y + 30, box.y - 40);
    await toast.waitFor({ state: 'detached' });

    // The standard page goes back with a swipe from the left edge, and only from there.
    await page.evaluate(() => window.toolkit.push('/standard'));
    await settled();
    const swipe = async (x0: number, x1: number) => {
      await page.mouse.move(x0, 400);
      await page.mouse.down();
      for (let i = 1; i <= 5; i++) await page.mouse.move(x0 + ((x1 - x0) * i) / 5, 400);
      await page.mouse.up();
      await settled();
    };
    // At 250 pixels this swipe is long enough; its start, 100 pixels from the edge, is what must
    // keep the page open.
    await swipe(100, 350);
    expect(await routes()).toEqual(['/', '/standard']);
    await swipe(5, 300);
    expect(await routes()).toEqual(['/']);
  });

  it('jumps the page view to a page limited to the pages there are, and keeps it when built again', async () => {
    await page.evaluate(() => window.toolkit.push('/pages'));
    await settled();
    // The last page has index 2, so a jump to 7 must end there.
    await page.evaluate(() => window.toolkit.jumpToPage(7));
    expect(await page.evaluate(() => window.toolkit.page())).toBe(2);
    // Reads what lies at the middle of the 390 pixel wide screen, so a page that exists but is out
    // of view does not count.
    const shown = () => page.evaluate(() => document.elementFromPoint(195, 400)?.textContent?.trim() ?? '');
    expect(await shown()).toBe('page 2');
    await page.evaluate(() => window.toolkit.pop());
    await settled();
    await page.evaluate(() => window.toolkit.push('/pages'));
    await settled();
    expect(await shown()).toBe('page 2');
    // A swipe by touch moves one page and tells the view's listener.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y: 400 }] });
    await touch('touchStart', 60);
    // The finger goes right from 60 to 300, which pulls in the page before: 2 becomes 1.
    for (let i = 1; i <= 6; i++) await touch('touchMove', 60 + i * 40);
    await touch('touchEnd');
    await page.waitForFunction(() => window.toolkit.page() === 1);
    // 'page 2' stands here once, from the jump; opening the view again on the kept page tells the
    // listener nothing.
    expect(await page.evaluate(() => window.toolkit.log)).toEqual([
      'home covered',
      'page 2',
      'home on top',
      'home covered',
      'page 1',
    ]);
  });

  it('refreshes a list pulled down from its top until the work settles, and not one scrolled down', async () => {
    await page.evaluate(() => window.toolkit.push('/list'));
    await settled();
    const pull = async () => {
      await page.mouse.move(200, 200);
      await page.mouse.down();
      for (let i = 1; i <= 6; i++) await page.mouse.move(200, 200 + i * 40);
      await page.mouse.up();
    };
    await pull();
    const spinner = page.locator('[data-refreshing]');
    await spinner.waitFor();
    // The spinner must stay until this call ends the work, however long ago the finger was lifted.
    await page.evaluate(() => window.toolkit.finishRefresh());
    await spinner.waitFor({ state: 'detached' });
    await page.getByTestId('list').evaluate((el) => (el.scrollTop = 400));
    await pull();
    await page.waitForTimeout(100);
    // The filter leaves out entries about the home page being covered. One 'refresh' after two
    // pulls means the second, made at a scroll offset of 400, started nothing.
    expect(await page.evaluate(() => window.toolkit.log.filter((l) => l === 'refresh'))).toEqual(['refresh']);
  });
});
