/*
 * Renders the discover pages against a seeded account fixture and checks what they show and which
 * routes they leave on the navigator. The fixture is filled once before the tests, and they share
 * its rows, so the expected counts of cells and videos follow from that one seed. Each test mounts
 * a screen, waits for the asynchronous data to appear, then clicks and reads the DOM or the route
 * list. The last group works without the seed: it replaces the canvas measure and reads a counter
 * in the shared store.
 */
import { Timestamp } from '@mz/docstore';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Competition } from '../../../domain/models/competition';
import { setPermissionSource } from '../../core/permission_utils';
import { NoAnimationPageRoute } from '../../core/router/route_kinds';
import { renderWithNavigator } from '../../widgets/testing/navigator_harness';
import { accountFixture, type AccountFixture } from '../public_profile/testing/account_fixture';
import { DescriptionText, DiscoverCompetitionScreen } from './discover_competition_screen';
import { DiscoverGameScreen } from './discover_game_screen';
import { DiscoverGamesScreen } from './discover_games_screen';
import { refreshTabbedHeadersProvider } from './widgets/tabbed_content_screen';
import { appStore } from '@mz/shared';

/**
 * Assigned in beforeAll, so it must not be read while the describe blocks are being collected.
 */
let f: AccountFixture;
/**
 * A complete leaderboard row; fields in extra win over the defaults because they are spread last.
 * All rows belong to ann and to the same game unless a test row says otherwise.
 */
const video = (extra: Record<string, unknown>) => ({
  uid: 'ann',
  username: 'ann',
  _uids: ['ann'],
  game: 'tensecondmax',
  _gameId: 'tensecondmax',
  score: 30,
  date: '2026-05-01T10:00:00.000',
  validated: true,
  verified: true,
  archived: false,
  isOpen: true,
  _xrp: true,
  _xra: true,
  ...extra,
});

// Seeding happens once for the whole run. A row added here for tensecondmax changes the counts
// expected further down, such as the "4 videos" of the game page.
beforeAll(async () => {
  f = accountFixture();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Permission checks and requests are both answered with granted, so starting a game does not
  // wait for a prompt.
  setPermissionSource({
    status: async () => 'granted',
    request: async () => 'granted',
    openAppSettings: async () => undefined,
  });
  // Both solo and duel lack a leaderboardId, while p1 and p2 share "prog". Only duel is a battle
  // result, which is why the battles form expects one entry per tab.
  await f.seed({
    'app-config/android': { amapAllowVideoRecording: true },
    'games-config/amap': { game: 'asmanyaspossible', visible: true, position: 1, gameType: 'tarkel' },
    'games-config/ten': { game: 'tensecondmax', visible: true, position: 2, gameType: 'tarkel' },
    'competitions/cup': { name: 'Night Cup', game: 'tensecondmax', status: 'active' },
    'leaderboard-v2/solo': video({}),
    'leaderboard-v2/duel': video({ isBattleResult: true, date: '2026-05-02T10:00:00.000' }),
    'leaderboard-v2/p1': video({ leaderboardId: 'prog', archived: true }),
    'leaderboard-v2/p2': video({ leaderboardId: 'prog', date: '2026-05-03T10:00:00.000' }),
  });
  f.signIn('me');
});
// Unmounts what a test rendered, so the screen queries of the next one do not find old nodes.
afterEach(cleanup);
// Spies last until here, including the canvas one set inside the final test.
afterAll(() => vi.restoreAllMocks());

/**
 * Defaults describe an active competition; a test passes just the fields it is about.
 */
const competition = (json: Record<string, unknown>) =>
  Competition.fromJson({ id: 'c', name: 'Cup', game: 'tensecondmax', status: 'active', ...json });

describe('DiscoverGamesScreen', () => {
  it('"asmanyaspossible" starts at once over the picker; another game replaces the picker with its page', async () => {
    const h = renderWithNavigator();
    act(
      () =>
        void h.key.current!.push(
          new NoAnimationPageRoute(() => <DiscoverGamesScreen />, { name: '/discover/games' }),
        ),
    );
    // Waiting for the picker first matters on the second call, which comes right after a pop.
    const pick = async (game: string) => {
      await screen.findByTestId('discover-games');
      fireEvent.click(document.querySelector(`[data-game="${game}"]`)!);
    };
    await pick('asmanyaspossible');
    // The started game lies on top as a third route, with the picker still below it, so the pop
    // leads back to the picker.
    await waitFor(() => expect(h.routes()).toHaveLength(3));
    expect(h.routes().slice(0, 2)).toEqual(['/', '/discover/games']);
    act(() => h.key.current!.pop());
    await pick('tensecondmax');
    await screen.findByTestId('discover-game-screen');
    // Two routes and no picker among them show a replacement: a plain push would have left three.
    await waitFor(() => expect(h.routes()).toHaveLength(2));
    expect(h.routes()).not.toContain('/discover/games');
  });
});

describe('DiscoverGameScreen', () => {
  it('in its battles form: no count, rules or competition, and both tabs hold battle videos only', async () => {
    renderWithNavigator(<DiscoverGameScreen gameId="tensecondmax" battles />);
    await screen.findByText('ALL BATTLES 🌍');
    await waitFor(() => expect(screen.getAllByTestId('grid-cell')).toHaveLength(1));
    // The second tab lists rows instead of grid cells, hence the other test id.
    fireEvent.click(screen.getAllByRole('tab')[1]!);
    await waitFor(() => expect(screen.getAllByTestId('score-list-item')).toHaveLength(1));
    const top = screen.getByTestId('game-top-content');
    expect(within(top).queryByText(/videos$/)).toBeNull();
    expect(within(top).queryByText(/Rules/)).toBeNull();
    expect(screen.queryByText('Night Cup', { exact: false })).toBeNull();
    // Both forms are rendered in one test, so the first must be unmounted or its nodes would still
    // be found by the queries below.
    cleanup();
    // The plain form shows all three.
    renderWithNavigator(<DiscoverGameScreen gameId="tensecondmax" />);
    await screen.findByText(/Night Cup/);
    // The count takes in solo, duel, p1 and p2, so battle and archived rows are part of it.
    expect((await screen.findByTestId('game-video-count')).textContent).toBe('4 videos');
  });
});

describe('DiscoverCompetitionScreen', () => {
  it('with user progress: only the grid tab, not limited to personal bests', async () => {
    renderWithNavigator(
      <DiscoverCompetitionScreen competition={competition({ id: 'prog', useUserProgress: true })} />,
    );
    // The id "prog" matches p1 and p2, both by ann. A limit to personal bests would leave one cell
    // for her, so two cells prove that no such limit applies.
    await waitFor(() => expect(screen.getAllByTestId('grid-cell')).toHaveLength(2));
    expect(screen.getAllByRole('tab')).toHaveLength(1);
  });

  // Each row gives the expected line, the winners, and whether the line can be tapped.
  it.each([
    ['🏆 WINNER @ann', [{ id: 'w1', username: 'ann' }], true],
    [
      '🏆 TBD FINALS',
      [
        { id: 'w1', username: 'ann' },
        { id: 'w2', username: 'bob' },
      ],
      false,
    ],
  ])(
    'a finished competition\'s winner line reads "%s"; with one winner it opens the feed',
    async (text, winners, tappable) => {
      const h = renderWithNavigator(
        <DiscoverCompetitionScreen
          competition={competition({
            status: 'finished',
            winnerScores: winners.map((w) => ({
              ...w,
              uid: w.id,
              game: 'c',
              score: 1,
              date: Timestamp.now(),
            })),
          })}
        />,
      );
      const line = await screen.findByTestId('winner-line');
      expect(line.textContent).toBe(text);
      expect((line as HTMLButtonElement).disabled).toBe(!tappable);
      fireEvent.click(line);
      // React runs no click handler on a disabled button, so the two-winner case stays on its
      // single route.
      await waitFor(() => expect(h.routes()).toHaveLength(tappable ? 2 : 1));
    },
  );
});

describe('DescriptionText', () => {
  it('shows "... more" only for a text wider than its line or with a break; a tap shows it whole and refreshes the header', () => {
    // Seven pixels a character stands in for the font's measure.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      font: '',
      measureText: (t: string) => ({ width: t.length * 7 }),
    } as never);
    // At seven pixels a character "short" is 35 wide and fits in 100, while the 27 characters of
    // the second text need 189. The third needs only 70 of 200, so its break alone brings up the
    // "more" mark.
    const cases: [string, number, boolean][] = [
      ['short', 100, false],
      ['a rather longer description', 100, true],
      ['two\\nlines', 200, true],
    ];
    for (const [text, width, more] of cases) {
      renderWithNavigator(<DescriptionText text={text} width={width} />);
      // The text is passed as the message, so a failure names its case.
      expect(screen.queryByText('... more') !== null, text).toBe(more);
      cleanup();
    }
    // A JSX attribute does not process escapes, so the component receives a backslash and an n.
    // The expectation after the tap holds a real line break, which shows that the component
    // converts the pair.
    renderWithNavigator(<DescriptionText text="two\nlines" width={200} />);
    // The store is shared, so the test compares with the value before the tap instead of a fixed
    // number.
    const before = appStore.get(refreshTabbedHeadersProvider);
    fireEvent.click(screen.getByTestId('description-text'));
    expect(screen.getByTestId('description-text').textContent).toBe('two\nlines');
    expect(appStore.get(refreshTabbedHeadersProvider)).toBe(before + 1);
  });
});
