/*
 * Shows a score video shared in the chat as a small frame that can play in place or lead to the
 * feed. ChatVideoItem puts it into the common message frame, BaseChatVideoItem loads the score by
 * its id, and PlayingFrame is mounted once there is one. The frame commands playback through the
 * controller from videoControllerProvider and mirrors it in a local isPlaying, which the player
 * also updates through onPlayingChanged. Along the bottom it shows a single player's score or, for
 * two players, their tally of wins.
 */
import { useAtomValue } from '@mz/shared';
import { useEffect, useState } from 'react';
import { opponentDocId } from '../../../../data/repos/battle_fire_repo';
import { battleOpponentProvider } from '../../../../domain/models/battle_single_opponent';
import { useBuildContext } from '../../../toolkit';
import { AppAvatar, AvatarWithFlag } from '../../../widgets/app_avatar';
import { assetUrl } from '../../../widgets/assets';
import { CenteredWarning } from '../../../widgets/centered_warning';
import { VideoBlurHash } from '../../../widgets/video_thumbnail/video_blur_hash_view';
import { VideoThumbnailKind } from '../../../widgets/video_thumbnail/video_thumbnail_kind';
import { discoverSwipeableFeedTapHandler } from '../../discover/discover_feed_tap';
import type { VideoScore } from '../../discover/models/video_score';
import {
  pauseVideo,
  playVideo,
  videoControllerProvider,
  videoScoreProvider,
} from '../../discover/services/video_scores';
import { VideoScorePlayer } from '../../discover/widgets/video_score_player';
import { currentUserUidProvider } from '../../../../services/user_features';
import type { ChatItem, ChatVideo } from '../model/chat_item';
import { ChatBaseItem } from './chat_base_item';
import { EdgeShade } from '../../../widgets/edge_shade';

function SmallAvatar({ uid }: { readonly uid: string }) {
  return (
    <AvatarWithFlag
      userId={uid}
      flagWidth={12}
      flagBottom={-4}
      flagRight={-6}
      avatar={<AppAvatar uid={uid} radius={11} />}
    />
  );
}

const shadowText = {
  color: '#fff',
  fontWeight: 700,
  fontSize: 13.22,
  textShadow: '0.83px 0.83px 2px rgba(0,0,0,0.6)',
} as const;

function BattleScoreSection({ uids }: { readonly uids: readonly string[] }) {
  // The cast relies on PlayingFrame, which mounts this section only when there are exactly two
  // uids.
  const [a, b] = uids as [string, string];
  const tally = useAtomValue(battleOpponentProvider(opponentDocId(b, a)));
  // Loading and a missing tally both leave the corner empty; only a failed load shows the warning.
  if (tally.status === 'loading') return null;
  if (tally.status === 'error') return <CenteredWarning />;
  if (!tally.data) return null;
  // The wins are keyed by uid, so each count stays beside its own avatar. A uid without an entry
  // counts as 0: with 2 wins for a and no entry for b the text reads "2 - 0".
  const wins = tally.data.wins;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <SmallAvatar uid={a} />
      <span style={shadowText}>
        {wins[a] ?? 0} - {wins[b] ?? 0}
      </span>
      <SmallAvatar uid={b} />
    </div>
  );
}

function PlayingFrame({ score, uid }: { readonly score: VideoScore; readonly uid: string }) {
  const context = useBuildContext();
  const controllerValue = useAtomValue(videoControllerProvider(score));
  // Null while the controller is loading and also when it failed; the play and pause calls below
  // receive it as it is.
  const controller = controllerValue.status === 'data' ? controllerValue.data : null;
  const viewer = useAtomValue(currentUserUidProvider);
  // Set at once on a tap, so the icon changes without waiting for the player; onPlayingChanged
  // then keeps it in step with what the player reports.
  const [isPlaying, setPlaying] = useState(false);
  const [fadeKey, setFadeKey] = useState(0);
  // Raises the number after each change to playing. It is part of the pause icon's React key, so
  // the image is mounted anew and its two-second fade starts from full opacity.
  useEffect(() => {
    if (isPlaying) setFadeKey((k) => k + 1);
  }, [isPlaying]);
  // Missing uids become an empty list, for which neither overlay is drawn; only lengths 1 and 2
  // have one.
  const uids = score.uids ?? [];
  return (
    <div
      data-testid="chat-video"
      style={{
        position: 'relative',
        width: 120,
        height: 212,
        borderRadius: 4,
        overflow: 'hidden',
        background: '#111',
      }}
    >
      <div style={{ position: 'absolute', inset: 0 }}>
        <VideoBlurHash kind={VideoThumbnailKind.afterCountdown} width={120} height={212} />
      </div>
      <div style={{ position: 'absolute', inset: 0 }}>
        <VideoScorePlayer
          key={score.id}
          videoScore={score}
          autoplay={false}
          onPlayingChanged={setPlaying}
          onTap={() => {
            // Playback is paused before the feed opens, so this frame doesn't go on playing behind
            // it. Clearing the flag as well brings the play icon back for the return to the chat.
            pauseVideo(controller);
            setPlaying(false);
            // The function only builds a tap handler; the trailing call is what runs it.
            discoverSwipeableFeedTapHandler(context, { feed: 'custom', videoId: score.id })();
          }}
        />
      </div>
      <EdgeShade edge="bottom" height={31} background="linear-gradient(transparent, #000)" />
      {uids.length === 1 && (
        <div
          style={{
            position: 'absolute',
            left: 8,
            right: 8,
            bottom: 7,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <SmallAvatar uid={uid} />
          <span style={{ flex: 1 }} />
          <img src={assetUrl('assets/icons/checkbox.svg')} alt="" width={18} height={18} />
          <span style={{ width: 2 }} />
          <span style={{ fontSize: 12.81, color: '#fff', fontWeight: 700 }}>{String(score.score)}</span>
        </div>
      )}
      {uids.length === 2 && (
        <div style={{ position: 'absolute', left: 4, bottom: 7 }}>
          <BattleScoreSection uids={uids} />
        </div>
      )}
      <button
        type="button"
        aria-label={isPlaying ? 'Pause' : 'Play'}
        data-testid="chat-video-play"
        onClick={(e) => {
          // Keeps the tap from reaching click handlers on the elements around the button.
          e.stopPropagation();
          // Computed once and used for both the state and the player: isPlaying itself keeps its
          // old value until the next render.
          const next = !isPlaying;
          setPlaying(next);
          if (next) void playVideo(controller, viewer);
          else pauseVideo(controller);
        }}
        style={{
          position: 'absolute',
          left: 35,
          top: 81,
          width: 50,
          height: 50,
          padding: 5,
          background: 'none',
          border: 'none',
          cursor: 'pointer',
        }}
      >
        <img
          key={isPlaying ? `pause${fadeKey}` : 'play'}
          src={assetUrl(isPlaying ? 'assets/icons/pause_small.svg' : 'assets/icons/play_small.svg')}
          alt=""
          width={40}
          height={40}
          style={isPlaying ? { animation: 'mzChatFade 2s forwards' } : undefined}
        />
      </button>
      <style>{'@keyframes mzChatFade{from{opacity:1}to{opacity:0}}'}</style>
    </div>
  );
}

/** A shared score video: plays inline on the play icon, any other tap opens the feed at it. */
export function BaseChatVideoItem({ uid, scoreId }: { readonly uid: string; readonly scoreId: string }) {
  const score = useAtomValue(videoScoreProvider(scoreId));
  // Loading, failure and a missing score all draw nothing, so PlayingFrame can take its score as
  // given.
  if (score.status !== 'data' || !score.data) return null;
  return <PlayingFrame score={score.data} uid={uid} />;
}

export function ChatVideoItem({
  item,
  onReply,
  expand = false,
}: {
  readonly item: ChatVideo;
  readonly onReply?: ((item: ChatItem) => void) | null;
  readonly expand?: boolean;
}) {
  // The avatar is shown unconditionally here, whereas a text item takes that choice from its own
  // showAvatar.
  return (
    <ChatBaseItem
      item={item}
      showAvatar
      expand={expand}
      child={<BaseChatVideoItem uid={item.uid} scoreId={item.scoreId} />}
      onReply={onReply ? () => onReply(item) : null}
    />
  );
}
