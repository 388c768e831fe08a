/*
 * Takes a four-question form in a phone-sized Chromium from its first page to the sent answers.
 * One fixture server, browser and page are opened before the test and shared. The test is a single
 * chain: a step starts where the one before left the form, so the order of taps and scrolls
 * matters. Scroll positions are polled through inView, and the result is read from window.widgets
 * inside the page.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { serveWidgetsFixture } from './fixtures/widgets/serve';

let fixture: Awaited<ReturnType<typeof serveWidgetsFixture>>;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  [fixture, browser] = await Promise.all([serveWidgetsFixture(), launchBrowser()]);
  page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
});
afterAll(async () => {
  await browser?.close();
  await fixture?.close();
});

/** Whether the question's page is the one in view. */
const inView = (question: string) =>
  page.getByRole('heading', { name: question }).evaluate((h) => {
    // Both edges must lie inside the window, so a heading still sliding in gives false; callers
    // poll for that reason.
    const r = h.getBoundingClientRect();
    return r.top >= 0 && r.bottom <= window.innerHeight;
  });

describe('the questionnaire in a browser', () => {
  it('moves one page per confirm and arrow, never past an unanswered question even by a fling, and sends the answers', async () => {
    await page.goto(`${fixture.url}?view=feedback`);
    await page.getByText('open feedback').click();
    await page.getByRole('heading', { name: 'Mood *' }).waitFor();
    // Swiping past the unanswered first question goes nowhere: there is no second page yet.
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, 600);
    // Zero matches means the heading is absent from the DOM, not just scrolled out of view.
    expect(await page.getByRole('heading', { name: 'Stars' }).count()).toBe(0);

    await page.getByRole('button', { name: '3', exact: true }).click();
    await page.getByRole('button', { name: 'OK' }).first().click();
    await expect.poll(() => inView('Stars')).toBe(true);
    // A hard fling from the optional page stops at the next unanswered mandatory question.
    await page.mouse.wheel(0, 4000);
    // 4000 px is more than four windows of 844 px, so stopping here shows a limit and not a short
    // scroll.
    await expect.poll(() => inView('Ready? *')).toBe(true);
    expect(await page.getByRole('heading', { name: 'Anything else?' }).count()).toBe(0);

    await page.getByRole('button', { name: 'Previous question' }).click();
    await expect.poll(() => inView('Stars')).toBe(true);
    await page.getByRole('button', { name: '4 stars' }).click();
    expect(await page.getByRole('button', { name: '4 stars' }).getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: 'Next question' }).click();
    await expect.poll(() => inView('Ready? *')).toBe(true);
    // The second rating question: the first one's page stays mounted above it.
    await page.getByRole('button', { name: '5', exact: true }).nth(1).click();
    await page.getByRole('button', { name: 'Next question' }).click();
    await expect.poll(() => inView('Anything else?')).toBe(true);
    await page.getByPlaceholder('Write something here if you want').fill('more rounds');
    await page.getByRole('button', { name: 'SEND FEEDBACK' }).click();

    await page.getByText('Answers submitted - thank you for your feedback!').waitFor();
    await expect.poll(() => page.evaluate(() => window.widgets.routes())).toEqual(['/']);
    const [response] = (await page.evaluate(() => window.widgets.responses())) as { answers: unknown }[];
    // The ' *' of a heading is not part of its key, and ratings arrive as strings: the '4 stars'
    // button gives '4'.
    expect(response!.answers).toEqual({
      Mood: '3',
      Stars: '4',
      'Ready?': '5',
      'Anything else?': 'more rounds',
    });
  });
});
