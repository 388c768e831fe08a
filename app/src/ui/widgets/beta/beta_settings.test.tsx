/*
 * Runs the beta settings views against an in-memory database and the shared app store, and checks
 * what they store, write and show. The settings modules are imported once in beforeAll, after a
 * preference has been stored, so module-level state lives on from test to test, while the store,
 * database, user and overlay are reset around each one. Tests tap, let pending promises run with
 * settle, then read the notes or the messages on screen.
 */
import { createMemoryDb, setDefaultDb, type Database } from '@mz/docstore';
import { appStore, readFuture, resetAppStore } from '@mz/shared';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentUserProvider, updateCurrentUser } from '../../../blocs/auth/auth_cubit';
import { overlay } from '../../toolkit/overlay';
import type { UserProfile } from '../../../domain/models/user_profile';
import { SharedPreferences } from '../../../platform/preferences/shared_preferences';
import { renderWithNavigator } from '../testing/navigator_harness';
import type { VideoScoreLike } from '../kit_neighbours';

// The stored panel choice is read once per run, so it is stored before the settings are first loaded.
let beta: typeof import('./beta_settings');
/**
 * The module variables are typed with import types, which are erased when compiled; a normal
 * import would load the settings before beforeAll has stored the preference.
 */
let button: typeof import('./beta_settings_button');
let discovery: typeof import('./discovery_beta_settings');
let game: typeof import('./game_beta_settings');
beforeAll(async () => {
  await (await SharedPreferences.getInstance()).setString('mzapp_spn_debug_stats_panel', 'fps');
  beta = await import('./beta_settings');
  button = await import('./beta_settings_button');
  discovery = await import('./discovery_beta_settings');
  game = await import('./game_beta_settings');
  // The session's stream keeps its latest user only once someone has listened to it.
  appStore.sub(currentUserProvider, () => {});
});

let db: Database;
// A new database for each test keeps the note counts exact, since notes written by an earlier test
// cannot be found again.
beforeEach(() => {
  resetAppStore();
  db = createMemoryDb();
  setDefaultDb(db);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// The views are unmounted before the user and database are taken away, so no mounted view reacts
// to the reset. Overlay entries are held by a shared object rather than by the rendered tree, so
// they are dropped separately.
afterEach(() => {
  cleanup();
  overlay.getSnapshot().forEach((e) => overlay.drop(e));
  updateCurrentUser(null);
  setDefaultDb(undefined);
  vi.restoreAllMocks();
});

/**
 * Lets up to 30 chained promise steps finish inside act, so that state updates they cause are
 * rendered before the next check. It waits for no timers; a longer promise chain would need more
 * rounds.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
const dropdown = (label: string) => screen.getByRole('combobox', { name: label }) as HTMLSelectElement;

describe('game beta settings', () => {
  it('starts at the defaults; a choice changes the combined components at once', async () => {
    render(<game.GameBetaSettings />);
    await settle();
    // The values are compared in the order of the labels, so both lists must be changed together.
    expect(
      ['Graphics', 'Recorder', 'Punch detector', 'TTS engine', 'A/V source'].map((l) => dropdown(l).value),
    ).toEqual(['canvasThrelte', 'web', 'webDenoiseDec22', 'webM4A', 'local']);
    // The change is read back through gameComponentsProvider, which shows that the choice reaches
    // the combined value and not only the dropdown.
    fireEvent.change(dropdown('Recorder'), { target: { value: 'quillCamera' } });
    const components = await readFuture(beta.gameComponentsProvider);
    expect(components.recorder).toBe('quillCamera');
    // Not stored: the next run starts at "web" again.
    expect((await SharedPreferences.getInstance()).getString('mzapp_spn_gameRecorder')).toBeNull();
  });

  it('locked during a game: every dropdown disabled and the labels grey', async () => {
    render(<game.GameBetaSettings disabled />);
    await settle();
    for (const l of ['Graphics', 'Recorder', 'Punch detector', 'TTS engine', 'A/V source'])
      expect(dropdown(l).disabled).toBe(true);
    expect(screen.getByText('Recorder').style.fontWeight).toBe('700');
  });

  it('the Advanced section opens as it was left, for the rest of the run', async () => {
    const first = render(<game.GameBetaSettings />);
    // Looked up anew at each call, because the second render creates a different details element.
    const details = () => screen.getByText('Advanced').closest('details')!;
    expect(details().open).toBe(false);
    details().open = true;
    // Browsers send toggle asynchronously after open changes, so it is fired by hand to make the
    // view take note before it is unmounted.
    fireEvent(details(), new Event('toggle'));
    first.unmount();
    render(<game.GameBetaSettings />);
    expect(details().open).toBe(true);
  });

  // Depends on the 'fps' choice stored in beforeAll; the first state sent must already carry it,
  // without a tap on the button.
  it('relays the stored debug panel to the game: fps sends 0', async () => {
    const sent: number[] = [];
    renderWithNavigator(
      <button.BetaSettingsButton
        context={beta.BetaSettingsContext.game}
        showLabel
        onGameState={(s) => void sent.push(s.showStatsPanel)}
      />,
    );
    await settle();
    expect(sent[0]).toBe(0);
    expect(screen.getByText(/BETA\s+SETTINGS/)).toBeTruthy();
  });
});

describe('discovery beta settings', () => {
  const video: VideoScoreLike = { id: 'v1', uid: 'owner', score: 10, validated: true, verified: true };
  const moderator = { uid: 'mod' } as UserProfile;
  // Reads the current test's database at call time, and gives an empty list for a collection
  // nobody has written to.
  const notes = async (path: string) => (await db.collection(path).get()).docs.map((d) => d.data());

  let h: ReturnType<typeof renderWithNavigator>;
  // Leaving the argument out uses the sample video, while an explicit null is passed on and stands
  // for having no video.
  function open(videoScore: VideoScoreLike | null = video) {
    h = renderWithNavigator(<discovery.DiscoveryBetaSettings videoScore={videoScore} />);
  }
  const tap = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));

  // The second tap must add a note rather than replace the first. Video notes are filed under the
  // video's id, v1, and user notes under its uid, owner.
  it('demoting a video twice adds two notes with the action, the time and the moderator', async () => {
    updateCurrentUser(moderator);
    open();
    await settle();
    tap('Demote video');
    tap('Demote video');
    tap('Promote user');
    await settle();
    const videoNotes = await notes('leaderboard-v2/v1/moderation');
    expect(videoNotes).toHaveLength(2);
    // Comparing the key list also fixes the order of the fields and rules out extra ones, which
    // toMatchObject below would let through.
    expect(Object.keys(videoNotes[0]!)).toEqual(['demoted', 'createdAt', 'uid']);
    expect(videoNotes[0]).toMatchObject({ demoted: true, uid: 'mod' });
    expect(await notes('user-profiles/owner/moderation')).toMatchObject([{ promoted: true, uid: 'mod' }]);
    expect(screen.getAllByText('Score moderation submitted')).toHaveLength(2);
    // getByText throws when the text is missing, so the bare call is itself a check.
    screen.getByText('User moderation submitted');
  });

  it('without a video the actions do nothing; without a profile nothing is written and a toast says so', async () => {
    updateCurrentUser(moderator);
    open(null);
    await settle();
    tap('Demote video');
    // The first view is removed before the second is opened, or two buttons with the same label
    // would make the lookup by role fail.
    cleanup();
    updateCurrentUser(null);
    open();
    await settle();
    tap('Demote user');
    await settle();
    // Read only after the last settle, so a late write from either half of the test would show up
    // here too.
    expect(await notes('leaderboard-v2/v1/moderation')).toEqual([]);
    expect(await notes('user-profiles/owner/moderation')).toEqual([]);
    screen.getByText('No user profile: moderation not submitted');
  });

  it.each([
    ['score', 'Demote video', 'Score moderation failed: '],
    ['user', 'Demote user', 'User moderation failed: '],
  ])('a failed %s note says so', async (_kind, label, text) => {
    updateCurrentUser(moderator);
    // The database fails as soon as a collection is asked for, before any write starts. The
    // message ends in the error's string form, "Error: denied"; the spy is undone by
    // restoreAllMocks in afterEach.
    vi.spyOn(db, 'collection').mockImplementation(() => {
      throw new Error('denied');
    });
    open();
    await settle();
    tap(label);
    await settle();
    screen.getByText(`${text}Error: denied`);
  });

  // One test walks through both answers, so the empty list after Cancel also proves that the
  // single note at the end came from the confirmation.
  it('pinning asks first: Cancel writes nothing, "Pin it!" closes at once and writes', async () => {
    updateCurrentUser(moderator);
    open();
    await settle();
    tap('Pin score');
    const dialog = screen.getByRole('dialog', { name: 'Pin this score?' });
    within(dialog).getByText(
      'Pinning adds the score to the top of the feed for all users and should be used sparingly',
    );
    fireEvent.click(within(dialog).getByText('Cancel'));
    await settle();
    expect(await notes('leaderboard-v2/v1/moderation')).toEqual([]);
    tap('Pin score');
    // The text may occur more than once on screen, so the last match is tapped.
    fireEvent.click(screen.getAllByText('Pin it!').at(-1)!);
    await settle();
    // Only the root route is left, so the dialog is gone from the navigator once the note has been
    // submitted.
    expect(h.routes()).toEqual(['/']);
    expect(await notes('leaderboard-v2/v1/moderation')).toMatchObject([{ pinned: true, uid: 'mod' }]);
  });

  it('the switches: a title tap closes the sheet unchanged; the game filter keeps a selection', async () => {
    expect(appStore.get(discovery.skipCountdownProvider)).toBe(true);
    open();
    const sw = (name: string) => screen.getByRole('switch', { name }) as HTMLInputElement;
    fireEvent.click(sw('Filter on game type'));
    screen.getByText('GAME TYPES');
    // No game is selected when the filter is first switched on; the names come from routableGames,
    // so a newly added game is covered as well.
    expect(discovery.routableGames().every((g) => !sw(g).checked)).toBe(true);
    fireEvent.click(screen.getByText('UPTO100'));
    fireEvent.click(sw('tensecondmax'));
    fireEvent.click(screen.getByText('UPTO100'));
    // Only the game whose own switch was tapped is in the selection, although the title of another
    // was tapped before and after it.
    expect(appStore.get(discovery.selectedGamesProvider)).toEqual(['tensecondmax']);
    fireEvent.click(screen.getByText('Skip countdown'));
    // The title tap leaves the value at the true it had at the start; only the switch itself is
    // meant to change it.
    expect(appStore.get(discovery.skipCountdownProvider)).toBe(true);
  });
});
