/*
 * Tests the dialogs and the battle version check against an in-memory database and faked services.
 * Every test starts with a fresh store and database and with the user signed in as `me`. The auth
 * and the kit services both answer from `signedIn`, so one assignment signs the user in or out for
 * both.
 */
import { createMemoryDb, setDefaultDb, type Database } from '@mz/docstore';
import { PublicUserProfile, resetAppStore } from '@mz/shared';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDefaultAuth, type Auth } from '../../platform/auth/auth';
import { showDialog } from '../toolkit';
import { setKitServices } from '../widgets/kit_services';
import { renderWithNavigator, type Harness } from '../widgets/testing/navigator_harness';
import { BlockedUserDialog } from './blocked_user_dialog';
import { battleUpdateText, checkAppBattleVersion } from './check_app_battle_version';
import { filterScoreText, NewScoreDialog } from './new_score_dialog';
import { ReportDialog } from './report_dialog';

let db: Database;
/**
 * The uid the fakes report, null when signed out. They read it on each call, so a test can change
 * it after a dialog is drawn.
 */
let signedIn: string | null;
beforeEach(() => {
  resetAppStore();
  db = createMemoryDb();
  setDefaultDb(db);
  signedIn = 'me';
  setKitServices({
    currentUid: () => signedIn,
    getDeviceInfo: () => Promise.reject(new Error('unused')),
    // Version 2.3.0 matters to the battle version test, which sets its minimum just above it.
    getClientInfo: () =>
      Promise.resolve({ appName: 'mz', packageName: 'mz', version: '2.3.0', buildNumber: '1' }),
    setFormSubmitted: () => Promise.resolve(),
  });
  setDefaultAuth({
    // A getter rather than a fixed value, so that a sign-out in the middle of a test is seen by
    // the next read.
    get currentUser() {
      return signedIn === null ? null : { uid: signedIn };
    },
  } as Auth);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Views are unmounted first, while the services and the database they may use are still set.
  cleanup();
  setKitServices(null);
  setDefaultAuth(null);
  setDefaultDb(undefined);
  vi.restoreAllMocks();
});

/**
 * Runs 30 microtask turns inside `act`, so that promise chains started by a tap finish and their
 * state updates are applied. It does not wait for timers.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });

describe('ReportDialog', () => {
  it('shows the notice and the reasons, passes the chosen one; no question block without a question', () => {
    const chosen: string[] = [];
    render(
      <ReportDialog
        header={<h3>Report</h3>}
        reasons={["It's spam", 'Nudity']}
        onSelected={(r) => chosen.push(r)}
      />,
    );
    screen.getByText(
      "Your report is anonymous, except if you're reporting an intellectual property infringement",
    );
    fireEvent.click(screen.getByText('Nudity'));
    expect(chosen).toEqual(['Nudity']);
    // Removes the first sheet, so that the lookup below can only find the question in the second
    // one.
    cleanup();
    render(<ReportDialog header={<h3>Report</h3>} question="Why?" reasons={[]} onSelected={() => {}} />);
    screen.getByText('Why?');
  });
});

describe('BlockedUserDialog', () => {
  const profile = PublicUserProfile.fromJson({ uid: 'them', username: 'Tom' });

  it('Unblock deletes the block of the signed-in user; signed out it deletes nothing', async () => {
    // The block lies under the blocking user's profile, with the blocked user's uid as the
    // document id.
    await db.doc('user-profiles/me/user-blocks/them').set({ uid: 'me', blockedUid: 'them' });
    renderWithNavigator(<BlockedUserDialog profile={profile} />);
    screen.getByText("You've blocked Tom");
    screen.getByText('Unblock them to view their posts and profile');
    // The sign-out comes after the dialog is drawn, so the tap has to go by the current user and
    // not by the one at render time.
    signedIn = null;
    fireEvent.click(screen.getByText('Unblock'));
    await settle();
    expect((await db.doc('user-profiles/me/user-blocks/them').get()).exists).toBe(true);
    signedIn = 'me';
    // The same dialog is tapped again, which also shows that the signed-out tap left it open.
    fireEvent.click(screen.getByText('Unblock'));
    await settle();
    expect((await db.doc('user-profiles/me/user-blocks/them').get()).exists).toBe(false);
  });
});

describe('NewScoreDialog', () => {
  // Only a match from the first character counts. `1.2.3` gives the digit 1, the point and the
  // decimal 2, then stops at the second point: `1.2`. `.5` and `-3` do not start with a digit, so
  // nothing is kept.
  it.each([
    ['three decimals', '12.345', '12.34'],
    ['letters', 'abc', ''],
    ['a leading point', '.5', ''],
    ['leading zeros', '007', '007'],
    ['a trailing point', '12.', '12.'],
    ['a second point', '1.2.3', '1.2'],
    ['a sign', '-3', ''],
  ])('the field keeps its score part: %s', (_name, typed, kept) => {
    expect(filterScoreText(typed)).toBe(kept);
  });

  let h: Harness;
  const open = () => {
    h = renderWithNavigator();
    // Assigned inside the `act` callback, which runs synchronously, so it is set by the time it is
    // returned.
    let closed!: Promise<unknown>;
    act(() => {
      closed = showDialog(h.context(), () => <NewScoreDialog initialText="5" />);
    });
    return closed;
  };

  it('CONFIRM on an emptied field closes with the empty text; CANCEL with nothing', async () => {
    const confirmed = open();
    screen.getByText('ENTER NEW SCORE');
    // The filter turns `x` into an empty text. As the field began with 5, the empty result must
    // come from this edit.
    fireEvent.change(screen.getByRole('textbox', { name: 'score' }), { target: { value: 'x' } });
    fireEvent.click(screen.getByText('CONFIRM'));
    await expect(confirmed).resolves.toBe('');
    cleanup();
    const cancelled = open();
    fireEvent.click(screen.getByText('CANCEL'));
    await expect(cancelled).resolves.toBeUndefined();
  });
});

describe('checkAppBattleVersion', () => {
  it('asks for an update and refuses when battles need a newer app', async () => {
    // The minimum 2.4.0 is above the faked client's 2.3.0, so the check has to refuse.
    await db.doc('app-config/android').set({ battlesAppVersionMin: '2.4.0' });
    const h = renderWithNavigator();
    let ok: boolean | undefined;
    // The answer arrives while the update dialog is still open: its texts are looked up after the
    // await.
    await act(async () => {
      ok = await checkAppBattleVersion(h.context());
    });
    expect(ok).toBe(false);
    screen.getByText(battleUpdateText);
    screen.getByText('Update the app');
  });
});
