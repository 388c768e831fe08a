/*
 * Drives battles between users through the real screens, against one backend process and one
 * browser that both tests share; each test signs up its own users. The first test follows a single
 * battle from the challenge to a walkover, with each page reacting to what the other does. The
 * second lets two users accept the same open request at the same moment, then reads the stored
 * battle and chat message through a separate client connection.
 */
import type { Browser, Page } from 'playwright-core';
import { setDefaultDb } from '@mz/docstore';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { addGlobalBattleRequest } from '../app/src/ui/pages/chat/data/chat_query';
import { openSignedInApp, type AppSession } from './app_session';
import { startBackend, type RunningBackend } from './backend';
import { launchBrowser } from './browser';
import { connectClient } from './docstore_fixture';
import { push } from './navigation';

let backend: RunningBackend;
let browser: Browser;
const shots = process.env.MZ_SHOTS;

beforeAll(async () => {
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

const topRoute = (page: Page) =>
  page.evaluate(() => {
    const nav = (
      window as unknown as {
        mzNavigator: { current: { topSettings?: { name?: string; arguments?: unknown } } };
      }
    ).mzNavigator.current;
    // A missing name or argument comes back as null.
    return { name: nav.topSettings?.name ?? null, arguments: nav.topSettings?.arguments ?? null };
  });
/** The battle-notifications prompt comes after creating and accepting; the test says not now. */
const notNow = async (page: Page) => {
  await page.getByText('Not now').click({ timeout: 10_000 });
  // Waits until the prompt has left the page, so the next step starts without it.
  await page.getByTestId('battle-notifications-prompt').waitFor({ state: 'detached' });
};
/** With MZ_SHOTS set: the page as it is now, in portrait and in landscape. */
const shot = async (s: AppSession, name: string) => {
  if (!shots) return;
  // The splash must be gone first, or it could end up in the picture.
  await s.page.getByTestId('splash').waitFor({ state: 'detached' });
  await s.page.waitForTimeout(900);
  await s.page.screenshot({ path: `${shots}/${name}.png` });
  await s.page.setViewportSize({ width: 844, height: 390 });
  await s.page.waitForTimeout(900);
  await s.page.screenshot({ path: `${shots}/${name}-landscape.png` });
  // Back to the portrait size the tests run in.
  await s.page.setViewportSize({ width: 390, height: 844 });
  await s.page.waitForTimeout(300);
};

it('two users: a challenge sent, its push tapped and accepted, both on their turn, a leave hands over to the result', async () => {
  const a = await openSignedInApp(browser, backend, {
    email: 'annbattle@example.com',
    viewport: { width: 390, height: 844 },
  });
  const b = await openSignedInApp(browser, backend, {
    email: 'bobbattle@example.com',
    viewport: { width: 390, height: 844 },
  });

  // The route's argument is the uid of the user being challenged.
  await push(a.page, '/startBattle', b.uid);
  const row = a.page.getByTestId('game-row-upto100');
  await row.getByText('PLAY').waitFor();
  await shot(a, 'create-portrait');
  await row.getByText('PLAY').click();
  await a.page.getByTestId('battle-create-screen').waitFor({ state: 'detached' });
  await notNow(a.page);

  // B: the request arrives as a foreground push; its tap opens the battle.
  await b.page.getByRole('button', { name: /ANNBATTLE SENT A BATTLE REQUEST/ }).click({ timeout: 15_000 });
  await b.page.getByText('🥊  ACCEPT BATTLE?').waitFor({ timeout: 15_000 });
  await shot(b, 'accept-portrait');
  // The battle's id is known to the test only through the route that B's tap opened; A then opens
  // the same battle with it.
  const battleId = (await topRoute(b.page)).arguments as string;
  expect((await topRoute(b.page)).name).toBe('/acceptBattle');

  // A follows the battle live: waiting for the answer, then its turn once B accepts.
  await push(a.page, '/acceptBattle', battleId);
  await a.page.getByText('WAITING FOR BATTLE CONFIRMATION').waitFor();
  await a.page.getByText('CANCEL BATTLE REQUEST').waitFor();
  await shot(a, 'waiting');
  await b.page.getByText('YES', { exact: true }).click();
  await notNow(b.page);
  await b.page.getByText('🥊  YOUR TURN').waitFor();
  await a.page.getByText('🥊  YOUR TURN').waitFor();
  await a.page
    .getByTestId('time-remaining')
    .getByText(/YOU HAVE .* LEFT TO PLAY/)
    .waitFor();
  await shot(a, 'turn-portrait');
  // The exact match matters: a loose one would also find "CANCEL BATTLE REQUEST", the button of
  // the earlier waiting state.
  await a.page.getByText('CANCEL BATTLE', { exact: true }).click();
  await a.page.getByText('@bobbattle will win on walkover.').waitFor();
  await shot(a, 'leave-dialog');
  await a.page.getByText('LEAVE', { exact: true }).click();
  await a.page.getByTestId('battle-accept-screen').waitFor({ state: 'detached' });

  // The backend ends the battle; B's screen gives way to the result.
  await expect
    .poll(async () => (await topRoute(b.page)).name, { timeout: 15_000 })
    .toBe('/battleResultNoAnimation');
  // Both pages must have come through the whole battle without an uncaught error.
  expect([...a.errors, ...b.errors]).toEqual([]);
  await a.context.close();
  await b.context.close();
});

it('two clients on two sockets accept one open request at once: one battle, and the other is told it was taken', async () => {
  const viewport = { width: 390, height: 844 };
  // Promise.all keeps the order of the names, so the sessions land in ann, bob and cy whichever
  // sign-up finishes first.
  const [ann, bob, cy] = await Promise.all(
    ['annrace', 'bobrace', 'cyrace'].map((n) =>
      openSignedInApp(browser, backend, { email: `${n}@example.com`, viewport }),
    ),
  );
  // Ann posts the open request from her own connection, as the chat does.
  const client = connectClient(backend.url.replace(/^http/, 'ws') + '/ws', ann!.uid, { token: ann!.idToken });
  // addGlobalBattleRequest is given no database, so Ann's connection is made the default one. That
  // setting is shared by the module, which is why the finally block clears it even when a check
  // fails.
  setDefaultDb(client.db);
  try {
    const messageId = await addGlobalBattleRequest(
      { uid: ann!.uid, name: 'annrace', country: '' },
      { game: 'upto100' },
    );
    for (const s of [bob!, cy!]) {
      // The function runs in the page and cannot see the test's variables, so the message id and
      // Ann's uid are handed over as an argument.
      await s.page.evaluate(
        ([id, requesterUid]) =>
          void (
            window as unknown as { mzNavigator: { current: { pushNamed(n: string, a?: unknown): unknown } } }
          ).mzNavigator.current.pushNamed('/acceptBattleRequestRoute', {
            messageId: id,
            requesterUid,
            game: 'upto100',
            createdAt: new Date(),
            bestOf: null,
            firstTo: null,
          }),
        [messageId, ann!.uid] as const,
      );
      // Both pages must show the question before either answers, so that both accept a request
      // that is still open.
      await s.page.getByText('🥊  ACCEPT BATTLE?').waitFor();
    }
    await shot(bob!, 'request-accept');
    // The two clicks are started together and neither waits for the other, which makes the accepts
    // compete.
    await Promise.all([bob!, cy!].map((s) => s.page.getByText('YES', { exact: true }).click()));

    // Bob's route is always at index 0 and Cy's at index 1; picking the loser below relies on this
    // order.
    const routes = async () => Promise.all([bob!, cy!].map(async (s) => (await topRoute(s.page)).name));
    await expect
      .poll(async () => (await routes()).filter((r) => r === '/acceptBattle').length, { timeout: 15_000 })
      .toBe(1);
    // The poll has settled on exactly one page at the battle, so if Bob's is there Cy lost, and
    // otherwise Bob did.
    const loser = (await routes())[0] === '/acceptBattle' ? cy! : bob!;
    await loser.page.getByText('SOMEONE ELSE ALREADY ACCEPTED THIS BATTLE REQUEST.').waitFor();
    // Ann would be a player in the battle of either acceptor, so searching by her uid would also
    // find a second battle made by the race.
    const battles = await client.db.collection('battles').where('_players', 'array-contains', ann!.uid).get();
    expect(battles.docs).toHaveLength(1);
    const battle = battles.docs[0]!.data()!;
    expect(battle['user1']).toMatchObject({ uid: ann!.uid });
    expect(battle['user2']).toMatchObject({ accepted: true });
    const message = await client.db.doc(`chats/_global/messages/${messageId}`).get();
    // The chat message must point to the one battle found above, not merely to some battle.
    expect(message.get('battle')).toEqual({ game: 'upto100', id: battles.docs[0]!.id });
  } finally {
    setDefaultDb(undefined);
    client.transport.close();
  }
  for (const s of [ann!, bob!, cy!]) await s.context.close();
});
