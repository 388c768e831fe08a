/** The first-generation send button: the may-send answer, the sheets, the send and what follows. */
import { ageCheckIsOn, readRepository, type Battle } from '@mz/shared';
import { useRef, type ReactNode } from 'react';
import type { GameType } from '../../../../domain/models/game_type';
import type { Score } from '../../../../domain/models/score';
import type { UserProfile } from '../../../../domain/models/user_profile';
import { ScoreRepo } from '../../../../domain/repos/score_repo';
import { AnalyticsServiceImpl } from '../../../../services/analytics_service';
import { showBottomToast } from '../../../toolkit/notifications';
import { UIUtils } from '../../../core/ui_utils';
import { navigatorOf, useBuildContext, type BuildContext } from '../../../toolkit/build_context';
import { showAppSnackBar } from '../../../widgets/app_snack_bar';
import { AutoSizeText } from '../../../widgets/auto_size_text';
import { AppActionButton } from '../../../widgets/buttons/app_action_button';
import { darkGrey } from '../../../widgets/colors';
import { ArrowForwardIcon } from '../../../widgets/icons';
import { ScoreSentToast } from '../../../widgets/toasts/fixed_toasts';
import {
  CanNotSendScoreState,
  CanSendScoreState,
  CreatedScoreState,
  CreatingScoreState,
  ErrorScoreState,
  ScoreCubit,
  buildScore,
  sentValue,
  type ScoreState,
} from '../cubit/score_cubit';
import { useOwnedCubit } from '../cubit/use_owned_cubit';
import { sendSheetServices, storedBirthDatePasses } from './send_sheet_services';
import { showCountryPicker, showSendScoreModal, playSummary } from './send_sheets';

export interface SendScoreButtonProps {
  readonly gameType: string;
  readonly score: number;
  readonly time: number;
  readonly type: GameType | null;
  readonly competitionId: string | null;
  readonly battle: Battle | null;
  readonly folderPath: string;
  readonly videoName: string;
  readonly profile: UserProfile;
  readonly autoVerification: boolean;
  readonly rank: number;
  readonly predictedRank: number;
  readonly isPink: boolean;
  readonly onStateChange: (state: ScoreState) => void;
  /** Made with the app's score repository unless given (tests). */
  readonly makeCubit?: () => ScoreCubit;
}

export function sendScoreButtonLabel(type: GameType | null, isPink: boolean): string {
  if ((type ?? 'leaderboard') !== 'leaderboard') return '📩  SEND TO VERIFICATION';
  return isPink ? '🎀  SEND TO LEADERBOARD' : '🏆  SEND TO LEADERBOARD';
}

/** What the send of a play reads of the play. */
export interface SentPlay {
  readonly gameType: string;
  readonly score: number;
  readonly time: number;
  readonly competitionId: string | null;
  readonly profile: UserProfile;
}

/** The country sheet, where the game asks for one, comes before the score is built and sent. */
export async function sendPlayScore(
  context: BuildContext,
  p: SentPlay,
  isPink: boolean,
  send: (score: Score) => Promise<void>,
): Promise<void> {
  if (p.gameType === 'upto100against' && p.profile.country === '') {
    if (!(await showCountryPicker(context, p.profile.docId))) return;
  }
  const score = await buildScore({
    profile: p.profile,
    gameType: p.gameType,
    value: sentValue(p.gameType, p.score, p.time),
    competitionId: p.competitionId,
    isPink,
  });
  await send(score);
}

/**
 * Whether the send sheet comes first: terms not yet accepted, or an age check due that the stored
 * birth date does not pass; `askEveryTime` also heeds the setting that asks for the age at every send.
 */
export async function sendSheetDue(askEveryTime: boolean): Promise<boolean> {
  const s = sendSheetServices();
  if (!s.termsAccepted()) return true;
  const config = await s.config();
  if (askEveryTime && config.scoreSubmitRequiresAgePickerEveryTime) return true;
  return ageCheckIsOn(config) && !(await storedBirthDatePasses(s));
}

/** The analytics events of a send's states. */
export function logSendState(p: SentPlay, recMode: boolean, state: ScoreState): void {
  const analytics = AnalyticsServiceImpl.instance;
  const value = sentValue(p.gameType, p.score, p.time);
  if (state instanceof CanSendScoreState || state instanceof CanNotSendScoreState) {
    void analytics.logVideoResultScreenReached(
      p.gameType,
      recMode,
      value,
      state instanceof CanSendScoreState,
    );
  } else if (state instanceof CreatingScoreState) {
    void analytics.logTapSendToLeaderboard(p.gameType, value);
  } else if (state instanceof CreatedScoreState) {
    void analytics.logSendToLeaderboard(p.gameType, value);
  }
}

const sendScore = (context: BuildContext, p: SendScoreButtonProps, cubit: ScoreCubit) =>
  sendPlayScore(context, p, p.isPink, (score) => {
    void cubit.createLeaderboardScore(score, `${p.folderPath}/${p.videoName}`, p.battle);
    return Promise.resolve();
  });

async function onSendToLeaderboardTap(context: BuildContext, p: SendScoreButtonProps, cubit: ScoreCubit) {
  const sheet = await sendSheetDue(false);
  if (!context.mounted) return;
  if (!sheet) return sendScore(context, p, cubit);
  void showSendScoreModal(context, {
    ...playSummary(p),
    onSend: () => sendScore(context, p, cubit),
  });
}

function react(context: BuildContext, p: SendScoreButtonProps, state: ScoreState) {
  logSendState(p, (p.type ?? 'leaderboard') === 'leaderboard', state);
  if (state instanceof CreatedScoreState) {
    if (!p.battle || p.battle.tournamentId) showBottomToast(<ScoreSentToast />);
    if (p.battle && context.mounted) navigatorOf(context).pop();
  } else if (state instanceof ErrorScoreState) {
    if (state.ageRefused && context.mounted)
      void UIUtils.showAlertDialog(context, 'Age check failed', 'Could not upload video');
    else showAppSnackBar({ message: state.message });
  }
  p.onStateChange(state);
}

/** What a send button's score state holder is told of the play. */
interface ScoredPlay {
  readonly score: number;
  readonly time: number;
  readonly type: GameType | null;
  readonly competitionId: string | null;
  /** Made with the app's score repository unless given (tests). */
  readonly makeCubit?: () => ScoreCubit;
}

/**
 * A send button's own score state holder, told of the play (`game` decides whether lower is
 * better) when made; its states go to `react` with the button's latest props.
 */
export function useSendScoreCubit<P extends ScoredPlay>(
  props: P,
  game: string,
  react: (context: BuildContext, p: P, state: ScoreState) => void,
) {
  const context = useBuildContext();
  const latest = useRef(props);
  latest.current = props;
  const [cubit, state] = useOwnedCubit(
    () => props.makeCubit?.() ?? new ScoreCubit(readRepository(ScoreRepo)),
    (c) => {
      c.stream.subscribe((s) => react(context, latest.current, s));
      void c.init(game, props.score, props.time, props.type, props.competitionId);
    },
  );
  return { context, latest, cubit, state };
}

export function SendScoreButton(props: SendScoreButtonProps) {
  const { context, latest: latestProps, cubit, state } = useSendScoreCubit(props, props.gameType, react);
  if (!cubit || state instanceof CreatedScoreState) return null;
  return (
    <SendButtonFrame
      testId="send-score-button"
      state={state}
      disabled={state instanceof CanNotSendScoreState}
      onPressed={() => void onSendToLeaderboardTap(context, latestProps.current, cubit)}
      label={<SendLabel text={sendScoreButtonLabel(props.type, props.isPink)} minFontSize={12} />}
    />
  );
}

/** A send button's frame: dark, with a spinner while the score is being made. */
export function SendButtonFrame(p: {
  readonly testId: string;
  readonly state: ScoreState | null;
  readonly disabled: boolean;
  readonly onPressed: () => void;
  readonly label: ReactNode;
}) {
  return (
    <div data-testid={p.testId} data-state={p.state?.kind} style={{ flex: 1, minWidth: 0 }}>
      <AppActionButton
        backgroundColor={darkGrey}
        loading={p.state instanceof CreatingScoreState}
        disabled={p.disabled}
        onPressed={p.onPressed}
        child={p.label}
      />
    </div>
  );
}

/** A send button's label: one line, shrunk to fit, with the forward arrow. */
export function SendLabel({ text, minFontSize }: { readonly text: string; readonly minFontSize: number }) {
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0, color: '#fff' }}>
      <AutoSizeText
        text={text}
        minFontSize={minFontSize}
        maxFontSize={14}
        maxLines={1}
        lineHeight={1.2}
        style={{ fontWeight: 700, whiteSpace: 'pre' }}
      />
      <ArrowForwardIcon size={16} />
    </span>
  );
}
