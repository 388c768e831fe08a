/*
 * Runs the leaderboard sheet against an in-memory store, from the repository up to the rendered
 * rows. One store and one repository serve the whole file, and the repository has a switch that
 * makes its score query fail, turned off again before each test. A test opens the sheet through
 * the navigator harness, lets the pending reads finish and then looks at the screen. Nothing here
 * empties the store between tests, so each test opens a different game and does not meet another's
 * scores.
 */
import { createMemoryDb, setDefaultDb, type Query } from '@mz/docstore';
import { provideRepository, resetAppStore } from '@mz/shared';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { LeaderboardFireRepo } from '../../../data/repos/leaderboard_fire_repo';
import { LeaderboardConfig } from '../../../domain/models/leaderboard_config';
import { LeaderboardRepo } from '../../../domain/repos/leaderboard_repo';
import { showModalBottomSheet } from '../../toolkit';
import { renderWithNavigator } from '../../widgets/testing/navigator_harness';
import { LeaderboardModal } from './leaderboard_modal';

const db = createMemoryDb();
class FailingRepo extends LeaderboardFireRepo {
  /**
   * Read each time a query is built, not when the repository is made, so a test can flip it while
   * the sheet is open and the next load sees the change.
   */
  fail = false;
  override getListScoreScreenQuery(gameId: string, after: Date | null): Query {
    // A query no index serves: the store refuses it when it is listened to.
    return this.fail
      ? db.collection('leaderboard-v2').where('x', '==', 1).orderBy('y')
      : super.getListScoreScreenQuery(gameId, after);
  }
}
const repo = new FailingRepo(() => db);
provideRepository(LeaderboardRepo, () => repo);

beforeEach(() => {
  resetAppStore();
  setDefaultDb(db);
  repo.fail = false;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  setDefaultDb(undefined);
  vi.restoreAllMocks();
});

/**
 * Twenty zero-delay timers in a row inside `act`: a read passes through several promises and
 * renders, and one turn of the event loop need not be enough for all of them.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  });

/**
 * Without `rules` the config has an empty list, which hides the rules button; the first test
 * relies on that.
 */
async function openSheet(game: string, rules: unknown[] = []) {
  const h = renderWithNavigator();
  const config = LeaderboardConfig.fromJson({ game, position: 0, rules });
  act(() => {
    void showModalBottomSheet(h.context(), () => (
      <LeaderboardModal config={config} user={null} cardContext={h.context()} onStart={() => {}} />
    ));
  });
  await settle();
  return h;
}

it('an empty board shows the filter and "No scores found", without the top score or titles', async () => {
  await openSheet('fivesecondmax');
  screen.getByText('No scores found');
  expect(screen.getByTestId('dropdown-button').textContent).toContain('ALL TIME');
  expect(screen.queryByTestId('top-score')).toBeNull();
  expect(screen.queryByText('RANK')).toBeNull();
  expect(screen.queryByText('📖 Rules')).toBeNull();
});

it('a failed read stops the spinner and keeps the filter, which reads the board again', async () => {
  await db.doc('leaderboard-v2/s1').set({
    uid: 'u1',
    username: 'Ann',
    game: 'upto100against',
    _gameId: 'upto100against',
    score: 12,
    rank: 1,
    _globalRank: 1,
    date: null,
    _xrp: true,
    _xra: true,
    verified: true,
    validated: true,
    archived: false,
  });
  // Must be set before the sheet opens, because the cubit starts its first read as soon as it is
  // created.
  repo.fail = true;
  await openSheet('upto100against');
  screen.getByText('Could not load the scores. Pick a period to try again.');
  // Off before the option is picked, since picking builds the new query. ALL TIME is already the
  // filter in force, so this also checks that choosing the same period again reads the board.
  repo.fail = false;
  fireEvent.click(screen.getByTestId('dropdown-button'));
  fireEvent.click(screen.getByRole('option', { name: 'ALL TIME' }));
  await settle();
  // The charity board: its ribbon, its JOIN; the top score is also the first row.
  screen.getByText('🎀@Ann');
  screen.getByRole('button', { name: 'JOIN' });
  expect(screen.getAllByTestId('score-item')).toHaveLength(1);
});

it('the rules open inside the sheet and their back arrow returns to the board', async () => {
  await openSheet('tensecondmax', [{ type: 'text', content: 'Ten seconds.' }]);
  fireEvent.click(screen.getByText('📖 Rules'));
  await settle();
  screen.getByText('Ten seconds.');
  // The back arrow is taken as the first button inside the rules page, so a button placed before
  // it would break this test.
  fireEvent.click(screen.getByTestId('rules-screen').querySelector('button')!);
  // The page slides out before it goes.
  await act(() => new Promise((r) => setTimeout(r, 400)));
  expect(screen.queryByTestId('rules-screen')).toBeNull();
  screen.getByTestId('leaderboard-modal-body');
});
