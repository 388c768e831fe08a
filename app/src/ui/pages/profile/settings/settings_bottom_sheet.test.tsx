/*
 * Exercises the settings sheet and the pages it opens against one seeded fixture database: which
 * items and switches the feature flags allow, topic switches, the name change, the password checks
 * and the account deletion. Most tests sign in as one of two users, one with the feature flags on
 * and one with none, then render the sheet and act through its labels. The database is seeded
 * once, so what one test stores is still there for the next.
 */
import { appStore } from '@mz/shared';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { UserFireRepo } from '../../../../data/repos/user_fire_repo';
import { setDefaultAuth, type Auth } from '../../../../platform/auth/auth';
import { renderWithNavigator } from '../../../widgets/testing/navigator_harness';
import { navbarIndexProvider } from '../../main/navbar_items';
import { accountFixture, type AccountFixture } from '../../public_profile/testing/account_fixture';
import { continueDeletingAccount, pendingDeletionUid, setPendingDeletionUid } from './delete_account_dialog';
import { passwordErrors } from './change_password_modal';
import { SettingsBottomSheet } from './settings_bottom_sheet';

let f: AccountFixture;
/**
 * Shared by the whole file and not cleared between tests. The deletion test counts its calls, so
 * another test that signs out would change that count.
 */
const signOut = vi.fn(() => Promise.resolve());
/**
 * Signs in to the fixture and also replaces the default auth with an object that has only the
 * members used here. Its signOut resolves but leaves currentUser as it is.
 */
const signInAs = (uid: string) => {
  f.signIn(uid);
  const currentUser = { uid, email: `${uid}@x.org`, getIdToken: () => Promise.resolve('token') };
  setDefaultAuth({ currentUser, signOut } as unknown as Auth);
};

beforeAll(async () => {
  f = accountFixture();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The document ids differ from the uids, so code that mixes the two up finds no profile. The
  // second user has an empty feature document and no notification settings, which covers the
  // fallbacks.
  await f.seed({
    'app-config/android': {},
    'user-features/all': { showChat: true, mayUseTapMode: true, showDMs: true, showChatNewFeatures: true },
    'user-features/plain': {},
    'usersdata/doc-all': {
      uid: 'all',
      email: 'all@x.org',
      name: 'All',
      notificationsSettings: { scoreValidated: true, battles: false },
    },
    'usersdata/doc-plain': { uid: 'plain', email: 'plain@x.org', name: 'Plain' },
  });
});
afterEach(cleanup);

/**
 * Throws when no switch or more than one has the label, so each use also checks that the switch is
 * there exactly once.
 */
const switchOf = (label: string) => screen.getByRole('switch', { name: label }) as HTMLInputElement;

describe('SettingsBottomSheet', () => {
  it.each([
    [
      'plain',
      [
        'Push Notifications',
        'Change Password',
        'Change Username',
        'Blocked Users',
        'Delete account',
        'Log out',
      ],
      [],
    ],
    ['all', ['Blocked Users'], ['Live chat', 'Enable tap mode']],
  ])('%s: the items and the switches its flags allow', async (uid, items, switches) => {
    signInAs(uid);
    renderWithNavigator(<SettingsBottomSheet />);
    for (const label of items) expect(screen.getByRole('button', { name: label })).toBeTruthy();
    expect(screen.getByText(`${uid}@x.org`)).toBeTruthy();
    // Compares the full list in order, so an extra switch fails the test as well. The items above
    // are only checked for being present.
    await waitFor(() =>
      expect(screen.queryAllByRole('switch').map((s) => s.getAttribute('aria-label'))).toEqual(switches),
    );
    await waitFor(() =>
      expect(screen.getByTestId('settings-version').textContent).toMatch(/^Mirtaz v.+ \(.+\)$/),
    );
  });

  // With the chat tab gone, the tabs after it move down by one: index 3 becomes 2 and returns to 3
  // when the tab is back, so the same tab stays selected.
  it('keeps the selected tab when the chat tab goes and comes', async () => {
    signInAs('all');
    renderWithNavigator(<SettingsBottomSheet />);
    act(() => appStore.set(navbarIndexProvider, 3));
    // The click has to wait until the flags have arrived and the switch shows the stored value.
    await waitFor(() => expect(switchOf('Live chat').checked).toBe(true));
    fireEvent.click(switchOf('Live chat'));
    expect(appStore.get(navbarIndexProvider)).toBe(2);
    fireEvent.click(switchOf('Live chat'));
    await waitFor(() => expect(appStore.get(navbarIndexProvider)).toBe(3));
  });

  it('shows the topics its flags allow, falls back to the verified topic, and puts a switch back when the write fails', async () => {
    signInAs('all');
    renderWithNavigator(<SettingsBottomSheet />);
    fireEvent.click(screen.getByRole('button', { name: 'Push Notifications' }));
    // Four topics need no flag and this user's two flags add the other two.
    await waitFor(() => expect(screen.getAllByRole('switch')).toHaveLength(6));
    // This topic has no stored value and takes the verified topic's true. Battle status below is
    // stored as false, and a stored false is not replaced by the fallback.
    expect(switchOf('Someone took your place').checked).toBe(true);
    expect(switchOf('Battle status').checked).toBe(false);
    fireEvent.click(switchOf('Battle status'));
    // Checked right after the click without waiting: the switch moves before the write is done.
    expect(switchOf('Battle status').checked).toBe(true);
    await waitFor(async () =>
      expect((await f.db.doc('usersdata/doc-all').get()).data()?.notificationsSettings).toMatchObject({
        battles: true,
      }),
    );
    // Only the next write is rejected. The first switch has been stored by now, so the rejection
    // can't hit the wrong write.
    const failing = vi
      .spyOn(UserFireRepo.prototype, 'updateNotificationsSettings')
      .mockRejectedValueOnce(new Error('offline'));
    expect(switchOf('New high score').checked).toBe(true);
    fireEvent.click(switchOf('New high score'));
    expect(switchOf('New high score').checked).toBe(false);
    await waitFor(() => expect(switchOf('New high score').checked).toBe(true));
    expect(failing).toHaveBeenCalledTimes(1);
    failing.mockRestore();
  });

  it('has no topics to switch for a user without stored settings', async () => {
    signInAs('plain');
    renderWithNavigator(<SettingsBottomSheet />);
    fireEvent.click(screen.getByRole('button', { name: 'Push Notifications' }));
    // Without the two flags only the four general topics remain.
    await waitFor(() => expect(screen.getAllByRole('switch')).toHaveLength(4));
    // There are no settings to copy from, so the tap is ignored and the switch stays off.
    fireEvent.click(switchOf('Battle status'));
    expect(switchOf('Battle status').checked).toBe(false);
  });

  // Each row gives the typed name, the service's answer and the text shown. A null answer means
  // that no request may be sent. In the last row "Bad: name: too short" is cut down to "too
  // short".
  it.each([
    ['an empty name sends nothing', '', null, 'Enter your new username'],
    ['a refusal without a message shows its status', 'taken', { status: 409, body: {} }, '409 error'],
    [
      'only the part after the last ": " of a message',
      'x',
      { status: 400, body: { message: 'Bad: name: too short' } },
      'too short',
    ],
  ])('name change: %s', async (_n, typed, answer, shown) => {
    signInAs('plain');
    // Builds a new response for each call, because the body of a response can be read only once.
    const fetching = vi
      .spyOn(globalThis, 'fetch')
      .mockImplementation(
        async () => new Response(JSON.stringify(answer?.body ?? {}), { status: answer?.status ?? 200 }),
      );
    renderWithNavigator(<SettingsBottomSheet />);
    fireEvent.click(screen.getByRole('button', { name: 'Change Username' }));
    fireEvent.change(screen.getByLabelText('New Username'), { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: 'Change' }));
    await screen.findByText(shown);
    // The global fetch may serve other calls too, so only the PUT requests are counted.
    const puts = fetching.mock.calls.filter(
      ([, init]) => (init as RequestInit | undefined)?.method === 'PUT',
    );
    expect(puts).toHaveLength(answer ? 1 : 0);
    // The form is still open after the failure, so the user can try again.
    expect(screen.getByRole('button', { name: 'Change' })).toBeTruthy();
    fetching.mockRestore();
  });

  // Each row gives the typed values, the service's errors and the expected errors for the old, new
  // and repeated password. "abcde" has 5 characters and misses the minimum of 6, and "abcdeg"
  // differs from "abcdef" in the last letter. In the last row the typed values pass, so the
  // service's errors are what is shown.
  it.each([
    [
      { old: '', next: 'abcdef', verify: 'abcdef' },
      { old: null, next: null },
      ['Enter your password', null, null],
    ],
    [
      { old: 'a', next: 'abcde', verify: 'abcde' },
      { old: null, next: null },
      [null, 'Password must be at least 6 characters', null],
    ],
    [
      { old: 'a', next: 'abcdef', verify: 'abcdeg' },
      { old: null, next: null },
      [null, null, 'Passwords must match'],
    ],
    [
      { old: 'a', next: 'abcdef', verify: 'abcdef' },
      { old: 'Wrong password', next: 'Password is too weak' },
      ['Wrong password', 'Password is too weak', null],
    ],
  ])('password fields %j with service errors %j', (values, service, expected) => {
    const e = passwordErrors(values, service);
    expect([e.oldPassword, e.newPassword, e.verify]).toEqual(expected);
  });
});

describe('account deletion', () => {
  it('asks for the exact phrase, files one request on a double tap, and signs out after it is stored', async () => {
    signInAs('plain');
    const h = renderWithNavigator();
    // Puts in place what the first step leaves behind, so the second step can be tested without
    // the first dialog.
    setPendingDeletionUid('plain');
    act(() => continueDeletingAccount(h.context(), 'plain'));
    // The remembered uid is used up as soon as the second step starts, so a later login doesn't
    // ask again.
    expect(pendingDeletionUid).toBeNull();
    const field = await screen.findByLabelText('confirmation phrase');
    const del = screen.getByRole('button', { name: 'PERMANENTLY DELETE ACCOUNT' });
    const requests = () => f.db.collection('delete-account-confirmations').get();
    // One differs by a capital letter and the other by a trailing blank; neither may count as the
    // phrase.
    for (const typed of ['Delete account', 'delete account ']) {
      fireEvent.change(field, { target: { value: typed } });
      fireEvent.click(del);
    }
    // A request that should not appear can't be waited for, so the test gives a wrongly sent one
    // 50 ms to reach the database.
    await new Promise((r) => setTimeout(r, 50));
    expect((await requests()).size).toBe(0);
    fireEvent.change(field, { target: { value: 'delete account' } });
    fireEvent.click(del);
    // The second tap comes while the first request is still being stored and is turned away by the
    // busy flag, which leaves one document.
    fireEvent.click(del);
    await screen.findByText('Delete process initiated sucessfully');
    const filed = await requests();
    expect(filed.docs.map((d) => d.data())).toEqual([
      expect.objectContaining({ uid: 'plain', deleteUid: 'plain', confirmText: 'delete account' }),
    ]);
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  // The uid handed in matches the remembered one, so the first comparison passes; the signed-in
  // uid "all" fails the second. This is decided before any dialog is opened, so the test needs no
  // waiting.
  it('shows nothing when another account logs in', () => {
    signInAs('all');
    const h = renderWithNavigator();
    setPendingDeletionUid('plain');
    act(() => continueDeletingAccount(h.context(), 'plain'));
    expect(screen.queryByLabelText('confirmation phrase')).toBeNull();
  });
});
