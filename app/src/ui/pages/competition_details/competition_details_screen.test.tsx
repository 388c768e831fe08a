/*
 * Opens the competition sheet through openCompetitionDetails over an in-memory database and checks
 * what a finished, a running and a rule-less competition show. Two rows are written before each
 * test, a progress row for 'charity' and a leaderboard row for 'cup', and the competition a test
 * opens decides which player its standings list. Taps are then checked by the routes on the
 * harness navigator or by the arguments given to the mocked feed handler.
 */
import { createMemoryDb, setDefaultDb } from '@mz/docstore';
import { provideRepository, resetAppStore } from '@mz/shared';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AuthCubit } from '../../../blocs/auth/auth_cubit';
import { AuthLoggedOut } from '../../../blocs/auth/auth_state';
import { CompetitionFireRepo } from '../../../data/repos/competition_fire_repo';
import { Competition } from '../../../domain/models/competition';
import { UserProfile } from '../../../domain/models/user_profile';
import { CompetitionRepo } from '../../../domain/repos/competition_repo';
import { renderWithNavigator } from '../../widgets/testing/navigator_harness';
import { openCompetitionDetails } from './open_competition_details';

// Vitest hoists this call above the imports, so the screens get the stub too. The outer function
// records its arguments and returns a tap handler that does nothing.
vi.mock('../discover/discover_feed_tap', () => ({
  discoverSwipeableFeedTapHandler: vi.fn(() => () => {}),
}));
/**
 * Imported through the mocked module, this is the same function the screen calls, so its recorded
 * calls can be asserted.
 */
const { discoverSwipeableFeedTapHandler } = await import('../discover/discover_feed_tap');

const db = createMemoryDb();
// The repository reads the same db that beforeEach fills, so the seeded rows are the ones the
// sheet lists.
provideRepository(CompetitionRepo, () => new CompetitionFireRepo(db));
provideRepository(AuthCubit, () => ({ state: AuthLoggedOut.instance }) as unknown as AuthCubit);
const profile = UserProfile.fromDoc({
  id: 'd',
  exists: true,
  data: () => ({ uid: 'u1', email: 'a@x.io' }),
} as never);
const published = { _xrp: true, _xra: true, verified: true, validated: true, archived: false };

beforeEach(async () => {
  resetAppStore();
  setDefaultDb(db);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The row joins its competition by competitionId, which has to equal the id the first test
  // opens.
  await db
    .doc('competition-user-progress/p1')
    .set({ competitionId: 'charity', uid: 'u2', username: 'Bo', rank: 1, scoresSum: 80 });
  // Here leaderboardId is the link to the competition, and the document id s1 comes back as
  // videoId when the row is tapped.
  await db
    .doc('leaderboard-v2/s1')
    .set({ ...published, uid: 'u3', username: 'Cy', leaderboardId: 'cup', rank: 1, score: 40 });
});
// Unmounts first, while the default database is still set, and only then takes it away.
afterEach(() => {
  cleanup();
  setDefaultDb(undefined);
  vi.restoreAllMocks();
});

/**
 * Twenty zero-delay timers inside act let chained reads and the renders they cause finish one
 * after another. A longer chain of loads would need more rounds.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  });

/**
 * The default applies only when the argument is left out: an explicit null stays null and opens
 * the sheet without a user.
 */
async function open(fields: Record<string, unknown>, user: UserProfile | null = profile) {
  const h = renderWithNavigator();
  // With void the callback returns undefined, so act stays synchronous instead of waiting for the
  // promise of the sheet.
  act(
    () =>
      void openCompetitionDetails(h.context(), user, Competition.fromJson({ game: 'upto100', ...fields })),
  );
  await settle();
  return h;
}

it('a finished progress competition: its standings open the user video, the strip says it is over', async () => {
  const h = await open(
    {
      id: 'charity',
      status: 'finished',
      useUserProgress: true,
      winnerScores: [{ id: 'p1', username: 'Bo' }],
      donations: { currentAmount: 50, targetAmount: 100, currency: 'SEK' },
      prize: { amount: 10 },
    },
    null,
  );
  const strip = screen.getByTestId('competition-action');
  expect(strip.textContent).toContain('COMPETITION IS OVER');
  expect(strip.textContent).toContain('PLAY');
  expect(strip.querySelector('img[alt="locked"]')).not.toBeNull();
  const status = screen.getByTestId('competition-status').textContent;
  // The prize names no currency and is expected in EUR, while the donations keep their own SEK.
  for (const text of ['💵 PRIZE €10 EUR', '💰 DONATED 50 OF 100 SEK', '🏆 WINNER @Bo'])
    expect(status).toContain(text);
  fireEvent.click(screen.getByText('Bo'));
  await settle();
  expect(h.routes()).toContain('/userVideo');
});

it('a running leaderboard competition: rules inside the sheet, a score row opens the feed, a long description unfolds', async () => {
  const h = await open({
    id: 'cup',
    status: 'active',
    isPlaying: true,
    prize: { amount: 500 },
    donations: { currentAmount: 1 },
    rules: [{ content: 'Punch fast.' }],
    description: `${'y'.repeat(100)}\\nmore text`,
  });
  // Taken with the sheet already open, so the comparison at the end shows that opening the rules
  // adds no route to this navigator.
  const before = h.routes();
  expect(screen.getByTestId('competition-action').textContent).toBe('PLAY');
  expect(screen.getByTestId('competition-action').querySelector('img')).toBeNull();
  // Only the win text while running, though it has donations too.
  expect(screen.getByTestId('competition-status').textContent).toContain('🏆 WIN €500 EUR');
  expect(screen.queryByTestId('donations-progress')).toBeNull();

  // The source holds a backslash followed by n, two characters, not a line break. Folded, only the
  // first 100 characters show; unfolded, the pair has become a real line break.
  const description = screen.getByTestId('competition-description');
  expect(description.textContent).toBe(`${'y'.repeat(100)} ... more`);
  fireEvent.click(description);
  expect(description.textContent).toBe(`${'y'.repeat(100)}\nmore text`);

  fireEvent.click(screen.getByText('Cy'));
  expect(discoverSwipeableFeedTapHandler).toHaveBeenCalledWith(expect.anything(), {
    feed: 'custom',
    videoId: 's1',
    videos: [],
  });

  fireEvent.click(screen.getByText('📖 Rules'));
  await settle();
  screen.getByText('Punch fast.');
  expect(h.routes()).toEqual(before);
});

// Neither finished nor marked as playing, the competition gets the last label choice, JOIN.
it('a competition without rules has no rules button', async () => {
  await open({ id: 'plain', status: 'active' });
  expect(screen.queryByText('📖 Rules')).toBeNull();
  expect(screen.getByTestId('competition-action').textContent).toBe('JOIN');
});
