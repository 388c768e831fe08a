/** The first-generation send button: the may-send answer, the sheets, the send and what follows. */
import { ageCheckIsOn, readRepository, type Battle } from '@mz/shared';
import { useRef } from 'react';
import type { GameType } from '../../../../domain/models/game_type';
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
import { showCountryPicker, showSendScoreModal } from './send_sheets';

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

/** The answers of the send sheet and the country sheet come before the send itself. */
async function sendScore(context: BuildContext, p: SendScoreButtonProps, cubit: ScoreCubit): Promise<void> {
  if (p.gameType === 'upto100against' && p.profile.country === '') {
    if (!(await showCountryPicker(context, p.profile.docId))) return;
  }
  const score = await buildScore({
    profile: p.profile,
    gameType: p.gameType,
    value: sentValue(p.gameType, p.score, p.time),
    competitionId: p.competitionId,
    isPink: p.isPink,
  });
  void cubit.createLeaderboardScore(score, `${p.folderPath}/${p.videoName}`, p.battle);
}

async function onSendToLeaderboardTap(context: BuildContext, p: SendScoreButtonProps, cubit: ScoreCubit) {
  const s = sendSheetServices();
  // Accepted terms skip the sheet, unless an age check is due that the stored birth date does not pass.
  let sheet = !s.termsAccepted();
  if (!sheet) {
    const config = await s.config();
    sheet = ageCheckIsOn(config) && !(await storedBirthDatePasses(s));
  }
  if (!context.mounted) return;
  if (!sheet) return sendScore(context, p, cubit);
  void showSendScoreModal(context, {
    profile: p.profile,
    score: p.score,
    time: p.time,
    rankText: String(p.predictedRank),
    gameType: p.gameType,
    type: p.type,
    onSend: () => sendScore(context, p, cubit),
  });
}

function react(context: BuildContext, p: SendScoreButtonProps, state: ScoreState) {
  const analytics = AnalyticsServiceImpl.instance;
  const value = sentValue(p.gameType, p.score, p.time);
  const recMode = (p.type ?? 'leaderboard') === 'leaderboard';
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
    if (!p.battle || p.battle.tournamentId) showBottomToast(<ScoreSentToast />);
    if (p.battle && context.mounted) navigatorOf(context).pop();
    void analytics.logSendToLeaderboard(p.gameType, value);
  } else if (state instanceof ErrorScoreState) {
    if (state.ageRefused && context.mounted)
      void UIUtils.showAlertDialog(context, 'Age check failed', 'Could not upload video');
    else showAppSnackBar({ message: state.message });
  }
  p.onStateChange(state);
}

export function SendScoreButton(props: SendScoreButtonProps) {
  const context = useBuildContext();
  const latestProps = useRef(props);
  latestProps.current = props;
  const [cubit, state] = useOwnedCubit(
    () => props.makeCubit?.() ?? new ScoreCubit(readRepository(ScoreRepo)),
    (c) => {
      c.stream.subscribe((s) => react(context, latestProps.current, s));
      void c.init(props.gameType, props.score, props.time, props.type, props.competitionId);
    },
  );
  if (!cubit || state instanceof CreatedScoreState) return null;
  return (
    <div data-testid="send-score-button" data-state={state?.kind} style={{ flex: 1, minWidth: 0 }}>
      <AppActionButton
        backgroundColor={darkGrey}
        loading={state instanceof CreatingScoreState}
        disabled={state instanceof CanNotSendScoreState}
        onPressed={() => void onSendToLeaderboardTap(context, latestProps.current, cubit)}
        child={<SendLabel text={sendScoreButtonLabel(props.type, props.isPink)} minFontSize={12} />}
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
