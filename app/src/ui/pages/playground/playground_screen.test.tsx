/*
 * Drives the Playground tab through the games tab's test support: `show` mounts the screen with a
 * chosen configuration or permission, `tap` presses a card, and the assertions read the top route
 * or the DOM. The cases cover the section contents, the arguments that each kind of entry passes
 * on, and the permission step before an overview list opens.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GamesArguments } from '../game_screen_v2/games_arguments';
import { loadTab, settle, showTab, type TabSetup } from '../gamestab/tab_test_support';

/**
 * The screen is imported inside the callback, so loadTab decides when its module is evaluated.
 */
const load = () => loadTab(async () => (await import('./playground_screen')).PlaygroundScreen);
const show = async (setup: TabSetup = {}) => showTab(await load(), setup);

/**
 * Only `a` should reach the web section: the screen keeps gameType 'tarkel', so the 'micro' entry
 * `b` must be dropped.
 */
const configured = {
  a: { game: 'tensecondmax', title: 'Ten', emoji: '⏱', position: 1, gameType: 'tarkel', visible: true },
  b: { game: 'reactionaim', title: 'Aim', emoji: '🎯', position: 2, gameType: 'micro', visible: true },
};

const section = (name: string) => within(screen.getByRole('region', { name }));
/**
 * A card's text is its emoji followed directly by its title, hence expectations such as '⏱Ten'.
 * The query variant returns an empty list for a section without cards instead of throwing.
 */
const cardTitles = (name: string) =>
  section(name)
    .queryAllByRole('button')
    .map((b) => b.textContent);
const tap = async (name: string, title: string) => {
  // The title is matched as a substring, then the lookup climbs to the enclosing button. Searching
  // inside one section keeps equal titles elsewhere out of the match.
  fireEvent.click(section(name).getByText(title, { exact: false }).closest('button')!);
  await settle();
};

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('PlaygroundScreen', () => {
  it.each([
    ['the configured family games', configured, ['⏱Ten']],
    ['an empty configuration: the title without cards', {}, []],
  ])('sections with %s', async (_, configs, web) => {
    await show({ configs });
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual([
      'Playground',
      'Overview',
      'Web based game engine',
    ]);
    expect(cardTitles('Playground')).toEqual([
      '🎯Keep tempo 10 SEC',
      '🎯📈Follow rising tempo 15 SEC',
      '💪Power Punch Simple',
      '⏲️Workout',
    ]);
    expect(cardTitles('Overview')).toEqual(['🌎🥊All Battles', '🌎🥇All\nTournaments']);
    expect(cardTitles('Web based game engine')).toEqual(web);
  });

  it('the Workout entry opens the second-generation screen for a leaderboard play of the first ball game', async () => {
    const { top } = await show();
    await tap('Playground', 'Workout');
    expect(top().name).toBe('/recordingRoute');
    // 'tensecondmax' is one of the screen's leaderboard games, which turns isLeaderBoard on. The
    // engine stays null because this path does not set one, unlike a configured game.
    expect(top().arguments as GamesArguments).toMatchObject({
      gameName: 'tensecondmax',
      isRecord: false,
      isLeaderBoard: true,
      type: 'leaderboard',
      showGameSelector: true,
      requireWorkout: true,
      autoRestartDuringWorkout: true,
      useTapMode: false,
      gameEngine: null,
    });
  });

  it('a tempo entry carries its web page and components', async () => {
    const { top } = await show();
    await tap('Playground', 'Keep tempo 10 SEC');
    expect(top().name).toBe('/recordingRoute');
    // 'bpm-10s' is not among the leaderboard games, so isLeaderBoard stays false although it goes
    // through the same launch function as Workout.
    expect(top().arguments as GamesArguments).toMatchObject({
      gameName: 'bpm-10s',
      isLeaderBoard: false,
      webPath: '/bpm-recorded',
      gameComponents: { recorder: 'web', graphics: 'canvasThrelte', tts: 'webM4A', detector: 'none' },
    });
  });

  it.each([
    ['granted: the list slides up', 'granted' as const, 'all-battles'],
    ['refused: nothing opens', 'permanentlyDenied' as const, null],
  ])('an overview entry asks for the permissions first, %s', async (_, permission, placeholder) => {
    const { key } = await show({ permission });
    await tap('Overview', 'All Battles');
    // A null placeholder marks the refused case, where the absence of the list is checked as well
    // as the route names.
    if (placeholder === null) {
      // Only the permission dialogs are over the tab.
      expect(key.current!.routes.every((r) => r.settings.name === '/' || r.settings.name === undefined)).toBe(
        true,
      );
      expect(document.querySelector('[data-testid="all-battles"]')).toBeNull();
    } else expect(document.querySelector(`[data-testid="${placeholder}"]`)).not.toBeNull();
  });

  it('a configured game goes through the launch on engine "v2"', async () => {
    const { top } = await show({ configs: configured });
    await tap('Web based game engine', 'Ten');
    expect(top().name).toBe('/tenSecondsMax');
    // The route differs from '/recordingRoute' because configured games are handed to launchGame,
    // and 'v2' shows that the engine was added on the way.
    expect(top().arguments as GamesArguments).toMatchObject({ gameName: 'tensecondmax', gameEngine: 'v2' });
  });
});
