import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from './backend';
import { launchBrowser } from './browser';

let backend: RunningBackend;
let browser: Browser;

beforeAll(async () => {
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

it.each([
  ['portrait', { width: 390, height: 844 }],
  ['landscape', { width: 844, height: 390 }],
])(
  'in %s a signed-in user taps a ball game on the Games tab, grants camera and microphone and reaches its screen',
  async (shape, viewport) => {
    const email = `games-${shape}@example.com`;
    const answer = (await (
      await fetch(`${backend.url}/api/auth/signUp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: 'secret1' }),
      })
    ).json()) as { uid: string; idToken: string; refreshToken: string };
    // With a user name, so that the main screen does not open the account set-up over the tabs.
    await fetch(`${backend.url}/api/users/${answer.uid}`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${answer.idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ username: `games${shape}` }),
    });
    const context = await browser.newContext({ viewport, isMobile: true, hasTouch: true });
    // The fake devices answer; the permissions are what the player grants.
    await context.grantPermissions(['camera', 'microphone'], { origin: backend.url });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript(
      (s) => {
        localStorage.setItem(
          'mz_auth_session',
          JSON.stringify({
            uid: s.uid,
            email: s.email,
            isAnonymous: false,
            idToken: s.idToken,
            refreshToken: s.refreshToken,
            expiresAt: Date.now() + 3_000_000,
          }),
        );
        // Asked for notifications once already: the prompt would cover the tabs.
        localStorage.setItem('requestedNotificationsPermission', 'true');
      },
      { ...answer, email },
    );

    await page.goto(backend.url);
    await page.locator('[data-main-screen]').waitFor();
    await expect.poll(() => page.locator('[data-tab="Games"][data-locked]').count()).toBe(0);
    await page.locator('[data-tab="Games"]').click();
    const games = page.getByTestId('games-screen');
    await games.getByRole('heading', { name: 'Mirtaz Games' }).waitFor();
    await games.locator('[data-layout="' + (shape === 'portrait' ? 'grid' : 'rows') + '"]').waitFor();

    // Every title fits inside its card, none below the smallest size.
    await page.evaluate(() => document.fonts.ready);
    const misfits = await games.locator('[data-game]').evaluateAll((cards) =>
      cards.flatMap((card) => {
        const title = card.lastElementChild as HTMLElement;
        const [c, t] = [card.getBoundingClientRect(), title.getBoundingClientRect()];
        const inside = t.left >= c.left && t.right <= c.right && t.top >= c.top && t.bottom <= c.bottom;
        return inside && parseFloat(title.style.fontSize) >= 12 ? [] : [title.textContent];
      }),
    );
    expect(misfits).toEqual([]);

    await games.locator('[data-game="tensecondmax"]').click();
    const placeholder = page.locator('[data-placeholder="TenSecsMaxGameML"]');
    await placeholder.waitFor();
    expect(await placeholder.locator('[data-route-name]').textContent()).toBe('/tenSecondsMaxMLNonrecorded');
    const shown = JSON.parse((await placeholder.locator('[data-route-arguments]').textContent()) ?? '{}') as {
      args: Record<string, unknown>;
    };
    expect(shown.args).toMatchObject({
      gameName: 'tensecondmax',
      isRecord: false,
      isLeaderBoard: true,
      type: 'leaderboard',
      gameEngine: 'v3',
      useTapMode: false,
    });
    expect(errors).toEqual([]);
    await context.close();
  },
);
