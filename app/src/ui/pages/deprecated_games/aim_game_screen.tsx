/*
 * Runs the reaction aim game as a full screen, either plain with a score list or recorded with a
 * camera and field screenshots. Taps become events on the bloc, and its states come back twice:
 * the views render them, and onBlocStateChange drives the recording from them. A recorded round
 * starts the camera, then the screenshots, keeps both going for two seconds after the finish, and
 * hands the results to the bloc when the player asks for the video. The screenshot maker, finish
 * timer and camera promise are shared by these steps, so each new round first clears what the last
 * one left running.
 */
import { readRepository, useBlocState, type Battle } from '@mz/shared';
import type { ReactNode } from 'react';
import { AuthCubit } from '../../../blocs/auth/auth_cubit';
import { GameScoresCubit } from '../../../blocs/game_scores/game_scores_cubit';
import { Message } from '../../../domain/models/message';
import type { VerificationConfig } from '../../../domain/models/verification_config';
import { castMessages } from '../../../services/cast_service';
import { GamesCommonService } from '../../../services/games_common_service';
import { RecordingResult } from './game_flow/recording_result';
import { DeviceUtils } from '../../../utils/device_utils';
import {
  restoreExpectedDeviceOrientations,
  useDeviceOrientationsInModal,
} from '../../hooks/use_device_orientations';
import { UIUtils } from '../../core/ui_utils';
import { Screen, ScreenState } from '../../core/bloc/screen_state';
import type { AppLifecycleState } from '../../toolkit/app_lifecycle_binding';
import { useWindowShape } from '../../toolkit/layout';
import { appBlue, signalRed } from '../../widgets/colors';
import { fonts } from '../../widgets/fonts';
import { CaptureController } from '../game_screen_v2/widgets/counter_badge/capture_area';
import { writeForFfmpeg } from '../../../services/games_ffmpeg_helper/ffmpeg_runner';
import { frameFiles } from '../game_screen_v2/widgets/counter_badge/frame_worker_client';
import { AimBloc } from './aim_game/bloc/aim_bloc';
import {
  AimGameFinished,
  AimGameInitial,
  AimGameSaving,
  AimGameSavingError,
  AimGameSavingSuccess,
  AimInitial,
  HitTargetAimEvent,
  isFinished,
  isRunning,
  MissTargetAimEvent,
  SaveVideoAimEvent,
  StartGameAimEvent,
  StopGameAimEvent,
  type AimState,
} from './aim_game/bloc/aim_state';
import { ReactionAimGame } from './aim_game/reaction_aim_game';
import { maxScreenshots } from './game_flow/first_gen_game_cubit';
import { allOrientations } from './widgets/use_game_view';
import { GameDots } from './time_game/widgets/game_dots';
import { ReactionGameButton } from './time_game/widgets/reaction_game_button';
import { TapAgainWidget } from './time_game/widgets/tap_again_widget';
import { CameraKey, GamesCameraThumbnail } from './widgets/games_camera_component';
import { GameLoadingOverlay, LoadingOverlayKey } from './widgets/game_loading_overlay';
import { GameScaffold } from './widgets/game_scaffold';
import { GamesHeader } from './widgets/games_header';
import { ScoresList } from './widgets/scores_list';
import { StartGameButton } from './widgets/start_game_button';

export interface AimGameScreenProps {
  /**
   * Chooses the recorded layouts and switches on all camera and screenshot work; without it the
   * camera and overlay keys stay null.
   */
  readonly isRecord: boolean;
  readonly competitionId: string | null;
  readonly competitionName: string | null;
  /**
   * Passed on to the result screen, where its presence selects 'battle' over 'leaderboard'.
   */
  readonly battle: Battle | null;
  readonly verificationConfig: VerificationConfig | null;
}

/**
 * How long the camera and screenshots run on after the finish, unless the player asks for the
 * video sooner.
 */
const finishMs = 2000;
/**
 * Lets the browser reach its next frame before the field is measured.
 */
const afterNextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The screenshots of the playing field, many times a second, while a recorded game runs. */
class ScreenshotMixin {
  /**
   * The recorded layouts hand this same controller to the playing field, which ties the
   * screenshots to what is on show there.
   */
  readonly capture = new CaptureController();
  frameCounter = 0;
  /**
   * The frame number at which the game finished; the value here holds until the first finish
   * overwrites it.
   */
  finishFrame = 220;
  pixelRatio: number | null = null;
  size: { width: number; height: number } | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  /**
   * Restarts the numbering at 1 and replaces any running timer, so two rounds never write frames
   * at once. The folder must belong to the current round, since the file names repeat from round
   * to round.
   */
  startMakingScreenshots(folder: string, stop: () => void): void {
    void afterNextFrame().then(() => this.defineScreenshotSize());
    this.frameCounter = 0;
    this.stopScreenshotTimer();
    this.timer = setInterval(() => {
      this.frameCounter += 1;
      // The number is copied before the asynchronous capture; a slow one would otherwise be saved
      // under the name of a later frame.
      const n = this.frameCounter;
      // A capture that yields nothing writes no file yet still uses up its number, and a failure
      // is only logged so that the round goes on. Until the field has been measured, the device's
      // own pixel ratio is used.
      void this.capture
        .capture(this.pixelRatio ?? devicePixelRatio)
        .then(
          (png) =>
            png && writeForFfmpeg(frameFiles(), `${folder}/${GamesCommonService.getScreenshotName(n)}`, png),
        )
        .catch((e: unknown) => console.log(`AimGameScreen: ${String(e)}`));
      // The limit ends the whole game and not just the screenshots: stop is the screen's
      // onStopTap, which also clears this timer.
      if (this.frameCounter > maxScreenshots) stop();
    }, GamesCommonService.screenshotFrequency);
  }

  /**
   * With no scene to measure, size keeps its earlier value; if it is still null when the video is
   * requested, onDoneTap shows an alert instead.
   */
  private defineScreenshotSize(): void {
    const scene = this.capture.scene();
    if (!scene) return;
    this.size = { width: scene.width, height: scene.height };
    this.pixelRatio = 1;
  }

  stopScreenshotTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

/**
 * Joins the bloc, the camera, the screenshots and the device settings for as long as the screen
 * lives. The view components receive this object and call its handlers, which are arrow functions
 * so that they keep their this when passed as props.
 */
class AimGameState extends ScreenState<AimGameScreenProps, AimBloc, AimState> {
  private scores!: GameScoresCubit;
  readonly shots = new ScreenshotMixin();
  overlayKey: LoadingOverlayKey | null = null;
  cameraKey: CameraKey | null = null;
  /**
   * Set only between a finish and the end of the two extra seconds, so a non-null value tells
   * onDoneTap that the camera has not been stopped yet.
   */
  private finishTimer: ReturnType<typeof setTimeout> | null = null;
  /** Settles once the finished game's camera file is saved. */
  private cameraSaved: Promise<void> | null = null;

  override onInitState(): void {
    DeviceUtils.enableWakeLock();
    // createBloc reads this cubit, so it has to be made here first. Reaction times are scored with
    // lower as better.
    this.scores = new GameScoresCubit(readRepository(AuthCubit), 'reactionAim', { higherIsBetter: false });
    if (this.props.isRecord) {
      this.overlayKey = new LoadingOverlayKey();
      this.cameraKey = new CameraKey();
    }
    castMessages.add(
      new Message({ topic: 'cast', type: 'showScreen', data: { path: 'reaction', gameName: 'reactionaim' } }),
    );
  }

  createBloc(): AimBloc {
    const bloc = new AimBloc(this.scores, this.props.isRecord);
    bloc.preloadSounds();
    return bloc;
  }

  get camera() {
    return this.cameraKey?.current ?? null;
  }

  /**
   * Serves the first start as well as every replay. A replay within two seconds of a finish must
   * drop the pending timer, or that timer would stop the new round's camera.
   */
  onStartTap = (): void => {
    if (this.props.isRecord) {
      this.shots.stopScreenshotTimer();
      this.cancelFinishTimer();
      void this.camera?.stopVideoRecording();
    }
    // The game starts only after the orientation lock resolves, so the countdown to the first
    // target does not begin in the middle of that change.
    void UIUtils.lockCurrentDeviceOrientation().then(() => this.bloc.add(new StartGameAimEvent()));
  };

  /**
   * Abandons the running round: the camera is stopped without a file path, and the orientations
   * locked at the start are restored.
   */
  onStopTap = (): void => {
    this.shots.stopScreenshotTimer();
    if (this.props.isRecord) void this.camera?.stopVideoRecording();
    void restoreExpectedDeviceOrientations();
    this.bloc.add(new StopGameAimEvent(false));
  };

  onMenuTap = (): void => {
    this.shots.stopScreenshotTimer();
    this.context.navigator?.pop();
  };

  /**
   * One button with three meanings: it requests the video after a finish, stops a running game and
   * otherwise starts one.
   */
  onRecButtonTap = (): void => {
    const s = this.bloc.state;
    if (isFinished(s)) void this.onDoneTap();
    else if (isRunning(s)) this.onStopTap();
    else this.onStartTap();
  };

  /**
   * Keeps the promise instead of awaiting it, so the timer can call this and onDoneTap can wait
   * later. Without a camera the promise is null and that wait ends at once.
   */
  private stopVideoRecording(folder: string | null): void {
    this.cameraSaved = this.camera?.stopVideoRecording({ videoPath: `${folder}/camera-video.mp4` }) ?? null;
  }

  /**
   * Turns a finished round into a video request. Taps in other states, or while a video is already
   * being saved, do nothing.
   */
  async onDoneTap(): Promise<void> {
    const s = this.bloc.state;
    if (!isFinished(s) || s instanceof AimGameSaving) return;
    // The request came before the two seconds were up. A tap 700 ms after the finish stops the
    // camera and screenshots right then; after 2000 ms the timer has already done so and this
    // block is skipped.
    if (this.finishTimer !== null) {
      this.cancelFinishTimer();
      this.shots.stopScreenshotTimer();
      this.stopVideoRecording(s.mediaFolder);
    }
    // The camera file must be complete before the bloc is asked to combine it with the
    // screenshots. The player may leave during this wait, hence the mounted check after it.
    await this.cameraSaved;
    if (!this.mounted) return;
    const size = this.shots.size;
    if (!size) {
      // No screenshot was ever taken: there is nothing to lay over the camera.
      void UIUtils.showAlertDialog(this.context, 'Game Video', 'Could not create a video');
      return;
    }
    this.bloc.add(new SaveVideoAimEvent(size, UIUtils.getCurrentDeviceOrientation(), this.shots.finishFrame));
  }

  /**
   * Setting the field to null matters as much as clearing the timer, because onDoneTap takes null
   * to mean that the camera was already stopped.
   */
  private cancelFinishTimer(): void {
    if (this.finishTimer !== null) clearTimeout(this.finishTimer);
    this.finishTimer = null;
  }

  /**
   * Ties the recording to the game's states; a plain game returns at once, since it has no camera
   * or overlay.
   */
  override onBlocStateChange(state: AimState): void {
    if (!this.props.isRecord) return;
    if (state instanceof AimGameInitial) {
      void this.camera?.startVideoRecording(
        () => {
          // The camera calls back later, and the player may have stopped the game by then.
          // Checking the current state again keeps screenshots from starting for a round that is
          // over.
          if (this.bloc.state instanceof AimGameInitial && state.mediaFolder)
            this.shots.startMakingScreenshots(state.mediaFolder, this.onStopTap);
        },
        { stopIfRecording: false },
      );
    } else if (state instanceof AimGameSaving) {
      this.overlayKey?.processing();
      this.overlayKey?.updateProgress(state.progress);
    } else if (state instanceof AimGameSavingError) {
      this.overlayKey?.idle();
      void UIUtils.showAlertDialog(this.context, 'Game Video', 'Could not create a video');
    } else if (state instanceof AimGameFinished) {
      // Taken at the finish itself, since the counter keeps growing for two more seconds. If the
      // game ends on frame 180, this stays 180 however many frames follow.
      this.shots.finishFrame = this.shots.frameCounter;
      // Forgets the previous round's saved file, so that a later wait cannot settle on the wrong
      // promise.
      this.cameraSaved = null;
      this.cancelFinishTimer();
      this.finishTimer = setTimeout(() => {
        this.finishTimer = null;
        this.shots.stopScreenshotTimer();
        this.stopVideoRecording(state.mediaFolder);
      }, finishMs);
    } else if (state instanceof AimGameSavingSuccess) {
      this.overlayKey?.idle();
      // Without a verification config the result screen gets automatic verification and a rank of
      // -1.
      const v = this.props.verificationConfig;
      void RecordingResult.showRecordingResultScreen(
        this.context,
        'reactionaim',
        true,
        v?.autoVerification ?? true,
        state.mediaFolder ?? '',
        state.time,
        state.time,
        this.props.battle ? 'battle' : 'leaderboard',
        v?.rank ?? -1,
        state.videoName,
        {
          battle: this.props.battle,
          competitionId: this.props.competitionId,
          competitionName: this.props.competitionName,
        },
      );
    } else if (state instanceof AimInitial) this.shots.stopScreenshotTimer();
  }

  /**
   * Going inactive and coming back both send a stop event, told apart by the flag: true when
   * leaving, false on return. Other lifecycle states are ignored.
   */
  override onDidChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'inactive') {
      this.shots.stopScreenshotTimer();
      this.bloc.add(new StopGameAimEvent(true));
    } else if (state === 'resumed') this.bloc.add(new StopGameAimEvent(false));
  }

  override onDispose(): void {
    if (this.props.isRecord) {
      // A timer left pending would fire after the screen is gone and try to save a camera file.
      this.cancelFinishTimer();
      this.shots.stopScreenshotTimer();
      void this.camera?.stopVideoRecording();
    }
    // This screen created the scores cubit, so it closes it too; the wake lock and cast screen
    // from onInitState are undone alongside.
    void this.scores.close();
    DeviceUtils.disableWakeLock();
    castMessages.add(new Message({ topic: 'cast', type: 'hideScreen' }));
  }

  buildView(): ReactNode {
    return <AimGameView screen={this} />;
  }
}

/**
 * Subscribes to the bloc and picks one of four layouts from two questions: recorded or plain,
 * landscape or portrait. The same screen object goes to whichever is shown, so turning the device
 * swaps the layout but keeps the game.
 */
function AimGameView({ screen }: { readonly screen: AimGameState }) {
  useDeviceOrientationsInModal(allOrientations);
  const bloc = screen.bloc;
  const state = useBlocState(bloc);
  const { isLandscape } = useWindowShape();
  const isRecord = screen.props.isRecord;
  const body = isRecord ? (
    isLandscape ? (
      <RecordedLandscape screen={screen} state={state} />
    ) : (
      <RecordedPortrait screen={screen} state={state} />
    )
  ) : isLandscape ? (
    <PlainLandscape screen={screen} state={state} />
  ) : (
    <PlainPortrait screen={screen} state={state} />
  );
  return (
    <GameScaffold
      backgroundColor={isFinished(state) ? appBlue : signalRed}
      body={
        <div
          className={fonts.circular}
          style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}
          data-aim-state={state.kind}
        >
          {body}
          {screen.overlayKey ? <GameLoadingOverlay overlayKey={screen.overlayKey} /> : null}
        </div>
      }
    />
  );
}

interface ViewProps {
  readonly screen: AimGameState;
  readonly state: AimState;
}

/**
 * Sends hits and misses to the bloc as separate events. The capture controller is passed only
 * where captured is set, which is in the two recorded layouts.
 */
function Field({ screen, state, captured }: ViewProps & { readonly captured: boolean }) {
  return (
    <ReactionAimGame
      state={state}
      onTap={() => screen.bloc.add(new HitTargetAimEvent())}
      onMiss={() => screen.bloc.add(new MissTargetAimEvent())}
      isRecording={screen.props.isRecord}
      capture={captured ? screen.shots.capture : null}
    />
  );
}

/**
 * Offers another round after a finish, shows dots during play and is otherwise empty; the layouts
 * reserve 16 pixels for it even then.
 */
function BottomLine({ screen, state }: ViewProps) {
  if (isFinished(state))
    return (
      <div onClick={screen.onStartTap} style={{ cursor: 'pointer' }}>
        <TapAgainWidget />
      </div>
    );
  if (isRunning(state)) return <GameDots />;
  return null;
}

function Scores({ screen }: { readonly screen: AimGameState }) {
  const scores = screen.bloc.scores;
  // The returned value is not needed: the call subscribes this component, so the list redraws when
  // a score is added or removed.
  useBlocState(scores);
  return (
    <ScoresList
      scores={scores.state.scores}
      unit="ms"
      onDelete={(s) => void scores.removeScore(s)}
      intoExpanded
    />
  );
}

function PlainPortrait({ screen, state }: ViewProps) {
  const { width, height } = useWindowShape();
  // The field area grows once play begins. On a 390 × 844 window it goes from max(390, 337.6) =
  // 390 to 548.6, and the cap of 844 - 180 = 664 takes effect only on short windows.
  const areaHeight = state instanceof AimInitial ? Math.max(width, 0.4 * height) : 0.65 * height;
  return (
    <>
      <GamesHeader onBack={screen.onMenuTap} />
      <div
        style={{
          height: Math.min(areaHeight, height - 180),
          transition: 'height 250ms',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: '0 16px',
          flexShrink: 0,
        }}
      >
        <div style={{ flex: 1, minHeight: 0, aspectRatio: '1', maxWidth: '100%' }}>
          <Field screen={screen} state={state} captured={false} />
        </div>
        <div style={{ minHeight: 16, margin: '8px 0 16px' }}>
          <BottomLine screen={screen} state={state} />
        </div>
      </div>
      <StartGameButton
        started={isRunning(state)}
        radius={0}
        onStart={screen.onStartTap}
        onStop={screen.onStopTap}
      />
      <Scores screen={screen} />
    </>
  );
}

/**
 * Splits the width three to one between the game and a white column that holds the scores above
 * the start button.
 */
function PlainLandscape({ screen, state }: ViewProps) {
  return (
    <div style={{ display: 'flex', height: '100%', minHeight: 0 }}>
      <div style={{ flex: 3, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <GamesHeader onBack={screen.onMenuTap} />
        <div style={{ flex: 1, minHeight: 0, padding: '0 16px' }}>
          <Field screen={screen} state={state} captured={false} />
        </div>
        <div style={{ minHeight: 16, margin: '8px 0' }}>
          <BottomLine screen={screen} state={state} />
        </div>
      </div>
      <div style={{ flex: 1, minWidth: 0, background: '#fff', display: 'flex', flexDirection: 'column' }}>
        <Scores screen={screen} />
        <div style={{ padding: 12 }}>
          <StartGameButton
            started={isRunning(state)}
            radius={6}
            onStart={screen.onStartTap}
            onStop={screen.onStopTap}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Returns a fragment, so the thumbnail and button become direct flex items of the parent: a row in
 * portrait, a column in landscape.
 */
function RecordingBar({ screen, state, hideCamera }: ViewProps & { readonly hideCamera: boolean }) {
  return (
    <>
      <GamesCameraThumbnail cameraKey={screen.cameraKey} hidden={hideCamera} />
      <ReactionGameButton
        onTap={screen.onRecButtonTap}
        active={isRunning(state)}
        finished={isFinished(state)}
      />
    </>
  );
}

/**
 * Has neither a score list nor a back handler on the header. The camera thumbnail is hidden once
 * the game has finished.
 */
function RecordedPortrait({ screen, state }: ViewProps) {
  return (
    <>
      <GamesHeader />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '0 16px',
        }}
      >
        <div style={{ width: '100%', maxHeight: '100%', aspectRatio: '1' }}>
          <Field screen={screen} state={state} captured />
        </div>
      </div>
      <div style={{ minHeight: 16, margin: '8px 0' }}>
        <BottomLine screen={screen} state={state} />
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 24,
          padding: '0 24px 24px',
        }}
      >
        <RecordingBar screen={screen} state={state} hideCamera={isFinished(state)} />
      </div>
    </>
  );
}

/**
 * Puts the recording controls in a fixed 190-pixel column beside the field, and here the thumbnail
 * stays visible after the finish.
 */
function RecordedLandscape({ screen, state }: ViewProps) {
  return (
    <>
      <GamesHeader />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', gap: 16, padding: '0 16px' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <Field screen={screen} state={state} captured />
        </div>
        <div
          style={{
            width: 190,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'flex-end',
            gap: 12,
          }}
        >
          <RecordingBar screen={screen} state={state} hideCamera={false} />
        </div>
      </div>
      <div style={{ minHeight: 16, margin: '8px 0' }}>
        <BottomLine screen={screen} state={state} />
      </div>
    </>
  );
}

export const AimGameScreen = Screen(AimGameState);
