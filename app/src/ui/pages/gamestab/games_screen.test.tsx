/*
 * Tests the games tab by rendering the real screen on the first page of a test navigator, with
 * game documents and flags chosen per test. Each test first loads the modules afresh through load
 * and then renders through show, in that order, since show works on the module instances that load
 * returned. The checks read what is on the page, or the top route and its arguments after a tap.
 * They cover the sections and layouts, the loading state, the corner buttons and the launch of a
 * game.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GamesArguments } from '../game_screen_v2/games_arguments';
import { loadTab, settle, showTab, type TabSetup } from './tab_test_support';

/**
 * The import sits inside the callback so that it runs after loadTab has reset the module registry;
 * a static import would bring in other module instances than the ones the test sets up.
 */
const load = () => loadTab(async () => (await import('./games_screen')).GamesScreen);
const show = (m: Awaited<ReturnType<typeof load>>, setup: TabSetup = {}) =>
  showTab(m, { configs: games, ...setup });

/**
 * The clap game is hidden at position 0: without a visibility filter it would come first in the
 * first section and fail the order check.
 */
const games: Record<string, Record<string, unknown>> = {
  a: { game: 'upto100', title: 'Up to 100', emoji: '🚀', position: 1, gameType: 'tarkel', visible: true },
  b: {
    game: 'asmanyaspossible',
    title: 'As many',
    emoji: '🏆',
    position: 2,
    gameType: 'tarkel',
    visible: true,
  },
  c: { game: 'fiveSecondsTap', title: 'Tap 5', emoji: '👆', position: 3, gameType: 'micro', visible: true },
  d: { game: 'reactionaim', title: 'Aim', emoji: '🎯', position: 4, gameType: 'micro', visible: true },
  hidden: { game: 'clap', title: 'Clap', emoji: '👏', position: 0, gameType: 'tarkel', visible: false },
};

const titles = () => screen.queryAllByRole('heading').map((h) => h.textContent);
/**
 * The sections are found as regions because they carry an aria-label. The cards come back in
 * document order, so the comparisons check the sorting too.
 */
const cardsOf = (section: string) =>
  within(screen.getByRole('region', { name: section }))
    .getAllByRole('button')
    .map((b) => b.getAttribute('data-game'));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('GamesScreen', () => {
  it('shows each family in its own grid and turns to rows in landscape without a new read', async () => {
    const m = await load();
    const { store } = await show(m);
    expect(titles()).toEqual(['Mirtaz Games', 'Micro Games']);
    expect(cardsOf('Mirtaz Games')).toEqual(['upto100', 'asmanyaspossible']);
    expect(cardsOf('Micro Games')).toEqual(['fiveSecondsTap', 'reactionaim']);
    expect(document.querySelector('[data-layout]')!.getAttribute('data-layout')).toBe('grid');

    // The spy is set only now, after the first load, so it sees just the reads that turning to
    // landscape would cause.
    const queries = vi.spyOn(m.docstore.getDefaultDb().transport, 'query');
    act(() => store.set(m.ui.isLandscapeProvider, true));
    await settle();
    expect(document.querySelector('[data-layout]')!.getAttribute('data-layout')).toBe('rows');
    expect(cardsOf('Micro Games')).toEqual(['fiveSecondsTap', 'reactionaim']);
    expect(queries).not.toHaveBeenCalled();
  });

  it.each([
    ['no micro game: no empty section title', { a: games.a! }, ['Mirtaz Games']],
    ['only micro games', { c: games.c! }, ['Micro Games']],
    ['nothing visible: no section at all', { hidden: games.hidden! }, []],
  ])('%s', async (_, configs, expected) => {
    await show(await load(), { configs });
    expect(titles()).toEqual(expected);
  });

  it('keeps the loading indicator when the configuration cannot be read', async () => {
    await show(await load(), { failing: true });
    // Missing titles alone would also fit a configuration with no visible game; the missing
    // data-layout shows that neither body was rendered.
    expect(titles()).toEqual([]);
    expect(document.querySelector('[data-layout]')).toBeNull();
    expect(document.querySelector('[data-testid="games-screen"] svg, [role="progressbar"]')).not.toBeNull();
  });

  it.each([
    [
      'help without the cast button',
      { displayOnboardingVideos: true },
      { top: '48px', right: '22px' },
      false,
    ],
    [
      'help beside the cast button',
      { displayOnboardingVideos: true, showCastButton: true },
      { top: '22px', right: '34px' },
      true,
    ],
    ['neither', {}, null, false],
  ])('corner buttons: %s', async (_, ownFlags, help, cast) => {
    // Beta settings are on in every row, to show that their button doesn't depend on the other two
    // flags.
    const { top } = await show(await load(), { ownFlags: { ...ownFlags, showBetaSettings: true } });
    const button = screen.queryByRole('button', { name: 'Help' });
    // Gives null when there is no button, which matches the row that expects no help.
    expect(
      button && { top: button.parentElement!.style.top, right: button.parentElement!.style.right },
    ).toEqual(help);
    expect(screen.queryByRole('button', { name: 'Cast to TV' }) !== null).toBe(cast);
    expect(screen.getByRole('button', { name: 'Beta settings' })).toBeTruthy();
    if (button) {
      fireEvent.click(button);
      expect(top().name).toBe('/discover/help');
    }
  });

  it.each([
    [
      'a leaderboard game with tap mode allowed and chosen',
      'upto100',
      { mayUseTapMode: true },
      true,
      '/upToHundred',
      { isLeaderBoard: true, type: 'leaderboard', useTapMode: true },
    ],
    [
      'tap mode chosen but not allowed',
      'upto100',
      {},
      true,
      '/upToHundred',
      { isLeaderBoard: true, type: 'leaderboard', useTapMode: false },
    ],
    [
      'a game without a leaderboard play',
      'asmanyaspossible',
      { mayUseTapMode: true },
      true,
      '/asManyAsPossible',
      { isLeaderBoard: false, type: null, useTapMode: false },
    ],
  ])('a tap launches %s, never recorded', async (_, game, ownFlags, tapModePreference, route, expected) => {
    const { top } = await show(await load(), { ownFlags, tapModePreference });
    fireEvent.click(document.querySelector(`[data-game="${game}"]`)!);
    await settle();
    expect(top().name).toBe(route);
    // Compares just the listed fields, so the arguments may hold others as well.
    expect(top().arguments as GamesArguments).toMatchObject({
      gameName: game,
      isRecord: false,
      gameEngine: 'v3',
      ...expected,
    });
  });

  it('a tap on a game without a route says it is not available', async () => {
    const { top } = await show(await load());
    fireEvent.click(document.querySelector('[data-game="fiveSecondsTap"]')!);
    await settle();
    // Still the tab's own route: the launch pushed nothing.
    expect(top().name).toBe('/');
    expect(screen.getByText('This game is not available. Please update your application.')).toBeTruthy();
  });
});
