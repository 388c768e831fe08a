// The taps that once opened stand-in pages reach the real screens, and the app's clients are the
// backend's: in a phone-sized Chromium against the real backend with the demo data, the feed's
// search icon, the TV sheet's help video, the Profile tab and the permission request; the remote
// configuration's "prefer_h265" reaching the feed, and analytics events reaching the backend.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it, vi } from 'vitest';
import { docstoreOf } from '../server/src/docstore';
import { loadDemoData } from '../server/src/functions/demo_data';
import { storeShippedVideos } from '../server/src/functions/score_video_demo';
import { scoreVideosOf } from '../server/src/functions/score_videos';
import { storageOf } from '../server/src/storage';
import { projectRoot } from '../server/src/settings';
import { feedFlags } from './feed_page';
import { inProcessApp, popToMain, shootBothWays, signedInOnMain } from './in_process_app';

vi.setConfig({ testTimeout: 120_000 });

const shots = process.env.MZ_SCREENSHOTS;

const app = inProcessApp('wiring', async (backend) => {
  const { engine } = docstoreOf(backend);
  loadDemoData(engine, backend.db);
  await storeShippedVideos(backend);
  feedFlags(backend);
  // What operators switch on: user search, help videos, and H.265 copies in the feed.
  engine.commit([
    {
      kind: 'update',
      path: 'app-config/android',
      fields: [
        [['displayUserSearch'], true],
        [['displayOnboardingVideos'], true],
      ],
    },
    { kind: 'update', path: 'settings/remote-config', fields: [[['prefer_h265'], true]] },
    {
      kind: 'set',
      path: 'onboarding-videos/play-on-tv',
      data: {
        cover: 'playontv.jpg',
        video: 'how-to-play.mp4',
        weight: 1,
        published: true,
        playerTitle: 'Play on TV',
      },
    },
  ]);
  // The store moves what it is given: hand it a copy.
  const copy = path.join(backend.settings.dataDir, 'playontv.jpg');
  fs.copyFileSync(path.join(projectRoot, 'server/seed/onboarding/how-to-play.jpg'), copy);
  storageOf(backend).putFile('onboarding/playontv.jpg', copy, 'image/jpeg');
});
const engine = () => docstoreOf(app.backend).engine;

const routeNames = (page: Page) =>
  page.evaluate(() => window.mzNavigator.current!.routes.map((r) => r.settings.name ?? ''));

it('every tap that opened a stand-in opens the real screen', async () => {
  const { page, context, uid, errors } = await signedInOnMain(app, 'walker@example.com');
  engine().commit([{ kind: 'set', path: `user-features/${uid}`, data: { showCastButton: true } }]);

  // The feed's search icon: the users online and the search.
  await page.getByTestId('search-icon').first().click();
  await page.getByTestId('users-online').waitFor();
  await page.getByLabel('Search', { exact: true }).waitFor();
  expect(await routeNames(page)).toEqual(['/', '/discover/online']);
  await shootBothWays(page, shots, 'wiring_users_online');
  await popToMain(page);

  // The TV sheet's help video: the player, playing.
  await page.locator('[data-tab="Highscore"]').click();
  await page.locator('[data-testid="highscore-screen"] [data-testid="cast-button"]').click();
  await page.getByRole('tab', { name: /Screen Mirroring/ }).click();
  await page.getByTestId('cast-mirroring-page').getByRole('button', { name: 'Play on TV' }).click();
  const video = page.getByTestId('help-video').locator('video');
  await expect
    .poll(() => video.evaluate((v) => (v as HTMLVideoElement).currentTime), { timeout: 20_000 })
    .toBeGreaterThan(0);
  await shootBothWays(page, shots, 'wiring_help_video');
  await popToMain(page);

  // The Profile tab: the signed-in user's own profile.
  await page.locator('[data-tab="Profile"]').click();
  const profile = page.locator('[data-tab-page="Profile"]').getByTestId('public-profile');
  await profile.getByTestId('profile-handle').filter({ hasText: '@walker' }).waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

/** A new page of the app signed in as that page's user, with `init` run before every load. */
async function samePlayer(page: Page, init: string) {
  const session = await page.evaluate(() => localStorage.getItem('mz_auth_session'));
  const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(`localStorage.setItem('mz_auth_session', ${JSON.stringify(session)}); ${init}`);
  return { context, page: await context.newPage() };
}

it('a user not asked yet gets the real notification request', async () => {
  const first = await signedInOnMain(app, 'asked@example.com');
  const { page, context } = await samePlayer(first.page, '');
  await first.context.close();
  // Asked only once the account is set up.
  const [own] = engine().query({
    collection: 'usersdata',
    filters: [{ field: ['uid'], op: '==', value: first.uid }],
  });
  engine().commit([
    {
      kind: 'update',
      path: own!.path,
      fields: [
        [['name'], 'Asked'],
        [['country'], 'AT'],
      ],
    },
  ]);
  await page.goto(app.url);
  await page.getByTestId('push-required').waitFor({ timeout: 20_000 });
  await page.getByText('YOUR SCORE IS VERIFIED').waitFor();
  await shootBothWays(page, shots, 'wiring_push_request');
  await context.close();
});

it('"prefer_h265" reaches the feed: the H.265 check runs and reports to the backend, and a device that plays H.265 gets the H.265 files', async () => {
  // This Chromium does not decode H.265: the check runs (only because the switch is on) and says so.
  const first = await signedInOnMain(app, 'checker@example.com');
  const events = () =>
    app.backend.db
      .prepare("SELECT params FROM analytics_events WHERE name = 'supports_h265' AND uid = ?")
      .all(first.uid) as { params: string }[];
  await expect.poll(() => events().length, { timeout: 20_000 }).toBe(1);
  expect(JSON.parse(events()[0]!.params)).toMatchObject({ supportsH265: 'false' });

  // A device whose check passed before: a video the backend made an H.265 copy of plays that copy.
  await scoreVideosOf(app.backend).idle();
  const copied = engine()
    .query({ collection: 'leaderboard-v2' })
    .find((d) => {
      const media = d.data['media'] as { h265TranscodeAvailable?: unknown } | undefined;
      return Array.isArray(media?.h265TranscodeAvailable) && media.h265TranscodeAvailable.includes('u1');
    });
  const id = copied!.path.split('/')[1]!;
  const { page, context } = await samePlayer(
    first.page,
    "localStorage.setItem('requestedNotificationsPermission', 'true'); localStorage.setItem('isH265Supported', 'true');",
  );
  await first.context.close();
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await page.goto(app.url);
  await page.locator('[data-main-screen]').waitFor();
  await page.evaluate((v) => void window.mzNavigator.current!.pushNamed(`/v/${v}`), id);
  // The player asks for the copy (this Chromium then fails to decode it, a phone plays it).
  await expect
    .poll(() => asked, { timeout: 20_000 })
    .toContainEqual(expect.stringMatching(new RegExp(`/leaderboard-v2/${id}-h265\\.mp4$`)));
  await context.close();
});
