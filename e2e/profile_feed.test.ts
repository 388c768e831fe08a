// Profiles and game pages reached from the feed, in a phone-sized Chromium against the real backend
// with the demo data and the shipped videos: another user's profile beside and over the feed, its
// "more" sheet blocking him, a card's game pill, and a shipped video's share link.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it, vi } from 'vitest';
import { upvotedAndBundledH264Ids } from '../app/src/data/upvoted';
import { docstoreOf } from '../server/src/docstore';
import { loadDemoData } from '../server/src/functions/demo_data';
import { storeShippedVideos } from '../server/src/functions/score_video_demo';
import { inProcessApp, signedInOnMain } from './in_process_app';
import { feedAtRest, feedFlags, feedPage, isPlaying, swipe } from './feed_page';

vi.setConfig({ testTimeout: 120_000 });

const shots = process.env.MZ_SCREENSHOTS ?? '';

const app = inProcessApp('profile-feed', async (backend) => {
  loadDemoData(docstoreOf(backend).engine, backend.db);
  await storeShippedVideos(backend);
  feedFlags(backend);
});
const engine = () => docstoreOf(app.backend).engine;

async function signedIn(email: string) {
  const session = await signedInOnMain(app, email);
  await expect.poll(() => isPlaying(session.page, 0), { timeout: 20_000 }).toBe(true);
  return session;
}

/** Both orientations of what is shown now, when screenshots are asked for. */
async function shots2(page: Page, name: string): Promise<void> {
  if (shots === '') return;
  await page.screenshot({ path: path.join(shots, `${name}-portrait.png`) });
  await page.setViewportSize({ width: 844, height: 390 });
  await page.waitForTimeout(800);
  await page.screenshot({ path: path.join(shots, `${name}-landscape.png`) });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForTimeout(800);
}

const routeCount = (page: Page) => page.evaluate(() => window.mzNavigator.current!.routes.length);

it("another user's profile beside and over the feed follows and blocks him; the game pill opens the game page", async () => {
  const { page, context, uid, errors } = await signedIn('viewer@example.com');
  const card = feedPage(page, 0);

  // Sideways: the owner's profile with the follow button, built only once it comes into view.
  expect(await card.getByTestId('public-profile').count()).toBe(0);
  await feedAtRest(page);
  await swipe(page, 'left');
  const beside = card.getByTestId('public-profile');
  await beside.getByTestId('social-buttons').getByRole('button', { name: 'FOLLOW', exact: true }).waitFor();
  await feedAtRest(page);
  await shots2(page, 'feed-owner-profile');
  await swipe(page, 'right');
  await feedAtRest(page);

  // The card's name opens the same profile as a page.
  const name = (await card.locator('[role="link"]').first().textContent())!.slice(1);
  await card.locator('[role="link"]').first().click();
  await expect.poll(() => routeCount(page)).toBe(2);
  const pushed = page.getByTestId('public-profile').last();
  await pushed
    .getByTestId('profile-handle')
    .filter({ hasText: `@${name}` })
    .waitFor();
  const follow = pushed.getByTestId('social-buttons').getByRole('button', { name: 'FOLLOW', exact: true });
  await follow.click();
  await pushed
    .getByTestId('social-buttons')
    .getByRole('button', { name: 'FOLLOWING', exact: true })
    .waitFor();
  // One back button: the page header's.
  expect(await pushed.getByRole('button', { name: /back/i }).count()).toBe(1);
  const owner = engine()
    .query({ collection: `user-profiles/${uid}/follows` })
    .map((d) => d.data['followsUid']);
  expect(owner).toHaveLength(1);
  await shots2(page, 'profile-other');

  // "more" → "Block" → "Block": the toast, and the page closes.
  await pushed.getByRole('button', { name: 'more' }).click();
  await page.getByRole('button', { name: 'Block', exact: true }).click();
  await page.getByText(`Block ${name}?`).waitFor();
  // The first sheet may still be sliding away.
  await page.getByRole('button', { name: 'Block', exact: true }).last().click();
  await page.getByText('USER HAS BEEN BLOCKED').waitFor();
  await expect.poll(() => routeCount(page)).toBe(1);
  expect(engine().getDoc(`user-profiles/${uid}/user-blocks/${owner[0] as string}`)).toBeTruthy();

  // The game pill of a card opens that game's page.
  const pill = feedPage(page, 0).locator('[data-testid="pill"][role="button"]').nth(1);
  await pill.click();
  await page.getByTestId('discover-game-screen').waitFor();
  await page.getByTestId('game-top-content').waitFor();
  await page.waitForTimeout(800); // the page's slide-in
  await shots2(page, 'game-from-feed');
  expect(errors).toEqual([]);
  await context.close();
});

it("a shipped video's share link opens the feed at it", async () => {
  const { page, context, errors } = await signedIn('linker@example.com');
  const id = upvotedAndBundledH264Ids[1]!;
  await page.evaluate((i) => void window.mzNavigator.current!.pushNamed(`/v/${i}`), id);
  await page.locator(`[data-testid="video-card-${id}"]:visible`).first().waitFor();
  expect(await page.getByText('Video could not be loaded').count()).toBe(0);
  await shots2(page, 'share-link');
  expect(errors).toEqual([]);
  await context.close();
});
