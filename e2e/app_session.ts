import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningBackend } from './backend';

export interface AppSession {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly uid: string;
  readonly idToken: string;
  /** Uncaught errors of the page. */
  readonly errors: string[];
}

/**
 * A new user with a name (so the main screen opens no account set-up), signed in on a phone-shaped
 * page that has granted camera and microphone; the page is left at the main screen.
 */
export async function openSignedInApp(
  browser: Browser,
  backend: RunningBackend,
  {
    email,
    viewport,
    prepare,
  }: {
    email: string;
    viewport: { width: number; height: number };
    /** Runs on the new context before the app opens (init scripts). */
    prepare?: (context: BrowserContext) => Promise<void>;
  },
): Promise<AppSession> {
  const answer = (await (
    await fetch(`${backend.url}/api/auth/signUp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret1' }),
    })
  ).json()) as { uid: string; idToken: string; refreshToken: string };
  await fetch(`${backend.url}/api/users/${answer.uid}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${answer.idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ username: email.split('@')[0]!.replace(/\W/g, '') }),
  });
  return openAppAs(browser, backend.url, { ...answer, email }, viewport, prepare);
}

/** The app signed in with a session the accounts service handed out, at the main screen. */
export async function openAppAs(
  browser: Browser,
  url: string,
  session: { uid: string; email: string; idToken: string; refreshToken: string },
  viewport: { width: number; height: number },
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<AppSession> {
  const context = await browser.newContext({ viewport, isMobile: true, hasTouch: true });
  await prepare?.(context);
  // The fake devices answer; the permissions are what the player grants.
  await context.grantPermissions(['camera', 'microphone'], { origin: url });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript((s) => {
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
  }, session);
  await page.goto(url);
  await page.locator('[data-main-screen]').waitFor();
  return { context, page, uid: session.uid, idToken: session.idToken, errors };
}
