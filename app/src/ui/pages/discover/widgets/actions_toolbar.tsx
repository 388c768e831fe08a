/**
 * The action column of a feed card: the owner (or the battle tally), the views, the like button
 * with its count, and share. Writes are started from the tap and not awaited; the icons follow the
 * live documents.
 */
import { appConfigProvider, useAtomValue } from '@mz/shared';
import { Children, Fragment, useEffect, useState, type ReactNode } from 'react';
import { currentUserProvider } from '../../../../blocs/auth/auth_cubit';
import { Follow, FollowMZModel } from '../../../../domain/models/follow';
import { Like, LikeMZModel } from '../../../../domain/models/like';
import { watchUserFeatures } from '../../../../services/user_features';
import { UserFeaturesBuilder } from '../../../widgets/user_features_builder';
import {
  StandardPageRoute,
  navigatorOf,
  showModalBottomSheet,
  useBuildContext,
  type BuildContext,
} from '../../../toolkit';
import { AppAvatar, AvatarWithFlag } from '../../../widgets/app_avatar';
import { BetaSettingsContext } from '../../../widgets/beta/beta_settings';
import { BetaSettingsButton } from '../../../widgets/beta/beta_settings_button';
import { cssColor, lightGrey, signalRed, type Color } from '../../../widgets/colors';
import { BattleOpponentsDiscover } from '../../battle/widgets/battle_opponents_discover';
import { VideoLikesSheet } from '../../profile/likes/video_likes_sheet';
import { VideoScore } from '../models/video_score';
import { kitVideoScore } from '../services/video_score_readers';
import { ShareMenu } from './share_menu';
import { VideoViews } from './video_views';

/** The same views with a 20-point gap between each two. */
export function withSpaceBetween(items: readonly ReactNode[]): ReactNode[] {
  // Each item but the first is preceded by a gap, so three items give five nodes and a single item
  // gives no gap. Gap keys use the item's index, which is unique within one list.
  return items.flatMap((item, i) =>
    i === 0 ? [item] : [<div key={`gap${i}`} style={{ height: 20 }} />, item],
  );
}

/** Which items the column holds, in order. */
export type ToolbarItem = 'beta' | 'views' | 'battle' | 'profile' | 'like' | 'share';

/**
 * Decides the column's content without rendering, from the video and the flags alone. The beta
 * entry is always listed, and its own builder decides whether it shows anything. One of `battle`
 * and `profile` is always present, never both.
 */
export function toolbarItems(
  video: Pick<VideoScore, 'battleId' | 'uids' | 'views'>,
  flags: {
    readonly displayVideoViews: boolean;
    readonly displayLikeButton: boolean;
    readonly displayShareButton: boolean;
  },
): ToolbarItem[] {
  const items: ToolbarItem[] = ['beta'];
  // An empty label means there is no count worth showing, so the item is dropped together with its
  // gap. The cast is sound only while the label needs no field beyond the three picked in the
  // parameter type.
  if (flags.displayVideoViews && VideoScore.viewCountLabel(video as VideoScore) !== '') items.push('views');
  // Both conditions matter: a video with battle id `b1` but one uid, or with no uid list, still
  // gets the avatar.
  items.push(video.battleId !== null && video.uids?.length === 2 ? 'battle' : 'profile');
  if (flags.displayLikeButton) items.push('like');
  if (flags.displayShareButton) items.push('share');
  return items;
}

/**
 * The outline is drawn in the given colour either way, and only the fill depends on `solid`. The
 * data attribute is left out entirely when not solid, so its mere presence can be queried.
 */
export function HeartIcon({ solid, color, size }: { solid: boolean; color: string; size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden data-solid={solid || undefined}>
      <path
        d="M12 20.5s-7.5-4.6-9.3-9.2C1.5 8.1 3.6 4.5 7.1 4.5c2 0 3.4 1.1 4.9 2.9 1.5-1.8 2.9-2.9 4.9-2.9 3.5 0 5.6 3.6 4.4 6.8-1.8 4.6-9.3 9.2-9.3 9.2z"
        fill={solid ? color : 'none'}
        stroke={color}
        strokeWidth={2}
        strokeLinejoin="round"
      />
    </svg>
  );
}

function ShareArrowIcon({ color, size }: { color: string; size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <path d="M14 4l8 7.5-8 7.5v-4.5c-5.5 0-9 1.6-12 5.5 1-5.5 4-10.5 12-11.5z" fill={color} />
    </svg>
  );
}

/** One action: the icon and, below it, its label. */
function SocialAction({
  icon,
  label,
  color = lightGrey,
  isShare = false,
  onTap,
  testId,
}: {
  /**
   * Called with the resolved CSS colour and the pixel size, 25 for share and 35 otherwise, so the
   * caller supplies only the shape.
   */
  readonly icon: (color: string, size: number) => ReactNode;
  /**
   * An empty text renders no label element, which is how a count that is not known yet stays
   * invisible.
   */
  readonly label: string;
  readonly color?: Color;
  readonly isShare?: boolean;
  readonly onTap?: () => void;
  readonly testId: string;
}) {
  return (
    <div
      role="button"
      data-testid={testId}
      onClick={onTap}
      style={{ width: 60, display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: 'pointer' }}
    >
      {icon(cssColor(color), isShare ? 25 : 35)}
      {label !== '' && (
        <span
          data-testid={`${testId}-label`}
          style={{ marginTop: 8, color: '#fff', fontSize: 12, fontWeight: 700 }}
        >
          {label}
        </span>
      )}
    </div>
  );
}

/** The people who liked a user's videos, on a full page. */
function showLikeSheet(context: BuildContext, uid: string): void {
  void navigatorOf(context).push(
    new StandardPageRoute(() => <VideoLikesSheet type="incomingLikes" uid={uid} />),
  );
}

/**
 * Combines two sources: the viewer's own like document, followed live, and the total count, read
 * once after each change. A tap only starts a write; colour and count change when the listener
 * reports the document.
 */
function LikeButton({ video, viewerUid }: { readonly video: VideoScore; readonly viewerUid: string }) {
  const context = useBuildContext();
  const doc = useAtomValue(LikeMZModel.getListenerProvider(viewerUid, video.id));
  // Data that is null means the document was looked up and there is no like, while any other
  // status means the answer is not in yet. Both leave `liked` false.
  const known = doc.status === 'data';
  const liked = known && doc.data !== null;
  // Null stands for a count that is pending or could not be read, and shows as no label instead of
  // a misleading 0.
  const [count, setCount] = useState<number | null>(null);
  // Runs on mount and whenever the like state or the video changes. After a like, `liked` turns
  // true, the old number is cleared, and the new one is read 100 ms later. If the state flips
  // again within that time, the cleanup cancels the timer and the wait starts over.
  useEffect(() => {
    // Clearing the timer cannot recall a count already requested, so this flag keeps a late answer
    // for an earlier state or video from overwriting the current one.
    let live = true;
    setCount(null);
    // The count aggregate catches up with the write a moment later.
    const timer = setTimeout(() => {
      Like.likesCount(video.id).then(
        (n) => live && setCount(n),
        (e: unknown) => console.log(`failed to count likes of ${video.id}: ${String(e)}`),
      );
    }, 100);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [liked, video.id]);
  // Owners cannot like their own video from here: their tap opens the list of people who liked
  // their videos. For others the last reported like state picks the write, and a failed write is
  // only logged, leaving the icon as it was.
  const onTap = () => {
    if (viewerUid === video.uid) showLikeSheet(context, video.uid);
    else if (liked) void Like.undoLike(viewerUid, video.id).catch(logWrite('unlike'));
    else void Like.like(viewerUid, video.id, video.uid).catch(logWrite('like'));
  };
  return (
    <SocialAction
      testId="like-button"
      icon={(c, size) => <HeartIcon solid={known} color={c} size={size} />}
      color={liked ? signalRed : lightGrey}
      label={count === null ? '' : String(count)}
      onTap={onTap}
    />
  );
}

/**
 * Returns a rejection handler that names the failed action. It may stand below the component that
 * uses it, because it is first called on a tap, long after the module has been evaluated.
 */
const logWrite = (what: string) => (e: unknown) => console.log(`failed to ${what}: ${String(e)}`);

/**
 * Shows the owner's avatar with its flag and, for a viewer who does not follow the owner yet, a
 * plus badge over its lower edge.
 */
function ProfileButton({
  video,
  viewerUid,
  displayFollowButton,
}: {
  readonly video: VideoScore;
  readonly viewerUid: string;
  readonly displayFollowButton: boolean;
}) {
  const other = displayFollowButton && viewerUid !== video.uid;
  // The hook has to run on every render, so when no badge can appear it is given a null viewer
  // instead of being skipped.
  const follow = useAtomValue(FollowMZModel.getListenerProvider(other ? viewerUid : null, video.uid));
  const following = follow.status === 'data' && follow.data !== null;
  // Waiting for data keeps the badge from flashing up on an owner the viewer already follows while
  // the follow document is still loading.
  const showBadge = other && follow.status === 'data' && !following;
  return (
    <div data-testid="profile-button" style={{ position: 'relative', width: 60, height: 60 }}>
      <div style={{ position: 'absolute', left: 8, top: 0 }}>
        <AvatarWithFlag
          userId={video.uid}
          onTapOpenProfile
          flagWidth={22}
          flagBottom={-4}
          flagRight={-6}
          avatar={<AppAvatar uid={video.uid} radius={22} />}
        />
      </div>
      {showBadge && (
        <div
          role="button"
          data-testid="follow-badge"
          onClick={() =>
            void (
              following ? Follow.unfollow(viewerUid, video.uid) : Follow.follow(viewerUid, video.uid)
            ).catch(logWrite('follow'))
          }
          style={{
            position: 'absolute',
            left: 20,
            bottom: 0,
            width: 20,
            height: 20,
            borderRadius: 10,
            background: cssColor(signalRed),
            color: '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 700,
            fontSize: 18,
            lineHeight: 1,
            cursor: 'pointer',
          }}
        >
          +
        </div>
      )}
    </div>
  );
}

/** The action column of a card; nothing for a signed-out viewer or before the configuration is read. */
export function ActionsToolbar({ video }: { readonly video: VideoScore }) {
  // All hooks come before the early return, since React needs the same hooks in the same order on
  // every render.
  const context = useBuildContext();
  const config = useAtomValue(appConfigProvider);
  const user = useAtomValue(currentUserProvider);
  const flags = watchUserFeatures(useAtomValue);
  // A user still loading, a failed one and a signed-out one all become null and are treated alike.
  const viewer = user.status === 'data' ? user.data : null;
  if (config.status !== 'data' || viewer === null) return null;
  // Typing the table by the item names makes the compiler demand an entry for each new item. The
  // entries are functions, so elements are built only for the items chosen.
  const views: Record<ToolbarItem, () => ReactNode> = {
    beta: () => (
      <UserFeaturesBuilder
        condition={(f) => f.showBetaSettings}
        builder={() => (
          <BetaSettingsButton context={BetaSettingsContext.discover} videoScore={kitVideoScore(video)} />
        )}
      />
    ),
    views: () => <VideoViews video={video} />,
    battle: () => <BattleOpponentsDiscover video={video} />,
    profile: () => (
      <ProfileButton video={video} viewerUid={viewer.uid} displayFollowButton={flags.displayFollowButton} />
    ),
    like: () => <LikeButton video={video} viewerUid={viewer.uid} />,
    // The sheet's own background is transparent, which leaves the visible surface to the share
    // menu. The promise of the sheet is not awaited because nothing here depends on its result.
    share: () => (
      <SocialAction
        testId="share-button"
        icon={(color, size) => <ShareArrowIcon color={color} size={size} />}
        label="Share"
        isShare
        onTap={() =>
          void showModalBottomSheet(context, () => <ShareMenu video={video} />, {
            backgroundColor: 'transparent',
          })
        }
      />
    ),
  };
  // Keying by item name ties each button's state to its kind: if the view count appears above it,
  // the like button keeps its count instead of being mounted again.
  const items = toolbarItems(video, flags).map((k) => <Fragment key={k}>{views[k]()}</Fragment>);
  return (
    <div
      data-testid="actions-toolbar"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-end' }}
    >
      {Children.toArray(withSpaceBetween(items))}
    </div>
  );
}
