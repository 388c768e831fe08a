/**
 * One leaderboard score's video, or the videos of one user's competition progress, with the game
 * or competition, the user, the value and its review state. The owner plays a downloaded copy and
 * may save or share it; a declined score shows its reason.
 */
import { Game, readRepository, useBlocState } from '@mz/shared';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Competition } from '../../../domain/models/competition';
import { CompetitionUserProgress } from '../../../domain/models/competition_user_progress';
import { Score, type BaseScore } from '../../../domain/models/score';
import { CompetitionRepo } from '../../../domain/repos/competition_repo';
import { LeaderboardConfigRepo } from '../../../domain/repos/leaderboard_config_repo';
import { ScoreRepo } from '../../../domain/repos/score_repo';
import { getAuth } from '../../../platform/auth/auth';
import { useElementSize } from '../../hooks/use_element_size';
import { GameUtils } from '../../../utils/game_utils';
import { Screen, ScreenState } from '../../core/cubit/screen_state';
import type { RoutedCompetition } from '../../core/router/route_arguments';
import { safeArea, useWindowShape } from '../../toolkit/layout';
import { assetUrl } from '../../widgets/assets';
import { AppAvatar } from '../../widgets/app_avatar';
import { showAppSnackBar } from '../../widgets/app_snack_bar';
import { AppBackButton } from '../../widgets/buttons/app_back_button';
import { AppPlayButton } from '../../widgets/buttons/app_play_button';
import { cssColor, darkGrey, lightGrey, white, type Color } from '../../widgets/colors';
import { CircularSpinner } from '../../widgets/effects/progress_spinners';
import { WarningIcon } from '../../widgets/icons';
import { AppStorageImageView } from '../../widgets/storage_image_view/storage_image_view';
import { UsersHitsWidget } from '../../widgets/users_hits_widget';
import { AppVideoPlayer } from '../../widgets/video/app_video_player';
import { ActionsWidget } from '../game_video_result/widgets/recording_actions_widget';
import { GamesArguments } from '../game_screen_v2/games_arguments';
import { launchGame } from '../game_screen_v2/launch_game';
import { DeclineReasonButton } from '../decline_reason/decline_reason_button';
import { VideoCubit } from './bloc/video_cubit';
import { ErrorVideoState, InitializedVideoState, type VideoData, type VideoState } from './bloc/video_state';
import styles from './user_video_screen.module.css';

export interface UserVideoScreenProps {
  readonly score: BaseScore;
  readonly competition: RoutedCompetition | null;
  /** The leaderboard or competition id. */
  readonly id: string | null;
}

/**
 * Both guards test for keys, not values, so a key that is present but undefined still matches. A
 * body that matches neither falls through to the empty or neutral result in the helpers below.
 */
const isProgress = (b: BaseScore): b is CompetitionUserProgress => 'scoreIds' in b;
const isScore = (b: BaseScore): b is Score => 'validated' in b && 'game' in b;

/** The ids of the videos the body shows. */
export function scoresIdOf(body: BaseScore): string[] {
  // Copied, so a caller that changes the result leaves the body's own list alone.
  if (isProgress(body)) return [...body.scoreIds];
  // The external id takes the place of the score's own id; `??` falls back on null or undefined
  // but keeps an empty string.
  if (isScore(body)) return [body.externalVideoId ?? body.id];
  return [];
}

export interface UserVideoLooks {
  readonly againstCancer: boolean;
  readonly declined: boolean;
  readonly background: Color;
  readonly main: Color;
}

export const lightPink: Color = 0xfffde4ec;

/**
 * The order of the checks matters: the pink look wins over the declined one. A declined pink score
 * therefore gets the pink background while `declined` stays true, so the view still hides its rank
 * and can offer the reason.
 */
export function userVideoLooks(body: BaseScore): UserVideoLooks {
  const againstCancer =
    isProgress(body) || (isScore(body) && (body.isPink || body.game === 'upto100against'));
  // Both flags are needed: a score with `validated` false is not declined yet, whatever `verified`
  // says, and keeps its normal look and the timer icon.
  const declined = isScore(body) && body.validated && !body.verified;
  if (againstCancer) return { againstCancer, declined, background: lightPink, main: darkGrey };
  if (declined) return { againstCancer, declined, background: lightGrey, main: darkGrey };
  return { againstCancer, declined, background: darkGrey, main: white };
}

export interface GameRow {
  readonly playGame: string;
  readonly title: string;
  /**
   * Null for a competition, because ReadyView draws that icon itself from the loaded competition.
   */
  readonly icon: string | null;
}

/**
 * A competition overrides whatever the body says about its game. Without one, a score describes
 * itself, and any other body, progress included, gets the empty row.
 */
export function gameRowOf(body: BaseScore, competition: Competition | null, againstCancer: boolean): GameRow {
  if (competition) return { playGame: competition.game, title: competition.name, icon: null };
  if (isScore(body)) {
    // The game to launch can differ from the game shown: `leaderboardGame` is preferred here,
    // while the icon and title come from `body.game`.
    const playGame = body.leaderboardGame ?? body.game;
    const icon = GameUtils.gameIcon(body.game);
    // Without an icon for the game, even a pink score falls through to the emoji title.
    if (againstCancer && icon) return { playGame, title: '100 HITS AGAINST CANCER', icon };
    return { playGame, title: `${Game.emoji(body.game)} ${Score.gameName(body)}`, icon: null };
  }
  return { playGame: '', title: '', icon: null };
}

/**
 * JOIN comes first, so a user who is not playing sees it with or without a competition. With no
 * competition, a playing user gets PLAY.
 */
export function playLabel(isUserPlaying: boolean, competition: Competition | null): string {
  if (!isUserPlaying) return 'JOIN';
  return competition?.useUserProgress ? 'PLAY AGAIN' : 'PLAY';
}

export function statusIconOf(body: BaseScore): string {
  if (isProgress(body)) return 'assets/icons/checkbox.svg';
  // Verified gives the checkbox and unverified the error icon; a score not yet validated drops to
  // the timer below.
  if (isScore(body) && body.validated)
    return body.verified ? 'assets/icons/checkbox.svg' : 'assets/icons/error_light.svg';
  return 'assets/icons/timer.svg';
}

export function valueTextOf(body: BaseScore): string {
  // For example, a sum of 40 over 3 attempts reads "40/3".
  if (isProgress(body)) return `${body.scoresSum}/${body.attempts}`;
  return isScore(body) ? String(body.score) : '';
}

export class UserVideoScreenState extends ScreenState<UserVideoScreenProps, VideoCubit, VideoState> {
  /**
   * Filled from the last InitializedVideoState; an error state does not clear it.
   */
  videos: readonly VideoData[] = [];
  /**
   * An index into `videos`, which also counts entries without a controller, so it is not the
   * position of a page in the carousel.
   */
  currentIndex = 0;
  isOwner = false;

  get looks(): UserVideoLooks {
    return userVideoLooks(this.props.score);
  }

  createCubit(): VideoCubit {
    return new VideoCubit(
      readRepository(ScoreRepo),
      readRepository(CompetitionRepo),
      readRepository(LeaderboardConfigRepo),
    );
  }

  override onInitState(): void {
    const body = this.props.score;
    // Null when nobody is signed in, and then `isOwner` stays false.
    const uid = getAuth().currentUser?.uid ?? null;
    this.isOwner = uid !== null && body.uid === uid;
    const ids = scoresIdOf(body);
    // Only the owner's own visit marks a score as open; another viewer must not change that flag.
    if (isScore(body) && !body.isOpen && this.isOwner) this.cubit.markAsOpen(ids);
    // The routed competition's id comes first; a progress body can supply its own when nothing was
    // routed.
    const competitionId = this.props.competition?.id ?? (isProgress(body) ? body.competitionId : null);
    const routed = this.props.competition;
    // What was routed may carry an id without being a full competition. The `game` key tells them
    // apart: without it the cubit receives null for the object but still gets the id. The result
    // comes back through onCubitStateChange, so nothing waits here.
    void this.cubit.initLeaderboardVideo(
      ids,
      routed && 'game' in routed ? (routed as Competition) : null,
      competitionId ?? null,
      isScore(body) ? body.game : null,
      this.isOwner,
    );
  }

  override onCubitStateChange(state: VideoState): void {
    // `currentIndex` is left as it was; code that reads `videos` with it tolerates an index that
    // has no entry.
    if (state instanceof InitializedVideoState) this.setState(() => (this.videos = state.videos));
    else if (state instanceof ErrorVideoState) showAppSnackBar({ message: "Can't load user video" });
  }

  readonly onPageChanged = (index: number): void => {
    // Pausing must come before the index moves. The other way round, this would pause the video
    // just reached and leave the previous one playing.
    void this.videos[this.currentIndex]?.controller?.pause();
    this.setState(() => (this.currentIndex = index));
  };

  /**
   * Takes the initialized state as an argument, so the launch uses the same competition and
   * verification as the button that was drawn. The row is worked out again with the same inputs as
   * in ReadyView, which keeps the launched game in step with the title.
   */
  readonly onPlayGameTap = (state: InitializedVideoState): void => {
    void this.videos[this.currentIndex]?.controller?.pause();
    const row = gameRowOf(this.props.score, state.competition, this.looks.againstCancer);
    void launchGame(
      this.context,
      GamesArguments.make({
        isRecord: true,
        isLeaderBoard: false,
        verification: state.verification,
        isPink: this.looks.againstCancer,
        gameName: row.playGame,
        competitionId: state.competition?.id ?? null,
        competitionName: state.competition?.name ?? null,
      }),
    );
  };

  readonly onBackTap = (): void => {
    this.context.navigator?.pop();
  };

  /**
   * The view is a component of its own because it calls hooks, which this class method cannot do.
   */
  buildView(): ReactNode {
    return <UserVideoView screen={this} />;
  }
}

function UserVideoView({ screen }: { readonly screen: UserVideoScreenState }) {
  const state = useBlocState(screen.cubit);
  const looks = screen.looks;
  // The body is keyed by the state's kind, so a change of kind mounts it afresh. The back button
  // sits outside that keyed element and stays usable while loading and after an error.
  return (
    <div
      className={styles.screen}
      style={{ background: cssColor(looks.background), color: cssColor(looks.main) }}
      data-testid="user-video-screen"
      data-state={state.kind}
    >
      <div key={state.kind} className={styles.body}>
        {state instanceof InitializedVideoState ? (
          <ReadyView screen={screen} state={state} />
        ) : state instanceof ErrorVideoState ? (
          <div className={styles.centre}>
            <WarningIcon size={40} color={looks.main} />
          </div>
        ) : (
          <div className={styles.centre}>
            <CircularSpinner color={looks.main} />
          </div>
        )}
      </div>
      <div className={styles.back} style={{ top: safeArea.top, left: safeArea.left }}>
        <AppBackButton asIconButton iconColor={looks.main} onPressed={screen.onBackTap} />
      </div>
    </div>
  );
}

function ReadyView({
  screen,
  state,
}: {
  readonly screen: UserVideoScreenState;
  readonly state: InitializedVideoState;
}) {
  const body = screen.props.score;
  const looks = screen.looks;
  // Shadows the global `window` for the rest of this function: below, it means the measured shape.
  const window = useWindowShape();
  const info = useRef<HTMLDivElement>(null);
  const infoSize = useElementSize(info);
  // Null when there are no videos or the index has no entry. An entry may also lack a controller,
  // so `current` and `player` are checked separately.
  const current = screen.videos[screen.currentIndex] ?? null;
  const player = current?.controller ?? null;
  const v = player?.value;
  // Falls back to a square until the player knows its size; the checks for positive sizes keep a
  // zero out of the divisions here and below.
  const ratio = v && v.isInitialized && v.width > 0 && v.height > 0 ? v.width / v.height : 1;
  // Until the column is laid out (or without a player) half the screen; then what is left.
  // In a wide window the column would leave the video no room: it scrolls below the video instead.
  const below = window.isLandscape ? 0 : infoSize.height;
  // The height is the smaller of what is left vertically and what the width allows at this ratio,
  // but at least 120. In a 390 by 844 window with a 200 high column and a 1080 by 1920 video, the
  // ratio is 0.5625: 844 - 200 - 36 - 40 = 568 against 342 / 0.5625 = 608, so 568. The 36 is the
  // same as in the top padding below, so change both together.
  const areaHeight =
    infoSize.height > 0 && player
      ? Math.max(120, Math.min(window.height - below - 36 - 40, (window.width - 48) / ratio))
      : window.height / 2;
  const row = gameRowOf(body, state.competition, looks.againstCancer);
  // A finished competition gets a spacer as high as the play button, so the row keeps its height.
  const finished = state.competition?.status === 'finished';
  // Progress shows the actions to whoever is looking; a single score shows them to its owner.
  const showActions = screen.isOwner || isProgress(body);
  // Stays null for a declined score without a reason id, and then no reason button appears.
  const declineId = isScore(body) && looks.declined ? body.declineReasonId : null;
  // When actions are due but there is no player, a spacer takes their place in the column. A rank
  // of 0 is treated as no rank and is not drawn.
  return (
    <div className={styles.ready} style={{ paddingTop: `calc(${safeArea.top} + 36px)` }}>
      <div className={styles.videoArea} style={{ height: areaHeight }} data-testid="user-video-area">
        {isProgress(body) ? (
          <Carousel screen={screen} height={areaHeight} />
        ) : player ? (
          <div className={styles.single}>
            <AppVideoPlayer controller={player} height={areaHeight} autoplay />
          </div>
        ) : (
          <div className={styles.centre} style={{ height: areaHeight }}>
            <WarningIcon size={40} color={looks.main} />
          </div>
        )}
      </div>
      <div ref={info} className={styles.info}>
        <div className={styles.gameRow} data-testid="user-video-game-row">
          {row.icon ? <img src={assetUrl(row.icon)} alt="" height={28} data-asset={row.icon} /> : null}
          {state.competition?.icon ? (
            <AppStorageImageView
              path={Competition.iconPath(state.competition)}
              fit="contain"
              height={24}
              width={24}
            />
          ) : null}
          <span className={styles.title}>{row.title}</span>
          {finished ? (
            <span style={{ height: 34, width: 1 }} />
          ) : (
            <AppPlayButton
              label={playLabel(state.isUserPlaying, state.competition)}
              onPressed={() => screen.onPlayGameTap(state)}
              backgroundColor={looks.main}
              labelStyle={{ color: cssColor(looks.main === white ? darkGrey : white) }}
              height={34}
              padding={{ left: 24, right: 24 }}
            />
          )}
        </div>
        {state.competition?.useUserProgress ? (
          <div style={{ marginTop: 8 }}>
            <UsersHitsWidget
              competition={state.competition}
              isCompact
              useLightText={looks.main === white}
              barBackgroundColor={looks.main === white ? 0x33ffffff : 0x33000000}
            />
          </div>
        ) : null}
        <div className={styles.rule} />
        <div className={styles.userRow} data-testid="user-video-user-row">
          <AppAvatar uid={body.uid} radius={16} />
          <span className={styles.name}>@{body.username}</span>
          {!looks.declined && body.rank !== 0 ? <span className={styles.rank}>#{body.rank}</span> : null}
          <span className={styles.value} data-testid="user-video-value">
            {valueTextOf(body)}
          </span>
          <img
            src={assetUrl(statusIconOf(body))}
            alt=""
            width={22}
            height={22}
            data-asset={statusIconOf(body)}
          />
        </div>
        <div className={styles.rule} />
        {showActions ? (
          player && current ? (
            <ActionsWidget
              gameType={isScore(body) ? body.game : (state.competition?.game ?? 'unknowngame')}
              duration={(player.value.duration ?? 0) / 1000}
              scoreId={current.scoreId}
              onBack={screen.onBackTap}
              isCharity={looks.againstCancer}
              saveMultiVideos={isProgress(body)}
              isDeclined={looks.declined}
            />
          ) : (
            <div style={{ height: 56 }} />
          )
        ) : null}
        {declineId ? (
          <div style={{ marginTop: 16 }}>
            <DeclineReasonButton reasonId={declineId} />
          </div>
        ) : null}
      </div>
    </div>
  );
}

function Carousel({ screen, height }: { readonly screen: UserVideoScreenState; readonly height: number }) {
  const ref = useRef<HTMLDivElement>(null);
  // Videos without a controller get no page, so each page remembers its index in `videos`. With
  // three videos and no controller on the second, the pages hold indexes 0 and 2.
  const pages = screen.videos.flatMap((v, i) => (v.controller ? [{ v, i }] : []));
  const [shown, setShown] = useState(screen.currentIndex);
  // There is no dependency list on purpose: the listener is replaced after each render, so it sees
  // the current `pages` and `shown` rather than old ones.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onScroll = () => {
      // One page counts as 70% of the visible width, which the stylesheet's page width has to
      // match. At a width of 400 a page is 280, so a scroll offset of 290 rounds to page 1.
      const page = Math.round(el.scrollLeft / (el.clientWidth * 0.7));
      const index = pages[page]?.i;
      // Undefined means no page at that position, as with an empty carousel. Settling back on the
      // same page must be ignored too, since onPageChanged would pause the video being watched.
      if (index !== undefined && index !== shown) {
        setShown(index);
        screen.onPageChanged(index);
      }
    };
    // Listening for the end of the scroll means pages merely passed on the way are not reported.
    el.addEventListener('scrollend', onScroll);
    return () => el.removeEventListener('scrollend', onScroll);
  });
  // The assertion on the controller holds because `pages` was filtered by it above.
  return (
    <div ref={ref} className={styles.carousel} style={{ height }} data-testid="user-video-carousel">
      {pages.map(({ v, i }) => (
        <div key={v.scoreId} className={styles.page} data-index={i}>
          <AppVideoPlayer controller={v.controller!} height={height} />
        </div>
      ))}
    </div>
  );
}

export const UserVideoScreen = Screen(UserVideoScreenState);
