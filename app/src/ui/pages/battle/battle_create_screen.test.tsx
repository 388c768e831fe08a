/*
 * Tests how a player picks a game for a new battle, in two layers. The cubit runs against a
 * hand-made repository whose creation the test finishes itself, which makes the state in between
 * visible. The screen runs against an in-memory database inside a real navigator, and its cases
 * check the value the route closes with and how many battles are stored.
 */
import { createMemoryDb, setDefaultDb, type Database } from '@mz/docstore';
import { Game, ProviderScope, resetAppStore } from '@mz/shared';
import { act, cleanup, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CreateBattleResult } from '../../../domain/repos/battle_repo';
import { setDefaultAuth, type Auth } from '../../../platform/auth/auth';
import { NoAnimationPageRoute } from '../../core/router/route_kinds';
import { Navigator, NavigatorKey } from '../../toolkit';
import { OverlayHost } from '../../toolkit/overlay';
import { battleJson } from '../battles/testing/battle_fixtures';
import { BattleCreateScreen } from './battle_create_screen';
import { BattleCubit } from './bloc/battle_cubit';
import {
  CreatedBattleState,
  CreatingBattleState,
  ErrorBattleState,
  InitBattleState,
  type BattleState,
} from './bloc/battle_state';

// The screens load their data asynchronously; a busy machine must not fail them.
configure({ asyncUtilTimeout: 5000 });

// Hoisted above the imports by Vitest; PLAY goes on as if the version check had passed, with no
// dialog.
vi.mock('../../dialogs/check_app_battle_version', () => ({
  checkAppBattleVersion: () => Promise.resolve(true),
}));
vi.mock('../profile/settings/push_notifications_prompt', () => ({
  maybeShowPushNotificationsPrompt: () => Promise.resolve(true),
}));

/** A repository whose creation waits until the test lets it finish. */
function fakeRepo(unavailable: string[] = [], fail: Error | null = null) {
  // Does nothing until a creation is pending; createBattle then puts that promise's resolver here.
  let finish: (r: CreateBattleResult) => void = () => {};
  const created: string[] = [];
  return {
    created,
    // Wrapped in a function so the variable is read at the time of the call. Returning it directly
    // would hand out the empty starting function for good.
    finish: (r: CreateBattleResult) => finish(r),
    // Given an error, the lookup rejects, which is how a test plays the failing load.
    unavailableBattleGames: () => (fail ? Promise.reject(fail) : Promise.resolve(unavailable)),
    createBattle: (game: string) => {
      // Noted before the promise exists, so the list also shows calls that have not finished, and
      // a tap that was ignored leaves no entry.
      created.push(game);
      return new Promise<CreateBattleResult>((r) => (finish = r));
    },
  };
}

describe('BattleCubit', () => {
  it('offers the games but those already requested, ignores taps while creating, and drops the created game', async () => {
    const repo = fakeRepo(['upto100']);
    const cubit = new BattleCubit(repo);
    const states: BattleState[] = [];
    cubit.stream.subscribe((s) => states.push(s));
    await cubit.loadAvailableGames('ann', 'bo');
    expect(cubit.state.availableGames).toEqual(Game.games.filter((g) => g !== 'upto100'));
    // Not awaited yet: it cannot settle before repo.finish is called below.
    const creating = cubit.createBattle('rps', 'bo', 'ann');
    void cubit.createBattle('fivesecondmax', 'bo', 'ann');
    // The second call came while the first was pending and never reached the repository.
    expect(repo.created).toEqual(['rps']);
    expect(cubit.state).toBeInstanceOf(CreatingBattleState);
    repo.finish({ id: 'b1', game: 'rps', status: 'created' });
    await creating;
    expect(cubit.state).toBeInstanceOf(CreatedBattleState);
    expect(cubit.state.availableGames).not.toContain('rps');
    // After a created live battle the screen stays: another game may still be chosen.
    const again = cubit.createBattle('fivesecondmax', 'bo', 'ann');
    expect(cubit.state).toBeInstanceOf(CreatingBattleState);
    // A result without an id, for a battle that is already running, still ends in the created
    // state, and its status carries the difference.
    repo.finish({ id: null, game: 'fivesecondmax', status: 'ongoing' });
    await again;
    expect((cubit.state as CreatedBattleState).result).toEqual({
      id: null,
      game: 'fivesecondmax',
      status: 'ongoing',
    });
    await cubit.close();
  });

  it('a failure shows once and leaves the games on offer', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const cubit = new BattleCubit(fakeRepo([], new Error('offline')));
    const states: BattleState[] = [];
    // Subscribed before loading, because the error state is short-lived: when the call returns,
    // the cubit is already back in its initial state, and only the stream shows both.
    cubit.stream.subscribe((s) => states.push(s));
    await cubit.loadAvailableGames('ann', 'bo');
    expect(states.map((s) => s.constructor.name)).toEqual(['ErrorBattleState', 'InitBattleState']);
    expect((states[0] as ErrorBattleState).message).toBe('offline');
    expect(cubit.state).toBeInstanceOf(InitBattleState);
    await cubit.close();
    vi.restoreAllMocks();
  });
});

describe('BattleCreateScreen', () => {
  let db: Database;
  let result: unknown;
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The app store outlives a single render, so it is emptied before each test along with a new
    // database.
    resetAppStore();
    db = createMemoryDb();
    setDefaultDb(db);
    setDefaultAuth({ currentUser: { uid: 'ann' } } as Auth);
    await db.doc('usersdata/d1').set({ uid: 'ann', email: 'a@x.io', name: 'ann' });
    for (const uid of ['ann', 'bo'])
      await db.doc(`user-profiles/${uid}`).set({ uid, username: uid, country: null });
    // A marker for a screen that has not closed. Cancelling closes it with undefined, which would
    // otherwise look the same as no result yet.
    result = 'open';
  });
  afterEach(() => {
    cleanup();
    setDefaultAuth(null);
    setDefaultDb(undefined);
    vi.restoreAllMocks();
  });

  /** The screen pushed over a first page, its result kept when it closes. */
  function open(opponentUid: string | null) {
    const key = new NavigatorKey();
    act(() => {
      render(
        <ProviderScope>
          <OverlayHost>
            <Navigator
              navigatorKey={key}
              onGenerateRoute={(s) =>
                new NoAnimationPageRoute(
                  () =>
                    s.name === '/startBattle' ? (
                      <BattleCreateScreen opponentUid={opponentUid} />
                    ) : (
                      <div data-testid={s.name} />
                    ),
                  s,
                )
              }
            />
          </OverlayHost>
        </ProviderScope>,
      );
    });
    // The push promise settles when the route closes, so result changes from 'open' at that
    // moment.
    act(() => void key.current!.pushNamed('/startBattle').then((r) => (result = r)));
    return key;
  }
  // Every row has its own PLAY, so the search is limited to the row of the given game. The cast
  // gives access to disabled.
  const play = (game: string) =>
    within(screen.getByTestId(`game-row-${game}`)).getByText('PLAY') as HTMLButtonElement;

  it('without an opponent: every row open, the request line shown, PLAY names the game and writes nothing', async () => {
    open(null);
    await screen.findByText('YOUR BATTLE REQUEST WILL LIVE FOR 10 MINUTES');
    expect(['fivesecondmax', 'tensecondmax', 'upto100'].map((g) => play(g).disabled)).toEqual([
      false,
      false,
      false,
    ]);
    // Only the first card while the flags are unknown.
    expect(screen.queryByTestId('game-row-rps')).toBeNull();
    fireEvent.click(play('upto100'));
    await waitFor(() => expect(result).toEqual({ id: null, game: 'upto100', status: 'request' }));
    // The choice goes back to the opener as a 'request' with no id, and no battle document has
    // been written.
    expect((await db.collection('battles').get()).docs).toHaveLength(0);
  });

  it('with an opponent: a game already requested is not offered; while that request runs, PLAY returns "ongoing"', async () => {
    // An active, unanswered battle for upto100, stored before the screen opens. The id is dropped
    // because the path below supplies it.
    const { id: _, ...request } = battleJson(
      { game: 'upto100', _isActive: true, finished: false },
      { canceled: false, accepted: null },
      { canceled: false, accepted: null },
    );
    await db.doc('battles/old').set(request);
    open('bo');
    // Waits for a free game to open up first; only then does the disabled upto100 row show that
    // the game is taken and not just that the list is still loading.
    await waitFor(() => expect(play('tensecondmax').disabled).toBe(false));
    expect(play('upto100').disabled).toBe(true);
    expect(screen.queryByText('YOUR BATTLE REQUEST WILL LIVE FOR 10 MINUTES')).toBeNull();
    fireEvent.click(play('tensecondmax'));
    await waitFor(() => expect(result).toEqual({ id: null, game: 'tensecondmax', status: 'ongoing' }));
    // The one document is the old request, so PLAY created nothing beside it.
    expect((await db.collection('battles').get()).docs).toHaveLength(1);
  });

  it('CANCEL BATTLE REQUEST closes with no result', async () => {
    open('bo');
    fireEvent.click(await screen.findByText('CANCEL BATTLE REQUEST'));
    // Undefined differs from the 'open' marker, so this passes only once the route has really
    // closed.
    await waitFor(() => expect(result).toBeUndefined());
  });
});
