/**
 * The result screen of the second-generation game screen: the recorded video plays at once, with
 * the predicted rank, saving, sharing and the send button. Back closes it at once; the recording
 * goes only after the last send attempt has ended.
 */
import { Deferred, Game, readFuture, readRepository, useBlocState } from '@mz/shared';
import type { ReactNode } from 'react';
import { Competition } from '../../../domain/models/competition';
import { feedbackFormProvider } from '../../../domain/models/feedback_form';
import { CompetitionRepo } from '../../../domain/repos/competition_repo';
import { ScoreRepo } from '../../../domain/repos/score_repo';
import { UserRepo } from '../../../domain/repos/user_repo';
import { GamesCommonService } from '../../../services/games_common_service';
import { UIUtils } from '../../core/ui_utils';
import { Screen, ScreenState } from '../../core/cubit/screen_state';
import type { GameType } from '../../core/router/route_arguments';
import { safeArea } from '../../toolkit/layout';
import { AppBackButton } from '../../widgets/buttons/app_back_button';
import { openFeedbackModal } from '../../widgets/feedback_form/feedback_modal';
import {
  ErrorState,
  GameVideoResultCubit,
  InitializedVideoState,
  type GameVideoResultState,
} from '../game_video_result/cubit/game_video_result_cubit';
import { GamesVideoPlayer } from '../game_video_result/widgets/games_video_player';
import { RecordingActionsWidget } from '../game_video_result/widgets/recording_actions_widget';
import { RankPredictionCubit, RankPredictionLoaded } from './cubit/rank_prediction_cubit';
import { RecordingRankWidget } from './widgets/recording_rank_widget';
import { RecordingSendScoreButton } from './widgets/recording_send_score_button';
import styles from '../game_video_result/video_result_layout.module.css';
import { VideoResultFrame } from '../game_video_result/widgets/video_result_frame';

/** What the second-generation game screen hands over when a recorded play stops. */
export interface RecordingPreviewScreenProps {
  readonly folderPath: string;
  readonly videoPath: string;
  readonly gameName: string;
  readonly score: number;
  readonly time: number;
  readonly type: GameType;
  readonly competitionId?: string | null;
  readonly competitionName?: string | null;
}

/**
 * A deferred that is already done, for the time before any send: awaiting it does not hold up the
 * deletion of the recording.
 */
const completed = () => {
  const d = new Deferred<void>();
  d.complete();
  return d;
};

/**
 * Ties the video cubit, the rank cubit and the send together. The send button reports its start
 * and end through onSubmitStart and onSubmitDone, which swap and complete `submitDone`; onBackTap
 * waits on that before it deletes the folder.
 */
export class RecordingPreviewScreenState extends ScreenState<
  RecordingPreviewScreenProps,
  GameVideoResultCubit,
  GameVideoResultState
> {
  /**
   * Replaced at the start of each send and completed at its end, so it stands for the latest send.
   */
  submitDone = completed();
  /**
   * A plain field, so it is changed inside setState for the back button to follow.
   */
  backEnabled = true;
  /**
   * Holds the promise rather than its result, so calls that overlap share one request.
   */
  private competition: Promise<Competition | null> | null = null;
  private rankCubit: RankPredictionCubit | null = null;

  /**
   * The board that the rank and the score belong to: the competition if there is one, else the
   * game itself.
   */
  get boardId(): string {
    return this.props.competitionId ?? this.props.gameName;
  }
  /** From the game played: a competition's id says nothing about its order. */
  get descending(): boolean {
    return !Game.isLowerScoreBetter(this.props.gameName);
  }
  /**
   * Created on first use and then kept. The view reads this getter on every render, and a new
   * cubit each time would fall back to loading.
   */
  get rankPrediction(): RankPredictionCubit {
    return (this.rankCubit ??= new RankPredictionCubit(readRepository(ScoreRepo)));
  }

  createCubit(): GameVideoResultCubit {
    return new GameVideoResultCubit(readRepository(UserRepo));
  }

  override onInitState(): void {
    // Not awaited; the outcome arrives as a state in onCubitStateChange.
    void this.cubit.init(this.props.videoPath);
  }

  override onDispose(): void {
    // Uses the field, not the getter, which would create a cubit just to close it.
    void this.rankCubit?.close();
  }

  /**
   * Reacts to the two outcomes of init: an error is logged and shown, a ready video is started.
   */
  override onCubitStateChange(state: GameVideoResultState): void {
    if (state instanceof ErrorState) {
      console.log(`GameVideoResultState.ErrorState: ${state.message}`);
      // The error may arrive after the screen has closed; it is then logged without a dialog.
      if (this.mounted) void UIUtils.showAlertDialog(this.context, 'Score preview', state.message);
    } else if (state instanceof InitializedVideoState) {
      // A browser that refuses to start it leaves the play button to the player.
      state.controller.play().catch((e: unknown) => console.log(`preview: autoplay refused: ${String(e)}`));
    }
  }

  private loadCompetition(): Promise<Competition | null> {
    const id = this.props.competitionId;
    // No id gives null without a request. A failed read also becomes null, and because that
    // promise is kept, a later send on this screen does not try again.
    return (this.competition ??= !id
      ? Promise.resolve(null)
      : readRepository(CompetitionRepo)
          .getCompetition(id)
          .catch((e: unknown) => {
            console.error('ERROR', e);
            return null;
          }));
  }

  /**
   * An arrow property, so it can be handed to the send button without losing `this`.
   */
  readonly onSubmitStart = async (): Promise<void> => {
    // Set before the first await, so that a back tap right after the start already waits for this
    // send.
    this.submitDone = new Deferred<void>();
    this.setState(() => (this.backEnabled = false));
    const competition = await this.loadCompetition();
    // Most of the rest is optional: without a competition, or when no feedback is due, the send
    // goes on with no form.
    if (!competition || !Competition.shouldRequestFeedbackOnScoreSubmit(competition)) return;
    const form = await readFuture(feedbackFormProvider({ formId: competition.feedbackFormId! })).catch(
      () => null,
    );
    // A form that could not be read is null here and is skipped like an inactive one. Mounted is
    // checked again because back may have closed the screen during the awaits above.
    if (!form?.active || !this.mounted) return;
    const state = this.holder?.state;
    // Keeps the video from playing on beneath the form.
    if (state instanceof InitializedVideoState) void state.controller.pause();
    await openFeedbackModal(this.context, form);
  };

  readonly onSubmitDone = (): void => {
    console.log('done submitting');
    // The guard allows for a call without a send under way, when the deferred is already complete.
    if (!this.submitDone.isCompleted) this.submitDone.complete();
    this.setState(() => (this.backEnabled = true));
  };

  /** Closes at once; the recording goes once the send that may read it has ended. */
  readonly onBackTap = async (): Promise<void> => {
    // Taken before the pop, so the wait is for the send known at the moment of the tap. After an
    // early back the order is pop, end of send, deletion; without a send the deletion follows
    // directly.
    const done = this.submitDone;
    this.context.navigator?.pop();
    await done.promise;
    await GamesCommonService.deleteRecordingFolder(this.props.folderPath);
  };

  buildView(): ReactNode {
    return <PreviewView screen={this} />;
  }
}

function PreviewView({ screen }: { screen: RecordingPreviewScreenState }) {
  const state = useBlocState(screen.cubit);
  // Subscribed here as well as passed to the rank widget, so that the send button is redrawn with
  // the predicted rank once it has loaded; until then it gets null.
  const rank = useBlocState(screen.rankPrediction);
  const p = screen.props;
  // The body stays empty until the video is initialized, since the player, the rank and the
  // buttons need its controller or profile. The rank widget and the send button get the board id
  // as `gameType`, while the save and share actions get the name of the game played.
  return (
    <VideoResultFrame
      look="preview"
      attributes={{
        'data-testid': 'recording-preview',
        'data-state': state.kind,
        'data-hand-over': JSON.stringify(p),
      }}
      onBack={() => void screen.onBackTap()}
      body={
        state instanceof InitializedVideoState ? (
          <>
            <div
              className={styles.video}
              style={{ paddingTop: safeArea.top, paddingLeft: safeArea.left, paddingRight: safeArea.right }}
            >
              <GamesVideoPlayer controller={state.controller} />
              <div className={styles.back} style={{ top: `calc(${safeArea.top} + 2px)` }}>
                <AppBackButton asIconButton onPressed={() => screen.backEnabled && void screen.onBackTap()} />
              </div>
            </div>
            <div className={styles.panel} style={{ paddingBottom: `calc(${safeArea.bottom} + 30px)` }}>
              <RecordingRankWidget
                cubit={screen.rankPrediction}
                gameType={screen.boardId}
                score={p.score}
                time={p.time}
                descending={screen.descending}
                type={p.type}
                profile={state.userProfile}
              />
              <div className={styles.actions}>
                <RecordingActionsWidget
                  gameType={p.gameName}
                  duration={state.controller.value.duration / 1000}
                  videoPath={p.videoPath}
                />
                <div style={{ width: 12, flex: 'none' }} />
                <RecordingSendScoreButton
                  gameType={screen.boardId}
                  gameName={p.gameName}
                  score={p.score}
                  time={p.time}
                  type={p.type}
                  competitionId={p.competitionId ?? null}
                  profile={state.userProfile}
                  videoPath={p.videoPath}
                  predictedRank={rank instanceof RankPredictionLoaded ? rank.rank : null}
                  onSubmitStart={screen.onSubmitStart}
                  onSubmitDone={screen.onSubmitDone}
                />
              </div>
            </div>
          </>
        ) : null
      }
    />
  );
}

/**
 * Wraps the state class into the component that routes can show.
 */
export const RecordingPreviewScreen = Screen(RecordingPreviewScreenState);
