/**
 * One page of the swipeable feed: the pooled player over its blurred stand-in, the pills, names,
 * date and score line, and the action column.
 */
import { useAtomValue, type AsyncValue } from '@mz/shared';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { competitionProvider, type Competition } from '../../../../domain/models/competition';
import { navigatorOf, useBuildContext, useWindowShape } from '../../../toolkit';
import { assetUrl } from '../../../widgets/assets';
import { AnimatedSaturation } from '../../../widgets/effects/animated_saturation';
import { VideoBlurHash } from '../../../widgets/video_thumbnail/video_blur_hash_view';
import { VideoThumbnailKind } from '../../../widgets/video_thumbnail/video_thumbnail_kind';
import { VideoScore } from '../models/video_score';
import { kitVideoScore } from '../services/video_score_readers';
import { startsWithEmoji } from '../../../../utils/starts_with_emoji';
import { ActionsToolbar } from './actions_toolbar';
import { GameDesc, Pill } from './game_desc';
import { competitionTapHandler, gameTapHandler, uidTapHandler } from './tap_handlers';
import { VideoScorePlayer } from './video_score_player';
import { EdgeShade } from '../../../widgets/edge_shade';

/**
 * Passed on so that importers of the card, such as its test, can take it from here.
 */
export { startsWithEmoji };

/** Where a portrait video stands: centred a little high when there is room, else at the top. */
export function cardTopOffset(screenHeight: number, videoHeight: number): number {
  // On an 844-high screen a 400-high video leaves 344, which gives 344 / 2 - 32 = 140. Because the
  // offset applies only above 100 free, it is more than 18 when it is not 0 and cannot turn
  // negative.
  const free = screenHeight - 100 - videoHeight;
  return free > 100 ? free / 2 - 32 : 0;
}

/** The competition pill's name and emoji, from the competition once read. */
export function competitionPillLabel(competition: Competition | null): { name: string; emoji: string } {
  // A competition that is still null and one with an empty name take the same path.
  const full = competition?.name ?? '';
  // Only the part before the first hyphen is kept, so "Summer Cup - Week 2" becomes "Summer Cup"
  // and a hyphen inside a word cuts there as well. Without a name, 22 spaces take its place.
  const name = full === '' ? ' '.repeat(22) : full.split('-')[0]!.trim();
  // The trophy is left out when the name brings its own leading emoji, so that the pill does not
  // show two.
  return { name, emoji: startsWithEmoji(name) ? '' : '🏆' };
}

/** The names row: one owner, the two players of a battle, or nobody when the lists disagree. */
export function cardNames(v: VideoScore): readonly { uid: string; name: string }[] {
  // A null list falls back to the single owner; an empty list does not, and ends in the empty
  // result below.
  const names = v.usernames ?? [v.username];
  const uids = v.uids ?? [v.uid];
  // A single name is answered from the video's own uid and username, not from the lists, so the
  // length of uids does not matter here.
  if (names.length === 1) return [{ uid: v.uid, name: v.username }];
  // Names and uids are paired by position, and entries past the second are dropped.
  if (names.length > 1 && uids.length > 1)
    return [
      { uid: uids[0]!, name: names[0]! },
      { uid: uids[1]!, name: names[1]! },
    ];
  // Reached with an empty name list, or with several names but fewer than two uids: pairing those
  // would link a name to the wrong profile or to none.
  return [];
}

/**
 * Validation is tested first: until it is set the timer shows, whatever verified says. Only a
 * validated video gets the checkbox or the error icon.
 */
export function statusIconAsset(v: Pick<VideoScore, 'validated' | 'verified'>): string {
  if (!v.validated) return 'assets/icons/timer.svg';
  return v.verified ? 'assets/icons/checkbox.svg' : 'assets/icons/error_light.svg';
}

/**
 * Rank 3 gives " #3", with the space that parts it from the pill's name. Null and ranks below 1
 * give null, so no trailing text is handed to the pill.
 */
const rankText = (rank: number | null): string | null => (rank !== null && rank >= 1 ? ` #${rank}` : null);

/** Game pill: shines without a competition, or when its competition is read and not active. */
export function gamePillShines(v: VideoScore, competition: AsyncValue<Competition | null>): boolean {
  // Without a leaderboard id the competition value is not looked at, so even a loading one cannot
  // dim the pill.
  if (v.leaderboardId === null) return true;
  // Loading and failed reads do not shine. A read that yields null does, since its status is
  // undefined and so differs from 'active'. For an active competition the shine goes to the
  // competition pill instead.
  return competition.status === 'data' && competition.data?.status !== 'active';
}

/** "@" and the name, bold; a tap opens that user's profile. */
export function UsernameBold({ uid, username }: { readonly uid: string; readonly username: string }) {
  const context = useBuildContext();
  return (
    <span
      role="link"
      onClick={uidTapHandler(context, uid)}
      style={{ color: '#fff', fontWeight: 700, fontSize: 16, cursor: 'pointer' }}
    >
      @{username}
    </span>
  );
}

/**
 * Lets a pill wider than the card scroll sideways, without a visible scrollbar, instead of
 * widening the column.
 */
const scroller: CSSProperties = { overflowX: 'auto', scrollbarWidth: 'none', maxWidth: '100%' };

/**
 * Stacks the pills: ALL GAMES first, then either the game pill or the ALL BATTLES pill depending
 * on isBattleResult, then the competition pill when the video has a leaderboard id.
 */
function PillsBlock({ video }: { readonly video: VideoScore }) {
  const context = useBuildContext();
  // Asked even when leaderboardId is null, because a hook must run on every render.
  const competition = useAtomValue(competitionProvider(video.leaderboardId));
  // Stays null while the competition is loading or has failed. The competition pill is still drawn
  // then, with the blank name and the trophy, but neither shines nor takes taps.
  const read = competition.status === 'data' ? competition.data : null;
  // Without a playable game id, the game, battles and competition pills get no tap handler; ALL
  // GAMES still opens.
  const playable = VideoScore.playableGameId(video);
  const comp = competitionPillLabel(read);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Pill
        label="ALL GAMES"
        color={0x33000000}
        arrowColor={0xffd1d2d1}
        onTap={() => void navigatorOf(context).pushNamed('/discover/games')}
      />
      <div style={{ height: 4 }} />
      {!video.isBattleResult && (
        <div style={scroller}>
          <GameDesc
            name={VideoScore.gameName(video)}
            emoji={VideoScore.gameEmoji(video)}
            trailing={rankText(video.globalRank)}
            shine={gamePillShines(video, competition)}
            frosted
            onTap={playable ? gameTapHandler(context, playable) : null}
          />
        </div>
      )}
      {video.isBattleResult && (
        <div style={{ ...scroller, marginTop: 4 }}>
          <GameDesc
            name="ALL BATTLES"
            emoji="🌍"
            shine
            frosted
            onTap={playable ? gameTapHandler(context, playable, { battles: true }) : null}
          />
        </div>
      )}
      {video.leaderboardId !== null && (
        <div style={{ ...scroller, marginTop: 4 }} data-testid="competition-pill">
          <GameDesc
            name={comp.name}
            emoji={comp.emoji}
            trailing={rankText(video.rank)}
            shine={read?.status === 'active'}
            frosted
            onTap={playable && read ? competitionTapHandler(context, read) : null}
          />
        </div>
      )}
    </div>
  );
}

/**
 * Draws the names with "vs" between them, then a dot and the short date. A null date drops the dot
 * as well. The index is part of each key because both sides of a battle may carry the same uid.
 */
function NamesRow({ video }: { readonly video: VideoScore }) {
  const names = cardNames(video);
  const date = VideoScore.dateLabelShort(video);
  return (
    <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', textShadow: '0 1px 2px #0008' }}>
      {names.map((n, i) => (
        <span key={n.uid + String(i)}>
          {i > 0 && <span style={{ color: '#fff', fontSize: 16 }}> vs </span>}
          <UsernameBold uid={n.uid} username={n.name} />
        </span>
      ))}
      {date !== null && (
        <>
          <span style={{ position: 'relative', width: 16, height: 16, display: 'inline-block' }}>
            <span
              style={{
                position: 'absolute',
                left: 6,
                top: 7,
                width: 4,
                height: 4,
                borderRadius: 2,
                background: '#d1d2d1',
              }}
            />
          </span>
          <span style={{ color: 'rgba(255, 255, 255, 0.6)', fontSize: 14 }}>{date}</span>
        </>
      )}
    </div>
  );
}

export interface VideoCardProps {
  readonly video: VideoScore;
  readonly currentVideo: VideoScore | null;
  readonly isLandscape: boolean;
  /**
   * Called one animation frame after the player reports its ratio, and not at all if the card has
   * been unmounted by then.
   */
  readonly onAspectRatio: (ratio: number) => void;
}

export function VideoCard({ video, currentVideo, isLandscape, onAspectRatio }: VideoCardProps) {
  const { width: screenWidth, height: screenHeight } = useWindowShape();
  const [offset, setOffset] = useState(0);
  const [shown, setShown] = useState(false);
  const like = kitVideoScore(video);
  // A new player for a new orientation; the offset and the shown flag stay.
  const playerKey = `${video.id}-${isLandscape ? 'l' : 'p'}`;
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // The player reports from inside an effect; waiting for the next frame keeps the owner's
  // reaction out of that effect run.
  const reportRatio = (ratio: number) =>
    requestAnimationFrame(() => {
      // The frame may fire after the card is gone, and the cleanup above has cleared the flag by
      // then.
      if (mounted.current) onAspectRatio(ratio);
    });
  // The offset is computed in portrait only and is ignored by the landscape layout, which pins the
  // player to the top. An offset from an earlier portrait view therefore survives a turn to
  // landscape and back.
  const reportSize = (_w: number, h: number) => {
    if (!isLandscape) setOffset(cardTopOffset(screenHeight, h));
    setShown(true);
  };

  const fade = (visible: boolean): CSSProperties => ({
    position: 'absolute',
    inset: 0,
    opacity: visible ? 1 : 0,
    transition: 'opacity 250ms',
    pointerEvents: 'none',
  });
  return (
    <div
      data-testid={`video-card-${video.id}`}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
    >
      <div style={fade(!shown)}>
        <AnimatedSaturation first={0} second={0.5}>
          <VideoBlurHash
            score={like}
            kind={VideoThumbnailKind.start}
            width={screenWidth}
            height={screenHeight}
          />
        </AnimatedSaturation>
      </div>
      <div style={fade(shown && isLandscape && video.battleId === null)}>
        <VideoBlurHash
          score={like}
          kind={VideoThumbnailKind.start}
          width={screenWidth}
          height={screenHeight}
        />
      </div>
      <div
        style={
          isLandscape
            ? { position: 'absolute', left: 0, top: 0, bottom: 0, right: 96 }
            : { position: 'absolute', left: 0, right: 0, top: offset, bottom: 0 }
        }
      >
        <VideoScorePlayer
          key={playerKey}
          videoScore={video}
          currentVideo={currentVideo}
          autoplay
          onAspectRatio={reportRatio}
          onSize={reportSize}
        />
      </div>
      <EdgeShade edge="top" height={105} background="linear-gradient(rgba(0, 0, 0, 0.48), transparent)" />
      <EdgeShade edge="bottom" height={207} background="linear-gradient(transparent, rgba(0, 0, 0, 0.5))" />
      <div
        data-testid="video-card-info"
        style={{
          position: 'absolute',
          left: 16,
          bottom: 18,
          right: isLandscape ? 110 : 90,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        <PillsBlock video={video} />
        <div style={{ height: 15 }} />
        <NamesRow video={video} />
        <div style={{ height: 8 }} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, color: '#fff', fontSize: 14 }}>
          <span>{VideoScore.gameDesc(video)}</span>
          <img src={assetUrl(statusIconAsset(video))} alt="" width={15} height={16} />
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          right: isLandscape ? 25 : 17,
          bottom: isLandscape ? 18 : 23,
        }}
      >
        <ActionsToolbar video={video} />
      </div>
    </div>
  );
}
