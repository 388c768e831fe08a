/*
 * Tests the battle screen against an in-memory database, from the status line and buttons each
 * viewer gets to the fields a tap writes. Most cases go through one helper that stores a battle
 * and a user, renders the screen inside a real navigator and then signs the user in; assertions
 * read the page, the route names or the stored document. Two cases run on fake timers to drive the
 * minute clock and the live countdown. A last group checks the clock's text as a plain function
 * with a fixed time.
 */
import { createMemoryDb, setDefaultDb, Timestamp, type Database } from '@mz/docstore';
import { ProviderScope, provideRepository, resetAppStore, resetRepositories } from '@mz/shared';
import { act, cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { updateCurrentUser } from '../../../blocs/auth/auth_cubit';
import { BattleFireRepo } from '../../../data/repos/battle_fire_repo';
import { UserProfile } from '../../../domain/models/user_profile';
import { BattleRepo } from '../../../domain/repos/battle_repo';
import { setDefaultAuth, type Auth } from '../../../platform/auth/auth';
import { NoAnimationPageRoute } from '../../core/router/route_kinds';
import { Navigator, NavigatorKey } from '../../toolkit';
import { OverlayHost } from '../../toolkit/overlay';
import type { Harness } from '../../widgets/testing/navigator_harness';
import { battleJson, hoursAgo, hoursAhead } from '../battles/testing/battle_fixtures';
import { BattleAcceptScreen, timeRemainingText } from './battle_accept_screen';
import { battle as fixture } from '../battles/testing/battle_fixtures';

// The screens load their data asynchronously; a busy machine must not fail them.
configure({ asyncUtilTimeout: 5000 });

// Vitest hoists these mocks above the imports, so the screen gets them when it loads. An accept
// then passes the version check without a dialog.
vi.mock('../../dialogs/check_app_battle_version', () => ({
  checkAppBattleVersion: () => Promise.resolve(true),
}));
// The screen asks for this prompt after an accept and when the wait for results begins; the stub
// keeps it from covering the page under test.
vi.mock('../profile/settings/push_notifications_prompt', () => ({
  maybeShowPushNotificationsPrompt: () => Promise.resolve(true),
}));

/**
 * Replaced before each test, so no battle or profile carries over from one to the next.
 */
let db: Database;
const live = { _isActive: true, finished: false };
const open = { ...live };
const unanswered = { acceptedAt: null, accepted: null };
/**
 * The deadline lies 30 hours ahead, so the turn clock cannot run out and close the screen during a
 * test that is not about it.
 */
const accepted = { acceptedAt: hoursAgo(3), accepted: true, turnExpiresAt: hoursAhead(30) };
/**
 * Builds on an accepted side: a score with its upload time is what turns a player's own turn into
 * a wait.
 */
const played = { ...accepted, score: 40, scoreUploadedAt: hoursAgo(1) };

/** The screen as the first route; any route it opens is an empty page named after it. */
function renderScreen(battleId: string): Harness {
  // The key gives the tests a handle on the navigator from outside React, to push routes and to
  // read the route stack.
  const key = new NavigatorKey();
  act(() => {
    render(
      <ProviderScope>
        <OverlayHost>
          <Navigator
            navigatorKey={key}
            onGenerateRoute={(s) =>
              new NoAnimationPageRoute(
                () =>
                  s.name === '/' ? <BattleAcceptScreen battleId={battleId} /> : <div data-testid={s.name} />,
                s,
              )
            }
          />
        </OverlayHost>
      </ProviderScope>,
    );
  });
  // The screen lives in the '/' route, and this puts an empty page on top of it. When the screen
  // pops or replaces a route, that top entry is the one to go, so '/' stays in the list the tests
  // compare.
  act(() => void key.current!.pushNamed('/acceptBattle'));
  return { key, context: () => null as never, routes: () => key.current!.routes.map((r) => r.settings.name) };
}
/**
 * Gives null instead of throwing while the status line is missing, as it is on the loading and
 * not-found pages.
 */
const status = () => screen.queryByTestId('battle-status')?.textContent ?? null;

/**
 * Stores the battle and the viewer's document, renders, then signs the viewer in. The data and the
 * auth user are in place before the first render; the profile follows in act, so the screen has
 * reacted to it when the harness is returned.
 */
async function show(
  uid: string,
  fields: Record<string, unknown>,
  user1: object,
  user2: object,
): Promise<Harness> {
  // The id is left out of the stored fields because the document path already carries it.
  const { id: _, ...data } = battleJson(
    fields,
    user1 as Record<string, unknown>,
    user2 as Record<string, unknown>,
  );
  await db.doc('battles/b1').set(data);
  await db.doc(`usersdata/${uid}`).set({ uid, email: `${uid}@x.io`, name: uid });
  setDefaultAuth({ currentUser: { uid } } as Auth);
  const harness = renderScreen('b1');
  const user = UserProfile.fromDoc(await db.doc(`usersdata/${uid}`).get());
  act(() => updateCurrentUser(user));
  return harness;
}
/**
 * Reads one player's part of the stored battle, to check what was written and not just what the
 * screen shows.
 */
const side = async (s: 'user1' | 'user2') =>
  (await db.doc('battles/b1').get()).get(s) as Record<string, unknown>;

// The order matters: the new database becomes the default before a repository is provided, and the
// reset comes before the provide, which it would otherwise undo.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetAppStore();
  db = createMemoryDb();
  setDefaultDb(db);
  resetRepositories();
  provideRepository(BattleRepo, () => new BattleFireRepo());
  for (const uid of ['ann', 'bo', 'cy']) await db.doc(`user-profiles/${uid}`).set({ uid, username: uid });
});
// Unmounting comes first, so no mounted screen sees its user, auth and database being taken away.
afterEach(() => {
  cleanup();
  updateCurrentUser(null);
  setDefaultAuth(null);
  resetRepositories();
  setDefaultDb(undefined);
  vi.restoreAllMocks();
});

describe('BattleAcceptScreen', () => {
  // The battle's states as each side and a spectator see them: the status line and the buttons.
  it.each([
    [
      'unanswered, the challenger',
      'ann',
      open,
      {},
      unanswered,
      'WAITING FOR BATTLE CONFIRMATION',
      ['CANCEL BATTLE REQUEST'],
    ],
    ['unanswered, the challenged', 'bo', open, {}, unanswered, '🥊  ACCEPT BATTLE?', ['NO', 'YES']],
    ['accepted, the challenger', 'ann', live, accepted, accepted, '🥊  YOUR TURN', ['PLAY', 'CANCEL BATTLE']],
    ['accepted, the challenged', 'bo', live, accepted, accepted, '🥊  YOUR TURN', ['PLAY', 'CANCEL BATTLE']],
    ["the viewer's score in, the other's not", 'ann', live, played, accepted, 'WAITING FOR OPPONENT', []],
    ['both scores in', 'bo', live, played, played, 'WAITING FOR RESULTS', []],
    [
      'declined, not yet finished',
      'ann',
      live,
      {},
      { accepted: false, declinedAt: hoursAgo(1) },
      'WAITING FOR OPPONENT',
      [],
    ],
    [
      'left, not yet finished',
      'bo',
      live,
      { ...accepted, leftAt: hoursAgo(1) },
      accepted,
      'WAITING FOR OPPONENT',
      [],
    ],
    ['a spectator', 'cy', live, accepted, accepted, 'WAITING FOR OPPONENT', []],
  ] as const)('%s', async (_, uid, fields, user1, user2, expected, buttons) => {
    await show(uid, fields, user1, user2);
    // Under load the first render may come late; the route's own transition may hide it from roles.
    await waitFor(() => expect(status()).toBe(expected), { timeout: 5000 });
    const labels = screen
      .getAllByRole('button', { hidden: true })
      .map((b) => b.textContent ?? b.getAttribute('aria-label'));
    // Checks all five labels in both directions: a button missing from the row's list must be
    // absent from the page too. The label is passed as the message, so a failure names the button.
    for (const name of ['PLAY', 'CANCEL BATTLE', 'CANCEL BATTLE REQUEST', 'NO', 'YES'])
      expect(labels.includes(name), name).toBe((buttons as readonly string[]).includes(name));
  });

  it('a finished battle hands over to the result screen', async () => {
    const harness = await show('ann', {}, played, played);
    // The result route has taken the place of the top entry; a plain push would have left three
    // routes here.
    await waitFor(() => expect(harness.routes()).toEqual(['/', '/battleResultNoAnimation']));
    expect(screen.getByTestId('/battleResultNoAnimation')).toBeTruthy();
  });

  it('a missing battle: "🤷 Battle not found"', async () => {
    setDefaultAuth({ currentUser: { uid: 'ann' } } as Auth);
    await db.doc('usersdata/ann').set({ uid: 'ann', email: 'a@x.io', name: 'ann' });
    renderScreen('missing');
    // There is no user either, yet the battle's message is expected: the screen tests for a
    // missing battle before a missing profile.
    act(() => updateCurrentUser(null));
    await screen.findByText('🤷 Battle not found');
  });

  it('accepting and declining write the side with server times; withdrawing writes the challenger', async () => {
    await show('bo', open, {}, unanswered);
    fireEvent.click(await screen.findByText('YES'));
    await waitFor(async () => expect(await side('user2')).toMatchObject({ accepted: true }));
    // The stored value must be the database's own time type, not a string or a number.
    expect((await side('user2')).acceptedAt).toBeInstanceOf(Timestamp);
    await waitFor(() => expect(status()).toBe('🥊  YOUR TURN'));
    // Unmounts the first screen so the next round's queries find a single one; show then writes
    // the unanswered battle again under the same path.
    cleanup();

    await show('bo', open, {}, unanswered);
    fireEvent.click(await screen.findByText('NO'));
    await waitFor(async () => expect(await side('user2')).toMatchObject({ accepted: false }));
    expect((await side('user2')).declinedAt).toBeInstanceOf(Timestamp);
    cleanup();

    await show('ann', open, {}, unanswered);
    fireEvent.click(await screen.findByText('CANCEL BATTLE REQUEST'));
    // Withdrawing is stored like a refusal, but on the challenger's own side.
    await waitFor(async () => expect(await side('user1')).toMatchObject({ accepted: false }));
  });

  it('the turn clock changes once a minute, and the screen closes itself at the deadline', async () => {
    // Date is faked together with the timers because the clock's text compares the deadline with
    // the current time. With shouldAdvanceTime the fake clock also follows real time, so waitFor
    // and the database's promises still get through.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
      shouldAdvanceTime: true,
    });
    try {
      const soon = new Date(Date.now() + 150_000);
      const harness = await show('ann', live, { ...accepted, turnExpiresAt: soon }, accepted);
      await screen.findByText('YOU HAVE 2M LEFT TO PLAY');
      act(() => void vi.advanceTimersByTime(40_000));
      // After 40 s some 110 s are left, which would read 1M, but the text is redrawn only at the
      // 60 s tick. That tick finds about 90 s left and shows 1M.
      expect(screen.getByText('YOU HAVE 2M LEFT TO PLAY')).toBeTruthy();
      act(() => void vi.advanceTimersByTime(20_000));
      expect(screen.getByText('YOU HAVE 1M LEFT TO PLAY')).toBeTruthy();
      // This brings the total to 180 s. The tick at 120 s still has 30 s to go; the one at 180 s
      // finds the 150 s deadline passed, and the screen pops.
      act(() => void vi.advanceTimersByTime(120_000));
      await waitFor(() => expect(harness.routes()).toEqual(['/']));
    } finally {
      vi.useRealTimers();
    }
  });

  it('a live request counts down from 30 s to 1, then shows nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    try {
      await show('bo', { ...open, game: 'rps' }, {}, unanswered);
      await screen.findByText('YOU HAVE 30s LEFT TO ACCEPT LIVE BATTLE');
      // One second per act: each step renders the new number, and that render's effect arms the
      // next timeout. A single jump of 29 s could not count on those re-arms. The count goes from
      // 30 to 1.
      for (let i = 0; i < 29; i++) act(() => void vi.advanceTimersByTime(1000));
      expect(screen.getByText('YOU HAVE 1s LEFT TO ACCEPT LIVE BATTLE')).toBeTruthy();
      act(() => void vi.advanceTimersByTime(1000));
      expect(screen.queryByText(/LEFT TO ACCEPT LIVE BATTLE/)).toBeNull();
      // Running out removes only the countdown line; the answer buttons stay.
      expect(screen.getByLabelText('YES')).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });

  it('LEAVE in the dialog records the leave; CANCEL only closes the dialog', async () => {
    await show('ann', live, accepted, accepted);
    fireEvent.click(await screen.findByText('CANCEL BATTLE'));
    await screen.findByText('@bo will win on walkover.');
    // A string query matches the whole text, so this finds the dialog's CANCEL and not the CANCEL
    // BATTLE button behind it.
    fireEvent.click(screen.getByText('CANCEL'));
    await waitFor(() => expect(screen.queryByText('@bo will win on walkover.')).toBeNull());
    // A missing field and a null one both mean the player has not left.
    expect((await side('user1')).leftAt ?? null).toBeNull();
    fireEvent.click(screen.getByText('CANCEL BATTLE'));
    fireEvent.click(await screen.findByText('LEAVE'));
    await waitFor(async () => expect((await side('user1')).leftAt).toBeInstanceOf(Timestamp));
  });
});

describe('the turn clock', () => {
  // The time is passed in as a fixed value, so the expected texts are exact and need no fake
  // timers.
  const now = new Date('2025-03-10T12:00:00Z');
  // Hours from that moment, negative for the past: at(27.2) is 1 day, 3 hours and 12 minutes
  // ahead, since 0.2 h is 12 minutes.
  const at = (h: number) => new Date(now.getTime() + h * 3_600_000);
  it.each([
    ['own turn', 'ann', { turnExpiresAt: at(27.2) }, {}, 'YOU HAVE 1DAY 3HRS 12M LEFT TO PLAY', false],
    [
      "the opponent's turn",
      'ann',
      { scoreUploadedAt: at(-1) },
      { turnExpiresAt: at(2) },
      '@BO HAS 2HRS LEFT TO PLAY',
      false,
    ],
    ['no deadline', 'ann', {}, {}, '', false],
    ['the deadline passed', 'ann', { turnExpiresAt: at(-0.1) }, {}, '', true],
  ] as const)('%s', (_, uid, user1, user2, text, passed) => {
    // Both sides accepted three hours ago unless a row says otherwise; the row's fields are spread
    // last and win.
    const b = fixture(
      { _isActive: true, finished: false },
      { acceptedAt: at(-3), ...user1 },
      { acceptedAt: at(-3), ...user2 },
    );
    expect(timeRemainingText(b, uid, now)).toEqual({ text, passed });
  });
});
