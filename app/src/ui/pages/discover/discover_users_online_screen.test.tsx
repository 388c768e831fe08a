/*
 * Tests the ordering function on plain profiles first, then the rendered screen against a seeded
 * database. The ordering cases need no rendering: they pass profiles and a cut-off and compare the
 * uids as one string. The screen tests share one fixture, seeded once and signed in as "me", so
 * whatever a test writes stays for the tests after it. Seen times are set back from the current
 * time, which keeps users on the intended side of the one-hour window.
 */
import { Timestamp } from '@mz/docstore';
import { PublicUserProfile } from '@mz/shared';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderWithNavigator } from '../../widgets/testing/navigator_harness';
import { accountFixture, type AccountFixture } from '../public_profile/testing/account_fixture';
import { DiscoverUsersOnlineScreen, orderOnlineUsers } from './discover_users_online_screen';

const minute = 60_000;
const cutoff = Date.now() - 60 * minute;
/**
 * The four values are uid, name, minutes since last seen and hits; null stands for a missing value
 * in the last three.
 */
const p = (uid: string, username: string | null, seenMinutesAgo: number | null, totalHits: number | null) =>
  PublicUserProfile.fromJson({
    uid,
    username,
    totalHits,
    lastSeenAt: seenMinutesAgo === null ? null : Timestamp.fromMillis(Date.now() - seenMinutesAgo * minute),
  });

describe('orderOnlineUsers', () => {
  // In the first case "b" has 90 hits and "a" has 5, yet "a" stays first because both were seen
  // within the hour. "d" (50 hits) passes "c" (10) because neither was.
  it.each([
    [
      'online ones keep the query order, the rest follow by hits',
      [p('a', 'A', 1, 5), p('b', 'B', 2, 90), p('c', 'C', 120, 10), p('d', 'D', null, 50)],
      'a b d c',
    ],
    [
      'users without a name, or with an empty one, never show',
      [p('a', null, 1, 5), p('b', '', 1, 5), p('c', 'C', 1, 5)],
      'c',
    ],
    ['missing hits count as 0', [p('a', 'A', 200, null), p('b', 'B', 300, 1)], 'b a'],
  ])('%s', (_n, profiles, expected) => {
    expect(
      orderOnlineUsers(profiles, cutoff)
        .map((x) => x.uid)
        .join(' '),
    ).toBe(expected);
  });
});

let f: AccountFixture;
const seen = (min: number) => Timestamp.fromMillis(Date.now() - min * minute);
/**
 * The lower-cased name is stored beside the name because the search query runs on that field.
 */
const profile = (uid: string, username: string, min: number, totalHits: number) => ({
  uid,
  username,
  _username_lowercase: username.toLowerCase(),
  lastSeenAt: seen(min),
  totalHits,
});

beforeAll(async () => {
  f = accountFixture();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await f.seed({
    'user-profiles/me': profile('me', 'Me', 0, 1),
    'user-profiles/anna': profile('anna', 'Anna', 2, 10),
    'user-profiles/anton': profile('anton', 'ANTON', 5, 300),
    'user-profiles/joanne': profile('joanne', 'Joanne', 3, 20),
    'user-profiles/blocker': profile('blocker', 'Anka', 1, 5),
    'user-profiles/mine': profile('mine', 'Anders', 1, 5),
    'user-profiles/space': profile('space', 'An Other', 400, 1),
  });
  // One block in each direction. Both users were seen a minute ago and have names starting with
  // "An", so without the block filter they would turn up in the online list and in the search.
  await Promise.all([f.block('blocker', 'me'), f.block('me', 'mine')]);
  f.signIn('me');
});
afterEach(cleanup);

/**
 * Gives an empty list when no row is there yet, so it can be polled inside waitFor.
 */
const rows = (id = 'user-row') => screen.queryAllByTestId(id).map((r) => r.dataset.uid);

describe('DiscoverUsersOnlineScreen', () => {
  it('lists who was seen last, searches by the start of the name, and never shows users blocked either way', async () => {
    renderWithNavigator(<DiscoverUsersOnlineScreen />);
    // "anton" has 300 hits but was seen 5 minutes ago, so he stays behind "joanne" at 3 minutes.
    // "space", at 400 minutes, is outside the window and comes last.
    await waitFor(() => expect(rows()).toEqual(['me', 'anna', 'joanne', 'anton', 'space']));
    // The own row has no battle button.
    expect(screen.getAllByTestId('battle-slot')).toHaveLength(4);
    const search = screen.getByLabelText('Search');
    // "AN" is lower-cased to "an", and "an other" sorts before "anna" because a space precedes
    // letters. "an " keeps its trailing space and leaves one match. "oan" occurs inside "joanne"
    // but not at its start.
    for (const [typed, expected] of [
      ['AN', ['space', 'anna', 'anton']],
      ['an ', ['space']],
      ['oan', []],
    ] as const) {
      fireEvent.change(search, { target: { value: typed } });
      if (expected.length === 0) await screen.findByText('No users found');
      else await waitFor(() => expect(rows()).toEqual(expected));
    }
  });

  it('records a tapped user once, newest on top, and shows the history while the field has focus', async () => {
    renderWithNavigator(<DiscoverUsersOnlineScreen />);
    await waitFor(() => expect(rows().length).toBe(5));
    const tap = (uid: string) =>
      fireEvent.click(screen.getAllByTestId('user-row').find((r) => r.dataset.uid === uid)!);
    tap('anna');
    // Waiting for the write before the next tap keeps the creation times in tap order.
    await waitFor(async () =>
      expect((await f.db.collection('user-profiles/me/search-history').get()).size).toBe(1),
    );
    tap('joanne');
    await waitFor(async () =>
      expect((await f.db.collection('user-profiles/me/search-history').get()).size).toBe(2),
    );
    tap('anna');
    // A repeated tap should leave the count at 2, so there is no change in size to wait for; a
    // short fixed pause lets the write finish instead.
    await new Promise((r) => setTimeout(r, 50));
    const history = await f.db
      .collection('user-profiles/me/search-history')
      .orderBy('createdAt', 'desc')
      .get();
    // Two entries with "anna" on top show that the second tap renewed her entry rather than adding
    // a third.
    expect(history.docs.map((d) => d.data()?.userId)).toEqual(['anna', 'joanne']);
    fireEvent.focus(screen.getByLabelText('Search'));
    await waitFor(() => expect(rows('recent-entry')).toEqual(['anna', 'joanne']));
    expect(screen.getByText('Recent')).toBeTruthy();
  });
});
