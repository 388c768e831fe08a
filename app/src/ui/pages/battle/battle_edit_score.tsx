/**
 * The review of the opponent's battle score: its video, YES (as it is or corrected), NO with a
 * reason. Every decision is one review document; the screen closes with true once it is written.
 */
import { Battle, Game, readRepository, useAtomValue } from '@mz/shared';
import { useRef, useState } from 'react';
import { currentUserProvider } from '../../../blocs/auth/auth_cubit';
import { ScoreRepo } from '../../../domain/repos/score_repo';
import { NumExtensions } from '../../../utils/extensions/num_extensions';
import { useDisableAutoplay } from '../discover/services/disable_autoplay';
import { showDeclineReasonDialog } from '../../dialogs/decline_reason_dialog';
import { NewScoreDialog } from '../../dialogs/new_score_dialog';
import { showDialog } from '../../toolkit/dialog';
import { useBuildContext } from '../../toolkit/build_context';
import { useWindowShape } from '../../toolkit/layout';
import { AppAvatar, AvatarWithFlag } from '../../widgets/app_avatar';
import { AppBackButton } from '../../widgets/buttons/app_back_button';
import { AppButton } from '../../widgets/buttons/app_button';
import { appGreen, darkGrey, signalRed, white } from '../../widgets/colors';
import { DelayedProgressIndicator } from '../../widgets/effects/delayed_progress_indicator';
import { MZVideoPlayer } from '../../widgets/video/mz_video_player';
import type { VideoPlayerController } from '../../widgets/video/video_player_controller';
import { singleBattle } from '../battles/battles_screen';
import type { VideoScore } from '../discover/models/video_score';
import { singleVideoScoreOrNull } from '../discover/services/queries';
import { RouteAwareWidget } from '../discover/widgets/route_aware_widget';
import { BattleBackdropPage } from './widgets/battle_backdrop_page';
import { loadScoreVideo, useVideoLoader } from './result/video_loaders';
import { EditIcon } from './widgets/battle_buttons';
import { showScoreConfirmedToast } from './widgets/battle_confirm_score_buttons';
import { BattleNotFoundText } from './widgets/battle_score';
import { centredFill } from '../../core/styles/app_styles';

export interface BattleEditScoreProps {
  readonly battleId: string;
}

/**
 * Anchored at both ends and without a sign or exponent, so a negative score cannot be entered.
 * '22', '22.' and '22.75' match; '22.755' does not.
 */
const scorePattern = /^\d+(\.\d{0,2})?$/;

/** A corrected score as typed: whole or with up to two decimals; anything else is no new value. */
export function parseReviewScore(text: string | null | undefined): number | null {
  const t = (text ?? '').trim();
  if (!scorePattern.test(t)) return null;
  const n = Number(t);
  // A long enough run of digits matches the pattern but converts to Infinity, which is refused
  // here.
  return Number.isFinite(n) ? n : null;
}

/** What YES and NO send: the corrected score when one was entered, else the reviewed one. */
export function reviewedScoreToSend(original: number, newScoreText: string | null): number {
  // The ?? matters: a corrected score of 0 is a real value and is sent as 0, where || would fall
  // back to the original.
  return parseReviewScore(newScoreText) ?? original;
}

/**
 * Finds the score in steps: the signed-in user and the battle give the opponent, and the opponent
 * with the battle id gives the score, whose id then selects the video. A decision passes through
 * _editScore, straight from YES or by way of the reason dialog from NO.
 */
export function BattleEditScore({ battleId }: BattleEditScoreProps) {
  useDisableAutoplay();
  const context = useBuildContext();
  const shape = useWindowShape();
  const profileValue = useAtomValue(currentUserProvider);
  const battleValue = useAtomValue(singleBattle(battleId));
  const uid = profileValue.status === 'data' ? (profileValue.data?.uid ?? '') : '';
  const battle = battleValue.status === 'data' ? battleValue.data : null;
  // Empty until both the user and the battle are known. The score query below is a hook and has to
  // run on every render, so it gets the empty uid meanwhile.
  const opponentUid = battle && uid ? Battle.opponent(battle, uid).uid : '';
  const scoreValue = useAtomValue(singleVideoScoreOrNull({ battleId, uid: opponentUid }));
  const score: VideoScore | null = scoreValue.status === 'data' ? scoreValue.data : null;
  const [controller, setController] = useState<VideoPlayerController | null>(null);
  // Kept as text so the score is shown just as it was typed: '22.50' stays '22.50' on screen and
  // is sent as 22.5. Null means no correction.
  const [newScore, setNewScore] = useState<string | null>(null);
  const [busy, setBusyState] = useState(false);
  // A second tap in the same moment sees the first at once, before the redraw.
  const busyNow = useRef(false);
  // Sets both copies together: the handlers read the ref, and the redraw that takes the handlers
  // off YES and NO follows from the state.
  const setBusy = (b: boolean) => {
    busyNow.current = b;
    setBusyState(b);
  };

  // Keyed by the score's id, which is empty until the score has arrived. The controller reaches
  // the player through setController.
  useVideoLoader(
    score?.id ?? '',
    () => context.mounted,
    (run) => loadScoreVideo(run, score?.id ?? null, setController, { play: true }),
  );

  // The early returns stand after the hooks, because React needs the same hooks in the same order
  // on every render. A missing user or battle, whether loading or failed, gives an empty page.
  if (!uid || !battle) return <div data-testid="battle-edit-score" />;
  if (scoreValue.status === 'loading')
    return (
      <div data-testid="battle-edit-score" style={centredFill}>
        <DelayedProgressIndicator delayMs={500} fadeInMs={500} />
      </div>
    );
  // Reached when the query has finished without a score or has failed, since loading is handled
  // above.
  if (!score)
    return (
      <div data-testid="battle-edit-score" style={{ position: 'absolute', inset: 0, display: 'flex' }}>
        <BattleNotFoundText name="Score" />
      </div>
    );

  const shownScore =
    parseReviewScore(newScore) !== null ? newScore! : NumExtensions.toDecimalWithoutZeroes(score.score);

  // Sends one decision and closes the screen. Busy is set before the first await, so another call
  // made in the meantime returns at once.
  const _editScore = async (approved: boolean, declineReason: string | null) => {
    if (busyNow.current) return;
    setBusy(true);
    // Worked out before the await. With 25 reviewed and '22.5' typed, the repository gets 25 as
    // the original and 22.5 as the score; a decline carries a typed correction along in the same
    // way.
    const sent = reviewedScoreToSend(score.score, newScore);
    const ok = await readRepository(ScoreRepo).editBattleScore(
      approved,
      approved ? null : declineReason,
      score.score,
      sent,
      score.id,
      uid,
    );
    // A failed write frees the buttons for another try and keeps the screen open. After a success
    // busy stays set, so nothing more is sent while the screen closes.
    if (!ok) return setBusy(false);
    // The user may have left during the write; the review is then stored, but there is no toast,
    // and no pop that could close some other page.
    if (!context.mounted) return;
    // The flag is inverted: the toast takes true for a declined score.
    showScoreConfirmedToast(!approved);
    context.navigator?.pop(true);
  };
  // Busy is not set while the dialog is open, so closing it leaves the buttons usable. An
  // undefined reason means no answer and ends here without a write; _editScore checks busy again
  // for itself.
  const _declineScore = async () => {
    if (busyNow.current) return;
    const reason = await showDeclineReasonDialog(context);
    if (reason !== undefined && context.mounted) await _editScore(false, reason);
  };
  const edit = async () => {
    // The dialog starts from the score on screen, so a second edit continues from the earlier
    // correction.
    const answer = await showDialog<string>(context, () => <NewScoreDialog initialText={shownScore} />);
    // Nothing, or nothing that reads as a score, puts the reviewed score back.
    if (context.mounted) setNewScore(parseReviewScore(answer) === null ? null : answer!.trim());
  };

  // YES and NO share what the row leaves beside the pencil.
  const rowWidth = Math.min(shape.width, 480) - 64;
  // The 64 px above are the row's side paddings; from the rest come two gaps of 8 and the 52 px
  // pencil. A 375 px window gives (311 - 68) / 2 = 121.5 each, and from 480 px upwards it stays at
  // 174. Very narrow windows stop at 60.
  const answerWidth = Math.max(60, (rowWidth - 8 - 8 - 52) / 2);
  const answerButton = (label: string, color: number, onPressed?: () => void) => (
    <div style={{ flex: 'none' }}>
      <AppButton
        onPressed={onPressed}
        width={answerWidth}
        height={52}
        borderRadius={26}
        backgroundColor={white}
        label={label}
        labelColor={color}
        labelFontSize={20}
      />
    </div>
  );

  // The title bar stays in place while the part below it scrolls. In landscape the video's width
  // follows the window's height: 800 px high gives 360 plus 64 of padding, and below 400 px high
  // the 180 minimum applies.
  return (
    <BattleBackdropPage testId="battle-edit-score">
      <div
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          minHeight: 48,
          background: '#151515',
        }}
      >
        <span style={{ position: 'absolute', left: 4 }}>
          <AppBackButton onPressed={() => context.navigator?.pop()} />
        </span>
        <span style={{ color: '#fff', fontWeight: 900, fontSize: 14 }}>CONFIRM SCORE</span>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div
          style={{
            padding: '0 32px',
            // In landscape the video leaves room for the player and the answers below it.
            maxWidth: shape.isLandscape ? Math.max(180, shape.height * 0.45) + 64 : 480,
            margin: '0 auto',
          }}
        >
          <RouteAwareWidget
            onPushNext={() => void controller?.pause()}
            onPopNext={() => {
              // Runs when the page on top is closed again. A rejected play is swallowed, so it
              // does not surface as an unhandled rejection; the video then just stays paused.
              if (context.mounted) void controller?.play().catch(() => undefined);
            }}
            child={<MZVideoPlayer controller={controller} aspectRatio={0.75} borderRadius={12} />}
          />
        </div>
        {score.game && (
          <div
            style={{
              marginTop: 24,
              textAlign: 'center',
              color: '#fff',
              fontWeight: 900,
              fontSize: 14,
              letterSpacing: 0.14,
            }}
          >{`${Game.emoji(score.game)} ${Game.name(score.game)}`}</div>
        )}
        <div style={{ height: 24 }} />
        <div style={{ display: 'flex', alignItems: 'center', padding: '0 32px', gap: 8, color: '#fff' }}>
          <AvatarWithFlag
            userId={score.uid}
            countryCode={score.country}
            onTapOpenProfile
            flagWidth={16}
            flagRight={0}
            flagBottom={0}
            clip="hardEdge"
            avatar={<AppAvatar uid={score.uid} radius={15} />}
          />
          <span style={{ fontWeight: 700, fontSize: 18, overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {`@${score.username}`}
          </span>
          <span style={{ flex: 1 }} />
          <span data-testid="reviewed-score" style={{ fontWeight: 700, fontSize: 32 }}>
            {shownScore}
          </span>
        </div>
        <div style={{ height: 24 }} />
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: '0 32px',
            gap: 8,
          }}
        >
          {answerButton('YES', appGreen, busy ? undefined : () => void _editScore(true, null))}
          {answerButton('NO', signalRed, busy ? undefined : () => void _declineScore())}
          <AppButton
            onPressed={() => void edit()}
            width={52}
            height={52}
            borderRadius={26}
            backgroundColor={white}
            child={<EditIcon size={22} color={darkGrey} />}
          />
        </div>
        <div style={{ height: 96 }} />
      </div>
    </BattleBackdropPage>
  );
}
