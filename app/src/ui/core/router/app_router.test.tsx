/*
 * Runs the app's router through a table of routes and checks, for each row, the kind of route, the
 * screen element, its props and the settings carried. The same table feeds the tests for missing
 * and wrong arguments, so the last column of a new row decides which of them it joins. The table
 * tests build a route and look into its element tree without rendering; two tests further down
 * mount a real Navigator to see pushes, loading and closing. The crash reporter is spied on
 * throughout, because a refused argument also yields an ordinary-looking route.
 */
import { createMemoryDb, setDefaultDb } from '@mz/docstore';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCrashReporter } from '../../../platform/crash/crash_reporter';
import { Navigator, NavigatorKey } from '../../toolkit/navigator';
import { StandardPageRoute } from '../../toolkit/page_routes';
import type { Route } from '../../toolkit/route';
import { GameRouteHelper } from './game_routes';
import { AppRouter } from './app_router';
import { RenderErrorBoundary } from '../error_reporting';
import { BounceRoute } from './bounce_route';
import { CompetitionRoutePage } from './competition_route_page';
import { InstantPageRoute, SidePanelRoute, SlideBottomRoute } from './route_kinds';
import { UndefinedRouteScreen } from './undefined_route_screen';
import { provideTestSession } from '../../pages/main/session_for_tests';

/**
 * Four of these stand for a route class of their own. 'bounce' does not: it is a standard route
 * whose page holds a BounceRoute, and kindOf tells the two apart.
 */
type Kind = 'standard' | 'noAnimation' | 'slideUp' | 'sidePanel' | 'bounce';
/** What a row needs: nothing, an optional text, or an argument that must be given. */
type Needs = 'none' | 'optional' | 'required';

/**
 * A launch that leaves out type, isPink, battle and verification, so the rows show the defaults
 * too: '/clap' must turn the missing type into 'leaderboard', while '/fiveSecondsClap' adds type
 * 'none' and must keep it.
 */
const games = { gameName: 'tensecondmax', isRecord: true, isLeaderBoard: true, competitionId: 'c1' };
/**
 * The same launch with the animation switched off. Rows such as '/tenSecondsMax' then expect an
 * instant route, whereas '/upToHundred' and '/leftRight' must stay standard, because the router
 * does not look at the flag there.
 */
const quiet = { ...games, noAnimation: true };
const score = { id: 's1', uid: 'u1', game: 'tensecondmax', score: 12, username: 'ann' };
const resultArgs = { folderPath: 'mb/x', videoName: 'composite.mp4', gameType: 'upto100', rank: -1 };
/**
 * firstTo is left out so that the row can expect null for it, and createdAt is a real Date: the
 * same argument with the text 'yesterday' must be refused.
 */
const requestArgs = { messageId: 'm1', requesterUid: 'u2', game: 'rps', createdAt: new Date(0), bestOf: 3 };

// name, argument, kind, screen shown, the props it gets (a subset), what the row needs
const table: [string, unknown, Kind, string, Record<string, unknown>, Needs][] = [
  [
    '/userVideo',
    { score, id: 'lb1' },
    'standard',
    'UserVideoScreen',
    { score, competition: null, id: 'lb1' },
    'required',
  ],
  ['/loginScreen', undefined, 'standard', 'LoginPage', {}, 'none'],
  ['/loginModal', undefined, 'slideUp', 'LoginModal', {}, 'none'],
  ['/recordingRoute', games, 'bounce', 'GameScreenV2', { args: games }, 'required'],
  ['/gameV3', games, 'bounce', 'GameScreenV3', { args: games }, 'required'],
  [
    '/clap',
    games,
    'standard',
    'ClapGame',
    { duration: 'ten', type: 'leaderboard', isRecord: true, competitionId: 'c1' },
    'required',
  ],
  [
    '/fiveSecondsClap',
    { ...quiet, type: 'none' },
    'noAnimation',
    'ClapGame',
    { duration: 'five', type: 'none' },
    'required',
  ],
  [
    '/live/waitingroom',
    { ...games, battleRequestMessageId: 'm1' },
    'standard',
    'LiveBattlesWaitingRoomScreen',
    { battleRequestMessageId: 'm1', gameName: 'tensecondmax', battle: null },
    'required',
  ],
  ['/tenSecondsMaxML', games, 'standard', 'GameScreenV3', { args: games }, 'required'],
  ['/fiveSecondsMaxML', quiet, 'noAnimation', 'GameScreenV3', { args: quiet }, 'required'],
  [
    '/fiveSecondsMaxMLNonrecorded',
    games,
    'standard',
    'TenSecsMaxGameML',
    { args: games, duration: 'five', isLeaderBoard: true },
    'required',
  ],
  ['/tenSecondsMaxMLNonrecorded', quiet, 'noAnimation', 'TenSecsMaxGameML', { duration: 'ten' }, 'required'],
  [
    '/fiveSecondsMax',
    games,
    'standard',
    'TenSecondsHitsMaxGame',
    { duration: 'five', isPink: false },
    'required',
  ],
  ['/tenSecondsMax', quiet, 'noAnimation', 'TenSecondsHitsMaxGame', { duration: 'ten' }, 'required'],
  ['/upToHundred', quiet, 'standard', 'OneHundredHitsGame', { args: quiet, type: 'leaderboard' }, 'required'],
  [
    '/asManyAsPossible',
    quiet,
    'standard',
    'AsManyAsPossibleGame',
    { isRecord: true, verificationConfig: null },
    'required',
  ],
  [
    '/reactionTime',
    quiet,
    'standard',
    'TimeGame',
    { isRecord: true, competitionId: 'c1', battle: null },
    'required',
  ],
  [
    '/leftRight',
    { ...quiet, verification: { autoVerification: true, rank: 3 } },
    'standard',
    'LeftRightGame',
    { isRecord: true, isLeaderBoard: true, verificationConfig: { autoVerification: true, rank: 3 } },
    'required',
  ],
  [
    '/reactionAim',
    quiet,
    'standard',
    'AimGameScreen',
    { competitionId: 'c1', competitionName: null },
    'required',
  ],
  ['/startBattle', 'u2', 'standard', 'BattleCreateScreen', { opponentUid: 'u2' }, 'optional'],
  ['/acceptBattle', 'b1', 'standard', 'BattleAcceptScreen', { battleId: 'b1' }, 'required'],
  ['/battleNotification', 'b1', 'standard', 'NotificationBattleScreen', { battleId: 'b1' }, 'required'],
  ['/rpsBattleType', 'b1', 'standard', 'RPSBattleTypeScreen', { battleId: 'b1' }, 'optional'],
  ['/rpsType', 'b1', 'standard', 'RPSScreen', { battleId: 'b1' }, 'required'],
  [
    '/acceptBattleRouteNoAnimation',
    'b1',
    'noAnimation',
    'BattleAcceptScreen',
    { battleId: 'b1' },
    'required',
  ],
  [
    '/acceptBattleRequestRoute',
    requestArgs,
    'standard',
    'BattleRequestAcceptScreen',
    { ...requestArgs, firstTo: null },
    'required',
  ],
  ['/loginPopover', undefined, 'slideUp', 'LoginPage', {}, 'none'],
  ['/', undefined, 'standard', 'MainScreen', {}, 'none'],
  ['/battleResult', 'b1', 'standard', 'BattleVideoResult', { battleId: 'b1' }, 'required'],
  ['/battleResultNoAnimation', 'b1', 'noAnimation', 'BattleVideoResult', { battleId: 'b1' }, 'required'],
  ['/battles', undefined, 'slideUp', 'BattlesSheet', {}, 'none'],
  ['/battleVs', ['u1', 'u2'], 'slideUp', 'BattleVSScreen', { firstUid: 'u1', secondUid: 'u2' }, 'required'],
  ['/battleEditScore', 'b1', 'standard', 'BattleEditScore', { battleId: 'b1' }, 'required'],
  ['/contribution', score, 'standard', 'ContributionScreen', { score }, 'required'],
  [
    '/unlockingCompetition',
    { competition: { id: 'c1' } },
    'standard',
    'UnlockingCompetitionScreen',
    { competition: { id: 'c1' } },
    'required',
  ],
  [
    '/progressContribution',
    'c1',
    'standard',
    'ProgressContributionScreen',
    { competitionId: 'c1' },
    'required',
  ],
  ['/discover/games', undefined, 'sidePanel', 'DiscoverGamesScreen', {}, 'none'],
  ['/discover/online', undefined, 'sidePanel', 'DiscoverUsersOnlineScreen', {}, 'none'],
  ['/discover/help', undefined, 'sidePanel', 'DiscoverHelpScreen', {}, 'none'],
  ['/gameResult', resultArgs, 'slideUp', 'GamesVideoResultScreen', resultArgs, 'required'],
  ['/tournament', 't1', 'standard', 'TournamentScreen', { tournamentId: 't1' }, 'required'],
  ['/chat', 'm1', 'standard', 'ChatScreen', { isTab: false, messageId: 'm1' }, 'optional'],
  ['/dmMessages', undefined, 'standard', 'DmMessagesScreen', {}, 'none'],
  ['/dmMessageRequest', undefined, 'standard', 'DmRequestsScreen', {}, 'none'],
  ['/dmConversationFromChat', 'ch1', 'standard', 'DmChatRouter', { chatId: 'ch1' }, 'required'],
  ['/dmConversationFromUser', 'u2', 'standard', 'DmChatRouter', { otherUid: 'u2' }, 'required'],
  [
    '/dmConversationFromShareVideoRoute',
    [null, 'u2', 'v1'],
    'standard',
    'DmChatRouter',
    { chatId: null, otherUid: 'u2', videoId: 'v1' },
    'required',
  ],
  ['/dmNewMessage', undefined, 'standard', 'DmNewMessageScreen', {}, 'none'],
  ['/blockedUsers', undefined, 'standard', 'BlockedUsersScreen', {}, 'none'],
  [
    '/following',
    'u1',
    'standard',
    'FollowingOrFollowersScreen',
    { uid: 'u1', type: 'following' },
    'required',
  ],
  [
    '/followers',
    'u1',
    'standard',
    'FollowingOrFollowersScreen',
    { uid: 'u1', type: 'followers' },
    'required',
  ],
  ['/v/abc_123', undefined, 'standard', 'DiscoverScreen', { feed: 'custom', videoId: 'abc_123' }, 'none'],
];

const router = new AppRouter();
let reported: ReturnType<typeof vi.spyOn>;

// The reporter's answer is replaced by a settled promise, so the real recordError does not run and
// the tests can count the calls. This works because getCrashReporter returns the same object here
// and inside the router. The log is silenced since the router prints a line for a refused
// argument.
beforeEach(() => {
  reported = vi.spyOn(getCrashReporter(), 'recordError').mockResolvedValue();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  // Takes the spies off again, so that calls counted in one test do not add to the
  // toHaveBeenCalledOnce of the next.
  vi.restoreAllMocks();
});

/**
 * Reads the kind from the route's class, and for a standard route from the child of its page. A
 * class outside the four falls through to 'unknown', which equals no kind in the table, so the
 * comparison fails with a readable value.
 */
function kindOf(route: Route): Kind {
  if (route instanceof InstantPageRoute) return 'noAnimation';
  if (route instanceof SlideBottomRoute) return 'slideUp';
  if (route instanceof SidePanelRoute) return 'sidePanel';
  if (route instanceof StandardPageRoute) {
    const page = route.buildPage();
    const inner = isValidElement<{ children?: ReactNode }>(page) ? page.props.children : null;
    return isValidElement(inner) && inner.type === BounceRoute ? 'bounce' : 'standard';
  }
  return 'unknown' as Kind;
}

/** The screen element a route shows, looking through the bounce page and wrapper elements. */
function screenOf(route: Route): ReactElement<Record<string, unknown>> {
  // Walks down until it meets an element that is neither a BounceRoute, a plain HTML tag nor the
  // error boundary. For '/v/abc_123' that means stepping through the positioned div to the
  // DiscoverScreen element inside it.
  let node: ReactNode = route.buildPage();
  for (;;) {
    if (!isValidElement<Record<string, unknown>>(node)) throw new Error('no screen element');
    if (node.type === BounceRoute) node = (node.props.builder as () => ReactNode)();
    else if (typeof node.type === 'string' || node.type === RenderErrorBoundary)
      node = node.props.children as ReactNode;
    else return node;
  }
}
// Screens that load as their own chunk keep their name as `displayName`.
const nameOf = (el: ReactElement) => {
  const type = el.type as { name: string; displayName?: string };
  return type.displayName ?? type.name;
};

describe('AppRouter.generateRoute', () => {
  it('holds 51 named routes besides the patterns', () => {
    // The Set counts distinct names, and the '/v/' row is left out because its name is matched by
    // a pattern, not by the switch.
    expect(new Set(table.filter(([n]) => !n.startsWith('/v/')).map(([n]) => n)).size).toBe(51);
  });

  it.each(table)('%s with %j opens a %s route to %s', (name, args, kind, screenName, props) => {
    const route = router.generateRoute({ name, arguments: args })!;
    expect(kindOf(route)).toBe(kind);
    expect(route.settings).toEqual({ name, arguments: args });
    const shown = screenOf(route);
    expect(nameOf(shown)).toBe(screenName);
    expect(shown.props).toMatchObject(props);
    // Needed besides the kind: a refused argument also gives a standard route, and this shows that
    // the argument was accepted.
    expect(reported).not.toHaveBeenCalled();
  });

  // Index 5 is the column with the need. These rows accept a missing argument, and the router must
  // hand the screen null in its place, as with messageId for '/chat'.
  it.each(table.filter((r) => r[5] === 'optional'))('%s accepts a push without an argument', (name) => {
    const shown = screenOf(router.generateRoute({ name })!);
    expect(Object.values(shown.props)).toContain(null);
    expect(reported).not.toHaveBeenCalled();
  });

  // Each row with a required argument is tried with nothing and with the number 42, which is no
  // text, no list and no object, so one pair of values fits all the argument types.
  const bad: [string, unknown][] = table
    .filter((r) => r[5] === 'required')
    .flatMap(([name]): [string, unknown][] => [
      [name, undefined],
      [name, 42],
    ]);
  // These are near misses, with the right outer shape and something wrong inside: a list one entry
  // short, an unknown type, a text where a flag or a Date belongs. '/startBattle' is here because
  // its argument may be missing but, when given, must be a text.
  bad.push(
    ['/battleVs', ['u1']],
    ['/dmConversationFromShareVideoRoute', ['ch1', 'u2']],
    ['/clap', { ...games, type: 'ranked' }],
    ['/gameV3', { ...games, noAnimation: 'yes' }],
    ['/userVideo', { score: { uid: 'u1' } }],
    ['/acceptBattleRequestRoute', { ...requestArgs, createdAt: 'yesterday' }],
    ['/startBattle', 7],
  );
  it.each(bad)(
    '%s with the wrong argument %j shows the undefined-route screen and reports it',
    (name, args) => {
      const route = router.onGenerateRoute({ name, arguments: args });
      expect(kindOf(route)).toBe('standard');
      const shown = screenOf(route);
      expect(shown.type).toBe(UndefinedRouteScreen);
      expect(shown.props).toEqual({ name });
      expect(reported).toHaveBeenCalledOnce();
      const [error, stack] = reported.mock.calls[0]!;
      expect(error).toBeInstanceOf(TypeError);
      expect(String(stack)).toContain('RouteArgumentError');
    },
  );

  // The names miss in different ways: '/v/abc-123' has a hyphen, which is no word character,
  // '/V/abc' has the wrong case, and '/chat?x=1' differs from '/chat' because a query is not cut
  // off before the comparison.
  it.each([
    '/v/',
    '/v/abc-123',
    '/v/abc/def',
    '/V/abc',
    '/chat?x=1',
    '/discover/competitions/',
    '/discover/competitions/a/b',
    '/nowhere',
    '',
  ])('the name %j matches nothing and shows "Undefined route: " with the name', (name) => {
    // An unknown name is told apart from a bad argument: generateRoute answers null,
    // onGenerateRoute puts the screen in its place, and no report is made.
    expect(router.generateRoute({ name })).toBeNull();
    const shown = screenOf(router.onGenerateRoute({ name }));
    expect(shown.type).toBe(UndefinedRouteScreen);
    expect(shown.props).toEqual({ name });
    expect(reported).not.toHaveBeenCalled();
  });

  it('the login popover closes by popping the nearest navigator only when it can', () => {
    const { close } = screenOf(router.generateRoute({ name: '/loginPopover' })!).props as {
      close: (context: unknown) => void;
    };
    const pop = vi.fn();
    // A stub context is enough, as close touches nothing but navigator.canPop and navigator.pop.
    // With canPop false the page has to stay.
    close({ navigator: { canPop: () => false, pop } });
    expect(pop).not.toHaveBeenCalled();
    close({ navigator: { canPop: () => true, pop } });
    expect(pop).toHaveBeenCalledOnce();
    expect(screenOf(router.generateRoute({ name: '/loginScreen' })!).props.close).toBeUndefined();
  });

  it('opens a competition by an id of one path segment', () => {
    const shown = screenOf(router.generateRoute({ name: '/discover/competitions/summer_2026' })!);
    expect(shown.type).toBe(CompetitionRoutePage);
    expect(shown.props).toMatchObject({ id: 'summer_2026' });
  });
});

describe('the routes on screen', () => {
  it('a route shows its screen with its argument; a bad push shows the undefined-route text', async () => {
    const key = new NavigatorKey();
    provideTestSession();
    // The method is handed over detached from its router, so it must keep its router by itself.
    render(<Navigator navigatorKey={key} onGenerateRoute={router.onGenerateRoute} />);
    // Looked up straight after the render, without waiting: the first screen must be there with no
    // chunk to load first.
    expect(document.querySelector('[data-main-screen]')).not.toBeNull();
    await act(async () => void key.current!.pushNamed('/dmConversationFromChat', 'spring_cup'));
    expect(await screen.findByTestId('dm-chat-screen', {}, { timeout: 10_000 })).toBeTruthy();
    await act(async () => void key.current!.pushNamed('/acceptBattle'));
    expect(screen.getByText('Undefined route: /acceptBattle')).toBeTruthy();
    // The refused push stays in the history under the name it was pushed with, on top of the two
    // good routes.
    expect(key.current!.routes.map((r) => r.settings.name)).toEqual([
      '/',
      '/dmConversationFromChat',
      '/acceptBattle',
    ]);
  });
});

describe('a competition by its address', () => {
  it('shows progress, then the competition; a missing one closes its page without a message', async () => {
    const db = createMemoryDb();
    await db.doc('competitions/summer').set({ name: 'Summer' });
    setDefaultDb(db);
    const key = new NavigatorKey();
    render(<Navigator navigatorKey={key} onGenerateRoute={router.onGenerateRoute} />);
    await act(async () => void key.current!.pushNamed('/discover/competitions/summer'));
    await screen.findByTestId('discover-competition-screen', {}, { timeout: 10_000 });
    expect(screen.getAllByText('Summer').length).toBeGreaterThan(0);

    await act(async () => void key.current!.pushNamed('/discover/competitions/nope'));
    // Asked for at once, because this page removes itself when the lookup finds no document.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The shorter list is the sign that the page closed: '/discover/competitions/nope' is gone and
    // the first competition is on top again.
    await waitFor(() =>
      expect(key.current!.routes.map((r) => r.settings.name)).toEqual(['/', '/discover/competitions/summer']),
    );
    setDefaultDb(undefined);
  });
});

describe('GameRouteHelper.getGameRoute', () => {
  // For 'tensecondmax' the engine picks the route: v3 gives the ML name and v2 the plain one. Game
  // names are compared with their case, so 'TENSECONDMAX' finds nothing, and a game without a
  // route gives null.
  it.each([
    ['rps', 'v2', '/live/waitingroom'],
    ['tensecondmax', 'v3', '/tenSecondsMaxMLNonrecorded'],
    ['fivesecondmax', 'v3', '/fiveSecondsMaxMLNonrecorded'],
    ['tensecondmax', 'v2', '/tenSecondsMax'],
    ['fivesecondmax', 'v2', '/fiveSecondsMax'],
    ['upto100', 'v3', '/upToHundred'],
    ['upto100against', 'v2', '/upToHundred'],
    ['asmanyaspossible', 'v3', '/asManyAsPossible'],
    ['reactiontime', 'v2', '/reactionTime'],
    ['reactionaim', 'v2', '/reactionAim'],
    ['clap', 'v3', '/clap'],
    ['fiveSecondsClap', 'v2', '/fiveSecondsClap'],
    ['leftorright', 'v2', '/leftRight'],
    ['', 'v3', null],
    ['TENSECONDMAX', 'v3', null],
  ])('%j on engine %s gives %j', (game, engine, route) => {
    expect(GameRouteHelper.getGameRoute(game, engine)).toBe(route);
  });
});
