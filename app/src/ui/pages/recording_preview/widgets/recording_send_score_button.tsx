/** The second-generation send button: sends leaderboard plays, awaiting the whole attempt. */
import type { GameType } from '../../../../domain/models/game_type';
import type { UserProfile } from '../../../../domain/models/user_profile';
import { showBottomToast } from '../../../toolkit/notifications';
import { UIUtils } from '../../../core/ui_utils';
import type { BuildContext } from '../../../toolkit/build_context';
import { ScoreSentToast } from '../../../widgets/toasts/fixed_toasts';
import {
  CanNotSendScoreState,
  CreatedScoreState,
  ErrorScoreState,
  type ScoreCubit,
  type ScoreState,
} from '../../game_video_result/cubit/score_cubit';
import {
  logSendState,
  SendButtonFrame,
  SendLabel,
  sendPlayScore,
  sendSheetDue,
  useSendScoreCubit,
} from '../../game_video_result/widgets/send_score_button';
import { sendSheetTitle, showSendScoreModal, playSummary } from '../../game_video_result/widgets/send_sheets';

/**
 * A tap runs onTap, which either opens the send sheet or sends directly; both ways go through
 * sendScore and on to the cubit. The outcome comes back as the cubit's state, which react turns
 * into a toast or an alert while the button redraws from it. The parent is told of the start
 * before anything is sent and of the end once the attempt has settled.
 */
export interface RecordingSendScoreButtonProps {
  /** The board id: the competition id, else the game name. */
  readonly gameType: string;
  /** The game played, which decides whether lower is better (a board id may be a competition's). */
  readonly gameName: string;
  readonly score: number;
  readonly time: number;
  readonly type: GameType;
  readonly competitionId: string | null;
  readonly profile: UserProfile;
  readonly videoPath: string;
  readonly predictedRank: number | null;
  readonly onSubmitStart: () => unknown;
  readonly onSubmitDone: () => unknown;
  readonly makeCubit?: () => ScoreCubit;
}

/**
 * The bpm prefix is tested first, so the type plays no part in a tempo board's label.
 */
export function recordingSendLabel(gameType: string, type: GameType): string {
  return gameType.startsWith('bpm') ? '🏆  SAVE TO PROFILE' : sendSheetTitle(gameType, type);
}

/** The text of the "Submit score" alert for a failed send. */
export function submitFailureText(message: string): string {
  // Compared as a whole string: the same text with anything added falls through to the general
  // message.
  if (message === '[firebase_storage/unknown] An unknown error occurred, please check the server response.')
    return 'Failed to upload score (1)';
  // Here a part of the message is enough, whatever surrounds it. A message such as "timeout"
  // matches neither test and gives "Failed to submit score, timeout".
  if (message.includes("'file.absolute.existsSync()': is not true")) return 'Failed to upload score (2)';
  return `Failed to submit score, ${message}`;
}

const sendScore = (context: BuildContext, p: RecordingSendScoreButtonProps, cubit: ScoreCubit) =>
  sendPlayScore(context, p, false, async (score) => {
    // For other types the callback resolves without touching the cubit.
    if (p.type === 'leaderboard') await cubit.createLeaderboardScore(score, p.videoPath);
  });

async function onTap(context: BuildContext, p: RecordingSendScoreButtonProps, cubit: ScoreCubit) {
  void p.onSubmitStart();
  try {
    if (await sendSheetDue(true)) {
      // Filled in by onSend. It stays null when the sheet closes without a send, and awaiting null
      // simply goes on.
      let send: Promise<void> | null = null;
      await showSendScoreModal(context, {
        ...playSummary(p),
        onSend: () => (send = sendScore(context, p, cubit)),
      });
      // Should the sheet close before the send has settled, this wait keeps onSubmitDone from
      // running too early. A rejected send also surfaces here.
      await send;
    } else {
      await sendScore(context, p, cubit);
    }
  } finally {
    // Reached after a finished send, a dismissed sheet and a throw alike.
    void p.onSubmitDone();
  }
}

function react(context: BuildContext, p: RecordingSendScoreButtonProps, state: ScoreState) {
  logSendState(p, p.type === 'leaderboard', state);
  if (state instanceof CreatedScoreState) {
    // The toast takes no context, so it shows even after the screen has gone; the alerts below
    // need a mounted one.
    showBottomToast(<ScoreSentToast />);
  } else if (state instanceof ErrorScoreState && context.mounted) {
    console.log(`ScoreCubit.ErrorScoreState: ${state.message}`);
    if (state.ageRefused) void UIUtils.showAlertDialog(context, 'Age check failed', 'Could not upload video');
    else void UIUtils.showAlertDialog(context, 'Submit score', submitFailureText(state.message));
  }
}

export function RecordingSendScoreButton(props: RecordingSendScoreButtonProps) {
  const { context, latest, cubit, state } = useSendScoreCubit(props, props.gameName, react);
  if (!cubit) return null;
  // A created score keeps the button off, so the same play is not sent twice. An error state does
  // not, so a failed send can be tapped again.
  const disabled =
    state instanceof CanNotSendScoreState ||
    state instanceof CreatedScoreState ||
    props.gameType === 'asmanyaspossible';
  return (
    <SendButtonFrame
      testId="recording-send-score-button"
      state={state}
      disabled={disabled}
      onPressed={() => void onTap(context, latest.current, cubit)}
      label={<SendLabel text={recordingSendLabel(props.gameType, props.type)} minFontSize={10} />}
    />
  );
}
