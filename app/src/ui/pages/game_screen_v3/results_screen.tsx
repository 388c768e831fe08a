/**
 * The results of a recorded third-generation game: the camera video with the graphics replayed
 * over it (the composite once it is ready), the predicted rank, save and share, and the send.
 * The send runs as an app-wide submission; this page only watches it.
 */
import { getDefaultDb } from '@mz/docstore';
import { ageCheckIsOn, Battle, Deferred, Game, readRepository, useAtomValue } from '@mz/shared';
import { useEffect, useMemo, useRef, useState } from 'react';
import { currentUserProvider } from '../../../blocs/auth/auth_cubit';
import { getLocalFiles, joinPath } from '../../../platform/files/local_files';
import { Competition } from '../../../domain/models/competition';
import { MediaBundle } from '../../../domain/models/mediabundle';
import type { UserProfile } from '../../../domain/models/user_profile';
import { ScoreRepo } from '../../../domain/repos/score_repo';
import { AnalyticsServiceImpl } from '../../../services/analytics_service';
import {
  videoScoreSubmissions,
  type SubmissionPage,
  type SubmissionState,
  type VideoScoreSubmission,
} from './video_score_submissions';
import type { MessageReplaySubject } from '../../../sync/message_subject';
import { showNotification } from '../../toolkit/notifications';
import { UIUtils } from '../../core/ui_utils';
import { DialogButton } from '../../dialogs/dialog_button';
import { BaseRouteMixin } from '../../core/router/route_kinds';
import type { NavigatorState } from '../../toolkit';
import { useBuildContext, type BuildContext } from '../../toolkit/build_context';
import { safeArea } from '../../toolkit/layout';
import { PopScope } from '../../toolkit/pop_scope';
import { AppActionButton } from '../../widgets/buttons/app_action_button';
import { RoundedViewfinderButton } from '../../widgets/buttons/rounded_viewfinder_button';
import { cssColor, darkGrey } from '../../widgets/colors';
import { CircularSpinner } from '../../widgets/effects/progress_spinners';
import { openFeedbackModal } from '../../widgets/feedback_form/feedback_modal';
import { ArrowBackIcon } from '../../widgets/icons';
import { BattleExpiredToast } from '../../widgets/toasts/fixed_toasts';
import type { VideoPlayerController, LocalFile } from '../../widgets/video/video_player_controller';
import { useVideoPlayerController } from '../../hooks/use_video_player_controller';
import { sentValue } from '../game_video_result/cubit/score_cubit';
import { GamesVideoPlayer, type VideoPreviewMode } from '../game_video_result/widgets/games_video_player';
import { RecordingActionsWidget } from '../game_video_result/widgets/recording_actions_widget';
import { sendSheetServices, storedBirthDatePasses } from '../game_video_result/widgets/send_sheet_services';
import { showSendScoreModal } from '../game_video_result/widgets/send_sheets';
import { SendLabel } from '../game_video_result/widgets/send_score_button';
import type { GamesArguments } from '../game_screen_v2/games_arguments';
import { RoundedViewfinder } from '../game_screen_v2/widgets/game_screen_controls';
import { PreviewModeMachine, progressRing } from './results/preview_mode';
import { ScoreSummaryRow } from './widgets/score_summary_row';
import { ScreenshotReplay } from './widgets/screenshot_replay';
import styles from './results/results_screen.module.css';

/**
 * The two Deferreds are the page's links to work outside it: the composition's outcome is only
 * read here, while the release of the bundle is completed here.
 */
export interface ResultsScreenProps {
  readonly args: GamesArguments;
  readonly score: number;
  /** Seconds with two decimals; the result again for reaction games. */
  readonly time: number;
  readonly messages: MessageReplaySubject;
  readonly mediaBundle: MediaBundle;
  /** Completes with the composition's return code; fails when it could not start. */
  readonly compositeVideoCompleter: Deferred<number>;
  /**
   * Completed once the screen no longer needs the bundle's files (upload finished or abandoned):
   * only then does the game screen remove them.
   */
  readonly bundleReleased: Deferred<void>;
}

/** The send button's text. */
export function resultsSendLabel(gameName: string, type: GamesArguments['type']): string {
  // Tested before the type, so a name starting with `bpm` gets this label even for a leaderboard
  // game. Among the other names, any type but `leaderboard` falls to the verification label.
  if (gameName.startsWith('bpm')) return '🏆  SAVE TO PROFILE';
  return type === 'leaderboard' ? '🏆  SEND TO LEADERBOARD' : '📩  SEND TO VERIFICATION';
}

/**
 * Any mode but `compositedFile` maps to the camera video, including the one that waits for its
 * end.
 */
const previewFileOf = (mode: VideoPreviewMode) =>
  mode === 'compositedFile' ? 'composite.mp4' : 'camera.mp4';

/**
 * Stands for "no submission". Its total of 0 makes `progressRing` answer the indeterminate ring,
 * and as one shared object it can be set again without causing a change of state.
 */
const idle: SubmissionState = { isUploading: false, bytesTransferred: 0, bytesTotal: 0, result: null };

/**
 * Holds what must outlast a change of player: the mode machine, the file shown and the release of
 * the bundle. Control runs in a circle: the machine sets the mode, the mode picks the file,
 * `ResultsView` makes a player for that file, and the player goes back to the machine. Until both
 * the file and the user's profile are there, a spinner is shown.
 */
export function ResultsScreen(props: ResultsScreenProps) {
  const { mediaBundle, compositeVideoCompleter } = props;
  const [mode, setMode] = useState<VideoPreviewMode>('layeredWidgets');
  // The machine subscribes to the promise in its constructor and keeps its own mode, so it must be
  // made once per completer and not once per render.
  const machine = useMemo(
    () => new PreviewModeMachine(compositeVideoCompleter.promise, setMode),
    [compositeVideoCompleter],
  );
  // A closed machine ignores a composite that arrives later, so `setMode` is not called for a page
  // that is gone.
  useEffect(() => () => machine.close(), [machine]);
  // The file of the mode, read before its player replaces the one shown.
  const [file, setFile] = useState<LocalFile | null>(null);
  useEffect(() => {
    // Drops a read that ends after the mode or the bundle has changed; otherwise a slow camera.mp4
    // could replace the composite.mp4 asked for after it. A failed read is only logged and leaves
    // the earlier file on show.
    let shown = true;
    const path = joinPath(MediaBundle.getBundleDir(mediaBundle), previewFileOf(mode));
    getLocalFiles()
      .readFile(path)
      .then(
        (blob) => shown && setFile({ path, blob }),
        (e: unknown) => console.log(`results: cannot read ${path}: ${String(e)}`),
      );
    return () => {
      shown = false;
    };
  }, [mediaBundle, mode]);
  // The bundle is the game screen's to remove once no submission needs it.
  const { bundleReleased } = props;
  // The work is all in the cleanup, which runs when the page goes away. It picks the moment of
  // release: after a running submission, after an archive still being written, or at once.
  useEffect(
    () => () => {
      const release = () => {
        // The check lets `release` be called again for the same Deferred without completing it
        // twice.
        if (!bundleReleased.isCompleted) bundleReleased.complete(undefined);
      };
      const submissions = videoScoreSubmissions();
      const running = submissions.running(mediaBundle);
      if (running) {
        // Without a page the submission carries on, skips the feedback form and tells the player
        // of a failure by a toast instead of the dialog.
        running.page = null;
        // The submission may read the bundle until it has ended, so the release waits for `done`
        // however it settles. The prepared archive is forgotten first, since its source files may
        // go right after.
        void running.done.finally(() => {
          submissions.forgetArchive(mediaBundle);
          release();
        });
        return;
      }
      // An archive still being packed reads the bundle.
      const packing = submissions.forgetArchive(mediaBundle);
      // Null means that no archive is being written. Otherwise the release follows the packing
      // whether it succeeds or fails.
      if (packing) void packing.finally(release);
      else release();
    },
    [bundleReleased, mediaBundle],
  );
  // The archive a send uploads is packed once the composition has ended, before the player sends.
  useEffect(() => {
    let shown = true;
    // The first `catch` turns a failed composition into an ordinary end, because the archive is
    // wanted either way: code 0, code 1 and a failed start all lead to packing. If the page closes
    // before the composition ends, nothing is packed here.
    void compositeVideoCompleter.promise
      .catch(() => undefined)
      .then(() => (shown ? videoScoreSubmissions().archive(mediaBundle) : null))
      .catch((e: unknown) => console.log(`failed to create screenshots.tar.gz ${String(e)}`));
    return () => {
      shown = false;
    };
  }, [compositeVideoCompleter, mediaBundle]);
  const user = useAtomValue(currentUserProvider);
  const profile = user.status === 'data' ? user.data : null;
  const composite = useCompositeOutcome(compositeVideoCompleter);
  // Shown as JSON in `data-hand-over`, so it holds plain values: the messages appear as their
  // count, and the composition as its outcome, which is null until it ends.
  const handOver = {
    args: props.args,
    score: props.score,
    time: props.time,
    messages: props.messages.messages.length,
    mediaBundle,
    composite,
  };
  return (
    <div
      className={styles.screen}
      data-testid="results-screen"
      data-mode={mode}
      data-hand-over={JSON.stringify(handOver)}
    >
      {file && profile ? (
        <ResultsView {...props} file={file} mode={mode} machine={machine} profile={profile} />
      ) : (
        <div className={styles.loading}>
          <CircularSpinner />
        </div>
      )}
    </div>
  );
}

/** The composition's return code, or its failure's text, once it has ended. */
function useCompositeOutcome(completer: Deferred<number>): number | string | null {
  // A number means the job ran and ended, even with a code other than 0; a string means the
  // promise failed.
  const [outcome, setOutcome] = useState<number | string | null>(null);
  useEffect(() => {
    let shown = true;
    completer.promise.then(
      (code) => shown && setOutcome(code),
      (e: unknown) => shown && setOutcome(String(e)),
    );
    return () => {
      shown = false;
    };
  }, [completer]);
  return outcome;
}

interface ResultsViewProps extends ResultsScreenProps {
  readonly file: LocalFile;
  readonly mode: VideoPreviewMode;
  readonly machine: PreviewModeMachine;
  readonly profile: UserProfile;
}

/**
 * Makes the player for the current file and runs the send. A tap passes the expiry, terms and age
 * checks, opens the sheet if one of them asks for it, and ends in `onSubmitVideoScore`. Success
 * leaves the page; failure opens a dialog that offers another attempt.
 */
function ResultsView(props: ResultsViewProps) {
  const { args, mediaBundle, messages, mode, machine, profile } = props;
  const context = useBuildContext();
  const gameName = args.gameName ?? '';
  // This value feeds the rank, the summary, the analytics and the sheet. The submission and the
  // `maySendScore` question get the raw score and time instead.
  const value = sentValue(gameName, props.score, props.time);
  const player = useVideoPlayerController({ file: props.file });
  useEffect(() => machine.setPlayer(player), [machine, player]);

  // Asked once, on the first render, so that a page opened while this bundle is already being sent
  // shows that upload's progress.
  const [submission, setSubmission] = useState<VideoScoreSubmission | null>(() =>
    videoScoreSubmissions().running(mediaBundle),
  );
  const upload = useSubmissionState(submission);
  const [lastResult, setLastResult] = useState<boolean | null>(null);
  // The submission's callbacks and the tap handler can run long after the render that made them.
  // Reading through this ref, refreshed on each render, gives them the current player, mode and
  // submission instead of the ones they closed over.
  const latest = useRef({ player, mode, submission });
  latest.current = { player, mode, submission };

  const rankText = usePredictedRank(gameName, value);
  const competition = useCompetition(args.competitionId);
  const maySend = useMaySend(props, upload.isUploading, lastResult, profile.uid);

  const page: SubmissionPage = {
    previewFile: () => previewFileOf(latest.current.mode),
    // The video is paused before the form covers it. The page can close during that pause, hence
    // the check before opening the form.
    openFeedback: async (form) => {
      await latest.current.player?.pause();
      if (context.mounted) await openFeedbackModal(context, form);
    },
  };

  // Leaves by two routes in a row, where the back button leaves by one.
  const exit = () => {
    context.navigator?.pop();
    context.navigator?.pop();
  };

  // Resolves to the submission's answer. A failure opens the dialog and resolves to false without
  // waiting for the player's choice; TRY AGAIN makes a new call, and with it a new submission from
  // the same inputs.
  const onSubmitVideoScore = async (): Promise<boolean> => {
    const s = videoScoreSubmissions().start(
      {
        args,
        score: props.score,
        time: props.time,
        messages,
        mediaBundle,
        composite: props.compositeVideoCompleter.promise,
        profile,
        competition,
      },
      page,
    );
    setSubmission(s);
    const ok = await s.done;
    // The upload can outlast the page, in which case neither state nor dialog may be touched.
    if (!context.mounted) return ok;
    setLastResult(ok);
    if (!ok) showUploadFailed(context, exit, () => void onSubmitVideoScore());
    return ok;
  };

  const onSendToLeaderboard = async () => {
    if (!context.mounted) return;
    const ok = await onSubmitVideoScore();
    console.log(`onSubmitVideoScore() result: ${ok}`);
    if (ok && context.mounted) exit();
  };

  const onSendToLeaderboardTap = async () => {
    // Reads the submission's live state and not the copy from the last render, so a second tap
    // during an upload starts nothing.
    if (latest.current.submission?.state.isUploading) return;
    void AnalyticsServiceImpl.instance.logTapSendToLeaderboard(gameName, value);
    if (args.type === 'battle' && args.battle) {
      const expires = Battle.current(args.battle, profile.uid).turnExpiresAt;
      // A battle without an expiry date passes, as does a turn that expires at this very
      // millisecond; only an earlier time shows the toast and leaves without sending.
      if (expires && expires.getTime() < Date.now()) {
        showNotification({ left: 16, right: 16, bottom: 20 }, <BattleExpiredToast />, {
          autoDismiss: true,
          position: 'bottom',
        });
        exit();
        return;
      }
    }
    const s = sendSheetServices();
    const config = await s.config();
    if (!context.mounted) return;
    // The stored birth date is looked up only when the config has the age check on.
    const ageDue = ageCheckIsOn(config) && !(await storedBirthDatePasses(s));
    // One reason is enough for the sheet: terms not accepted, a config that asks for the age each
    // time, or a birth date that does not pass. With none of them the score is sent straight away.
    if (!s.termsAccepted() || config.scoreSubmitRequiresAgePickerEveryTime || ageDue) {
      // `onSend` leaves its promise here so that this handler also waits for an upload begun from
      // the sheet. If the sheet closes without sending, it stays null and the await simply goes
      // on.
      let send: Promise<void> | null = null;
      await showSendScoreModal(context, {
        profile,
        score: value,
        time: props.time,
        rankText,
        gameType: gameName,
        type: args.type,
        onSend: () => (send = onSendToLeaderboard()),
      });
      await send;
    } else {
      await onSendToLeaderboard();
    }
  };

  const uploading = upload.isUploading;
  const ring = progressRing(upload.bytesTransferred, upload.bytesTotal);
  // Both ways back are shut during an upload: `canPop` is false and the Back button has no
  // handler.
  return (
    <PopScope canPop={!uploading}>
      <div className={styles.preview} style={{ paddingTop: safeArea.top }}>
        <RoundedViewfinder>
          {player ? <PreviewLayers player={player} mode={mode} props={props} /> : null}
          <div className={styles.back}>
            <RoundedViewfinderButton
              margin={0}
              label="Back"
              onPressed={uploading ? undefined : () => context.navigator?.pop()}
              child={<ArrowBackIcon size={22} color={0xffffffff} />}
            />
          </div>
        </RoundedViewfinder>
      </div>
      <div className={styles.panel} style={{ paddingBottom: `calc(${safeArea.bottom} + 50px)` }}>
        <ScoreSummaryRow value={value} gameName={gameName} rankText={rankText} />
        <div className={styles.actions}>
          <RecordingActionsWidget
            gameType={gameName}
            duration={(player?.value.duration ?? 0) / 1000}
            pendingVideoPath={compositePath(props)}
          />
          <div style={{ width: 12, flex: 'none' }} />
          <div className={styles.send} data-testid="results-send" data-may-send={String(maySend)}>
            {maySend === null ? (
              <CircularSpinner color={darkGrey} />
            ) : uploading ? (
              <ProgressRingView value={ring.value} color={ring.color} />
            ) : (
              <AppActionButton
                backgroundColor={darkGrey}
                disabled={!maySend}
                onPressed={() => void onSendToLeaderboardTap()}
                child={<SendLabel text={resultsSendLabel(gameName, args.type)} minFontSize={10} />}
              />
            )}
          </div>
        </div>
      </div>
    </PopScope>
  );
}

/**
 * The composite already contains the graphics, so the replay is left out in that mode; with it
 * they would be drawn twice. The aspect ratio 0.5625 is 9:16, upright video.
 */
function PreviewLayers({
  player,
  mode,
  props,
}: {
  readonly player: VideoPlayerController;
  readonly mode: VideoPreviewMode;
  readonly props: ResultsScreenProps;
}) {
  return (
    <>
      <GamesVideoPlayer controller={player} aspectRatio={0.5625} />
      {mode !== 'compositedFile' ? (
        <ScreenshotReplay
          player={player}
          messages={props.messages.messages}
          mediaBundle={props.mediaBundle}
        />
      ) : null}
    </>
  );
}

/**
 * The path is passed on as a promise at each render of `ResultsView`. Keeping it per completer
 * hands over the same promise each time, and the weak keys let an entry go together with its
 * completer.
 */
const compositePaths = new WeakMap<Deferred<number>, Promise<string | null>>();
/** The composite's path once its job has ended; none when it failed. */
function compositePath(p: ResultsScreenProps): Promise<string | null> {
  let path = compositePaths.get(p.compositeVideoCompleter);
  if (!path) {
    // A code other than 0 and a failed composition both become null, so the receiver needs no
    // error handling of its own for them.
    path = p.compositeVideoCompleter.promise.then(
      (code) => (code === 0 ? joinPath(MediaBundle.getBundleDir(p.mediaBundle), 'composite.mp4') : null),
      () => null,
    );
    compositePaths.set(p.compositeVideoCompleter, path);
  }
  return path;
}

export function ProgressRingView({
  value,
  color,
}: {
  readonly value: number | null;
  readonly color: number;
}) {
  if (value === null) return <CircularSpinner color={color} strokeWidth={4} />;
  const size = 36;
  // Half the stroke lies outside the radius: (36 - 4) / 2 = 16, plus 2, reaches 18, exactly the
  // edge of the 36-pixel box.
  const r = (size - 4) / 2;
  // `pathLength` of 100 makes the dash a percentage whatever the radius: a value of 0.25 draws 25
  // of 100 units and leaves the rest open. A circle's outline starts at three o'clock, so the turn
  // by -90 degrees makes the ring fill from the top.
  return (
    <svg
      width={size}
      height={size}
      role="progressbar"
      aria-valuenow={Math.round(value * 100)}
      data-testid="upload-ring"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={cssColor(color)}
        strokeWidth={4}
        pathLength={100}
        strokeDasharray={`${value * 100} 100`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}

function showUploadFailed(context: BuildContext, exit: () => void, retry: () => void): void {
  UIUtils.showConfirmDialog(
    context,
    'Upload failed',
    'Something went wrong. Please check your network connection.',
    (dialog) => [
      <DialogButton key="d" label="DELETE" backgroundColor={0xfff80b00} onPressed={exit} />,
      <DialogButton
        key="t"
        label="TRY AGAIN"
        backgroundColor={0xff7ed321}
        onPressed={() => {
          // Closed before the retry, so that a second failure does not stack its dialog on this
          // one.
          dialog.navigator?.pop();
          retry();
        }}
      />,
    ],
  );
}

/** The watched submission's counters; the idle state without one. */
function useSubmissionState(s: VideoScoreSubmission | null): SubmissionState {
  const [state, setState] = useState<SubmissionState>(s?.state ?? idle);
  useEffect(() => {
    // Copied before subscribing, so that a retry does not go on showing the failed attempt's
    // counters until the new submission emits.
    setState(s?.state ?? idle);
    const sub = s?.stream.subscribe(setState);
    return () => sub?.unsubscribe();
  }, [s]);
  return state;
}

function usePredictedRank(gameName: string, value: number): string {
  const [rank, setRank] = useState('...');
  useEffect(() => {
    let shown = true;
    // The order follows the game: descending where a higher score is better, ascending otherwise.
    // An answer that is not finite shows as `...`, and a failed request leaves the text as it was.
    readRepository(ScoreRepo)
      .getScoreRank(gameName, value, { descending: !Game.isLowerScoreBetter(gameName) })
      .then(
        (r) => shown && setRank(Number.isFinite(r) ? String(r) : '...'),
        (e: unknown) => console.log(`Failed to predict rank: ${String(e)}`),
      );
    return () => {
      shown = false;
    };
  }, [gameName, value]);
  return rank;
}

function useCompetition(id: string | null): Promise<Competition | null> {
  // Loading starts with the first render and the promise is kept per id, so a send passes on a
  // request already under way. No id, no such document and a failed read all come out as null.
  return useMemo(
    () =>
      !id
        ? Promise.resolve(null)
        : getDefaultDb()
            .doc(`competitions/${id}`)
            .get()
            .then((snap) => (snap.exists ? Competition.fromDoc(snap) : null))
            .catch((e: unknown) => {
              console.error('ERROR', e);
              return null;
            }),
    [id],
  );
}

/** Null while the answer is pending. A failed check offers the button: the backend decides. */
function useMaySend(
  p: ResultsScreenProps,
  uploading: boolean,
  result: boolean | null,
  uid: string,
): boolean | null {
  const [answer, setAnswer] = useState<boolean | null>(null);
  const { competitionId, type, gameName } = p.args;
  useEffect(() => {
    // A running upload and a sent score answer false without asking. After a failed upload both
    // conditions are off again, so the question is put afresh and the button can return for
    // another attempt.
    if (uploading || result === true) {
      setAnswer(false);
      return;
    }
    let shown = true;
    // Back to pending, so that the spinner replaces an answer that belonged to other inputs.
    setAnswer(null);
    readRepository(ScoreRepo)
      .maySendScore(competitionId, gameName ?? '', type, p.score, p.time, uid)
      .then(
        (may) => shown && setAnswer(may),
        (e: unknown) => {
          console.log(`maySendScore failed: ${String(e)}`);
          if (shown) setAnswer(true);
        },
      );
    return () => {
      shown = false;
    };
  }, [uploading, result, competitionId, type, gameName, p.score, p.time, uid]);
  return answer;
}

/**
 * What a finished round passes to `pushResultsScreen`. The composition comes as a plain promise
 * and is turned there into the Deferred that the screen takes.
 */
export interface ResultsHandOver {
  readonly args: GamesArguments;
  readonly subject: MessageReplaySubject;
  readonly bundle: MediaBundle;
  readonly score: number;
  readonly time: number;
  /** The composition's return code; fails when it could not start. */
  readonly composite: Promise<number>;
  /** Told of the promise that settles once the results screen no longer needs the bundle's files. */
  readonly holdBundle: (released: Promise<void>) => void;
}

/** Opens the results of a kept round as a page; settles when it has been closed. */
export async function pushResultsScreen(navigator: NavigatorState, h: ResultsHandOver): Promise<void> {
  const compositeVideoCompleter = new Deferred<number>();
  // Both outcomes are passed on, because the screen tells a failed start from a code other than 0.
  h.composite.then(
    (code) => compositeVideoCompleter.complete(code),
    (e: unknown) => compositeVideoCompleter.completeError(e),
  );
  const bundleReleased = new Deferred<void>();
  // Given out before the page is pushed, so that the bundle's owner already has the promise to
  // wait for when the page closes.
  h.holdBundle(bundleReleased.promise);
  const screen = (
    <ResultsScreen
      args={h.args}
      score={h.score}
      time={h.time}
      messages={h.subject}
      mediaBundle={h.bundle}
      compositeVideoCompleter={compositeVideoCompleter}
      bundleReleased={bundleReleased}
    />
  );
  await navigator.push(BaseRouteMixin.toScreen({ name: '/gameV3/results' }, screen));
}
