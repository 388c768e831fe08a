/*
 * Checks which route a battle, a battle id or a live request leads to, and what the battle button
 * says and opens. A fake context records each navigation call instead of showing a page, so tests
 * compare plain strings such as `push /battleResult`. The signed-in user and the version flag are
 * module state that tests set before the call and the hooks reset. Only the tests that look a
 * battle up by id need the in-memory database, which their own `beforeEach` provides.
 */
import { createMemoryDb, setDefaultDb } from '@mz/docstore';
import { provideRepository, resetRepositories, type Battle } from '@mz/shared';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BattleFireRepo } from '../../../data/repos/battle_fire_repo';
import { BattleRepo } from '../../../domain/repos/battle_repo';
import { setDefaultAuth, type Auth } from '../../../platform/auth/auth';
import { getCrashReporter } from '../../../platform/crash/crash_reporter';
import { battle, hoursAgo, running } from '../battles/testing/battle_fixtures';
import type { BuildContext } from '../../toolkit/build_context';
import type { NavigatorState } from '../../toolkit/route';
import { battleButtonTap, battleButtonText } from '../../widgets/buttons/app_battle_button';
import { showBattle, showBattleById, showBattleRequest } from './battle_tap_handler';

/**
 * `vi.mock` is moved above the imports, so the object its factory reads has to be hoisted too. It
 * is an object so that a test can flip `ok` after the mock is in place.
 */
const version = vi.hoisted(() => ({ ok: true }));
vi.mock('../../dialogs/check_app_battle_version', () => ({
  checkAppBattleVersion: () => Promise.resolve(version.ok),
}));

/**
 * One recorded navigation; `how` tells a page put over the current one from a page put in its
 * place.
 */
interface Opened {
  readonly how: 'push' | 'replace';
  readonly name: string;
  readonly args: unknown;
}

/** A navigator that only records what it is asked to open; a pushed route settles with `answer`. */
function fakeContext(answer?: unknown): { context: BuildContext; opened: Opened[] } {
  const opened: Opened[] = [];
  const nav = {
    // Settles with `answer` at once, as if the opened page had been closed with that result. The
    // battle button tests use this to play the creation screen.
    pushNamed: (name: string, args?: unknown) => {
      opened.push({ how: 'push', name, args });
      return Promise.resolve(answer);
    },
    pushReplacementNamed: (name: string, args?: unknown) => {
      opened.push({ how: 'replace', name, args });
      return Promise.resolve(undefined);
    },
  } as unknown as NavigatorState;
  // `mounted` stays true, so code that checks it before navigating carries on.
  return { context: { navigator: nav, route: null, mounted: true }, opened };
}

/**
 * `null` gives an auth object without a user, which is not the same as having no auth set.
 */
const signIn = (uid: string | null) => setDefaultAuth({ currentUser: uid ? { uid } : null } as Auth);
const routeOf = (o: Opened[]) => o.map((x) => `${x.how} ${x.name}`);

beforeEach(() => {
  // One table row sets this to false, and the value would otherwise carry over into the tests
  // after it.
  version.ok = true;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  setDefaultAuth(null);
  vi.restoreAllMocks();
});

/**
 * A running live battle the challenged user has not accepted yet. `user2` is spread last, so a row
 * can override `acceptedAt`.
 */
const rps = (user2: Record<string, unknown>) => running({ game: 'rps' }, {}, { acceptedAt: null, ...user2 });

describe('showBattle', () => {
  // Each row gives a title, the battle, the viewer, whether the app is up to date, and the
  // expected navigation. The two outdated-app rows belong together: a finished battle still opens,
  // a running one does not.
  it.each([
    ['a running battle opens the battle screen', running(), 'bo', true, ['push /acceptBattle']],
    [
      'a running live battle opened by the challenger: the waiting room',
      rps({}),
      'ann',
      true,
      ['push /live/waitingroom'],
    ],
    [
      'a live battle the challenged user accepted: the waiting room',
      rps({ acceptedAt: hoursAgo(1) }),
      'bo',
      true,
      ['push /live/waitingroom'],
    ],
    [
      'a live battle the challenged user has not accepted: the battle screen',
      rps({}),
      'bo',
      true,
      ['push /acceptBattle'],
    ],
    ['a finished battle opens its results', battle(), 'ann', true, ['push /battleResult']],
    [
      'a finished battle opens its results on an outdated app too',
      battle(),
      'ann',
      false,
      ['push /battleResult'],
    ],
    ['a running battle on an outdated app opens nothing', running(), 'bo', false, []],
    [
      'a declined battle not yet finished opens nothing',
      battle({ finished: false }, {}, { declinedAt: hoursAgo(1) }),
      'ann',
      true,
      [],
    ],
    [
      'a battle left while flagged running opens nothing',
      running({}, { leftAt: hoursAgo(1) }),
      'ann',
      true,
      [],
    ],
  ] as const)('%s', async (_, b, uid, upToDate, routes) => {
    signIn(uid);
    version.ok = upToDate;
    const { context, opened } = fakeContext();
    await showBattle(context, b);
    expect(routeOf(opened)).toEqual(routes);
    // The waiting room receives the whole battle inside its arguments, while the other screens get
    // only the id and read the battle themselves. Rows that open nothing skip both checks.
    const live = opened.find((o) => o.name === '/live/waitingroom');
    if (live) expect(live.args).toMatchObject({ isRecord: false, gameName: 'rps', battle: b, type: null });
    else if (opened[0]) expect(opened[0].args).toBe('b1');
  });

  // No sign-in is needed here: a finished battle goes to its results without a look at the user.
  it('puts the screen in place of the current route when asked', async () => {
    const { context, opened } = fakeContext();
    await showBattle(context, battle(), { replace: true });
    expect(routeOf(opened)).toEqual(['replace /battleResult']);
  });
});

describe('showBattleById and showBattleRequest', () => {
  beforeEach(() => {
    setDefaultDb(createMemoryDb());
    resetRepositories();
    provideRepository(BattleRepo, () => new BattleFireRepo());
  });
  afterEach(() => {
    setDefaultDb(undefined);
    resetRepositories();
  });

  it('a missing battle opens nothing and goes to the crash reporter; no id reads nothing', async () => {
    // Stubbed to count the reports and keep the expected error away from the real reporter.
    const reported = vi.spyOn(getCrashReporter(), 'recordError').mockResolvedValue();
    const { context, opened } = fakeContext();
    await showBattleById(context, 'gone');
    // Returns before any read, so the single report expected below can only come from the missing
    // battle above.
    await showBattleById(context, null);
    expect(opened).toEqual([]);
    expect(reported).toHaveBeenCalledOnce();
  });

  it.each([
    ['a live game opens the waiting room for the message', 'rps', ['push /live/waitingroom']],
    ['a game that is not live opens nothing', 'upto100', []],
  ])('%s', (_, game, routes) => {
    const { context, opened } = fakeContext();
    // Not awaited, as this entry point is synchronous: it checks only that the game is a live one
    // and then pushes.
    showBattleRequest(context, game, { id: 'm1' });
    expect(routeOf(opened)).toEqual(routes);
    // A request has no battle yet, so the waiting room gets the message id with `battle` null.
    if (opened[0])
      expect(opened[0].args).toMatchObject({ gameName: 'rps', battleRequestMessageId: 'm1', battle: null });
  });
});

// The signed-in user is "ann" (the challenger) unless the row says "bo".
const merged = { mergedVideoCreatedAt: hoursAgo(1) };
/**
 * One player's finished turn. Spread into one side it means "own score in", into both sides "both
 * played".
 */
const uploaded = { scoreUploadedAt: hoursAgo(2), score: 30 };
/**
 * Each row holds a title, the battle, the viewer, the long label, the short label and the expected
 * route. The waiting states differ in the long label only and share `WAITING...` as the short one.
 */
const buttonRows: [string, Battle | null, string, string, string, readonly string[]][] = [
  ['no battle: start one', null, 'ann', '🥊 START BATTLE', '🥊 START BATTLE', ['push /startBattle']],
  [
    "the challenged user's turn",
    running({}, {}, { acceptedAt: null }),
    'bo',
    '🥊 PLAY',
    '🥊 PLAY',
    ['push /acceptBattle'],
  ],
  [
    'the challenger waits for the accept',
    running({}, {}, { acceptedAt: null }),
    'ann',
    'WAITING FOR BATTLE CONFIRMATION',
    'WAITING...',
    ['push /acceptBattle'],
  ],
  ["the challenger's turn after the accept", running(), 'ann', '🥊 PLAY', '🥊 PLAY', ['push /acceptBattle']],
  [
    'both played, the merged video made: verify',
    running(merged, uploaded, uploaded),
    'ann',
    'VERIFY SCORE',
    'VERIFY SCORE',
    ['push /battleResult'],
  ],
  [
    'both played, no merged video yet',
    running({}, uploaded, uploaded),
    'ann',
    'WAITING FOR RESULTS',
    'WAITING...',
    ['push /acceptBattle'],
  ],
  [
    'own score in, the other to play',
    running({}, uploaded),
    'ann',
    'WAITING FOR OPPONENT',
    'WAITING...',
    ['push /acceptBattle'],
  ],
];

describe('AppBattleButton', () => {
  it.each(buttonRows)('%s', async (_, b, uid, long, short, routes) => {
    signIn(uid);
    // The last argument picks the short label, so each row checks both forms against the same
    // battle.
    expect(battleButtonText(b, uid, false)).toBe(long);
    expect(battleButtonText(b, uid, true)).toBe(short);
    const { context, opened } = fakeContext();
    // The fourth argument is the opponent. It matters when there is no battle, because the
    // creation screen is opened with it.
    await battleButtonTap(context, b, uid, uid === 'ann' ? 'bo' : 'ann');
    expect(routeOf(opened)).toEqual(routes);
  });

  // The first value is what the creation screen returns when it closes; only the status `created`
  // may bring a toast.
  it.each([
    ['a created battle brings the sent toast', { id: 'b9', game: 'rps', status: 'created' }, 1],
    ['an ongoing battle brings none', { id: null, game: 'rps', status: 'ongoing' }, 0],
    ['leaving the creation screen brings none', undefined, 0],
  ])('%s', async (_, result, toasts) => {
    // Fake timers must be in place before the tap, or the toast's delay would run on the real
    // clock and the steps below could not drive it.
    vi.useFakeTimers();
    // Imported as a module object, since the spy has to replace the function on it.
    const notifications = await import('../../toolkit/notifications');
    const shown = vi.spyOn(notifications, 'showNotification').mockReturnValue({} as never);
    const { context, opened } = fakeContext(result);
    await battleButtonTap(context, null, 'ann', 'bo');
    expect(opened[0]).toEqual({ how: 'push', name: '/startBattle', args: 'bo' });
    // 499 ms shows that nothing comes early; one more millisecond reaches the 500 ms at which the
    // toast is due. Rows expecting no toast pass the same mark with a count of 0.
    await vi.advanceTimersByTimeAsync(499);
    expect(shown).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toHaveBeenCalledTimes(toasts);
    vi.useRealTimers();
  });
});
