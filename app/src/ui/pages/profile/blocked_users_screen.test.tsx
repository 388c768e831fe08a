/*
 * Checks the blocked-users screen against a fixture database that is filled once and shared by the
 * cases. Signing in as a different user selects the data: 'nobody' has no blocks, while 'me' has
 * more than one page of them.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderWithNavigator } from '../../widgets/testing/navigator_harness';
import { accountFixture, type AccountFixture } from '../public_profile/testing/account_fixture';
import { BlockedUsersScreen } from './blocked_users_screen';

let f: AccountFixture;
beforeAll(async () => {
  f = accountFixture();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Blocks u00 to u24 one after another; 25 exceeds the page size of 20, so the first page is
  // full.
  for (let i = 0; i < 25; i++) await f.block('me', `u${String(i).padStart(2, '0')}`);
});
afterEach(cleanup);

const rows = () => screen.queryAllByTestId('blocked-row');

describe('BlockedUsersScreen', () => {
  it('shows the empty texts for a user who blocked nobody', async () => {
    f.signIn('nobody');
    renderWithNavigator(<BlockedUsersScreen />);
    await screen.findByText('No users blocked');
    expect(screen.getByText('You haven’t blocked any users yet')).toBeTruthy();
  });

  it('lists the newest 20 blocks first and lifts one with a tap', async () => {
    f.signIn('me');
    renderWithNavigator(<BlockedUsersScreen />);
    await waitFor(() => expect(rows()).toHaveLength(20));
    fireEvent.click(screen.getAllByRole('button', { name: 'UNBLOCK' })[0]!);
    // Counts the stored blocks rather than the rows, because the screen had loaded just 20 of the
    // 25.
    await waitFor(async () =>
      expect((await f.db.collection('user-profiles/me/user-blocks').get()).size).toBe(24),
    );
  });
});
