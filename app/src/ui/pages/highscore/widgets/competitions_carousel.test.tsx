/*
 * Runs the competitions carousel against an in-memory database that holds one locked and one open
 * competition, and follows a tap on JOIN to the route or details it leads to. The database and the
 * repositories are registered once, while the documents are written again before each test, so a
 * test may delete them without harming the next. Loads and taps are followed by a wait, because
 * their results arrive on later ticks.
 */
import { createMemoryDb, setDefaultDb } from '@mz/docstore';
import { provideRepository, resetAppStore } from '@mz/shared';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AuthCubit } from '../../../../blocs/auth/auth_cubit';
import { AuthLoggedOut } from '../../../../blocs/auth/auth_state';
import { CompetitionFireRepo } from '../../../../data/repos/competition_fire_repo';
import { UserProfile } from '../../../../domain/models/user_profile';
import { CompetitionRepo } from '../../../../domain/repos/competition_repo';
import { renderWithNavigator } from '../../../widgets/testing/navigator_harness';
import { CompetitionsCarousel } from './competitions_carousel';

const db = createMemoryDb();
provideRepository(CompetitionRepo, () => new CompetitionFireRepo(db));
provideRepository(AuthCubit, () => ({ state: AuthLoggedOut.instance }) as unknown as AuthCubit);
const profile = UserProfile.fromDoc({
  id: 'd',
  exists: true,
  data: () => ({ uid: 'u1', email: 'a@x.io' }),
} as never);

beforeEach(async () => {
  resetAppStore();
  setDefaultDb(db);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await db.doc('competitions-config/config').set({ visible: true });
  await db.doc('competitions/locked').set({ name: 'Locked', status: 'active', isLocked: true, position: 1 });
  await db.doc('competitions/open').set({ name: 'Open', status: 'active', position: 2 });
});
afterEach(() => {
  cleanup();
  setDefaultDb(undefined);
  vi.restoreAllMocks();
});

/**
 * Thirty zero-delay timer turns inside act let chained reads, route changes and the renders they
 * cause finish before the assertions run.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
  });
/**
 * The card is picked by its id and not by its place in the row, and a missing card makes the
 * lookup throw instead of passing silently.
 */
const join = (id: string) =>
  fireEvent.click(
    screen
      .getAllByTestId('competition-item')
      .find((e) => e.dataset.id === id)!
      .querySelector('button')!,
  );
const locked = () =>
  screen.getAllByTestId('competition-item').find((e) => e.dataset.id === 'locked')!.dataset.locked;

it('signed out, JOIN on a locked card opens the login page; on an open one the details', async () => {
  const h = renderWithNavigator(<CompetitionsCarousel user={null} />);
  await settle();
  join('locked');
  await settle();
  expect(h.routes().at(-1)).toBe('/loginPopover');
  act(() => h.key.current!.pop());
  join('open');
  await settle();
  screen.getByTestId('competition-details');
});

it('signed in, the code screen closed without a result leaves the card locked; true unlocks it and opens the details', async () => {
  const h = renderWithNavigator(<CompetitionsCarousel user={profile} />);
  await settle();
  join('locked');
  await settle();
  expect(h.routes().at(-1)).toBe('/unlockingCompetition');
  // Popping without a value is how a dismissed code screen looks to joinCompetition, which goes on
  // only when the result is exactly true.
  act(() => h.key.current!.pop());
  await settle();
  expect([locked(), screen.queryByTestId('competition-details')]).toEqual(['true', null]);
  join('locked');
  await settle();
  act(() => h.key.current!.pop(true));
  await settle();
  expect(locked()).toBe('false');
  screen.getByTestId('competition-details');
});

it('shows "Coming soon" for an empty NOW and "No Competitions" for an empty HISTORY', async () => {
  // With both documents gone each segment has an empty list, so the text shown depends on the
  // selected segment alone.
  await db.doc('competitions/locked').delete();
  await db.doc('competitions/open').delete();
  renderWithNavigator(<CompetitionsCarousel user={profile} />);
  await settle();
  fireEvent.click(screen.getByRole('tab', { name: 'NOW' }));
  screen.getByText('Coming soon');
  fireEvent.click(screen.getByRole('tab', { name: 'HISTORY' }));
  screen.getByText('No Competitions');
});
