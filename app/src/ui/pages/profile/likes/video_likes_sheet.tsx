/** Who liked a user's videos (or what a user liked), filtered by the liker's name. */
import { useAtomValue } from '@mz/shared';
import { useState } from 'react';
import { useBuildContext } from '../../../toolkit/build_context';
import { Avatar } from '../../../widgets/app_avatar';
import { AppBackButton } from '../../../widgets/buttons/app_back_button';
import { CenteredWarning } from '../../../widgets/centered_warning';
import { DelayedProgressIndicator } from '../../../widgets/effects/delayed_progress_indicator';
import { fonts } from '../../../widgets/fonts';
import { searchBoxStyle, SearchIcon, searchTextStyle } from '../../../widgets/search_bar';
import { discoverSwipeableFeedTapHandler } from '../../discover/discover_feed_tap';
import { VideoScore } from '../../discover/models/video_score';
import { FollowButton } from '../../discover/widgets/follow_button';
import {
  incomingVideoLikesForUserProvider,
  userHasLikedProvider,
  type UserLikesVideo,
} from './video_likes_providers';
import { blackPageStyle } from '../../../widgets/black_page';

/** Who liked a user's videos, or which videos a user liked. */
export type VideoLikesListType = 'incomingLikes' | 'givenLikes';

export interface VideoLikesSheetProps {
  /**
   * Selects the provider and the title. With given likes, the profile in every pair is that of the
   * uid below, so the detail line is what tells the rows apart.
   */
  readonly type: VideoLikesListType;
  readonly uid: string;
}

/** A row shows when the liker's name holds the search text anywhere, in any mix of cases. */
export function likeMatches(pair: UserLikesVideo, search: string): boolean {
  // A missing name counts as empty text. Every string includes the empty string, so an empty
  // search keeps all rows, while "NN" keeps "Anna" and drops a liker without a name.
  return (pair.profile.username ?? '').toLowerCase().includes(search.toLowerCase());
}

/**
 * Loads the whole list once through the provider and filters it while rendering. Typing therefore
 * changes just the local search state and sends no new query.
 */
export function VideoLikesSheet({ type, uid }: VideoLikesSheetProps) {
  const context = useBuildContext();
  const [search, setSearch] = useState('');
  // Both providers give the same kind of value, so the rest of the sheet does not depend on the
  // type. Its status decides between the spinner, the warning and the list.
  const likes = useAtomValue(
    type === 'incomingLikes' ? incomingVideoLikesForUserProvider(uid) : userHasLikedProvider(uid),
  );
  if (likes.status === 'data') console.log(`got res ${likes.data.length}`);
  // Taken from all likes, not from the rows that match the search, so the feed opened by a tap
  // also holds videos whose rows are hidden. A video liked by two people appears here twice.
  const videos = likes.status === 'data' ? likes.data.map((pair) => pair.video) : [];
  // The handler factory returns a function, which is called at once. It gets the tapped video's id
  // together with the full list.
  const open = (v: VideoScore) =>
    discoverSwipeableFeedTapHandler(context, { feed: 'custom', videoId: v.id, videos })();
  // The row keys include the index in the unfiltered list. It keeps keys distinct if a pair
  // repeats, and it does not shift when the search hides other rows.
  return (
    <div className={fonts.inter} style={blackPageStyle}>
      <header style={{ display: 'grid', gridTemplateColumns: '48px 1fr 48px', alignItems: 'center' }}>
        <AppBackButton />
        <h1 style={{ margin: 0, padding: '24px 16px', fontSize: 24, fontWeight: 400, textAlign: 'center' }}>
          {type === 'incomingLikes' ? 'Likes' : 'Liked'}
        </h1>
      </header>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 16 }}>
        <label style={searchBoxStyle(40, 12)}>
          <SearchIcon size={14} color={search !== '' ? '#fff' : '#8e8e93'} />
          <input
            type="text"
            placeholder="Search"
            aria-label="Search"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            style={searchTextStyle}
          />
        </label>
        {likes.status === 'loading' && (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
            <DelayedProgressIndicator />
          </div>
        )}
        {likes.status === 'error' && <CenteredWarning />}
        {likes.status === 'data' && (
          <div style={{ display: 'flex', flexDirection: 'column' }} data-testid="likes-list">
            {likes.data.map((pair, i) =>
              likeMatches(pair, search) ? (
                <LikeRow key={`${pair.video.id}/${pair.profile.uid}/${i}`} pair={pair} onTap={open} />
              ) : null,
            )}
          </div>
        )}
      </div>
    </div>
  );
}

function LikeRow({
  pair,
  onTap,
}: {
  readonly pair: UserLikesVideo;
  /**
   * Receives the video alone, as the feed needs nothing about the liker.
   */
  readonly onTap: (v: VideoScore) => void;
}) {
  const { profile, video } = pair;
  // Emoji, name and description of the game form a single text, so the ellipsis cuts the line as a
  // whole when the row is too narrow.
  const detail = [VideoScore.gameEmoji(video), VideoScore.gameName(video), VideoScore.gameDesc(video)].join(
    ' ',
  );
  // A tap anywhere on the row opens the video. The avatar's own profile opening is switched off
  // for that reason, and the span around the follow button stops its clicks from reaching the row.
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="like-row"
      onClick={() => onTap(video)}
      style={{ display: 'flex', alignItems: 'center', padding: 8, cursor: 'pointer' }}
    >
      <Avatar userId={profile.uid} onTapOpenProfile={false} />
      <span style={{ width: 12, flex: 'none' }} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontSize: 14, fontWeight: 500 }}>{profile.username ?? ''}</span>
        <span
          style={{
            fontSize: 12,
            opacity: 0.6,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {detail}
        </span>
      </span>
      <span onClick={(e) => e.stopPropagation()}>
        <FollowButton uid={profile.uid} />
      </span>
    </div>
  );
}
