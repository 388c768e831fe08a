// Two users in the global chat room in Chromium against the real backend: a tagged text, a swiped
// reply, a shared video playing inline, a battle request with its countdown, and the send limit's
// toast that keeps the text.
import { Timestamp } from '@mz/docstore';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { docstoreOf } from '../server/src/docstore';
import { openSignedInApp, type AppSession } from './app_session';
import type { RunningBackend } from './backend';
import { inProcessApp, shootBothWays } from './in_process_app';
import { upvotedAndBundledH264Ids } from '../app/src/data/upvoted';

const app = inProcessApp('chat-room');
// Screenshots for a look by eye, when a folder is named.
const shots = process.env['MZ_CHAT_SHOTS'];

async function openRoom(email: string): Promise<AppSession> {
  const session = await openSignedInApp(app.browser, { url: app.url } as RunningBackend, {
    email,
    viewport: { width: 390, height: 844 },
  });
  docstoreOf(app.backend).engine.commit([
    {
      kind: 'set',
      path: `user-features/${session.uid}`,
      data: { showChat: true, showChatNewFeatures: true },
    },
  ]);
  await session.page.locator('[data-tab="Chat"]').click({ timeout: 20_000 });
  await session.page.getByTestId('chat-field').waitFor();
  return session;
}

const field = (page: Page) => page.getByTestId('chat-field');
const item = (page: Page, text: string) => page.getByTestId('chat-text').filter({ hasText: text });

const shoot = (page: Page, name: string) => shootBothWays(page, shots, name);

it(
  'two users chat: a tag, a swiped reply, a shared video, a battle request and the send limit',
  { timeout: 180_000 },
  async () => {
    const a = await openRoom('annroom@example.com');
    const b = await openRoom('bobroom@example.com');

    // A tags B through the menu's search and sends; B sees the text once published, the tag bold.
    await field(a.page).click();
    await field(a.page).pressSequentially('hi @bob');
    await a.page.getByTestId('tag-user').filter({ hasText: 'bobroom' }).waitFor();
    await a.page.getByTestId('tag-user').filter({ hasText: 'bobroom' }).click();
    await expect.poll(() => field(a.page).inputValue()).toBe('hi @bobroom ');
    await field(a.page).pressSequentially('how are you');
    await a.page.getByTestId('chat-send').click();
    await expect.poll(() => field(a.page).inputValue()).toBe('');
    await item(b.page, 'how are you').waitFor({ timeout: 15_000 });
    expect(await item(b.page, 'how are you').getByTestId('chat-tag').innerText()).toBe('@bobroom');

    // B swipes A's message towards the free side and answers; A sees the quote above the answer.
    const box = (await item(b.page, 'how are you').boundingBox())!;
    await b.page.mouse.move(box.x + 10, box.y + box.height / 2);
    await b.page.mouse.down();
    for (let dx = 10; dx <= 58; dx += 8) await b.page.mouse.move(box.x + 10 + dx, box.y + box.height / 2);
    await b.page.mouse.up();
    await b.page.getByTestId('chat-reply-strip').getByText('Replying to annroom').waitFor();
    await field(b.page).click();
    await field(b.page).pressSequentially('fine thanks');
    await b.page.getByTestId('chat-send').click();
    await expect.poll(() => b.page.getByTestId('chat-reply-strip').count()).toBe(0);
    await item(a.page, 'fine thanks').waitFor({ timeout: 15_000 });
    await a.page.getByTestId('chat-reply-quote').filter({ hasText: 'how are you' }).waitFor();

    // A video shared into the room plays inline on its play icon; a tap elsewhere pauses it and opens the feed.
    const now = Timestamp.now();
    docstoreOf(app.backend).engine.commit([
      {
        kind: 'set',
        path: `leaderboard-v2/${upvotedAndBundledH264Ids[0]}`,
        data: {
          id: upvotedAndBundledH264Ids[0],
          uid: a.uid,
          _uids: [a.uid],
          username: 'annroom',
          game: 'tensecondmax',
          score: 42,
          validated: true,
          verified: true,
          h264IsBundled: true,
        },
      },
      {
        kind: 'set',
        path: 'chats/_global/messages/shared-video',
        data: {
          createdAt: now,
          text: '',
          score: { id: upvotedAndBundledH264Ids[0], uid: a.uid },
          senderUid: a.uid,
          sender: { uid: a.uid, username: 'annroom', country: null },
          status: 'published',
          publishedAt: now,
        },
      },
    ]);
    const video = b.page.getByTestId('chat-video');
    await video.waitFor({ timeout: 15_000 });
    const playing = () =>
      video.locator('video').evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0);
    await video.getByTestId('chat-video-play').click();
    await expect.poll(playing).toBe(true);
    await shoot(b.page, 'chat_video');
    const routes = () =>
      b.page.evaluate(
        () =>
          (window as unknown as { mzNavigator: { current: { routes: unknown[] } } }).mzNavigator.current
            .routes.length,
      );
    const before = await routes();
    await video.click({ position: { x: 20, y: 30 } });
    await expect.poll(routes).toBe(before + 1);
    // The pushed feed shows that video.
    await b.page.locator('[data-testid="discover-screen"]').last().locator('video').first().waitFor();
    await b.page.evaluate(() =>
      (window as unknown as { mzNavigator: { current: { pop(): void } } }).mzNavigator.current.pop(),
    );

    // A posts a battle request in a game of the picker; B sees its countdown and can accept it.
    await a.page.getByTestId('chat-add').click();
    await a.page.getByTestId('battle-request-entry').click();
    const play = a.page.locator('[data-testid^="game-row-"] button:not([disabled])').first();
    await play.waitFor({ timeout: 20_000 });
    await play.click();
    await b.page.getByTestId('chat-battle').waitFor({ timeout: 15_000 });
    await expect
      .poll(() => b.page.getByTestId('chat-battle-time').innerText())
      .toMatch(/^(09m|10m) \d\ds left$/);
    expect(await b.page.getByTestId('chat-battle-button').isEnabled()).toBe(true);
    // Her own open request turns the add menu's entry off.
    await a.page.getByTestId('chat-add').click();
    expect(await a.page.getByTestId('battle-request-entry').isDisabled()).toBe(true);
    await a.page.getByTestId('add-menu-layer').click({ position: { x: 5, y: 5 } });
    await shoot(b.page, 'chat_room');

    // Fast sends until the store refuses one: the toast says so and the text comes back. A loaded
    // machine can send slower than the limit's rate, so no fixed count is sure to pass it.
    const refused = a.page.getByText(/TOO MANY MESSAGES/).first();
    let sent = 0;
    await expect
      .poll(
        async () => {
          if (await refused.isVisible()) return true;
          for (let i = 0; i < 10; i++) {
            await field(a.page).fill(`burst ${sent++}`);
            await a.page.getByTestId('chat-send').click();
          }
          return false;
        },
        { timeout: 60_000 },
      )
      .toBe(true);
    // A refused text comes back into an empty field. On a slow machine the window can slide
    // during the burst so that its last send is taken: send again until one is refused.
    await expect
      .poll(async () => {
        const value = await field(a.page).inputValue();
        if (value === '') {
          await field(a.page).fill('burst 99');
          await a.page.getByTestId('chat-send').click();
        }
        return value;
      })
      .toMatch(/^burst \d+$/);
    await shoot(a.page, 'chat_limit');
    expect([...a.errors, ...b.errors]).toEqual([]);
  },
);
