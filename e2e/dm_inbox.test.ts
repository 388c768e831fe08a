// The direct-message inbox in Chromium against the real backend: reached from the main screen by a
// new user, a conversation slid open to mark it read, a request deleted with "Delete all", and the
// new-message search.
import { setDefaultDb } from '@mz/docstore';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { Follow } from '../app/src/domain/models/follow';
import { setApiBaseUrl } from '../app/src/platform/api/api_base';
import { setDefaultAuth } from '../app/src/platform/auth/auth';
import { getChatId, memberNumbers } from '../app/src/ui/pages/chat/common/chat_utils';
import { addDmMessage, createChat, markAsRequest } from '../app/src/ui/pages/chat/data/chat_query_dm';
import { docstoreOf } from '../server/src/docstore';
import { namedClient, signInClient, type SignedInClient } from './accounts';
import { openSignedInApp, type AppSession } from './app_session';
import type { RunningBackend } from './backend';
import { inProcessApp, shootBothWays } from './in_process_app';

const app = inProcessApp('dm-inbox');
// Screenshots for a look by eye, when a folder is named.
const shots = process.env['MZ_DM_SHOTS'];

beforeAll(async () => {
  setApiBaseUrl(`${app.url}/api`);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterAll(async () => {
  vi.restoreAllMocks();
  setDefaultAuth(null);
  setDefaultDb(undefined);
  setApiBaseUrl(null);
});

const shoot = (page: Page, name: string) => shootBothWays(page, shots, name);

/** A user writing from outside the browser, with a user name as the set-up wizard gives one. */
const writer = (email: string, username: string) => namedClient(app.url, email, username);

/** `from` writes to `to`; as a request, their own entry says so, as their conversation screen writes it. */
async function write(from: SignedInClient & { name: string }, to: string, text: string, request: boolean) {
  setDefaultDb(from.db);
  setDefaultAuth(from.auth);
  const chatId = getChatId(from.uid, to);
  await createChat(chatId);
  if (request) await markAsRequest(chatId, memberNumbers(chatId, from.uid).me, true);
  await addDmMessage(chatId, { uid: from.uid, name: from.name, country: 'SE' }, text);
}

it('a new user opens the inbox from the main screen, marks a conversation read by sliding, deletes the requests and searches', async () => {
  const b: AppSession = await openSignedInApp(app.browser, { url: app.url } as RunningBackend, {
    email: 'dm-b@example.com',
    viewport: { width: 390, height: 844 },
  });
  docstoreOf(app.backend).engine.commit([
    { kind: 'set', path: `user-features/${b.uid}`, data: { showInbox: true, showDMs: true } },
  ]);
  const page = b.page;
  const friend = await writer('dm-c@example.com', 'carla');
  const stranger = await writer('dm-a@example.com', 'anders');
  // B and carla follow each other: she is suggested while B has no conversation.
  const bClient = await signInClient(app.url, 'dm-b@example.com', 'secret1');
  setDefaultDb(bClient.db);
  await Follow.follow(b.uid, friend.uid);
  setDefaultDb(friend.db);
  await Follow.follow(friend.uid, b.uid);

  await page.locator('[data-tab="Inbox"]').click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'DM' }).click();
  await expect
    .poll(() => page.getByTestId('dm-empty').getByTestId('dm-suggested-user').getAttribute('data-uid'), {
      timeout: 15_000,
    })
    .toBe(friend.uid);
  await shoot(page, 'dm_messages_empty');

  // The list is live: the first messages arrive while it is shown.
  await write(friend, b.uid, 'see you at training', false);
  await write(stranger, b.uid, 'want to battle?', true);
  const rows = page.getByTestId('dm-messages').getByTestId('dm-conversation');
  const requests = page.getByTestId('dm-requests').getByTestId('dm-conversation');
  const badge = () => page.getByTestId('dm-messages').locator('[data-badge]').getAttribute('data-badge');
  await expect
    .poll(() => rows.allTextContents(), { timeout: 15_000 })
    .toEqual([expect.stringMatching(/^@carlasee you at training1 m$/)]);
  await expect.poll(() => page.getByTestId('dm-requests-label').textContent()).toBe(' (1) Requests');
  await expect.poll(() => badge()).toBe('1');
  await shoot(page, 'dm_messages');

  // A drag to the right opens the read action; using it closes the row.
  const box = (await rows.first().boundingBox())!;
  await page.mouse.move(box.x + 60, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 90, box.y + box.height / 2, { steps: 4 });
  await page.mouse.move(box.x + 120, box.y + box.height / 2, { steps: 4 });
  await page.mouse.up();
  const read = page.getByTestId('slide-start');
  await expect.poll(() => read.isVisible()).toBe(true);
  expect((await read.boundingBox())!.width).toBeCloseTo(390 * 0.2, 0);
  await shoot(page, 'dm_messages_slid');
  await read.click();
  await expect.poll(() => rows.first().getAttribute('data-read')).toBe('true');
  await expect.poll(() => badge()).toBe('0');

  await page.getByTestId('dm-requests-label').click();
  await expect
    .poll(() => requests.allTextContents())
    .toEqual([expect.stringMatching(/^@anderswant to battle\?/)]);
  await shoot(page, 'dm_requests');
  await page.getByText('Delete all').click();
  await expect.poll(() => requests.count()).toBe(0);
  await expect.poll(() => page.getByText('Delete all').count()).toBe(0);
  await page.getByTestId('dm-requests').getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => page.getByTestId('dm-requests-label').textContent()).toBe('Requests');

  await page.getByRole('button', { name: 'New Message' }).click();
  await shoot(page, 'dm_new_message');
  await page.getByLabel('Search', { exact: true }).fill('car');
  await expect
    .poll(() => page.getByTestId('dm-suggested-user').getAttribute('data-uid'), { timeout: 10_000 })
    .toBe(friend.uid);
  await shoot(page, 'dm_new_message_results');
  await page.getByTestId('dm-suggested-user').click();
  await expect
    .poll(() =>
      page.evaluate(() => {
        const nav = (
          window as unknown as { mzNavigator: { current: { routes: { settings: { name: string } }[] } } }
        ).mzNavigator.current;
        return nav.routes.at(-1)!.settings.name;
      }),
    )
    .toBe('/dmConversationFromUser');
  expect(b.errors).toEqual([]);
  await b.context.close();
  for (const c of [friend, stranger, bClient]) c.transport.close();
}, 120_000);
