/**
 * A paged table of score videos: number or rank, the game or the user, the review state and the
 * score. Rows of blocked users (either way) stay in place, masked and not tappable.
 */
import { readFuture, useAtomValue } from '@mz/shared';
import { currentUserProvider } from '../../../../blocs/auth/auth_cubit';
import { competitionProvider } from '../../../../domain/models/competition';
import { NumExtensions } from '../../../../utils/extensions/num_extensions';
import type { UserVideoArguments } from '../../../core/router/route_arguments';
import { useBuildContext, type BuildContext } from '../../../toolkit/build_context';
import { AppAvatar, AvatarWithFlag } from '../../../widgets/app_avatar';
import { assetUrl } from '../../../widgets/assets';
import { DelayedProgressIndicator } from '../../../widgets/effects/delayed_progress_indicator';
import { fonts } from '../../../widgets/fonts';
import { ArrowForwardIcon } from '../../../widgets/icons';
import type { PagedQuery } from '../../../widgets/infinite_scroll/paged_query';
import { discoverSwipeableFeedTapHandler } from '../../discover/discover_feed_tap';
import { VideoScore } from '../../discover/models/video_score';
import { RankCell } from '../../highscore/widgets/score_item';
import { blockedByUidsProvider, blockedUidsProvider } from '../block/block_query';
import { EmptyVideoList, SliverListMessage } from './list_messages';
import { PagedVideoScores, type VideoScorePage } from './paged_video_scores';
import type { VideoScoreListType } from './video_score_grid';

/**
 * Shared by the header, the rows and the trailing loading row, which keeps its height even when no
 * indicator is shown.
 */
export const scoreRowHeight = 48;

/** Row i (from 1) of a list of `total` videos counts down from the total. */
export const scoreListNumber = (total: number | null, i: number): number | null =>
  total === null ? null : total - i + 1;

/** The score column: the value for a one-player video, the game description for a battle; no blanks. */
export function scoreListText(v: VideoScore): string {
  // A missing uid list counts as length 0 and so takes the one-player branch; two or more uids
  // make it a battle.
  const text =
    (v.uids?.length ?? 0) < 2 ? NumExtensions.toDecimalWithoutZeroes(v.score) : VideoScore.gameDesc(v);
  // Strips whitespace from either branch, so a description "Best of 3" comes out as "Bestof3".
  return text.replace(/\s/g, '');
}

/** Checked when validated and verified, declined when validated only, else waiting. */
export function scoreStatusIcon(v: VideoScore): string {
  // Tested first, so a verified flag on a video not yet validated has no effect and the timer is
  // shown.
  if (!v.validated) return 'assets/icons/timer.svg';
  return v.verified ? 'assets/icons/checkbox.svg' : 'assets/icons/error_light.svg';
}

/** A declined own video opens its user-video page (with the decline reasons), any other the feed. */
async function openVideo(
  context: BuildContext,
  v: VideoScore,
  myUid: string | null,
  videos: readonly VideoScore[],
): Promise<void> {
  // The null test sends a viewer whose uid is not known to the feed. An own video also goes there
  // while it waits for validation or once it is verified.
  if (myUid !== null && v.uid === myUid && v.validated && !v.verified) {
    // Awaited before the push because the page takes the competition as an argument; a video
    // without a leaderboard id is opened with null.
    const competition = v.leaderboardId ? await readFuture(competitionProvider(v.leaderboardId)) : null;
    const args: UserVideoArguments = { score: VideoScore.legacyScore(v), competition };
    void context.navigator?.root.pushNamed('/userVideo', args);
    return;
  }
  // The helper returns a tap handler rather than acting itself, hence the second pair of
  // parentheses that runs it at once.
  discoverSwipeableFeedTapHandler(context, { feed: 'custom', videoId: v.id, videos })();
}

export interface VideoScoreListProps {
  readonly pagedQuery: PagedQuery;
  readonly type: VideoScoreListType;
  readonly bottomPadding: number;
  /**
   * Turns on the blue dot in front of videos that are not marked as opened.
   */
  readonly ownList: boolean;
  /**
   * Chooses which rank a ranked row shows: the video's `rank` when true, its `globalRank` when
   * false.
   */
  readonly competitionRank: boolean;
  readonly getStarted: boolean;
  /**
   * The number of videos that a `gameType` list counts down from. Null or absent, such a list has
   * no number column.
   */
  readonly total?: number | null;
  readonly name?: string | null;
}

export function VideoScoreList(props: VideoScoreListProps) {
  return (
    <PagedVideoScores pagedQuery={props.pagedQuery} body={(page) => <ListBody {...props} {...page} />} />
  );
}

type ListBodyProps = VideoScoreListProps & VideoScorePage;

/**
 * Picks one of three bodies: an error message, the empty message, or the table with its header,
 * rows and loading row. The surrounding padding is the same for each.
 */
function ListBody(p: ListBodyProps) {
  const context = useBuildContext();
  const user = useAtomValue(currentUserProvider);
  // Null while the user is loading, after a failure and when nobody is signed in; openVideo then
  // treats no video as the viewer's own.
  const myUid = user.status === 'data' ? (user.data?.uid ?? null) : null;
  // The two directions of blocking are read apart, unlike in the grid, because each masks a row
  // with a different text.
  const blocked = useAtomValue(blockedUidsProvider);
  const blockedBy = useAtomValue(blockedByUidsProvider);
  const { items, isLoading, errorText, loadMore, type } = p;
  const total = p.total ?? null;
  // A ranked list keeps its rank column whatever the total is; a list by game needs the total to
  // number its rows.
  const numbered = type === 'usersRanked' || total !== null;
  const n = items.length;
  let body;
  // As in the grid, an error replaces the table only when no row has been loaded; later errors
  // leave the rows in place.
  if (n === 0 && errorText !== '') {
    console.log(`Failed to load score page: ${errorText}`);
    body = <SliverListMessage text={errorText} />;
  } else if (n === 0 && !isLoading) {
    body = <EmptyVideoList getStarted={p.getStarted} name={p.name} />;
  } else {
    const mine = new Set(blocked.status === 'data' ? blocked.data : []);
    const theirs = new Set(blockedBy.status === 'data' ? blockedBy.data : []);
    // After an error nothing more is requested, so a render that follows a failed page does not
    // ask for it again.
    const asked = () => {
      if (errorText === '') loadMore();
    };
    // With no rows yet the loop below has none that could ask, so the request is made here. With a
    // single row both places ask.
    if (n - 1 <= 0) asked();
    body = (
      <>
        <ScoreListHeader type={type} numbered={numbered} />
        {items.map((v, idx) => {
          // Counted from 1, as scoreListNumber expects: with a total of 37 the first row shows 37
          // and the second 36.
          const i = idx + 1;
          // The last two rows ask for the next page: of 20 rows, those with i 19 and 20. This
          // happens during rendering, not on scrolling.
          if (i >= n - 1) asked();
          return (
            <ScoreListItem
              key={v.id}
              video={v}
              number={type === 'gameType' && numbered ? scoreListNumber(total, i) : null}
              numbered={numbered}
              onTap={() => void openVideo(context, v, myUid, items)}
              type={type}
              ownList={p.ownList}
              competitionRank={p.competitionRank}
              blocked={VideoScore.isBlocked(v, mine)}
              blockedBy={VideoScore.isBlocked(v, theirs)}
            />
          );
        })}
        <div
          style={{ height: scoreRowHeight, display: 'flex', justifyContent: 'center', alignItems: 'center' }}
        >
          {isLoading && <DelayedProgressIndicator />}
        </div>
      </>
    );
  }
  return (
    <div data-testid="video-score-list" style={{ padding: `0 8px ${p.bottomPadding}px` }}>
      {body}
    </div>
  );
}

function ScoreListHeader({
  type,
  numbered,
}: {
  readonly type: VideoScoreListType;
  readonly numbered: boolean;
}) {
  // Decides three things together: the column titles, the gap after the number title and, through
  // them, how the header lines up with the rows.
  const ranked = type === 'usersRanked';
  // The leading 12 px stand above the dot column of the rows, which is just as wide, with or
  // without a dot.
  return (
    <div
      className={fonts.inter}
      data-testid="score-list-header"
      style={{
        height: scoreRowHeight,
        boxSizing: 'border-box',
        paddingTop: 10,
        display: 'flex',
        alignItems: 'center',
        color: '#8e8e93',
        fontWeight: 700,
        fontSize: 10,
        letterSpacing: 1.5,
      }}
    >
      <span style={{ width: 12, flex: 'none' }} />
      {numbered && (
        <>
          <span>{ranked ? 'RANK' : '№'}</span>
          <span style={{ width: ranked ? 10 : 30, flex: 'none' }} />
        </>
      )}
      <span style={{ flex: 1 }}>{ranked ? 'USER' : 'GAME'}</span>
      <span>SCORE</span>
    </div>
  );
}

export interface ScoreListItemProps {
  readonly video: VideoScore;
  readonly number: number | null;
  /** The list shows numbers (or ranks). */
  readonly numbered: boolean;
  readonly onTap: () => void;
  readonly type: VideoScoreListType;
  /**
   * Without it the dot's place is kept as a blank, whatever the video's state.
   */
  readonly ownList: boolean;
  readonly competitionRank: boolean;
  /** The viewer blocked the video's users. */
  readonly blocked: boolean;
  /** One of the video's users blocked the viewer. */
  readonly blockedBy: boolean;
}

/**
 * Draws one row from flags that ListBody has already worked out; it reads no block or user state
 * itself.
 */
export function ScoreListItem(p: ScoreListItemProps) {
  const { video: v, type } = p;
  // A block in either direction masks the row: the name gives way to a notice and the avatar to a
  // plain disc, while the status icon and the score remain.
  const masked = p.blocked || p.blockedBy;
  // May be null for a video without a rank; the rank column is then left blank but keeps its
  // width.
  const rank = p.competitionRank ? v.rank : v.globalRank;
  // The viewer's own block is tested first, so when both sides have blocked each other the row
  // reads "you've blocked this user".
  const text = p.blocked
    ? "you've blocked this user"
    : p.blockedBy
      ? 'user not found'
      : type === 'usersRanked'
        ? v.username
        : VideoScore.gameName(v);
  // Compared with true, so a missing or null flag counts as not opened yet.
  const unopened = p.ownList && VideoScore.legacyScore(v).isOpen !== true;
  // Role, tab stop, tap handler and pointer cursor are dropped together when masked, so the row
  // can be neither focused nor tapped. Blanks of equal size stand in for what is left out: the dot
  // takes 6 + 3 + 3 = 12 px like its spacer, and the missing arrow leaves 15 px.
  return (
    <div
      role={masked ? undefined : 'button'}
      tabIndex={masked ? undefined : 0}
      data-testid="score-list-item"
      data-blocked={masked}
      onClick={masked ? undefined : p.onTap}
      className={fonts.inter}
      style={{
        height: scoreRowHeight,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        padding: '16px 0 12px 3px',
        borderBottom: '0.5px solid #555',
        color: '#fff',
        fontSize: 13,
        cursor: masked ? undefined : 'pointer',
      }}
    >
      {unopened ? (
        <span
          data-testid="unopened-dot"
          style={{
            width: 6,
            height: 6,
            margin: '0 3px',
            borderRadius: '50%',
            background: '#06afff',
            flex: 'none',
          }}
        />
      ) : (
        <span style={{ width: 12, flex: 'none' }} />
      )}
      {p.numbered && (
        <>
          <span style={{ width: 30, flex: 'none' }}>
            {type === 'gameType'
              ? (p.number ?? '')
              : rank !== null && (
                  <RankCell score={VideoScore.legacyScore(v)} rank={rank} color={0xffffffff} />
                )}
          </span>
          <span style={{ width: 10, flex: 'none' }} />
        </>
      )}
      {type === 'usersRanked' && (
        <>
          {masked ? (
            <span
              data-testid="masked-avatar"
              style={{ width: 22, height: 22, borderRadius: '50%', background: '#d1d2d1', flex: 'none' }}
            />
          ) : (
            <AvatarWithFlag userId={v.uid} avatar={<AppAvatar uid={v.uid} radius={11} />} />
          )}
          <span style={{ width: 4, flex: 'none' }} />
        </>
      )}
      <span
        style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {text}
      </span>
      <img src={assetUrl(scoreStatusIcon(v))} alt="" width={20} height={20} data-testid="status-icon" />
      <span style={{ width: 4, flex: 'none' }} />
      <span>{scoreListText(v)}</span>
      <span style={{ width: 5, flex: 'none' }} />
      {masked ? (
        <span style={{ width: 15, flex: 'none' }} />
      ) : (
        <ArrowForwardIcon size={15} color={0xff8e8e93} />
      )}
    </div>
  );
}
