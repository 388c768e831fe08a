/**
 * The one way into every game: settles the engine, looks up a named competition (which may gate the
 * play by app version or switch it to "v2"), asks for the recording permissions and opens the game
 * screen by its route name.
 */
import { checkDocumentId, getDefaultDb } from '@mz/docstore';
import { Game } from '@mz/shared';
import { Competition } from '../../../domain/models/competition';
import { PermissionUtils } from '../../core/permission_utils';
import { UIUtils } from '../../core/ui_utils';
import { NewVersionAlertDialog } from '../../dialogs/new_version_alert_dialog';
import { GameRouteHelper } from '../../core/router/game_routes';
import { navigatorOf, showDialog, type BuildContext } from '../../toolkit';
import { showAppSnackBar } from '../../widgets/app_snack_bar';
import { GamesArguments } from './games_arguments';

export { GameUtils } from '../../../utils/game_utils';

export const competitionNotFound = 'Competition not found';
export const competitionLookupFailed = 'Could not look up competition details';
export const competitionParseFailed = 'Could not parse competition details';
export const competitionUpdateText = 'Please update the app to the latest version to participate.';
export const gameNotAvailableText = 'This game is not available. Please update your application.';
export const microphoneRefusedText = 'You have to give our app access to your microphone to play the games.';

/** Games the recorded screens can run. */
function engineGames(): string[] {
  return [...Game.ballGames, 'clap', 'fiveSecondsClap', 'reactionaim', 'reactiontime'];
}

/**
 * The competition's say over the play: the arguments to go on with, or null when the launch stops
 * (the player has been told why).
 */
async function applyCompetition(
  context: BuildContext,
  args: GamesArguments,
  competitionId: string,
): Promise<GamesArguments | null> {
  const notFound = (message: string) => {
    void UIUtils.showAlertDialog(context, competitionNotFound, message);
    return null;
  };
  let snapshot;
  try {
    // The id may come from a link: only one path segment, so it cannot name another document.
    checkDocumentId(competitionId, 'competition id');
    snapshot = await getDefaultDb().collection('competitions').doc(competitionId).get();
  } catch (error) {
    console.log(`Failed to look up competition: ${String(error)}`);
    return notFound(competitionLookupFailed);
  }
  if (!snapshot.exists) return notFound(competitionLookupFailed);
  try {
    const competition = Competition.fromDoc(snapshot);
    if (!(await Competition.currentAppVersionMayPlay(competition))) {
      void showDialog(context, () => (
        <NewVersionAlertDialog isForceUpdate={false} message={competitionUpdateText} />
      ));
      return null;
    }
    // A competition can only switch a play to "v2".
    return competition.gameEngine === 'v2' ? GamesArguments.copyWith(args, { gameEngine: 'v2' }) : args;
  } catch (error) {
    console.debug(`Failed to parse competition: ${String(error)}`);
    return notFound(competitionParseFailed);
  }
}

/**
 * Starts the game of the arguments. Completes once the route is chosen; the permission questions
 * and the push may come after. With `replace` the game screen takes the current route's place.
 */
export async function launchGame(
  context: BuildContext,
  args: GamesArguments,
  replace = false,
): Promise<void> {
  let launch = args.gameEngine === null ? GamesArguments.copyWith(args, { gameEngine: 'v3' }) : args;
  if (launch.competitionId !== null) {
    const checked = await applyCompetition(context, launch, launch.competitionId);
    if (checked === null) return;
    launch = checked;
  }
  const recordedEngineGame = launch.isRecord && engineGames().includes(launch.gameName ?? '');
  if (recordedEngineGame && launch.gameEngine === 'v3') void launchV3Game(context, launch);
  else if (recordedEngineGame && launch.gameEngine === 'v2')
    void launchFullscreenGame(context, launch, replace);
  else void launchDeprecatedGame(context, launch, replace);
}

/** The third-generation screen; always pushed on top. */
export async function launchV3Game(context: BuildContext, args: GamesArguments): Promise<void> {
  if (!(await readyToPlay(context, args))) return;
  void navigatorOf(context).pushNamed('/gameV3', args);
}

/** The second-generation screen. */
export async function launchFullscreenGame(
  context: BuildContext,
  args: GamesArguments,
  replace: boolean,
): Promise<void> {
  if (!(await readyToPlay(context, args))) return;
  const nav = navigatorOf(context);
  void (replace ? nav.pushReplacementNamed('/recordingRoute', args) : nav.pushNamed('/recordingRoute', args));
}

/** The first-generation screen of the game, or the "not available" bar when it has none. */
export async function launchDeprecatedGame(
  context: BuildContext,
  args: GamesArguments,
  replace: boolean,
): Promise<void> {
  if (!(await readyToPlay(context, args))) return;
  const game = args.gameName ?? 'undefinedgame';
  const route = GameRouteHelper.getGameRoute(game, args.gameEngine ?? 'v3');
  if (route === null) {
    showAppSnackBar({ message: gameNotAvailableText, displayTime: 3000 });
    return;
  }
  const nav = navigatorOf(context);
  if (!replace) {
    void nav.pushNamed(route, args);
    return;
  }
  // A ball game's own screen stays behind the one it replaces.
  if (Game.ballGames.includes(game)) nav.pop('keep');
  void nav.pushReplacementNamed(route, args);
}

/** True when the play may start: unrecorded games without camera and microphone ask nothing. */
async function readyToPlay(context: BuildContext, args: GamesArguments): Promise<boolean> {
  if (!args.isRecord && Game.playableWithoutMicAndCamera.includes(args.gameName ?? '')) return true;
  if (await PermissionUtils.requestRecordingPermissions(context)) return true;
  void UIUtils.showPermissionDialog(context, microphoneRefusedText, 'microphone');
  return false;
}
