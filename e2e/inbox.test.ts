// The inbox tab in a real browser: live pages loaded by scrolling the laid-out list.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { serveFixturePage, type FixturePage } from './fixture_page';

/**
 * The page is written beside this test because its script imports `../../app/...`: from
 * `e2e/.inbox-page-x/` two steps up lead to the project's root.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

// A page with the inbox screen over an in-memory store that the test writes to with the
// backend's rights, as the backend's triggers will.
const entry = `
import { createMemoryDb, setDefaultDb, Timestamp } from '@mz/docstore';
import { ProviderScope } from '@mz/shared';
import { createRoot } from 'react-dom/client';
import { updateCurrentUser } from '../../app/src/blocs/auth/auth_cubit';
import { UserProfile } from '../../app/src/domain/models/user_profile';
import { NoAnimationPageRoute } from '../../app/src/ui/core/router/route_kinds';
import { Navigator, NavigatorKey } from '../../app/src/ui/toolkit/navigator';
import { OverlayHost } from '../../app/src/ui/toolkit/overlay';
import { InboxScreen } from '../../app/src/ui/pages/inbox/inbox_screen';
import { openBesideFirstScreen } from '../../app/src/ui/core/beside_first_screen_door';

// As the app root does: the rows' buttons and avatars load after the chunk beside the first screen.
openBesideFirstScreen(() => import('../../app/src/beside_first_screen'));

const db = createMemoryDb();
setDefaultDb(db);
const key = new NavigatorKey();
const now = Date.now();
const batch = db.batch();
batch.set(db.doc('usersdata/d1'), { uid: 'u1', email: 'a@x.io', name: 'Ann' });
batch.set(db.doc('user-profiles/u1/inbox-meta/counts'), { activeBattles: 0, battleRequests: 0, followers: 5 });
for (let i = 0; i < 45; i++) {
  batch.set(db.doc('user-profiles/u1/inbox/e' + String(i).padStart(2, '0')), {
    type: i % 9 === 0 ? 'follow' : 'like',
    read: i >= 3,
    content: 'User ' + i,
    userIds: ['p' + i],
    updatedAt: Timestamp.fromMillis(now - (i + 1) * 3_600_000),
  });
}
await batch.commit();
Object.assign(window, {
  mzInbox: {
    db,
    Timestamp,
    routes: () => key.current.routes.map((r) => r.settings.name),
  },
});
createRoot(document.getElementById('root')).render(
  <ProviderScope>
    <OverlayHost>
      <div style={{ width: 390, height: 700, display: 'flex', flexDirection: 'column' }}>
        <Navigator
          navigatorKey={key}
          onGenerateRoute={(s) =>
            new NoAnimationPageRoute(() => (s.name === '/' ? <InboxScreen /> : <p>{s.name}</p>), s)
          }
        />
      </div>
    </OverlayHost>
  </ProviderScope>,
);
// The current user is broadcast: publish it once the screen listens.
while (!document.querySelector('[role=toolbar]')) await new Promise((r) => setTimeout(r, 10));
updateCurrentUser(UserProfile.fromDoc(await db.doc('usersdata/d1').get()));
`;

let browser: Browser;
let fixture: FixturePage;
let pageDir: string;

beforeAll(async () => {
  // A run that was killed may have left its page behind.
  for (const old of fs.readdirSync(here)) {
    if (old.startsWith('.inbox-page-')) fs.rmSync(path.join(here, old), { recursive: true, force: true });
  }
  pageDir = fs.mkdtempSync(path.join(here, '.inbox-page-'));
  fs.writeFileSync(
    path.join(pageDir, 'index.html'),
    '<!doctype html><html><body style="margin:0"><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
  fs.writeFileSync(path.join(pageDir, 'main.tsx'), entry);
  // Both files have to be written before the folder is served.
  [browser, fixture] = await Promise.all([launchBrowser(), serveFixturePage(pageDir)]);
});

afterAll(async () => {
  await browser?.close();
  await fixture?.close();
  // `pageDir` is still undefined if the set-up failed before making it.
  if (pageDir) fs.rmSync(pageDir, { recursive: true, force: true });
});

const rowCount = (page: Page) => page.getByTestId('inbox-row').count();

async function scrollToEnd(page: Page) {
  // The browser clamps `scrollTop` to the largest possible value, so this lands on the current
  // end, and the list answers the scroll by loading its next page.
  await page.getByTestId('inbox-list').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

it('pages in by scrolling, keeps later pages through a live change on page 1, and filters', async () => {
  const page = await browser.newPage({ viewport: { width: 390, height: 700 } });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Midday, so the first page of hourly entries spans today and yesterday whenever the test runs.
  await page.clock.setFixedTime(new Date(2026, 5, 15, 12, 0));
  // The clock has to be fixed before the page loads, because the script dates its entries from
  // `Date.now()` as it runs: entry i is i + 1 hours old.
  await page.goto(fixture.url);

  // The 45 entries come in pages of 20, so the counts go 20, 40 and 45.
  await expect.poll(() => rowCount(page)).toBe(20);
  const filters = page.getByRole('toolbar', { name: 'Inbox filters' }).getByRole('button');
  // Entries 0, 1 and 2 are unread, which gives `All3`; `Followers5` is the count in the
  // `inbox-meta/counts` document. The two battle counts are 0 and show no number.
  expect(await filters.allTextContents()).toEqual([
    'All3',
    'Active Battles',
    'Battle Requests',
    'Followers5',
  ]);
  // From noon, entries 0 to 11 fall between 11:00 and 00:00 today, and entries 12 to 19 between
  // 23:00 and 16:00 yesterday, so 20 rows need just two headings.
  expect(await page.getByRole('heading', { level: 2 }).allTextContents()).toEqual(['Today', 'Yesterday']);

  await scrollToEnd(page);
  // The wait for 40 rows matters: a second scroll made earlier would aim at the end of the first
  // page again.
  await expect.poll(() => rowCount(page)).toBe(40);
  await scrollToEnd(page);
  await expect.poll(() => rowCount(page)).toBe(45);

  // A new entry from the backend lands on page 1; the later pages stay.
  await page.evaluate(async () => {
    const { db, Timestamp } = (
      window as unknown as {
        mzInbox: {
          db: { doc(path: string): { set(data: object): Promise<void> } };
          Timestamp: { now(): unknown };
        };
      }
    ).mzInbox;
    await db.doc('user-profiles/u1/inbox/new').set({
      type: 'battleRequest',
      read: false,
      content: 'Zed',
      userIds: ['z'],
      updatedAt: Timestamp.now(),
    });
  });
  // The newest seeded entry is an hour old, so one dated now belongs at the top.
  await expect
    .poll(() => page.getByTestId('inbox-row').first().textContent())
    .toContain('Zed sent a battle request');
  // 45 rows and the new one. Had the change reloaded the list from page 1, the rows of the later
  // pages would be missing here.
  expect(await rowCount(page)).toBe(46);
  // The new entry is unread, so the count of 3 becomes 4.
  await expect.poll(() => filters.allTextContents()).toContain('All4');

  await filters.filter({ hasText: 'Followers' }).click();
  // Of the seeded entries, 0, 9, 18, 27 and 36 are of type `follow`, and the new one is a battle
  // request, so five rows remain.
  await expect.poll(() => rowCount(page)).toBe(5);
  expect(await page.getByTestId('inbox-row').first().textContent()).toContain('User 0 started following you');
  expect(errors).toEqual([]);
});
