/*
 * Tests both directions of the follow list on one seeded graph, in which 'me' follows and is
 * followed by the named users. The names and blocks are chosen so that the prefix search, the
 * hidden owner and the direction of a block each change the visible rows. A further case checks
 * the size of the first page.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderWithNavigator } from '../../widgets/testing/navigator_harness';
import { accountFixture, type AccountFixture } from '../public_profile/testing/account_fixture';
import { FollowingOrFollowersScreen } from './following_or_followers_screen';

let f: AccountFixture;
const side = (uid: string, username: string) => ({
  uid,
  username,
  _username_lowercase: username.toLowerCase(),
});
/**
 * Four of these names start with "an" in some casing, and 'Joanne' merely contains it. 'Anka'
 * would match the search too, so its absence shows that the block is applied.
 */
const names: Record<string, string> = {
  anna: 'Anna',
  anton: 'ANTON',
  joanne: 'Joanne',
  blocker: 'Anka',
  mine: 'Ann-blocked-by-me',
};

beforeAll(async () => {
  f = accountFixture();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const docs: Record<string, Record<string, unknown>> = { 'user-profiles/me': { uid: 'me', username: 'Me' } };
  // A follow is stored under the follower, with both users' names inside. Users missing from
  // `names`, such as 'me' and the z ids, use their uid as the name.
  const follow = (a: string, b: string) => {
    docs[`user-profiles/${a}/follows/${b}`] = {
      followerUid: a,
      followsUid: b,
      follower: side(a, names[a] ?? a),
      follows: side(b, names[b] ?? b),
    };
  };
  for (const [uid, username] of Object.entries(names)) {
    docs[`user-profiles/${uid}`] = { uid, username };
    follow('me', uid);
    follow(uid, 'me');
  }
  // The owner in its own list, and more follows than one page holds.
  follow('me', 'me');
  // Together with the five named users and the owner this makes 31 follows, z00 to z24 being the
  // last in order.
  for (let i = 0; i < 25; i++) follow('me', `z${String(i).padStart(2, '0')}`);
  await f.seed(docs);
  // The two blocks point in opposite directions: 'blocker' must vanish from the lists, while
  // 'mine', blocked by the viewer, must remain.
  await Promise.all([f.block('blocker', 'me'), f.block('me', 'mine')]);
  f.signIn('me');
});
afterEach(cleanup);

const rows = () => screen.queryAllByTestId('follow-row').map((r) => r.dataset.uid);

describe('FollowingOrFollowersScreen', () => {
  it.each([
    ['following', 'Following'],
    ['followers', 'Followers'],
  ] as const)(
    '%s: a case-insensitive prefix search, without the owner and users who blocked me',
    async (type, title) => {
      renderWithNavigator(<FollowingOrFollowersScreen uid="me" type={type} />);
      expect(screen.getByRole('heading').textContent).toBe(title);
      await waitFor(() => expect(rows().length).toBeGreaterThan(0));
      // Upper-case input against 'Anna' and 'ANTON' shows that casing is ignored on both sides.
      fireEvent.change(screen.getByLabelText('Search'), { target: { value: 'AN' } });
      // "Joanne" holds "an" but does not start with it; the one I blocked stays.
      await waitFor(() => expect(rows().sort()).toEqual(['anna', 'anton', 'mine']));
      fireEvent.change(screen.getByLabelText('Search'), { target: { value: 'xyz' } });
      await screen.findByText('No users found');
    },
  );

  it('lists the first 20 follows only', async () => {
    renderWithNavigator(<FollowingOrFollowersScreen uid="me" type="following" />);
    // 31 follows in document order: the first 20 end at z13, and the owner and the blocker leave 18.
    await waitFor(() => expect(rows()).toHaveLength(18));
    // Six ids sort before the z ones: anna, anton, blocker, joanne, me and mine. That leaves 14
    // places on the page, z00 to z13.
    expect(rows().slice(-2)).toEqual(['z12', 'z13']);
    expect(rows()).not.toContain('me');
    expect(rows()).not.toContain('blocker');
  });
});
