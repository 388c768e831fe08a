/*
 * Renders a competition's sheet: a scrollable body, its rules and an action strip that starts the
 * game. The props flow down from the opener, and two contexts are kept apart: openerContext goes
 * to the body for what opens above the sheet, while the strip launches from its own context.
 * Whether the competition is finished decides both the strip's look and the competition id sent
 * with the play.
 */
import { Game } from '@mz/shared';
import { Competition } from '../../../domain/models/competition';
import type { UserProfile } from '../../../domain/models/user_profile';
import { useBuildContext, useNavigator, type BuildContext } from '../../toolkit';
import { assetUrl } from '../../widgets/assets';
import { lockIconAsset } from '../../widgets/buttons/app_play_button';
import { fonts } from '../../widgets/fonts';
import { GamesArguments } from '../game_screen_v2/games_arguments';
import { launchGame } from '../game_screen_v2/launch_game';
import { RulesSheet } from '../rules/rules_sheet_routes';
import { CompetitionBodyScreen } from './competition_body_screen';
import styles from './competition_details.module.css';

export interface CompetitionDetailsScreenProps {
  readonly competition: Competition;
  readonly user: UserProfile | null;
  /** The screen that opened the sheet: the feed opens above it. */
  readonly openerContext: BuildContext;
}

/** A recorded play of the competition's game, in the competition only while it is not finished. */
export function competitionLaunchArguments(c: Competition): GamesArguments {
  // For id 'c1' the play carries 'c1' while the competition is active and null once it is
  // finished; the other arguments stay the same.
  return GamesArguments.make({
    gameName: c.game,
    isRecord: true,
    competitionId: Competition.isFinished(c) ? null : c.id,
    useTapMode: false,
  });
}

/** A competition's sheet with a navigator of its own, so the rules open inside it. */
export function CompetitionDetailsScreen({
  competition,
  user,
  openerContext,
}: CompetitionDetailsScreenProps) {
  // Read outside RulesSheet, so this is the navigator that holds the sheet, and popping it closes
  // the sheet as a whole rather than a page inside it.
  const outer = useNavigator();
  return (
    <RulesSheet
      testId="competition-details"
      classes={styles}
      body={
        <CompetitionBodyScreen
          competition={competition}
          onClose={() => outer.pop()}
          openerContext={openerContext}
        />
      }
      rules={competition.rules}
      rulesClassName={styles.rules!}
    >
      <ActionStrip competition={competition} locked={user === null} />
    </RulesSheet>
  );
}

function ActionStrip({
  competition: c,
  locked,
}: {
  readonly competition: Competition;
  /**
   * Adds the lock icon only; the button stays enabled and its click handler is the same.
   */
  readonly locked: boolean;
}) {
  const context = useBuildContext();
  const finished = Competition.isFinished(c);
  const play = () => void launchGame(context, competitionLaunchArguments(c));
  // Finished is tested first, so it wins over isPlaying: a finished competition the user plays in
  // still names the game.
  const label = finished ? `PLAY ${Game.emoji(c.game)} ${Game.name(c.game)}` : c.isPlaying ? 'PLAY' : 'JOIN';
  return (
    <div className={styles.strip} data-finished={finished} data-testid="competition-action">
      <div className={styles.buttonBox}>
        <button
          type="button"
          className={`${fonts.circular} ${styles.play}`}
          data-large={finished}
          onClick={play}
        >
          {label}
        </button>
        {locked && <img className={styles.lock} src={assetUrl(lockIconAsset)} alt="locked" />}
      </div>
      {finished && <div className={styles.over}>COMPETITION IS OVER</div>}
    </div>
  );
}
