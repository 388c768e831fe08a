/*
 * Renders the whole profile page against an in-memory database and checks what each kind of viewer
 * gets: the owner, another user, somebody signed out, and either side of a block. One fixture is
 * shared by the file, so documents written by one test stay for the next, and the block cases use
 * uids of their own. Each test signs in, writes its blocks, and only then renders.
 */
import { PublicUserProfile } from '@mz/shared';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderWithNavigator } from '../../widgets/testing/navigator_harness';
import { PublicProfileScreen } from './public_profile_screen';
import { accountFixture, type AccountFixture } from './testing/account_fixture';

let f: AccountFixture;
const profile = (uid: string, extra: Record<string, unknown> = {}) =>
  PublicUserProfile.fromJson({ uid, username: uid, id: uid, ...extra });

beforeAll(async () => {
  f = accountFixture();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await f.seed({
    'app-config/android': { displayFollowButton: true },
    'user-profiles/me': { uid: 'me', username: 'me' },
    'user-profiles/other': { uid: 'other', username: 'other' },
    'user-profiles/blocker': { uid: 'blocker', username: 'blocker' },
    'user-profiles/blocked': { uid: 'blocked', username: 'blocked' },
  });
});
// Unmounts before signing out, so the page of the finished test does not react to the change of
// user.
afterEach(() => {
  cleanup();
  f.signIn(null);
});

describe('PublicProfileScreen', () => {
  it('own profile: two PLAY boxes and the followers list; another: no boxes and a dead followers tap', async () => {
    f.signIn('me');
    const own = renderWithNavigator(<PublicProfileScreen profile={profile('me')} />);
    // No scores are seeded for this user, so both boxes are the fillers that an own profile gets.
    await waitFor(() => expect(screen.getAllByText('PLAY')).toHaveLength(2));
    fireEvent.click(screen.getByText('followers'));
    await waitFor(() => expect(own.routes()).toEqual(['/', '/followers']));
    // Without this the first page would still be mounted, and the later `getByText('followers')`
    // would fail on two matches.
    cleanup();
    const other = renderWithNavigator(<PublicProfileScreen profile={profile('other')} />);
    await screen.findByRole('button', { name: 'more' });
    expect(screen.queryByTestId('promoted-scores')).toBeNull();
    fireEvent.click(screen.getByText('followers'));
    // A tap that does nothing leaves nothing to wait for, and `waitFor` would pass at once on the
    // unchanged route. The pause gives a wrong navigation time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(other.routes()).toEqual(['/']);
  });

  it('signed out, the counters and "more" ask to log in', async () => {
    const h = renderWithNavigator(<PublicProfileScreen profile={profile('other')} />);
    fireEvent.click(await screen.findByRole('button', { name: 'more' }));
    await waitFor(() => expect(h.routes()).toEqual(['/', '/loginPopover']));
  });

  it('a profile the viewer blocked is covered until "Unblock" lands, then shows in place', async () => {
    f.signIn('me');
    await f.block('me', 'blocked');
    renderWithNavigator(<PublicProfileScreen profile={profile('blocked')} />);
    const overlay = await screen.findByTestId('blocked-overlay');
    fireEvent.click(within(overlay).getByText('Unblock'));
    await waitFor(() => expect(screen.queryByTestId('blocked-overlay')).toBeNull());
    // The handle is read from the same render, which shows that the page needs no reopening after
    // the unblock.
    expect(screen.getByTestId('profile-handle').textContent).toBe('@blocked');
  });

  it('a profile whose owner blocked the viewer is only BlockedMeScreen, even when blocked back', async () => {
    f.signIn('me');
    await f.block('blocker', 'me');
    // With blocks in both directions the page could show either view; the block by the owner must
    // win.
    await f.block('me', 'blocker');
    renderWithNavigator(<PublicProfileScreen profile={profile('blocker')} />);
    await screen.findByTestId('blocked-me-screen');
    expect(screen.queryByTestId('blocked-overlay')).toBeNull();
  });
});
