/**
 * The first-generation result screen: the play's score video, its predicted rank, saving, sharing
 * and sending, and back into the same game, recorded.
 */
import { Deferred, readRepository, useBlocState } from '@mz/shared';
import type { ReactNode } from 'react';
import { VerificationConfig } from '../../../domain/models/verification_config';
import { UserRepo } from '../../../domain/repos/user_repo';
import { GamesCommonService } from '../../../services/games_common_service';
import { useDeviceOrientationsInModal } from '../../hooks/use_device_orientations';
import { UIUtils } from '../../core/ui_utils';
import { Screen, ScreenState } from '../../core/cubit/screen_state';
import { GameRouteHelper } from '../../core/router/game_routes';
import type { GamesVideoResultArguments } from '../../core/router/route_arguments';
import type { BuildContext } from '../../toolkit/build_context';
import { safeArea } from '../../toolkit/layout';
import { showAppSnackBar } from '../../widgets/app_snack_bar';
import { AppBackButton } from '../../widgets/buttons/app_back_button';
import { GamesArguments } from '../game_screen_v2/games_arguments';
import { ScoreSummaryRow } from '../game_screen_v3/widgets/score_summary_row';
import {
  ErrorState,
  GameVideoResultCubit,
  InitializedVideoState,
  type GameVideoResultState,
} from './cubit/game_video_result_cubit';
import { CreatingScoreState, sentValue, type ScoreState } from './cubit/score_cubit';
import { GamesVideoPlayer } from './widgets/games_video_player';
import { RecordingActionsWidget } from './widgets/recording_actions_widget';
import { SendScoreButton } from './widgets/send_score_button';
import { usePredictedRank } from './widgets/use_predicted_rank';
import styles from './video_result_layout.module.css';
import { VideoResultFrame } from './widgets/video_result_frame';

export type GamesVideoResultScreenProps = GamesVideoResultArguments;

/**
 * Ties the playing video, a running send and the way back together. `onScoreState` records whether
 * a send is running and `onBackTap` waits for it, so the recording folder is not deleted under an
 * upload. The view itself is drawn by `ResultView`, which gets this instance and reads its props
 * and cubit.
 */
class GamesVideoResultScreenState extends ScreenState<
  GamesVideoResultScreenProps,
  GameVideoResultCubit,
  GameVideoResultState
> {
  /** Open while a send runs: the recording must stay until the upload has read it. */
  private sendDone: Deferred<void> | null = null;
  /**
   * Set by the first back tap and not reset, so further taps during the wait cannot delete or
   * navigate a second time.
   */
  private leaving = false;

  createCubit(): GameVideoResultCubit {
    return new GameVideoResultCubit(readRepository(UserRepo));
  }

  override onInitState(): void {
    void this.cubit.init(`${this.props.folderPath}/${this.props.videoName}`);
  }

  /**
   * The body stays empty unless the state is `InitializedVideoState`, so this message is what
   * tells the user that loading failed.
   */
  override onCubitStateChange(state: GameVideoResultState): void {
    if (state instanceof ErrorState) showAppSnackBar({ message: state.message });
  }

  /**
   * Any state other than creating ends the wait, an error included, so a failed send does not
   * block the way back. `??=` keeps a promise that is already open: replacing it would leave a
   * waiting `onBackTap` with one that nobody completes.
   */
  readonly onScoreState = (state: ScoreState): void => {
    if (state instanceof CreatingScoreState) this.sendDone ??= new Deferred<void>();
    else if (this.sendDone) {
      this.sendDone.complete();
      this.sendDone = null;
    }
  };

  /** Play again: the recording goes, and the same game opens recorded. */
  readonly onBackTap = async (): Promise<void> => {
    if (this.leaving) return;
    this.leaving = true;
    // Continues at once when no send is running. Deleting the folder before this point could
    // remove the video while it is still being read.
    await this.sendDone?.promise;
    const p = this.props;
    void GamesCommonService.deleteRecordingFolder(p.folderPath);
    const state = this.cubit.state;
    if (state instanceof InitializedVideoState) {
      // The loading state follows directly, so that the player leaves the screen and is not drawn
      // again with a disposed controller.
      state.controller.dispose();
      this.cubit.emitLoadingState();
    }
    // Looked up only after the wait. Without a navigator the recording has still been cleaned up,
    // but the route stays as it is.
    const nav = this.context.navigator;
    if (!nav) return;
    const route = GameRouteHelper.getGameRoute(p.gameType, 'v2');
    // A game without a route of its own has nothing to play again: the screen closes.
    if (route === null) {
      nav.pop();
      return;
    }
    // Replaces this screen instead of pushing on top of it, because its recording is being deleted
    // and there would be nothing to come back to.
    void nav.pushReplacementNamed(
      route,
      GamesArguments.make({
        isRecord: true,
        isLeaderBoard: false,
        isPink: p.isPink ?? false,
        verification: VerificationConfig.make({
          autoVerification: p.autoVerification ?? false,
          rank: p.rank ?? -1,
        }),
        competitionId: p.competitionId ?? null,
        competitionName: p.competitionName ?? null,
        useTapMode: false,
        noAnimation: true,
      }),
    );
  };

  /**
   * Hooks may only be called from function components, so the drawing is handed to `ResultView`.
   */
  buildView(context: BuildContext): ReactNode {
    return <ResultView screen={this} context={context} />;
  }
}

function ResultView({ screen }: { screen: GamesVideoResultScreenState; context: BuildContext }) {
  useDeviceOrientationsInModal(UIUtils.portraitDeviceOrientations);
  const state = useBlocState(screen.cubit);
  const p = screen.props;
  return (
    <VideoResultFrame
      look="result"
      attributes={{
        'data-testid': 'games-video-result',
        'data-state': state.kind,
        'data-folder': p.folderPath,
      }}
      onBack={() => void screen.onBackTap()}
      body={
        state instanceof InitializedVideoState ? (
          <>
            <div className={styles.video}>
              <GamesVideoPlayer controller={state.controller} />
            </div>
            {(p.showBackButton ?? false) && (
              <div className={styles.back} style={{ top: `calc(${safeArea.top} + 8px)` }}>
                <AppBackButton asIconButton onPressed={() => void screen.onBackTap()} />
              </div>
            )}
            <BottomPanel screen={screen} state={state} />
          </>
        ) : null
      }
    />
  );
}

/**
 * Shows the summary and the actions once the video is ready. The summary and the predicted rank
 * use the single value from `sentValue`, while `SendScoreButton` receives both score and time. For
 * an up-to game with score 100 and time 14.2 the value is 14.2; for other games it is 100.
 */
function BottomPanel({
  screen,
  state,
}: {
  screen: GamesVideoResultScreenState;
  state: InitializedVideoState;
}) {
  const p = screen.props;
  const score = p.score ?? 0;
  const time = p.time ?? 0;
  const value = sentValue(p.gameType, score, time);
  // Null while there is no prediction: the summary then shows an empty text and the send button
  // gets 0. This is separate from `p.rank`, which falls back to -1.
  const rank = usePredictedRank(p.gameType, value);
  // The controller counts in milliseconds and `RecordingActionsWidget` expects seconds, so 8500
  // becomes 8.5.
  const duration = state.controller.value.duration / 1000;
  return (
    <div className={styles.panel} style={{ paddingBottom: `calc(${safeArea.bottom} + 32px)` }}>
      <ScoreSummaryRow value={value} gameName={p.gameType} rankText={rank === null ? '' : String(rank)} />
      <div style={{ height: 20 }} />
      <div className={styles.actions}>
        <RecordingActionsWidget
          gameType={p.gameType}
          duration={duration}
          pendingVideoPath={Promise.resolve(`${p.folderPath}/${p.videoName}`)}
        />
        <div style={{ width: 12, flex: 'none' }} />
        <SendScoreButton
          gameType={p.gameType}
          score={score}
          time={time}
          type={p.type ?? 'leaderboard'}
          competitionId={p.competitionId ?? null}
          battle={p.battle ?? null}
          folderPath={p.folderPath}
          videoName={p.videoName}
          profile={state.userProfile}
          autoVerification={p.autoVerification ?? false}
          rank={p.rank ?? -1}
          predictedRank={rank ?? 0}
          isPink={p.isPink ?? false}
          onStateChange={screen.onScoreState}
        />
      </div>
    </div>
  );
}

export const GamesVideoResultScreen = Screen(GamesVideoResultScreenState);
