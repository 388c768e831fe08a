// Two users in a direct conversation in Chromium against the real backend: a message request
// counted in the inbox, its accept, the typing dots, a reaction set and cleared, and a conversation
// removed from the inbox that the next message brings back.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { docstoreOf } from '../server/src/docstore';
import { openSignedInApp, type AppSession } from './app_session';
import type { RunningBackend } from './backend';
import { inProcessApp, shootBothWays } from './in_process_app';

const app = inProcessApp('dm-chat');
// Screenshots for a look by eye, when a folder is named.
const shots = process.env['MZ_DM_SHOTS'];

async function openApp(email: string): Promise<AppSession> {
  const session = await openSignedInApp(app.browser, { url: app.url } as RunningBackend, {
    email,
    viewport: { width: 390, height: 844 },
  });
  docstoreOf(app.backend).engine.commit([
    {
      kind: 'set',
      path: `user-features/${session.uid}`,
      data: { showChat: true, showChatNewFeatures: true, showDMs: true },
    },
  ]);
  await session.page.locator('[data-main-screen]').waitFor({ timeout: 20_000 });
  return session;
}

function push(page: Page, name: string, args?: unknown): Promise<void> {
  return page.evaluate(
    ([n, a]) => {
      const nav = (
        window as unknown as { mzNavigator: { current: { pushNamed(n: string, a?: unknown): unknown } } }
      ).mzNavigator.current;
      void nav.pushNamed(n as string, a);
    },
    [name, args] as const,
  );
}

// The main screen's chat tab has its own input: look inside the conversation only.
const dm = (page: Page) => page.getByTestId('dm-chat-screen').last();
const field = (page: Page) => dm(page).getByTestId('chat-field');
const bubble = (page: Page, text: string) => dm(page).getByTestId('dm-text').filter({ hasText: text });
type Member = Record<string, unknown> | undefined;
const member = (id: string, m: string): Member =>
  (docstoreOf(app.backend).engine.getDoc(`chats/${id}`)?.data as Record<string, Member> | undefined)?.[m];

async function shoot(page: Page, name: string) {
  if (!shots) return;
  // The start screen fades out over the first page.
  await page.waitForTimeout(1000);
  await shootBothWays(page, shots, name, 400);
}

async function send(page: Page, text: string) {
  await field(page).click();
  await field(page).pressSequentially(text);
  await dm(page).getByTestId('chat-send').click();
  await expect.poll(() => field(page).inputValue(), { timeout: 10_000 }).toBe('');
}

it(
  'a request, its accept, typing dots, a reaction, and a deleted conversation coming back',
  { timeout: 240_000 },
  async () => {
    const a = await openApp('anndm@example.com');
    const b = await openApp('bobdm@example.com');
    const chatId = [a.uid, b.uid].sort().join('-');

    // A, whom B does not follow, opens the conversation: she must follow B to write.
    await push(a.page, '/dmConversationFromUser', b.uid);
    await a.page.getByTestId('dm-follow-footer').waitFor({ timeout: 20_000 });
    await shoot(a.page, 'dm_follow_footer');
    await a.page.getByTestId('dm-follow-footer').getByRole('button', { name: 'FOLLOW' }).click();
    await field(a.page).waitFor({ timeout: 15_000 });
    await send(a.page, 'hello   bob');
    // The text goes out with its blanks folded; A is now a requester.
    await bubble(a.page, 'hello bob').waitFor({ timeout: 15_000 });
    const aMember = a.uid < b.uid ? 'user1' : 'user2';
    const bMember = aMember === 'user1' ? 'user2' : 'user1';
    await expect.poll(() => member(chatId, aMember)?.isRequest, { timeout: 15_000 }).toBe(true);

    // B's inbox counts the request; B opens it from the requests screen.
    await push(b.page, '/dmMessages');
    const requestsLabel = b.page.getByTestId('dm-requests-label');
    await expect.poll(() => requestsLabel.textContent(), { timeout: 15_000 }).toBe(' (1) Requests');
    await requestsLabel.click();
    await b.page.getByTestId('dm-requests').getByTestId('dm-conversation').first().click();
    await b.page.getByText('Accept message request from @anndm?').waitFor({ timeout: 20_000 });
    await bubble(b.page, 'hello bob').waitFor();
    await shoot(b.page, 'dm_accept_footer');
    await b.page.getByTestId('dm-accept-footer').getByRole('button', { name: 'ACCEPT' }).click();
    await field(b.page).waitFor({ timeout: 15_000 });
    await expect.poll(() => member(chatId, aMember)?.isRequest, { timeout: 15_000 }).toBe(false);
    await expect.poll(() => member(chatId, bMember)?.isRequestAccepted, { timeout: 15_000 }).toBe(true);

    // While B types, A sees the dots; they go once B has stopped for 2 s.
    // B keeps typing until the dots show (on a loaded machine the flag may take a while to arrive).
    await field(b.page).click();
    const dots = dm(a.page).getByTestId('dm-typing');
    for (let i = 0; i < 60 && (await dots.count()) === 0; i++) {
      await field(b.page).pressSequentially(i === 0 ? 'hi ann' : ' ');
      await a.page.waitForTimeout(250);
    }
    await dots.waitFor({ timeout: 1000 });
    await shoot(a.page, 'dm_typing');
    await dots.waitFor({ state: 'detached', timeout: 15_000 });
    await dm(b.page).getByTestId('chat-send').click();
    await bubble(a.page, 'hi ann').waitFor({ timeout: 15_000 });

    // B holds A's bubble and reacts; A sees the badge. B's tap on the badge takes it back.
    // A press that the list moves away from (a message or a read mark arriving) is no long press: press again.
    const picker = b.page.getByTestId('dm-reaction-picker');
    for (let i = 0; i < 5 && (await picker.count()) === 0; i++) {
      const box = (await bubble(b.page, 'hello bob').boundingBox())!;
      await b.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await b.page.mouse.down();
      await b.page.waitForTimeout(800);
      await b.page.mouse.up();
    }
    await picker.waitFor({ timeout: 1000 });
    await shoot(b.page, 'dm_reaction_picker');
    await b.page.getByTestId('dm-reaction-choice').filter({ hasText: '🥊' }).click();
    const aBadge = dm(a.page).getByTestId('dm-reaction-badge');
    await expect.poll(() => aBadge.innerText(), { timeout: 15_000 }).toBe('🥊');
    await shoot(a.page, 'dm_conversation');

    // A drags her own message left: every send time slides in, and past 72 the release answers it.
    const own = (await bubble(a.page, 'hello bob').boundingBox())!;
    const y = own.y + own.height / 2;
    await a.page.mouse.move(own.x + own.width / 2, y);
    await a.page.mouse.down();
    for (let dx = 10; dx <= 160; dx += 10) await a.page.mouse.move(own.x + own.width / 2 - dx, y);
    const label = dm(a.page).getByTestId('dm-time-label').first();
    const labelBox = (await label.boundingBox())!;
    expect(labelBox.x + labelBox.width).toBeLessThanOrEqual(390);
    await shoot(a.page, 'dm_time_sent');
    await a.page.mouse.up();
    await dm(a.page).getByTestId('chat-reply-strip').getByText('Replying to anndm').waitFor();
    await dm(a.page).getByRole('button', { name: 'Cancel reply' }).click();
    await expect.poll(() => dm(a.page).getByTestId('chat-reply-strip').count()).toBe(0);
    await dm(b.page).getByTestId('dm-reaction-badge').click();
    await expect.poll(() => aBadge.count(), { timeout: 15_000 }).toBe(0);

    // B goes back to his conversations and removes this one by its row's end action.
    const pop = () =>
      b.page.evaluate(() =>
        (window as unknown as { mzNavigator: { current: { pop(): void } } }).mzNavigator.current.pop(),
      );
    await pop();
    await pop();
    const rows = b.page.getByTestId('dm-messages').getByTestId('dm-conversation');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(1);
    // Slid left, the row shows its delete action; a slide that the closing pages move under is done again.
    const remove = b.page.getByTestId('slide-end');
    for (let i = 0; i < 5 && !(await remove.isVisible()); i++) {
      await b.page.waitForTimeout(500);
      const row = (await rows.first().boundingBox())!;
      const y = row.y + row.height / 2;
      await b.page.mouse.move(row.x + row.width - 60, y);
      await b.page.mouse.down();
      await b.page.mouse.move(row.x + row.width - 90, y, { steps: 4 });
      await b.page.mouse.move(row.x + row.width - 140, y, { steps: 6 });
      await b.page.mouse.up();
      await b.page.waitForTimeout(400);
    }
    await b.page.getByTestId('slide-end').click();
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(0);
    expect(member(chatId, bMember)?.deletedAt ?? null).not.toBeNull();
    await send(a.page, 'still there?');
    await expect.poll(() => member(chatId, bMember)?.deletedAt ?? null, { timeout: 15_000 }).toBeNull();
    await expect
      .poll(() => rows.allTextContents(), { timeout: 15_000 })
      .toEqual([expect.stringContaining('still there?')]);
    await rows.first().click();
    await bubble(b.page, 'still there?').waitFor({ timeout: 15_000 });

    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  },
);
