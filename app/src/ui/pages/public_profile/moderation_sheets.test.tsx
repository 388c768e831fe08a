/*
 * Drives the block and report sheets through a real navigator and checks three things together:
 * which routes remain, which toast shows and what was stored. Most tests open a profile page with
 * its "more" sheet, press through the sheets by their visible text, then read the store. One
 * fixture serves the whole run, so stored blocks and reports outlive a test.
 */
import { PublicUserProfile } from '@mz/shared';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Report } from '../../../domain/models/report';
import { UserBlock } from '../../../domain/models/user_block';
import { hideAllNotifications } from '../../toolkit/notifications';
import { showModalBottomSheet } from '../../toolkit/bottom_sheet';
import { renderWithNavigator } from '../../widgets/testing/navigator_harness';
import { BlockedMeScreen } from './block/blocked_me_screen';
import { ReportUserMenu } from './report/report_user_menu';
import { accountFixture, type AccountFixture } from './testing/account_fixture';
import { showUserProfileMoreMenu } from './widgets/user_profile_more_menu';

/**
 * Its store is not emptied between tests; tests that check stored documents use uids of their own,
 * such as b1, b2 and r2.
 */
let f: AccountFixture;
const profile = (uid: string) => PublicUserProfile.fromJson({ uid, username: `name-${uid}`, id: uid });

beforeAll(() => {
  f = accountFixture();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Toasts are taken down before the next test, which may check that no "USER HAS BEEN" text is on
  // screen.
  act(() => hideAllNotifications());
  cleanup();
  vi.restoreAllMocks();
  // restoreAllMocks also undoes the silenced log from beforeAll, so it is set again for the next
  // test.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** A profile page pushed over the first page, with the "more" sheet open on it. */
async function openMore(uid: string, viewer: string | null = 'me') {
  f.signIn(viewer);
  const h = renderWithNavigator();
  // The profile has to be on the stack first, so that the tests can tell closing the sheet from
  // closing the page below it.
  await act(async () => void h.key.current!.pushNamed('/profile'));
  act(() => void showUserProfileMoreMenu(h.context(), profile(uid)));
  await screen.findByText('Cancel');
  return h;
}
/** Presses the one button of that name, once the sheet that went has left the screen. */
async function press(name: string) {
  // The row in the leaving "more" sheet and the button in the new one can share a name, such as
  // "Block". While both are on screen, getByRole would throw for finding two.
  await waitFor(() => expect(screen.getAllByRole('button', { name })).toHaveLength(1));
  fireEvent.click(screen.getByRole('button', { name }));
}
/**
 * Sheets appear in the route list without a name, so dropping undefined leaves the pages.
 */
const pages = (h: ReturnType<typeof renderWithNavigator>) => h.routes().filter((r) => r !== undefined);
const reports = async (uid: string) =>
  (await f.db.collection('reports').where('reportedUid', '==', uid).get()).docs.map((d) => {
    // The time differs on every run, so it is taken out and only its presence is compared.
    const { createdAt, ...rest } = d.data()!;
    return { ...rest, stamped: createdAt !== undefined };
  });
const blocked = async (blocker: string, uid: string) =>
  (await f.db.doc(`user-profiles/${blocker}/user-blocks/${uid}`).get()).exists;

describe('the block and report sheets', () => {
  it('"Block" closes both sheet and profile, then says BLOCKED once the block is stored', async () => {
    const h = await openMore('b1');
    fireEvent.click(screen.getByText('Block'));
    expect(await screen.findByText('Block name-b1?')).toBeTruthy();
    await press('Block');
    await waitFor(() => expect(h.routes()).toEqual(['/']));
    await screen.findByText('USER HAS BEEN BLOCKED');
    expect(await blocked('me', 'b1')).toBe(true);
  });

  it('"Block and report" keeps the block when the report sheet is dismissed; a reason reports and closes the profile', async () => {
    const h = await openMore('b2');
    fireEvent.click(screen.getByText('Block'));
    fireEvent.click(await screen.findByText('Block and report'));
    await screen.findByText('Report name-b2?');
    // Only the last eight buttons are compared, since pages or sheets underneath may still have
    // buttons on screen.
    expect(
      screen
        .getAllByRole('button')
        .map((b) => b.textContent)
        .slice(-8),
    ).toEqual([
      'They did not follow the rules of the game',
      "I just don't want to see their content",
      "It's spam",
      'Nudity or sexual activity',
      'Hate speech or symbols',
      'Violence or dangerous organisations',
      'Bullying or harassment',
      'They are uploading copyrighted material',
    ]);
    // Dismisses the report sheet without a reason. The profile must stay, because onDone was only
    // handed to that sheet.
    await act(async () => void h.key.current!.maybePop());
    await waitFor(() => expect(screen.queryByText('Report name-b2?')).toBeNull());
    expect(pages(h)).toEqual(['/', '/profile']);
    expect(await blocked('me', 'b2')).toBe(true);
    // The block did succeed, but "Block and report" announces only failures of its block.
    expect(screen.queryByText(/USER HAS BEEN/)).toBeNull();

    // Again, choosing a reason this time.
    act(() => void showUserProfileMoreMenu(h.context(), profile('b2')));
    fireEvent.click(await screen.findByText('Block'));
    fireEvent.click(await screen.findByText('Block and report'));
    fireEvent.click(await screen.findByText("It's spam"));
    await waitFor(() => expect(h.routes()).toEqual(['/']));
    await screen.findByText('USER HAS BEEN REPORTED');
    // Exactly one report: the first round, dismissed without a reason, stored none.
    expect(await reports('b2')).toEqual([
      { uid: 'me', reportedUid: 'b2', reason: "It's spam", type: 'user', stamped: true },
    ]);
  });

  it('reporting from the "more" sheet keeps the profile open', async () => {
    const h = await openMore('r1');
    fireEvent.click(screen.getByText('Report'));
    fireEvent.click(await screen.findByText('Bullying or harassment'));
    await screen.findByText('USER HAS BEEN REPORTED');
    expect(h.routes()).toEqual(['/', '/profile']);
  });

  it('signed out, a reason opens the login page and writes nothing, with no toast', async () => {
    f.signIn(null);
    const h = renderWithNavigator();
    act(() => void showModalBottomSheet(h.context(), () => <ReportUserMenu profile={profile('r2')} />));
    fireEvent.click(await screen.findByText("It's spam"));
    // The unnamed entry is the report sheet, which stays open beneath the login page.
    await waitFor(() => expect(h.routes()).toEqual(['/', undefined, '/loginPopover']));
    // An absence cannot be waited for, so a short real pause gives a stray write or toast time to
    // appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(await reports('r2')).toEqual([]);
    expect(screen.queryByText(/USER HAS BEEN/)).toBeNull();
  });

  // The spies are wrapped in functions so that each is installed inside its own test; created in
  // this table, they would be undone by an earlier test's afterEach.
  it.each([
    ['a block', 'Block', () => vi.spyOn(UserBlock, 'submit')],
    ['a report', 'Report', () => vi.spyOn(Report, 'submit')],
  ])('%s that fails shows the error toast, not the done toast', async (_, row, spy) => {
    spy().mockRejectedValue(new Error('offline'));
    await openMore('x1');
    fireEvent.click(screen.getByText(row));
    // The block path has a second "Block" to press on its sheet, while the report path goes
    // straight to a reason.
    await press(row === 'Block' ? 'Block' : "It's spam");
    await screen.findByText('SOMETHING WENT WRONG. PLEASE TRY AGAIN.');
    expect(screen.queryByText(/USER HAS BEEN/)).toBeNull();
  });
});

describe('BlockedMeScreen', () => {
  it('shows "user not found" and reads nothing', async () => {
    // Installed before rendering, so that a document looked up during the first render counts as
    // well.
    const get = vi.spyOn(f.db, 'doc');
    renderWithNavigator(<BlockedMeScreen />);
    expect(screen.getByText('user not found')).toBeTruthy();
    expect(get).not.toHaveBeenCalled();
  });
});
