// The profile and browsing pages in a phone-sized Chromium against the real backend with the demo
// data and seeded videos: the Profile tab, the help videos, and the picker with the game and
// competition pages. Profiles and pages reached from the feed: profile_feed.test.ts.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it, vi } from 'vitest';
import { docstoreOf } from '../server/src/docstore';
import { loadDemoData } from '../server/src/functions/demo_data';
import { storeDemoScoreVideos } from '../server/src/functions/score_video_demo';
import { inProcessApp, signedInOnMain } from './in_process_app';

vi.setConfig({ testTimeout: 120_000 });

const shots = process.env.MZ_SCREENSHOTS ?? '';
/**
 * Spread over each score that seedOwnVideos writes, after the fields that belong to the single
 * score.
 */
const published = { _xrp: true, _xra: true, verified: true, validated: true, archived: false, isOpen: true };

const app = inProcessApp('profile', (backend) => {
  const { engine } = docstoreOf(backend);
  loadDemoData(engine, backend.db);
  engine.commit([
    { kind: 'update', path: 'app-config/android', fields: [[['displayOnboardingVideos'], true]] },
  ]);
});
/**
 * Reads `app.backend` at each call and not once when the module loads.
 */
const engine = () => docstoreOf(app.backend).engine;

const signedIn = (email: string) => signedInOnMain(app, email);

/**
 * Without MZ_SCREENSHOTS this does nothing, but the viewport changes around its calls still run,
 * so the pages go through both orientations either way.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (shots !== '') await page.screenshot({ path: path.join(shots, `${name}.png`) });
}

/** Pushes a named route without waiting for it to close. */
const push = (page: Page, name: string) =>
  page.evaluate((n) => {
    void (
      window as never as { mzNavigator: { current: { pushNamed: (n: string) => Promise<unknown> } } }
    ).mzNavigator.current.pushNamed(n);
  }, name);

/** Two score videos of the user; the backend pins the better one to the profile. */
function seedOwnVideos(uid: string, username: string): void {
  // `score` and `_xr` carry the same value, and the user is the only one in `_uids`, in line with
  // a `_userCnt` of 1. The date is in UTC but stored without its closing Z.
  const score = (id: string, value: number) => ({
    kind: 'set' as const,
    path: `leaderboard-v2/${id}`,
    data: {
      uid,
      _uids: [uid],
      username,
      game: 'tensecondmax',
      _gameId: 'tensecondmax',
      score: value,
      date: new Date().toISOString().replace('Z', ''),
      _xr: value,
      _userCnt: 1,
      ...published,
    },
  });
  // The values are picked for the checks that follow: 41 and 44 add up to the 85 total hits, and
  // 44, the better one, is what the pinned box has to show.
  engine().commit([score(`${uid}-a`, 41), score(`${uid}-b`, 44)]);
  storeDemoScoreVideos(app.backend);
}

it('the Profile tab shows the counters, promoted boxes and the grid; a grid video opens the feed', async () => {
  const { page, context, uid, errors } = await signedIn('profiler@example.com');
  seedOwnVideos(uid, 'profiler');
  // The grid reads its first page once: open the tab once both videos are published.
  await expect
    .poll(() =>
      [`${uid}-a`, `${uid}-b`].every((id) => engine().getDoc(`leaderboard-v2/${id}`)?.data['_xrp'] === true),
    )
    .toBe(true);
  // 41 + 44. The total reaches 85 only when both scores have been counted, so the reload below
  // cannot come after just one of them.
  await expect.poll(() => engine().getDoc(`user-profiles/${uid}`)?.data['totalHits']).toBe(85);
  // The app was already running when the videos were seeded, so it is started again on the
  // finished data. The splash has to be gone before the tab is tapped.
  await page.reload();
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  await page.locator('[data-tab="Profile"]').click();
  // Scoped to the tab's own page, because feed cards can hold a `public-profile` too.
  const profile = page.locator('[data-tab-page="Profile"]').getByTestId('public-profile');
  await profile.getByTestId('profile-handle').waitFor();
  await expect.poll(() => profile.getByTestId('profile-stats-row').textContent()).toContain('85total hits');
  // The pinned ten-second score and the five-second game to start with.
  const boxes = profile.getByTestId('promoted-score-box');
  // The count is awaited first, so that the positions used below refer to the full pair of boxes.
  await expect.poll(() => boxes.count()).toBe(2);
  expect(await boxes.nth(0).textContent()).toContain('PLAY');
  // textContent joins neighbouring elements without spaces, so the pattern allows anything between
  // the score and RANK but wants a digit right after the `#`. `44RANK#3` matches; a box whose rank
  // has not arrived yet does not, and the poll tries again.
  await expect.poll(() => boxes.nth(1).textContent()).toMatch(/44.*RANK#\d/);
  // One cell for each of the two seeded videos.
  await expect.poll(() => profile.getByTestId('grid-cell').count(), { timeout: 30_000 }).toBe(2);
  await shot(page, 'profile-own-portrait');
  await page.setViewportSize({ width: 844, height: 390 });
  await shot(page, 'profile-own-landscape');
  await page.setViewportSize({ width: 390, height: 844 });
  // No battles yet: the get-started nudge.
  await profile.getByRole('tab').nth(1).click();
  await profile.getByTestId('get-started-nudge').waitFor();
  await shot(page, 'profile-own-battles-portrait');
  await page.setViewportSize({ width: 844, height: 390 });
  await shot(page, 'profile-own-battles-landscape');
  await page.setViewportSize({ width: 390, height: 844 });
  // The grid sits under the first tab, and the battles tab was the one on show.
  await profile.getByRole('tab').nth(0).click();
  await profile.getByTestId('grid-cell').first().click();
  // The main screen is the first route; the second is there once the tapped cell has pushed the
  // feed.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window as never as { mzNavigator: { current: { routes: unknown[] } } }).mzNavigator.current.routes
            .length,
      ),
    )
    .toBe(2);
  expect(errors).toEqual([]);
  await context.close();
});

it('"/discover/help" lists the help video and plays it', async () => {
  const { page, context, errors } = await signedIn('helper@example.com');
  await push(page, '/discover/help');
  const tile = page.getByRole('button', { name: 'Play help video' });
  await tile.waitFor();
  // An image's `naturalWidth` is 0 until it has loaded and stays 0 if loading fails, so this waits
  // for a real picture and not just for the element.
  await expect
    .poll(() =>
      tile
        .locator('img')
        .first()
        .evaluate((i) => (i as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0);
  await shot(page, 'help-portrait');
  await page.setViewportSize({ width: 844, height: 390 });
  await shot(page, 'help-landscape');
  await page.setViewportSize({ width: 390, height: 844 });
  await tile.click();
  const video = page.getByTestId('help-video').locator('video');
  // A video element can be present and still not play; a `currentTime` above 0 shows that playback
  // has moved on.
  await expect
    .poll(() => video.evaluate((v) => (v as HTMLVideoElement).currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0);
  await shot(page, 'help-video-portrait');
  await page.setViewportSize({ width: 844, height: 390 });
  await shot(page, 'help-video-landscape');
  expect(errors).toEqual([]);
  await context.close();
});

it('the game picker opens a game page in its place; the page and a competition page show their play buttons', async () => {
  const { page, context, errors } = await signedIn('picker@example.com');
  const nav = (name: string) => push(page, name);
  await nav('/discover/games');
  await page.getByTestId('discover-games').waitFor();
  // Looked up inside the picker, so that a match elsewhere on the page is not clicked by mistake.
  const pick = page.getByTestId('discover-games').locator('[data-game="tensecondmax"]');
  await pick.waitFor();
  await shot(page, 'games-portrait');
  await page.setViewportSize({ width: 844, height: 390 });
  await shot(page, 'games-landscape');
  await page.setViewportSize({ width: 390, height: 844 });
  await pick.click();
  await page.getByTestId('discover-game-screen').waitFor();
  // `count()` includes hidden elements, so a picker merely covered by the game page would still be
  // counted. Zero means that it was replaced.
  await expect.poll(() => page.getByTestId('discover-games').count()).toBe(0);
  await page.getByTestId('competition-play-button').waitFor();
  await shot(page, 'game-portrait');
  await page.setViewportSize({ width: 844, height: 390 });
  await shot(page, 'game-landscape');
  await page.setViewportSize({ width: 390, height: 844 });
  // The game's running competition opens its page.
  await page
    .getByTestId('game-top-content')
    .getByRole('button', { name: /Club Night Cup/ })
    .click();
  await page.getByTestId('discover-competition-screen').waitFor();
  // The game page, with a play button under the same test id, may still be in the document below
  // this one. A plain locator would fail on two matches; `last()` takes the one latest in document
  // order.
  await page.getByTestId('competition-play-button').last().waitFor();
  await page.waitForTimeout(800); // the page's slide-in
  await shot(page, 'competition-portrait');
  await page.setViewportSize({ width: 844, height: 390 });
  await shot(page, 'competition-landscape');
  // Read at the very end, so that page errors from each step above, the landscape layouts
  // included, fail the test.
  expect(errors).toEqual([]);
  await context.close();
});
