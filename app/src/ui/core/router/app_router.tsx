/*
 * Turns a route name and its argument into a Route that holds the right screen. generateRoute asks
 * the fixed names in fromTable first and the two address patterns in fromPatterns after that; a
 * name known to neither gives null, which onGenerateRoute turns into the undefined-route screen.
 * Arguments are checked while the route is built, so a bad one throws inside generateRoute's try
 * block, where it is logged, reported and replaced by that same screen. The choice between
 * toScreen, toScreenNoAnimation, toModal and toScreenSemitransparent decides how a page comes in.
 */
import type { ReactNode } from 'react';
import { getCrashReporter } from '../../../platform/crash/crash_reporter';
import type { Route, RouteSettings } from '../../toolkit/route';
import { BaseRouter } from './base_router';
import { BounceRoute } from './bounce_route';
import { CompetitionRoutePage } from './competition_route_page';
import {
  argumentChecks,
  expectArgument,
  type BattleRequestAcceptArguments,
  type DurationType,
  type GamesArguments,
  type GamesVideoResultArguments,
  type Score,
  type UnlockingCompetitionScreenArguments,
  type UserVideoArguments,
} from './route_arguments';
import { UndefinedRouteScreen } from './undefined_route_screen';
import { initialRoute } from './initial_route';
import { lazyScreen } from './lazy_screen';
import { besideFirstScreen } from '../beside_first_screen_door';
import { DiscoverFeedPage, type DiscoverFeedInputs } from '../../pages/discover/discover_swipeable_feed';

// Every screen that the first screen does not show loads as its own chunk: one line per screen.
const LoginPage = lazyScreen(() => import('../../pages/login/login_page'), 'LoginPage');
/**
 * The import sits in a function, so declaring the screen fetches nothing. The text is the name the
 * screen goes by once it is lazy; the router's test reads it back as displayName, so it must stay
 * equal to the name in the test's table.
 */
const AimGameScreen = lazyScreen(
  () => import('../../pages/deprecated_games/aim_game_screen'),
  'AimGameScreen',
);
const AsManyAsPossibleGame = lazyScreen(
  () => import('../../pages/deprecated_games/as_many_as_possible_game'),
  'AsManyAsPossibleGame',
);
const ClapGame = lazyScreen(() => import('../../pages/deprecated_games/clap_game'), 'ClapGame');
const LeftRightGame = lazyScreen(
  () => import('../../pages/deprecated_games/left_right_game'),
  'LeftRightGame',
);
const OneHundredHitsGame = lazyScreen(
  () => import('../../pages/deprecated_games/one_hundred_hits_game'),
  'OneHundredHitsGame',
);
const TenSecondsHitsMaxGame = lazyScreen(
  () => import('../../pages/deprecated_games/ten_seconds_hits_max_game'),
  'TenSecondsHitsMaxGame',
);
const TenSecsMaxGameML = lazyScreen(
  () => import('../../pages/deprecated_games/ten_secs_max_game_ml'),
  'TenSecsMaxGameML',
);
const TimeGame = lazyScreen(() => import('../../pages/deprecated_games/time_game'), 'TimeGame');
const BattleAcceptScreen = lazyScreen(
  () => import('../../pages/battle/battle_accept_screen'),
  'BattleAcceptScreen',
);
const BattleCreateScreen = lazyScreen(
  () => import('../../pages/battle/battle_create_screen'),
  'BattleCreateScreen',
);
const BattleEditScore = lazyScreen(() => import('../../pages/battle/battle_edit_score'), 'BattleEditScore');
const BattleRequestAcceptScreen = lazyScreen(
  () => import('../../pages/battle/battle_request_accept_screen'),
  'BattleRequestAcceptScreen',
);
const BattleVideoResult = lazyScreen(
  () => import('../../pages/battle/battle_video_result'),
  'BattleVideoResult',
);
const BattleVSScreen = lazyScreen(() => import('../../pages/battles/battle_vs_screen'), 'BattleVSScreen');
const NotificationBattleScreen = lazyScreen(
  () => import('../../pages/battle/notification_battle_screen'),
  'NotificationBattleScreen',
);
const BattlesSheet = lazyScreen(() => import('../../pages/battles/battles_sheet'), 'BattlesSheet');
const DmChatRouter = lazyScreen(() => import('../../pages/chat/dm_chat_router'), 'DmChatRouter');
const DmMessagesScreen = lazyScreen(() => import('../../pages/chat/dm_messages_screen'), 'DmMessagesScreen');
const DmNewMessageScreen = lazyScreen(
  () => import('../../pages/chat/dm_new_message_screen'),
  'DmNewMessageScreen',
);
const DmRequestsScreen = lazyScreen(() => import('../../pages/chat/dm_requests_screen'), 'DmRequestsScreen');
const ContributionScreen = lazyScreen(
  () => import('../../pages/contribution/contribution_screen'),
  'ContributionScreen',
);
const DiscoverGamesScreen = lazyScreen(
  () => import('../../pages/discover/discover_games_screen'),
  'DiscoverGamesScreen',
);
const DiscoverHelpScreen = lazyScreen(
  () => import('../../pages/discover/discover_help_screen'),
  'DiscoverHelpScreen',
);
const DiscoverUsersOnlineScreen = lazyScreen(
  () => import('../../pages/discover/discover_users_online_screen'),
  'DiscoverUsersOnlineScreen',
);
const GameScreenV2 = lazyScreen(() => import('../../pages/game_screen_v2/game_screen_v2'), 'GameScreenV2');
const GameScreenV3 = lazyScreen(() => import('../../pages/game_screen_v3/game_screen_v3'), 'GameScreenV3');
const GamesVideoResultScreen = lazyScreen(
  () => import('../../pages/game_video_result/games_video_result_screen'),
  'GamesVideoResultScreen',
);
const LiveBattlesWaitingRoomScreen = lazyScreen(
  () => import('../../pages/live_battles/live_battles_waiting_room_screen'),
  'LiveBattlesWaitingRoomScreen',
);
const LoginModal = lazyScreen(() => import('../../pages/login/login_modal'), 'LoginModal');
const BlockedUsersScreen = lazyScreen(
  () => import('../../pages/profile/blocked_users_screen'),
  'BlockedUsersScreen',
);
const FollowingOrFollowersScreen = lazyScreen(
  () => import('../../pages/profile/following_or_followers_screen'),
  'FollowingOrFollowersScreen',
);
const ProgressContributionScreen = lazyScreen(
  () => import('../../pages/progress_contribution/progress_contribution_screen'),
  'ProgressContributionScreen',
);
const RPSBattleTypeScreen = lazyScreen(
  () => import('../../pages/rps/rps_battle_type_screen'),
  'RPSBattleTypeScreen',
);
const RPSScreen = lazyScreen(() => import('../../pages/rps/rps_screen'), 'RPSScreen');
const TournamentScreen = lazyScreen(
  () => import('../../pages/tournaments/tournament_screen'),
  'TournamentScreen',
);
const UnlockingCompetitionScreen = lazyScreen(
  () => import('../../pages/unlocking_competition/unlocking_competition_screen'),
  'UnlockingCompetitionScreen',
);
// In the same chunk as this table: a dynamic import of its own would add a chunk of re-exports.
const DiscoverScreen = lazyScreen(besideFirstScreen, 'DiscoverScreen');
const ChatScreen = lazyScreen(() => import('../../pages/chat/chat_screen'), 'ChatScreen');
const UserVideoScreen = lazyScreen(
  () => import('../../pages/user_video/user_video_screen'),
  'UserVideoScreen',
);

// Ids in the two path patterns are word characters only, so each is one path segment.
const videoPattern = /^\/v\/(\w+)$/;
/**
 * Both patterns are anchored at both ends: '/discover/competitions/summer_2026' gives the id
 * 'summer_2026', while '/discover/competitions/a/b' or a slash after the id gives no match. They
 * carry no g flag, so exec keeps no position between calls and the shared constants can be reused.
 */
const competitionPattern = /^\/discover\/competitions\/(\w+)$/;

/** What the first-generation game screens are given of their launch. */
function firstGenFields(a: GamesArguments) {
  // The ?? operator fills in for null and undefined alone, so an explicit false stays. A launch of
  // { isRecord: true, competitionId: 'c1' } becomes isRecord true, competitionId 'c1', isPink and
  // isLeaderBoard false, type 'leaderboard' and null for the rest. gameName and noAnimation are
  // not passed on here; a screen that needs the whole launch gets args as well.
  return {
    battle: a.battle ?? null,
    competitionId: a.competitionId ?? null,
    competitionName: a.competitionName ?? null,
    isLeaderBoard: a.isLeaderBoard ?? false,
    isPink: a.isPink ?? false,
    isRecord: a.isRecord ?? false,
    // A launch that names no kind is a leaderboard play; an explicit "none" stays.
    type: a.type ?? 'leaderboard',
    verificationConfig: a.verification ?? null,
  } as const;
}

/** The app's one router: route names to screens and route kinds. */
export class AppRouter extends BaseRouter {
  /**
   * The route for a name, or null outside the table. A wrong or missing argument is reported and
   * shows the undefined-route screen: a push from a message or a link must not break the app.
   */
  generateRoute(settings: RouteSettings): Route | null {
    try {
      // The patterns are tried when the table gives null, as for '/v/abc_123'. A refused argument
      // throws instead, so it does not reach the patterns and cannot end up as an unknown name.
      return this.fromTable(settings) ?? this.fromPatterns(settings);
    } catch (error) {
      console.log(`route: ${error instanceof Error ? error.message : String(error)}`);
      // Not awaited, because the route must be returned at once. Something thrown that is not an
      // Error has no stack to rely on, so undefined goes in its place.
      void getCrashReporter().recordError(error, error instanceof Error ? error.stack : undefined);
      return this.toScreen(settings, <UndefinedRouteScreen name={settings.name} />);
    }
  }

  /**
   * The helpers below are made anew for each call, because they close over this name and argument.
   * A case that takes no argument does not check for one: '/dmMessages' pushed with 42 opens just
   * the same.
   */
  private fromTable(s: RouteSettings): Route | null {
    const name = s.name;
    if (name === undefined) return null;
    // T is the caller's word and is not derived from check, so the two must be changed together;
    // otherwise a value of the wrong shape passes as T. The comma after T keeps TSX from reading
    // it as an element.
    const arg = <T,>(check: (v: unknown) => boolean, expected: string): T =>
      expectArgument<T>(name, s.arguments, check, expected);
    // Functions and not values, so that a check runs when a case asks for it; done up front,
    // '/loginScreen' without an argument would be refused.
    const games = () => arg<GamesArguments>(argumentChecks.gamesArguments, 'GamesArguments');
    const text = () => arg<string>(argumentChecks.text, 'a text');
    const textOrNothing = () => arg<string | undefined>(argumentChecks.textOrNothing, 'a text or nothing');
    const byFlag = (a: GamesArguments, screen: ReactNode) =>
      a.noAnimation ? this.toScreenNoAnimation(s, screen) : this.toScreen(s, screen);
    // With noAnimation the screen is built on the spot and no BounceRoute is involved. Otherwise
    // the builder itself is handed over, and the screen comes into being when the builder is
    // called.
    const bounced = (a: GamesArguments, build: () => ReactNode) =>
      a.noAnimation
        ? this.toScreenNoAnimation(s, build())
        : this.toScreen(s, <BounceRoute builder={build} />);
    // Compares the current name with the five-second name of the case and takes ten for any other.
    // '/clap' against '/fiveSecondsClap' gives 'ten', so a third name added to such a case would
    // count as ten too.
    const duration = (five: string): DurationType => (name === five ? 'five' : 'ten');

    // Names are matched whole and with their case. '/chat?x=1' is therefore not '/chat' and falls
    // to the default.
    switch (name) {
      case '/userVideo': {
        const a = arg<UserVideoArguments>(argumentChecks.userVideoArguments, 'UserVideoArguments');
        return this.toScreen(
          s,
          <UserVideoScreen score={a.score} competition={a.competition ?? null} id={a.id ?? null} />,
        );
      }
      case '/loginScreen':
        return this.toScreen(s, <LoginPage />);
      case '/loginModal':
        return this.toModal(s, <LoginModal />);
      case '/recordingRoute': {
        // Checked before the builder is made. Inside the builder the check would run after
        // generateRoute's catch has been left, and a bad argument would throw during rendering
        // instead of leading to the undefined-route screen.
        const a = games();
        return bounced(a, () => <GameScreenV2 args={a} />);
      }
      case '/gameV3': {
        const a = games();
        return bounced(a, () => <GameScreenV3 args={a} />);
      }
      case '/clap':
      case '/fiveSecondsClap': {
        const a = games();
        return byFlag(a, <ClapGame duration={duration('/fiveSecondsClap')} {...firstGenFields(a)} />);
      }
      case '/live/waitingroom': {
        const a = games();
        return byFlag(
          a,
          <LiveBattlesWaitingRoomScreen
            battle={a.battle ?? null}
            battleRequestMessageId={a.battleRequestMessageId ?? null}
            gameName={a.gameName ?? null}
          />,
        );
      }
      case '/tenSecondsMaxML':
      case '/fiveSecondsMaxML': {
        const a = games();
        return byFlag(a, <GameScreenV3 args={a} />);
      }
      case '/fiveSecondsMaxMLNonrecorded':
      case '/tenSecondsMaxMLNonrecorded': {
        const a = games();
        return byFlag(
          a,
          <TenSecsMaxGameML
            args={a}
            duration={duration('/fiveSecondsMaxMLNonrecorded')}
            {...firstGenFields(a)}
          />,
        );
      }
      case '/fiveSecondsMax':
      case '/tenSecondsMax': {
        const a = games();
        return byFlag(
          a,
          <TenSecondsHitsMaxGame duration={duration('/fiveSecondsMax')} {...firstGenFields(a)} />,
        );
      }
      case '/upToHundred': {
        const a = games();
        // noAnimation is not looked at in this case, nor for the names that follow up to
        // '/leftRight': a launch with the flag set still opens as a standard route.
        return this.toScreen(s, <OneHundredHitsGame args={a} {...firstGenFields(a)} />);
      }
      case '/asManyAsPossible': {
        const a = games();
        return this.toScreen(
          s,
          <AsManyAsPossibleGame isRecord={a.isRecord ?? false} verificationConfig={a.verification ?? null} />,
        );
      }
      case '/reactionTime':
      case '/reactionAim': {
        const a = games();
        const f = firstGenFields(a);
        const props = {
          isRecord: f.isRecord,
          competitionId: f.competitionId,
          competitionName: f.competitionName,
          battle: f.battle,
          verificationConfig: f.verificationConfig,
        };
        return this.toScreen(
          s,
          name === '/reactionTime' ? <TimeGame {...props} /> : <AimGameScreen {...props} />,
        );
      }
      case '/leftRight': {
        const a = games();
        return this.toScreen(
          s,
          <LeftRightGame
            isRecord={a.isRecord ?? false}
            isLeaderBoard={a.isLeaderBoard ?? false}
            verificationConfig={a.verification ?? null}
          />,
        );
      }
      case '/startBattle':
        return this.toScreen(s, <BattleCreateScreen opponentUid={textOrNothing() ?? null} />);
      case '/acceptBattle':
        return this.toScreen(s, <BattleAcceptScreen battleId={text()} />);
      case '/battleNotification':
        return this.toScreen(s, <NotificationBattleScreen battleId={text()} />);
      case '/rpsBattleType':
        return this.toScreen(s, <RPSBattleTypeScreen battleId={textOrNothing() ?? null} />);
      case '/rpsType':
        return this.toScreen(s, <RPSScreen battleId={text()} />);
      case '/acceptBattleRouteNoAnimation':
        return this.toScreenNoAnimation(s, <BattleAcceptScreen battleId={text()} />);
      case '/acceptBattleRequestRoute': {
        // createdAt must arrive as a Date, so a caller that holds it as text has to convert it
        // before the push. bestOf and firstTo may be missing and then reach the screen as null.
        const a = arg<BattleRequestAcceptArguments>(
          argumentChecks.battleRequestAcceptArguments,
          'BattleRequestAcceptArguments',
        );
        return this.toScreen(
          s,
          <BattleRequestAcceptScreen
            messageId={a.messageId}
            requesterUid={a.requesterUid}
            game={a.game}
            createdAt={a.createdAt}
            bestOf={a.bestOf ?? null}
            firstTo={a.firstTo ?? null}
          />,
        );
      }
      case '/loginPopover':
        return this.toModal(
          s,
          <LoginPage
            close={(context) => {
              // The navigator is looked up through the context that the page passes in. With none
              // there, or with nothing to go back to, the call does nothing, so the last page is
              // not popped off.
              if (context.navigator?.canPop()) context.navigator.pop();
            }}
          />,
        );
      case '/':
        return initialRoute(s);
      case '/battleResult':
        return this.toScreen(s, <BattleVideoResult battleId={text()} />);
      case '/battleResultNoAnimation':
        return this.toScreenNoAnimation(s, <BattleVideoResult battleId={text()} />);
      case '/battles':
        return this.toModal(s, <BattlesSheet />);
      case '/battleVs': {
        // The order is the meaning: ['u1', 'u2'] puts u1 first. A list of one is refused by the
        // check, which is what allows the two ! marks on the next line.
        const [first, second] = arg<string[]>(argumentChecks.texts(2), 'a list of two uids');
        return this.toModal(s, <BattleVSScreen firstUid={first!} secondUid={second!} />);
      }
      case '/battleEditScore':
        return this.toScreen(s, <BattleEditScore battleId={text()} />);
      case '/contribution':
        return this.toScreen(s, <ContributionScreen score={arg<Score>(argumentChecks.score, 'a Score')} />);
      case '/unlockingCompetition': {
        const a = arg<UnlockingCompetitionScreenArguments>(
          argumentChecks.unlockingCompetitionScreenArguments,
          'UnlockingCompetitionScreenArguments',
        );
        return this.toScreen(s, <UnlockingCompetitionScreen competition={a.competition} />);
      }
      case '/progressContribution':
        return this.toScreen(s, <ProgressContributionScreen competitionId={text()} />);
      case '/discover/feed':
        return this.toScreen(
          s,
          <DiscoverFeedPage
            {...arg<DiscoverFeedInputs>(argumentChecks.discoverFeedInputs, 'DiscoverFeedInputs')}
          />,
        );
      case '/discover/games':
        return this.toScreenSemitransparent(s, <DiscoverGamesScreen />);
      case '/discover/online':
        return this.toScreenSemitransparent(s, <DiscoverUsersOnlineScreen />);
      case '/discover/help':
        return this.toScreenSemitransparent(s, <DiscoverHelpScreen />);
      case '/gameResult': {
        const a = arg<GamesVideoResultArguments>(
          argumentChecks.gamesVideoResultArguments,
          'GamesVideoResultArguments',
        );
        return this.toModal(s, <GamesVideoResultScreen {...a} />);
      }
      case '/tournament':
        return this.toScreen(s, <TournamentScreen tournamentId={text()} />);
      case '/chat':
        // isTab is fixed at false, as a chat opened through the router is a page of its own. A
        // push without a message id gives null.
        return this.toScreen(s, <ChatScreen isTab={false} messageId={textOrNothing() ?? null} />);
      case '/dmMessages':
        return this.toScreen(s, <DmMessagesScreen />);
      case '/dmMessageRequest':
        return this.toScreen(s, <DmRequestsScreen />);
      case '/dmConversationFromChat':
        return this.toScreen(s, <DmChatRouter chatId={text()} />);
      case '/dmConversationFromUser':
        return this.toScreen(s, <DmChatRouter otherUid={text()} />);
      case '/dmConversationFromShareVideoRoute': {
        // The true lets entries be null, so [null, 'u2', 'v1'] opens a chat known by the other
        // user alone. Three entries are still needed: a caller without a chat id must send null
        // and not leave it out, or the rest would move up a place.
        const [chatId, otherUid, videoId] = arg<(string | null)[]>(
          argumentChecks.texts(3, true),
          'a list of chat id, other uid and video id',
        );
        return this.toScreen(s, <DmChatRouter chatId={chatId} otherUid={otherUid} videoId={videoId} />);
      }
      case '/dmNewMessage':
        return this.toScreen(s, <DmNewMessageScreen />);
      case '/blockedUsers':
        return this.toScreen(s, <BlockedUsersScreen />);
      case '/following':
        return this.toScreen(s, <FollowingOrFollowersScreen uid={text()} type="following" />);
      case '/followers':
        return this.toScreen(s, <FollowingOrFollowersScreen uid={text()} type="followers" />);
      default:
        return null;
    }
  }

  private fromPatterns(s: RouteSettings): Route | null {
    // A missing name is read as '/', which neither pattern matches, so settings without a name end
    // in null here.
    const path = s.name ?? '/';
    // On a match the group at index 1 is filled, because it needs at least one character; '/v/'
    // alone does not match.
    const video = videoPattern.exec(path);
    if (video)
      return this.toScreen(
        s,
        <div style={{ position: 'absolute', inset: 0, background: 'transparent' }}>
          <DiscoverScreen feed="custom" videoId={video[1]!} />
        </div>,
      );
    const competition = competitionPattern.exec(path);
    // The page gets the id and no competition, so it has to look the competition up and cope with
    // an id that does not exist.
    if (competition) return this.toScreen(s, <CompetitionRoutePage id={competition[1]!} />);
    return null;
  }
}

/**
 * Made once at module load and shared by its importers. AppRouter stores nothing of a push, since
 * the helpers live inside the call.
 */
export const router = new AppRouter();
