/*
 * Drives the follow button, the social buttons and the suggested accounts through clicks, and
 * checks the resulting labels, routes and stored follows. All tests share one fixture and its
 * database, so follows and blocks pile up in order; the last test relies on `me` not following o4,
 * which the unfollow before it leaves behind. Sign-in happens before or after rendering depending
 * on whether a test is about the change itself.
 */
import { PublicUserProfile } from '@mz/shared';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderWithNavigator } from '../../widgets/testing/navigator_harness';
import { FollowButton } from '../discover/widgets/follow_button';
import { accountFixture, type AccountFixture } from './testing/account_fixture';
import { ExpansionValue, SocialButtons, SuggestedAccounts } from './widgets/social_buttons';

let f: AccountFixture;
const profile = (uid: string) => PublicUserProfile.fromJson({ uid, username: uid, id: uid });
/**
 * Asks the database directly, so a changed label alone cannot pass for a stored or deleted follow.
 */
const followed = async (a: string, b: string) =>
  (await f.db.doc(`user-profiles/${a}/follows/${b}`).get()).exists;

beforeAll(async () => {
  f = accountFixture();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // `me` has all the features on, while `nodm` differs by having direct messages off. The profiles
  // exist for every uid that later serves as a viewer, a shown user or a suggestion.
  await f.seed({
    'app-config/android': { displayFollowButton: true, showSuggestedAccounts: true },
    'user-features/me': { showDMs: true, displayFollowButton: true, showSuggestedAccounts: true },
    'user-features/nodm': { showDMs: false },
    ...Object.fromEntries(
      ['me', 'nodm', 'o1', 'o2', 'o3', 'o4', 'c1', 'bad'].map((u) => [
        `user-profiles/${u}`,
        { uid: u, username: u },
      ]),
    ),
  });
});
afterEach(() => {
  cleanup();
  f.signIn(null);
});

describe('FollowButton', () => {
  it('is nothing signed out, FOLLOW then MESSAGE signed in, the callback running before each action', async () => {
    // The callback looks up the follow at the moment of the press and records the answer, which
    // reveals whether it ran before or after the button's own action.
    const h = renderWithNavigator(
      <FollowButton
        uid="o1"
        onPressed={() => void followed('me', 'o1').then((x) => order.push(`cb:${x}`))}
      />,
    );
    // Declared after the render that mentions it, which works because the callback reads it only
    // on a press.
    const order: string[] = [];
    expect(screen.getByTestId('home').textContent).toBe('');
    f.signIn('me');
    fireEvent.click(await screen.findByText('FOLLOW'));
    // The callback saw no follow yet: it ran first.
    await waitFor(() => expect(order).toEqual(['cb:false']));
    fireEvent.click(await screen.findByText('MESSAGE'));
    await waitFor(() => expect(h.routes()).toEqual(['/', '/dmConversationFromUser']));
    // The second entry is true because the follow from the first press had been stored by the time
    // MESSAGE was pressed.
    expect(order).toEqual(['cb:false', 'cb:true']);
  });

  // Each row names the viewer, the preparation and the shown user. The last row needs no
  // preparation, since the seeded features of `nodm` already make the difference.
  it.each([
    ['a user the viewer blocked', 'me', () => f.block('me', 'o2'), 'o2'],
    ['a user who blocked the viewer', 'me', () => f.block('o3', 'me'), 'o3'],
    ['a followed user with direct messages off', 'nodm', async () => {}, 'o1'],
  ])('shows nothing for %s, even when followed', async (_, viewer, setUp, other) => {
    await setUp();
    // The follow is written in every row, because a followed user is the case in which MESSAGE
    // would otherwise appear.
    await f.follow(viewer, other);
    // The block sets take the signed-in uid when their first watcher arrives.
    f.signIn(viewer);
    renderWithNavigator(<FollowButton uid={other} />);
    // An empty page is also what the first render may give, so the test allows time for a button
    // to turn up before it checks.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByTestId('home').textContent).toBe('');
  });
});

describe('SocialButtons and SuggestedAccounts', () => {
  it('show nothing on the own profile', async () => {
    // Rendered while signed out, when the buttons are offered, so the test covers their removal
    // once the viewer turns out to be the owner.
    renderWithNavigator(<SocialButtons profile={profile('me')} expansion={new ExpansionValue()} />);
    f.signIn('me');
    await new Promise((r) => setTimeout(r, 30));
    expect(screen.getByTestId('home').textContent).toBe('');
  });

  it('signed out, FOLLOW and the arrow open the login page and the suggestions stay folded', async () => {
    const expansion = new ExpansionValue();
    const h = renderWithNavigator(<SocialButtons profile={profile('o4')} expansion={expansion} />);
    // The harness draws the same page on every route: press the first page's buttons.
    const arrow = await screen.findByRole('button', { name: 'Suggested accounts' });
    fireEvent.click(screen.getByText('FOLLOW'));
    fireEvent.click(arrow);
    // `slice(1)` drops the starting route; one login page is expected for each of the two presses.
    expect(h.routes().slice(1)).toEqual(['/loginPopover', '/loginPopover']);
    // 0 is fully folded and 1 fully open.
    expect(expansion.state).toBe(0);
  });

  it('follow and unfollow the shown user; the arrow unfolds the suggestions over 200 ms and folds them back', async () => {
    const expansion = new ExpansionValue();
    renderWithNavigator(<SocialButtons profile={profile('o4')} expansion={expansion} />);
    f.signIn('me');
    fireEvent.click(await screen.findByText('FOLLOW'));
    await screen.findByText('FOLLOWING');
    fireEvent.click(screen.getByText('FOLLOWING'));
    await screen.findByText('FOLLOW');
    // The label has returned to FOLLOW, and the document must be gone as well.
    expect(await followed('me', 'o4')).toBe(false);

    const arrow = screen.getByRole('button', { name: 'Suggested accounts' });
    fireEvent.click(arrow);
    // 80 ms lies well inside the 200 ms animation, so the value must be strictly between 0 and 1;
    // a jump straight to the end would fail here.
    await new Promise((r) => setTimeout(r, 80));
    expect(expansion.state).toBeGreaterThan(0);
    expect(expansion.state).toBeLessThan(1);
    await waitFor(() => expect(expansion.state).toBe(1));
    // The height of the fully open row.
    expect(screen.getByTestId('suggested-accounts').style.height).toBe('162px');
    fireEvent.click(arrow);
    await waitFor(() => expect(expansion.state).toBe(0));
  });

  it('suggest the accounts the shown user follows, without users blocked either way, and follow from a card', async () => {
    // o1 follows three accounts. `bad` must drop out because it has blocked the viewer, and c1
    // stays although the viewer already follows it, only with another label.
    await Promise.all([
      f.follow('o1', 'c1'),
      f.follow('me', 'c1'),
      f.follow('o1', 'bad'),
      f.follow('o1', 'o4'),
      f.block('bad', 'me'),
    ]);
    f.signIn('me');
    renderWithNavigator(<SuggestedAccounts expansionValue={1} profile={profile('o1')} />);
    await waitFor(() =>
      expect(screen.getAllByTestId('suggested-card').map((c) => c.textContent)).toEqual([
        '@c1FOLLOWING',
        '@o4FOLLOW',
      ]),
    );
    // `getByText` matches the whole text, so FOLLOW finds only the button on o4's card and not
    // FOLLOWING on c1's.
    fireEvent.click(screen.getByText('FOLLOW'));
    await waitFor(() =>
      expect(screen.getAllByTestId('suggested-card').map((c) => c.textContent)).toEqual([
        '@c1FOLLOWING',
        '@o4FOLLOWING',
      ]),
    );
  });
});
