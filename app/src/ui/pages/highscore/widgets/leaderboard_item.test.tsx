/*
 * Checks a leaderboard card from the outside: what it draws for each event of its score stream,
 * what its start button launches, and what opening its sheet sends to the cast stream. Game
 * launching and the user's feature flags are mocked, while the routes come from the app's router.
 * Each test makes its own score stream through card and pushes lists or an error into it, and
 * messages sent on the cast stream are collected in a shared array that is emptied before each
 * test.
 */
import { createMemoryDb, setDefaultDb } from '@mz/docstore';
import { provideRepository, resetAppStore, UserFeatures } from '@mz/shared';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { LeaderboardFireRepo } from '../../../../data/repos/leaderboard_fire_repo';
import { LeaderboardConfig } from '../../../../domain/models/leaderboard_config';
import type { Message } from '../../../../domain/models/message';
import { Score } from '../../../../domain/models/score';
import { UserProfile } from '../../../../domain/models/user_profile';
import { LeaderboardRepo } from '../../../../domain/repos/leaderboard_repo';
import { castMessages } from '../../../../services/cast_service';
import { getUserFeatures } from '../../../../services/user_features';
import { router } from '../../../core/router/app_router';
import { renderWithNavigator } from '../../../widgets/testing/navigator_harness';
import type { GamesArguments } from '../../game_screen_v2/games_arguments';
import { launchGame } from '../../game_screen_v2/launch_game';
import { LeaderboardItem } from './leaderboard_item';

// Vitest hoists this call above the imports, so the card itself receives the mock. The mock
// returns a resolved promise, and no game screen opens.
vi.mock('../../game_screen_v2/launch_game', () => ({ launchGame: vi.fn(() => Promise.resolve()) }));
// The module keeps its other exports and only the flag lookup is replaced, which lets a test
// choose the flags the card sees.
vi.mock('../../../../services/user_features', async (original) => ({
  ...(await original<object>()),
  getUserFeatures: vi.fn(),
}));

const db = createMemoryDb();
provideRepository(LeaderboardRepo, () => new LeaderboardFireRepo(() => db));

let user: UserProfile;
beforeAll(async () => {
  await db.doc('usersdata/d1').set({ uid: 'u1', email: 'a@x.io', name: 'Ann' });
  user = UserProfile.fromDoc(await db.doc('usersdata/d1').get());
});

let sent: Message[];
let stop: () => void;
beforeEach(() => {
  resetAppStore();
  setDefaultDb(db);
  sent = [];
  // Messages are recorded from before the card is rendered, so one sent too early would show up in
  // the assertions as well.
  const sub = castMessages.stream.subscribe((m) => sent.push(m));
  stop = () => sub.unsubscribe();
  // All flags are off by default; the cast test sets its own value before it renders.
  vi.mocked(getUserFeatures).mockReturnValue(UserFeatures.allFalse('u1'));
  // Earlier calls are forgotten here, because the tests read the first recorded call or expect
  // none at all.
  vi.mocked(launchGame).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  stop();
  cleanup();
  setDefaultDb(undefined);
  vi.restoreAllMocks();
});

const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  });
/**
 * The verification values are distinctive enough for the launch test to prove that they travel
 * unchanged from the config into the game arguments.
 */
const config = (game: string) =>
  LeaderboardConfig.fromJson({ game, position: 0, verification: { autoVerification: true, rank: 3 } });
const top = (id: string) =>
  Score.create({
    id,
    uid: `u-${id}`,
    username: id,
    rank: 1,
    avatar: '',
    game: 'tensecondmax',
    score: 9,
    validated: true,
    verified: true,
  });

function card(game: string, signedIn: boolean) {
  // A plain Subject replays nothing, so the card stays in its state before the first list until a
  // test emits. Emissions have to be wrapped in act for the render to be seen.
  const scores = new Subject<Score[]>();
  const h = renderWithNavigator(
    <LeaderboardItem config={config(game)} user={signedIn ? user : null} topScores={scores} />,
    (s) => router.generateRoute(s),
  );
  return { h, scores };
}

it('shows nothing until the first list, then the titles and always three rows; a failed stream empties it', async () => {
  const { scores } = card('tensecondmax', true);
  expect(screen.queryByText('RANK')).toBeNull();
  act(() => scores.next([top('a')]));
  screen.getByText('RANK');
  expect([screen.getAllByTestId('score-item').length, screen.getAllByTestId('empty-row').length]).toEqual([
    1, 2,
  ]);
  // An empty list is not the same as no list: the titles stay and all three rows become
  // placeholders. With one score above, the split was one row and two placeholders.
  act(() => scores.next([]));
  expect(screen.getAllByTestId('empty-row')).toHaveLength(3);
  // The card logs the stream's error, so the console is silenced just before the error is sent.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  act(() => scores.error(new Error('denied')));
  expect(screen.queryByText('RANK')).toBeNull();
});

it.each([
  ['a board', 'tensecondmax', 'PLAY', false],
  ['the charity board', 'upto100against', 'JOIN', true],
])(
  'signed in, the start of %s launches a recorded play with its verification',
  async (_n, game, label, pink) => {
    card(game, true);
    fireEvent.click(screen.getByRole('button', { name: label }));
    // The first argument of the launch is the build context; the game arguments are the second.
    const args = vi.mocked(launchGame).mock.calls[0]![1] as GamesArguments;
    expect(args).toMatchObject({
      isRecord: true,
      isLeaderBoard: false,
      isPink: pink,
      gameName: game,
      verification: { autoVerification: true, rank: 3 },
      useTapMode: false,
      type: null,
      battle: null,
      competitionId: null,
      gameEngine: null,
      gameComponents: null,
      noAnimation: false,
      requireWorkout: false,
    });
  },
);

it('signed out, the locked start asks to sign in and starts nothing', () => {
  const { h } = card('tensecondmax', false);
  screen.getByTestId('lock-icon');
  fireEvent.click(screen.getByRole('button', { name: 'PLAY' }));
  // The login page lies on top of the root route, which shows that it was pushed and did not
  // replace anything.
  expect(h.routes()).toEqual(['/', '/loginPopover']);
  expect(launchGame).not.toHaveBeenCalled();
});

it('a score opens the feed at its video', async () => {
  const { scores } = card('tensecondmax', true);
  act(() => scores.next([top('vid1')]));
  fireEvent.click(screen.getByTestId('score-item'));
  await settle();
  expect(document.querySelector('[data-testid="discover-screen"]')).not.toBeNull();
});

it.each([
  ['off', false, [['hideScreen', {}]]],
  [
    'on',
    true,
    [
      ['showScreen', { path: 'scores', gameName: 'tensecondmax' }],
      ['hideScreen', {}],
    ],
  ],
])('with the cast beta %s, opening and closing the sheet tells the TV', async (_n, beta, want) => {
  // This replaces the default flags before rendering, because the card asks for them at the moment
  // of the tap.
  vi.mocked(getUserFeatures).mockReturnValue(UserFeatures.fromJson({ id: 'u1', enableCastBeta: beta }));
  const { h } = card('tensecondmax', true);
  fireEvent.click(screen.getByTestId('leaderboard-more'));
  await settle();
  screen.getByTestId('leaderboard-modal');
  // Checked while the sheet is still open: the hide message may come only after the sheet has
  // closed, and it is sent with the flag off as well.
  expect(sent.map((m) => m.type)).toEqual(beta ? ['showScreen'] : []);
  act(() => h.key.current!.pop());
  await settle();
  expect(sent.map((m) => [m.type, m.data])).toEqual(want);
  expect(sent.every((m) => m.topic === 'cast')).toBe(true);
});
