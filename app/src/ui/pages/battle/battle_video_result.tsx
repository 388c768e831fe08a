/**
 * One asynchronous battle once both have played: its video, the two players with their scores,
 * the outcome, and what the viewer may do next (confirm or review the opponent's score, see the
 * video, ask for a re-match). A running battle with nothing to confirm goes back to the battle
 * screen.
 */
import { Battle, readRepository, useAtomValue, type AsyncValue } from '@mz/shared';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { currentUserProvider } from '../../../blocs/auth/auth_cubit';
import type { UserProfile } from '../../../domain/models/user_profile';
import { BattleRepo } from '../../../domain/repos/battle_repo';
import { userFeaturesProvider } from '../../../services/user_features';
import { useDisableAutoplay } from '../discover/services/disable_autoplay';
import { showInAppReviewIfNotShownBefore } from '../../../utils/in_app_review_utils';
import { isLandscapeProvider } from '../../core/ui_utils';
import { postFrame } from '../../toolkit/after_frame';
import { useBuildContext } from '../../toolkit/build_context';
import { useWindowShape } from '../../toolkit/layout';
import { DelayedProgressIndicator } from '../../widgets/effects/delayed_progress_indicator';
import type { VideoPlayerController } from '../../widgets/video/video_player_controller';
import { singleBattle } from '../battles/battles_screen';
import type { VideoScore } from '../discover/models/video_score';
import { singleVideoScoreOrNull } from '../discover/services/queries';
import { RouteAwareWidget } from '../discover/widgets/route_aware_widget';
import { Loading } from './battle_accept_screen';
import { BattleBackdropPage } from './widgets/battle_backdrop_page';
import {
  battlePlayers,
  handsBackToBattle,
  showsWinAnimation,
  videoPlaceholder,
} from './result/battle_result_rules';
import { loadScoreVideo, useVideoLoader } from './result/video_loaders';
import { BattleConfirmScoreButtons } from './widgets/battle_confirm_score_buttons';
import { BattleCustomHeader } from './widgets/battle_custom_header';
import { BattleResultsButtons } from './widgets/battle_results_buttons';
import { BattleNotFoundText, BattleScore, BattleStatusText } from './widgets/battle_score';
import { BattlesLiveVideoReplay, BattlesVideoPlayer } from './widgets/battles_video_player';
import { BattleWinAnimation } from './widgets/battle_win_animation';

export interface BattleVideoResultProps {
  readonly battleId: string;
}

/**
 * Loading, failed and missing values all become `null`. Code that must tell loading from the rest
 * has to look at `status` itself.
 */
const dataOf = <T,>(v: AsyncValue<T | null>): T | null => (v.status === 'data' ? v.data : null);

/** A ring of 24 points: the share done when known, turning otherwise. */
function ProgressRing({ progress }: { readonly progress: number | null }) {
  const r = 10;
  // The circumference, about 62.8 for radius 10. At 25 percent the dash is 15.7 long and the gap
  // covers the rest; with no known progress the same quarter is drawn in grey and the whole ring
  // spins.
  const length = 2 * Math.PI * r;
  return (
    <svg
      width={24}
      height={24}
      viewBox="0 0 24 24"
      data-testid="merge-progress-ring"
      data-progress={progress ?? ''}
      style={progress === null ? { animation: 'mz-spin 1s linear infinite' } : undefined}
    >
      <style>{'@keyframes mz-spin { to { transform: rotate(360deg); } }'}</style>
      <circle cx={12} cy={12} r={r} fill="none" stroke="#ffffff33" strokeWidth={4} />
      <circle
        cx={12}
        cy={12}
        r={r}
        fill="none"
        stroke={progress === null ? '#9e9e9e' : '#fff'}
        strokeWidth={4}
        strokeDasharray={
          progress === null ? `${length / 4} ${length}` : `${(length * progress) / 100} ${length}`
        }
        transform="rotate(-90 12 12)"
      />
    </svg>
  );
}

function Placeholder({
  battle,
  mergedAvailable,
  height,
}: {
  battle: Battle;
  mergedAvailable: boolean;
  height: number;
}) {
  const p = videoPlaceholder(battle, mergedAvailable);
  // A kind outside the three handled here leaves the box empty but keeps its height, so the layout
  // below does not jump. The percentage is added only when progress is known.
  const content: ReactNode =
    p.kind === 'preparing' ? (
      <DelayedProgressIndicator delayMs={500} fadeInMs={500} />
    ) : p.kind === 'failed' ? (
      <span style={{ color: '#9e9e9e', fontSize: 12 }}>Failed to process video</span>
    ) : p.kind === 'processing' ? (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: 8 }}>
        <ProgressRing progress={p.progress} />
        <span style={{ color: '#fff', fontSize: 13 }}>
          {`Processing video...${p.progress !== null ? ` ${p.progress}%` : ''}`}
        </span>
      </div>
    ) : null;
  return (
    <div
      data-testid="battle-video-placeholder"
      style={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}
    >
      {content}
    </div>
  );
}

/**
 * With a `null` battle the header has neither date nor game, which the not-found notices rely on.
 */
function Frame({ battle, children, win }: { battle: Battle | null; children: ReactNode; win: boolean }) {
  const shape = useWindowShape();
  return (
    <BattleBackdropPage
      testId="battle-video-result"
      dim={false}
      over={win && <BattleWinAnimation width={shape.width} height={shape.height} />}
    >
      <BattleCustomHeader
        title="BATTLE"
        dateLabel={battle ? Battle.dateLabelShort(battle) : null}
        game={battle?.game ?? null}
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</div>
    </BattleBackdropPage>
  );
}

/**
 * Gathers the battle, both profiles' scores and the feature flags, and feeds them to separate
 * video loaders. The hooks run before the early returns, as React needs the same hooks on each
 * render, so they must cope with a battle or profile that is still missing.
 */
export function BattleVideoResult({ battleId }: BattleVideoResultProps) {
  useDisableAutoplay();
  const context = useBuildContext();
  const battleValue = useAtomValue(singleBattle(battleId));
  const profileValue = useAtomValue(currentUserProvider);
  const features = dataOf(useAtomValue(userFeaturesProvider));
  const landscape = useAtomValue(isLandscapeProvider);
  const shape = useWindowShape();
  const battle = dataOf<Battle>(battleValue);
  const profile = dataOf<UserProfile>(profileValue);
  const uid = profile?.uid ?? '';
  const players = battle ? battlePlayers(battle, uid) : null;
  // The two sides follow the viewer, not the order stored in the battle. Before the battle is
  // known there is no player to ask for, and the lookup gets an empty uid.
  const leftScore = dataOf<VideoScore>(
    useAtomValue(singleVideoScoreOrNull({ battleId, uid: players?.left.uid ?? '' })),
  );
  const rightScore = dataOf<VideoScore>(
    useAtomValue(singleVideoScoreOrNull({ battleId, uid: players?.right.uid ?? '' })),
  );

  const [mergedAvailable, setMergedAvailable] = useState(false);
  const [liveReady, setLiveReady] = useState(false);
  const [merged, setMerged] = useState<VideoPlayerController | null>(null);
  const [left, setLeft] = useState<VideoPlayerController | null>(null);
  const [right, setRight] = useState<VideoPlayerController | null>(null);
  // Decided from the first battle seen and then kept, so later snapshots neither start nor stop
  // the animation.
  const win = useRef<boolean | null>(null);
  if (win.current === null && battle) win.current = showsWinAnimation(battle, uid);

  // Functions and not values, because the loaders ask again after each await, when the answer may
  // have changed. A context without a route counts as being on top.
  const shown = () => context.mounted;
  const isTop = () => context.route?.isCurrent ?? true;

  // The read marker follows every new snapshot of the battle.
  useEffect(() => {
    // Waits for both the battle and the user. A failed write is only logged, since the result can
    // be shown without the marker.
    if (!battle || !uid) return;
    readRepository(BattleRepo)
      .markBattleAsRead(uid, battle.id)
      .catch((e: unknown) => console.log(`battle: could not mark ${battle.id} read: ${String(e)}`));
  }, [battle, uid]);

  // Reduced to a number so that it compares by value: a new snapshot with the same time does not
  // look like a new video.
  const created = battle?.mergedVideoCreatedAt?.getTime() ?? null;
  // The key decides when the video is loaded again: `:null` without a battle, `b:null` for a
  // battle without a merged video, and `b:` with the time once there is one. Other changes to the
  // battle leave the running video alone. The steps are ordered so that the controller reaches the
  // view only when it is initialised, past the count-down and, if allowed, playing.
  useVideoLoader(`${battle ? 'b' : ''}:${created}`, shown, async (run) => {
    if (!battle) return;
    // A failed URL lookup is treated like a video that does not exist, and the placeholder stays.
    const url =
      created === null
        ? null
        : await readRepository(BattleRepo)
            .getBattleVideoUrl(battle.id)
            .catch(() => null);
    // Repeated after each await: the screen may be gone or the key replaced by then, and a stale
    // run must not touch state or start a video.
    if (!run.alive) return;
    // Set before the video is loaded, so the placeholder can take into account that it already
    // exists.
    setMergedAvailable(url !== null);
    if (url === null) return;
    const c = run.network(url);
    if (!run.alive) return;
    await c.initialize();
    if (!run.alive) return;
    // The seek comes before play, or the count-down would be seen for a moment.
    if (Battle.hasCountdown(battle)) {
      await c.seekTo(Battle.skipCountdownOffset(battle));
      if (!run.alive) return;
    }
    // Asked only now, after the loading, because another page may have come on top in the
    // meantime. The video then stays paused and is started by `onPopNext` below.
    if (isTop()) {
      // A refused autoplay leaves the video paused, ready for a tap.
      await c.play().catch((e: unknown) => console.log(`battle: merged video not started: ${String(e)}`));
      if (!run.alive) return;
    }
    run.store(setMerged, c);
  });

  // Only the first camera file counts, and a player without one gives an empty string.
  const cameraUrl = (u: Battle['userMain'] | undefined) => u?.cameraFiles[0]?.url ?? '';
  // Built from the URLs themselves, so the players are rebuilt when a recording or the merged
  // video changes and not on each snapshot.
  const liveKey = `${created}|${cameraUrl(battle?.userMain)}|${cameraUrl(battle?.userCompetitor)}`;
  const useLive = features?.useLiveReplayPlayer === true;
  useVideoLoader(`${liveKey}|${useLive}`, shown, async (run) => {
    // The live replay bridges the time until the merged video exists, and only where the feature
    // is switched on.
    if (!battle || created !== null || !useLive) return;
    const [a, b] = [cameraUrl(battle.userMain), cameraUrl(battle.userCompetitor)];
    // Both recordings are needed, as a single side cannot be replayed as a pair.
    if (a === '' || b === '') return;
    const first = run.network(a);
    const second = run.network(b);
    // Both are initialised before either plays, so that a slower load on one side does not give
    // the other a head start.
    await Promise.all([first.initialize(), second.initialize()]);
    if (!run.alive) return;
    if (isTop()) {
      // A refused autoplay is ignored here too, and the pair is still handed to the view.
      await Promise.all([first.play(), second.play()]).catch(() => undefined);
      if (!run.alive) return;
    }
    run.store(setLeft, first);
    run.store(setRight, second);
    // Set last, as it tells the view that the two slots hold the live pair.
    setLiveReady(true);
  });

  // Keyed by the score's id, so changes to other fields of the score do not reload its video.
  // `play: false` leaves the start to someone other than the loader.
  useVideoLoader(`left:${leftScore?.id ?? ''}`, shown, (run) =>
    loadScoreVideo(run, leftScore?.id ?? null, setLeft, { play: false }),
  );
  useVideoLoader(`right:${rightScore?.id ?? ''}`, shown, (run) =>
    loadScoreVideo(run, rightScore?.id ?? null, setRight, { play: false }),
  );

  // False for a viewer who is not one of the two players, so a spectator is not asked for a
  // review.
  const won = battle !== null && Battle.isContainCurrentUser(battle, uid) && Battle.isWin(battle, uid);
  useEffect(() => {
    if (!won || !profile) return;
    void showInAppReviewIfNotShownBefore(
      {
        // The profile is already loaded and is handed over as a resolved promise, which spares
        // another read.
        readCurrentUser: () => Promise.resolve(profile),
        markReviewRequested: () => profile.updateReviewRequestedAt(),
      },
      3000,
    );
    // Once per outcome, not on every new profile snapshot.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [won]);

  // True when the battle belongs on the battle screen again. It is a plain boolean so that the
  // effect below runs when the answer changes and not on each snapshot.
  const handBack = battle !== null && uid !== '' && handsBackToBattle(battle, uid);
  useEffect(() => {
    if (!handBack) return;
    // Navigation waits until the frame is done, and `mounted` is asked again because the screen
    // may have closed by then. Replacing the route keeps Back from landing here and being sent on
    // once more.
    postFrame(context, () => {
      if (context.mounted)
        void context.navigator?.pushReplacementNamed('/acceptBattleRouteNoAnimation', battleId);
    });
  }, [handBack, context, battleId]);

  // Only loading is held back here. A failed read has no data and falls through to one of the
  // notices below.
  if (battleValue.status === 'loading' || profileValue.status === 'loading') return <Loading />;
  // Checked before the battle, so a signed-out viewer sees the user notice even when the battle is
  // missing too.
  if (!profile || !uid)
    return (
      <Frame battle={battle} win={false}>
        <BattleNotFoundText name="User" />
      </Frame>
    );
  if (!battle || !players)
    return (
      <Frame battle={null} win={false}>
        <BattleNotFoundText name="Battle" />
      </Frame>
    );

  const gap = (h: number) => <div style={{ height: h, flex: 'none' }} />;
  const wide = landscape ? 48 : 96;
  // A quarter of the height of a 9:16 video as wide as the screen less 32: a width of 392 gives
  // 360 / 0.5625 = 640, and a quarter of that is 160. In landscape the placeholder takes no room.
  const placeholderHeight = landscape ? 0 : (shape.width - 32) / 0.5625 / 4;
  // The live pair comes first, then the merged video, then the placeholder. `liveReady` is needed
  // in the first test because `left` and `right` are also filled by the score videos.
  const videoArea =
    liveReady && left && right ? (
      <BattlesLiveVideoReplay left={left} right={right} />
    ) : mergedAvailable && merged ? (
      <RouteAwareWidget
        onPushNext={() => void merged.pause()}
        onPopNext={() => {
          // Starts the video when the covering page closes, including one that was loaded
          // underneath and never played.
          if (context.mounted) void merged.play().catch(() => undefined);
        }}
        child={
          <BattlesVideoPlayer
            merged={merged}
            left={left}
            right={right}
            isSecondPlayer={battle.userCompetitor.uid === uid}
            fullScreenButtons={battle.game !== 'rps'}
          />
        }
      />
    ) : (
      <Placeholder battle={battle} mergedAvailable={mergedAvailable} height={placeholderHeight} />
    );
  // Confirming goes before the buttons of a finished battle. With neither state there are no
  // buttons at all.
  const canConfirm = Battle.canConfirmScore(battle, uid);

  return (
    <Frame battle={battle} win={win.current === true}>
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        {gap(24)}
        {videoArea}
        {gap(24)}
        <BattleScore uid={uid} battle={battle} players={players} />
        {gap(wide)}
        {battle.finished && <BattleStatusText battle={battle} uid={uid} />}
        {gap(16)}
        {canConfirm ? (
          <BattleConfirmScoreButtons uid={uid} battle={battle} score={rightScore} />
        ) : battle.finished ? (
          <BattleResultsButtons uid={uid} battle={battle} />
        ) : null}
        {gap(wide)}
      </div>
    </Frame>
  );
}
