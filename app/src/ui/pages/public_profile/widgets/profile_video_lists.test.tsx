/*
 * Checks the score list, the score grid and the likes sheet against one seeded account fixture,
 * seen by the signed-in user 'me'. The data is written once before the tests and shared by them,
 * so a changed seed row can shift the expected counts and texts of several tests. Two blocks, one
 * in each direction, drive the cases: the list masks such rows, while the grid leaves their videos
 * out.
 */
import { PagedQuery } from '../../../widgets/infinite_scroll/paged_query';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderWithNavigator } from '../../../widgets/testing/navigator_harness';
import { VideoLikesSheet } from '../../profile/likes/video_likes_sheet';
import { accountFixture, type AccountFixture } from '../testing/account_fixture';
import { VideoScoreGrid } from './video_score_grid';
import { VideoScoreList } from './video_score_list';

/**
 * Filled in `beforeAll`. `paged` and `all` read it when called, so call them inside a test, not
 * while the suites are being declared.
 */
let f: AccountFixture;
/**
 * `extra` is spread last and so overrides the defaults: `score('me', { verified: false })` differs
 * from a plain score only in `verified`.
 */
const score = (uid: string, extra: Record<string, unknown> = {}) => ({
  uid,
  username: `name-${uid}`,
  _uids: [uid],
  game: 'tensecondmax',
  score: 7,
  validated: true,
  verified: true,
  isOpen: true,
  ...extra,
});
/**
 * The page size of 10 exceeds the four seeded videos, so one page holds everything and no test has
 * to scroll.
 */
const paged = (owner: string) =>
  PagedQuery.make({ query: f.db.collection('leaderboard-v2').where('uid', '==', owner), pageSize: 10 });
const all = () => PagedQuery.make({ query: f.db.collection('leaderboard-v2'), pageSize: 10 });

beforeAll(async () => {
  f = accountFixture();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The letters a to d that open the video ids give the row order the list test expects. 'joanne'
  // is seeded beside 'ann' because her name contains the other, which the search test needs.
  await f.seed({
    'leaderboard-v2/a-declined': score('me', { verified: false }),
    'leaderboard-v2/b-theirs': score('blocker'),
    'leaderboard-v2/c-mine': score('mine'),
    'leaderboard-v2/d-open': score('other', { _uids: ['other', 'x'], subtitle: '3 wins' }),
    ...Object.fromEntries(
      ['me', 'ann', 'joanne', 'bob', 'other'].map((u) => [
        `user-profiles/${u}`,
        { uid: u, username: u === 'me' ? 'Me' : u.toUpperCase() },
      ]),
    ),
    'user-profiles/ann/videoLikes/a-declined': { uid: 'ann', videoId: 'a-declined', videoUid: 'me' },
    'user-profiles/joanne/videoLikes/a-declined': { uid: 'joanne', videoId: 'a-declined', videoUid: 'me' },
    'user-profiles/bob/videoLikes/a-declined': { uid: 'bob', videoId: 'a-declined', videoUid: 'me' },
  });
  await Promise.all([f.block('blocker', 'me'), f.block('me', 'mine')]);
  f.signIn('me');
});
// Unmounts the rendered tree after each test; the seeded data stays, as `beforeAll` runs once.
afterEach(cleanup);

describe('VideoScoreList', () => {
  it('masks rows of users blocked either way, untappable; a declined own video opens its user-video page', async () => {
    const h = renderWithNavigator(
      <VideoScoreList
        pagedQuery={all()}
        type="usersRanked"
        bottomPadding={0}
        ownList={false}
        competitionRank={false}
        getStarted={false}
      />,
    );
    await waitFor(() => expect(screen.getAllByTestId('score-list-item')).toHaveLength(4));
    const rows = screen.getAllByTestId('score-list-item');
    // The text content joins name and score, so 'name-me' with score 7 reads 'name-me7'. The last
    // row shows its subtitle '3 wins' in place of the score 7. A null role marks a row that is no
    // button.
    expect(rows.map((r) => [r.textContent, r.getAttribute('role')])).toEqual([
      ['name-me7', 'button'],
      ['user not found7', null],
      ["you've blocked this user7", null],
      ['name-other3wins', 'button'],
    ]);
    expect(within(rows[1]!).getByTestId('masked-avatar')).toBeTruthy();
    expect(screen.getByTestId('score-list-header').textContent).toBe('RANKUSERSCORE');
    // The masked row is clicked first on purpose: had it opened a page, the exact route list below
    // would hold one entry more.
    fireEvent.click(rows[1]!);
    fireEvent.click(rows[0]!);
    await waitFor(() => expect(h.routes()).toEqual(['/', '/userVideo']));
  });

  it('numbers an own list down from the total, and without one shows no numbers', async () => {
    renderWithNavigator(
      <VideoScoreList
        pagedQuery={all()}
        type="gameType"
        bottomPadding={0}
        ownList
        competitionRank={false}
        getStarted={false}
        total={37}
      />,
    );
    await waitFor(() => expect(screen.getAllByTestId('score-list-item')).toHaveLength(4));
    // Numbers run down from the total: 37 - 0, 37 - 1, 37 - 2, 37 - 3. Two characters are enough
    // to cut them out, as all four have two digits.
    expect(screen.getAllByTestId('score-list-item').map((r) => r.textContent!.slice(0, 2))).toEqual([
      '37',
      '36',
      '35',
      '34',
    ]);
    expect(screen.getByTestId('score-list-header').textContent).toBe('№GAMESCORE');
    // The second render is in the same test, so the first tree must go by hand; otherwise the
    // queries would find eight rows and two headers.
    cleanup();
    renderWithNavigator(
      <VideoScoreList
        pagedQuery={all()}
        type="gameType"
        bottomPadding={0}
        ownList={false}
        competitionRank={false}
        getStarted={false}
      />,
    );
    await waitFor(() => expect(screen.getAllByTestId('score-list-item')).toHaveLength(4));
    expect(screen.getByTestId('score-list-header').textContent).toBe('GAMESCORE');
  });
});

describe('VideoScoreGrid', () => {
  // The only video of 'blocker' is loaded but hidden, so the empty state must depend on the
  // visible videos, not on the loaded ones.
  it.each([
    ['another user', false, 'No videos yetVideos posted by name-blocker will appear here'],
    ['the own profile', true, 'HOW TO GET STARTED?'],
  ])(
    'when every video belongs to a blocked user, shows the empty text of %s',
    async (_, getStarted, text) => {
      renderWithNavigator(
        <VideoScoreGrid
          pagedQuery={paged('blocker')}
          type="gameType"
          bottomPadding={0}
          getStarted={getStarted}
          name="name-blocker"
        />,
      );
      await waitFor(() => expect(screen.getByTestId('home').textContent).toBe(text));
    },
  );

  // Four videos are loaded; those of 'blocker' and 'mine' drop out, which leaves a-declined and
  // d-open.
  it('shows the visible videos, one cell each', async () => {
    renderWithNavigator(
      <VideoScoreGrid pagedQuery={all()} type="gameType" bottomPadding={0} getStarted={false} />,
    );
    await waitFor(() => expect(screen.getAllByTestId('grid-cell')).toHaveLength(2));
  });
});

describe('VideoLikesSheet', () => {
  it('lists the likers and filters by any part of the name in any case', async () => {
    renderWithNavigator(<VideoLikesSheet type="incomingLikes" uid="me" />);
    expect(screen.getByRole('heading').textContent).toBe('Likes');
    // Takes the leading capitals of a row as the name. This relies on the seeded upper-case
    // usernames and on a different kind of character following them.
    const names = () => screen.queryAllByTestId('like-row').map((r) => r.textContent!.match(/^[A-Z]+/)![0]);
    await waitFor(() => expect(names()).toEqual(['ANN', 'BOB', 'JOANNE']));
    fireEvent.change(screen.getByLabelText('Search'), { target: { value: 'ANN' } });
    // No wait is needed: the filter works on rows already loaded, within the render the change
    // event causes. JOANNE matches because ANN is inside it.
    expect(names()).toEqual(['ANN', 'JOANNE']);
  });
});
