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
    const r = h.getBoundingClientRect();
    return r.top >= 0 && r.bottom <= window.innerHeight;
  });

describe('the questionnaire in a browser', () => {
  it('moves one page per confirm and arrow, never past an unanswered question, and sends the answers', async () => {
    await page.goto(`${fixture.url}?view=feedback`);
    await page.getByText('open feedback').click();
    await page.getByRole('heading', { name: 'Mood *' }).waitFor();
    // Swiping past the unanswered first question goes nowhere: there is no second page yet.
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, 600);
    expect(await page.getByRole('heading', { name: 'Stars' }).count()).toBe(0);

    await page.getByRole('button', { name: '3', exact: true }).click();
    await page.getByRole('button', { name: 'OK' }).first().click();
    await expect.poll(() => inView('Stars')).toBe(true);
    await page.getByRole('button', { name: '4 stars' }).click();
    expect(await page.getByRole('button', { name: '4 stars' }).getAttribute('aria-pressed')).toBe('true');
    await page.locator('[data-icon="arrow_down"]').click();
    await expect.poll(() => inView('Anything else?')).toBe(true);
    await page.locator('[data-icon="arrow_up"]').click();
    await expect.poll(() => inView('Stars')).toBe(true);
    await page.locator('[data-icon="arrow_down"]').click();
    await expect.poll(() => inView('Anything else?')).toBe(true);
    await page.getByPlaceholder('Write something here if you want').fill('more rounds');
    await page.getByRole('button', { name: 'SEND FEEDBACK' }).click();

    await page.getByText('Answers submitted - thank you for your feedback!').waitFor();
    await expect.poll(() => page.evaluate(() => window.widgets.routes())).toEqual(['/']);
    const [response] = (await page.evaluate(() => window.widgets.responses())) as { answers: unknown }[];
    expect(response!.answers).toEqual({ Mood: '3', Stars: '4', 'Anything else?': 'more rounds' });
  });
});
