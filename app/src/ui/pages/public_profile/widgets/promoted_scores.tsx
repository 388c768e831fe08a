/** The scores a user pinned to the profile, completed on the own profile with the games to start with. */
import { Game, PromotedScore, type PublicUserProfile } from '@mz/shared';
import { useWindowShape } from '../../../toolkit/layout';
import { useBuildContext } from '../../../toolkit/build_context';
import { assetUrl } from '../../../widgets/assets';
import { fonts } from '../../../widgets/fonts';
import { GameDesc } from '../../discover/widgets/game_desc';
import { discoverSwipeableFeedTapHandler } from '../../discover/discover_feed_tap';
import { gameTapHandler } from '../../discover/discover_game_screen';
import { launchGame } from '../../game_screen_v2/launch_game';
import { GamesArguments } from '../../game_screen_v2/games_arguments';

/**
 * A score with no video behind it. The null id makes PromotedScoreBox offer PLAY instead of a
 * result, and rank 0 keeps the rank line empty.
 */
const placeholder = (gameId: string): PromotedScore =>
  PromotedScore.make({ id: null, uid: null, gameId, leaderboardId: null, score: 0, rank: 0 });

/** On the own profile the two first games stand in for what is missing. */
export function completePromotedScores(
  scores: readonly PromotedScore[],
  isMe: boolean,
): readonly PromotedScore[] {
  // A visitor sees just what was pinned; with nothing pinned the list stays empty and
  // PromotedScores renders nothing.
  if (!isMe) return scores;
  if (scores.length === 0) return [placeholder('fivesecondmax'), placeholder('tensecondmax')];
  const ball = Game.ballGames;
  // The pinned score keeps the first place, so the pair reads fivesecondmax, then tensecondmax, as
  // it does when both are placeholders.
  if (scores.length === 1 && scores[0]!.gameId === 'fivesecondmax')
    return [scores[0]!, placeholder('tensecondmax')];
  // A single tensecondmax score goes second, behind a fivesecondmax placeholder, which keeps the
  // same order. A single score of a game outside `ballGames` is treated alike: [x] becomes
  // [fivesecondmax placeholder, x]. A null gameId is compared as ''. `scores[0]` exists here
  // because the empty list has returned above.
  if (
    (scores.length === 1 && scores[0]!.gameId === 'tensecondmax') ||
    !scores.some((s) => ball.includes(s.gameId ?? ''))
  )
    return [placeholder('fivesecondmax'), scores[0]!];
  // What arrives here holds at least one ball game and is shown as pinned.
  return scores;
}

/**
 * Two boxes fill the screen exactly. The 32 taken off are the row's padding of 8 on both sides
 * plus a margin of 4 on both sides of two boxes. At width 390 a box is (390 - 32) / 2 = 179, and 2
 * * 179 + 32 = 390. Change the padding or margins below and these numbers must follow.
 */
export const promotedBoxWidth = (screenWidth: number): number => (screenWidth - 24 - 8) / 2;
/** Null: the label's own size. */
export const promotedLabelFontSize = (screenWidth: number): number | null => (screenWidth < 390 ? 12 : null);

export function PromotedScores({
  profile,
  isMe,
}: {
  readonly profile: PublicUserProfile;
  readonly isMe: boolean;
}) {
  // This hook has to run before the early return below, since React needs the same hooks in the
  // same order on each render.
  const { width } = useWindowShape();
  const scores = completePromotedScores(profile.promotedScores ?? [], isMe);
  if (scores.length === 0) return null;
  const boxWidth = promotedBoxWidth(width);
  const fontSize = promotedLabelFontSize(width);
  // Boxes keep their width, so a game's label is never cut: more than two scroll sideways.
  return (
    <div data-testid="promoted-scores" style={{ width: '100%', overflowX: 'auto', scrollbarWidth: 'none' }}>
      <div style={{ display: 'flex', width: 'max-content', margin: '0 auto', padding: '0 8px' }}>
        {scores.map((s, i) => (
          <div
            key={`${s.id ?? 'play'}-${s.gameId ?? ''}-${i}`}
            style={{ margin: '0 4px', flex: `0 0 ${boxWidth}px` }}
          >
            <PromotedScoreBox score={s} width={boxWidth} fontSize={fontSize} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** The rank line: none for competition scores and unranked ones. */
export function promotedRankText(s: PromotedScore): string | null {
  // Rank 1 gives '#1🏆' and rank 7 gives '#7'. Placeholders have rank 0 and so end at null.
  if (s.rank > 0 && s.leaderboardId === null) return `#${s.rank}${s.rank === 1 ? '🏆' : ''}`;
  return null;
}

export interface PromotedScoreBoxProps {
  readonly score: PromotedScore;
  readonly width: number;
  /**
   * Null leaves the prop out of GameDesc altogether, so that its own default size applies.
   */
  readonly fontSize: number | null;
}

/**
 * Stacks two tap targets: the game's label on top opens the game, and the part below opens the
 * scored video or, when there is no id, holds a PLAY button that launches a recorded game. The
 * rank line keeps its height of 16 even when empty, so boxes with and without a rank line up.
 */
export function PromotedScoreBox({ score, width, fontSize }: PromotedScoreBoxProps) {
  const context = useBuildContext();
  const gameId = score.gameId ?? '';
  const rank = promotedRankText(score);
  const suffix = PromotedScore.suffix(score);
  // Decides the lower half. Without an id that area gets neither role nor click handler, which
  // leaves PLAY as its only target and avoids a button inside a button.
  const hasId = score.id !== null;
  const openVideo = () => {
    // The check narrows `score.id` to a string for the arguments. The call returns a handler, and
    // the trailing `()` runs it at once.
    if (score.id !== null)
      discoverSwipeableFeedTapHandler(context, { feed: 'userProfile', videoId: score.id, uid: score.uid })();
  };
  return (
    <div
      data-testid="promoted-score-box"
      className={fonts.inter}
      style={{
        width: '100%',
        maxWidth: width,
        minHeight: 118,
        borderRadius: 4,
        background: 'rgba(255,255,255,0.05)',
        boxShadow: '0 1px 2px rgba(0,0,0,0.3), 0 2px 6px rgba(0,0,0,0.2), 0 4px 12px rgba(0,0,0,0.15)',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        boxSizing: 'border-box',
        overflow: 'hidden',
      }}
    >
      <button
        type="button"
        aria-label={PromotedScore.gameNameShort(score)}
        onClick={() => void gameTapHandler(context, gameId, false, false)()}
        style={{
          border: 'none',
          background: 'none',
          padding: '4px 0',
          cursor: 'pointer',
          maxWidth: '100%',
        }}
      >
        <GameDesc
          name={PromotedScore.gameNameShort(score)}
          emoji={PromotedScore.gameEmoji(score)}
          color={0x00000000}
          maxWidth={width}
          {...(fontSize === null ? {} : { fontSize })}
        />
      </button>
      <div style={{ width: '100%', height: 1, background: 'rgba(255,255,255,0.15)' }} />
      <div
        role={hasId ? 'button' : undefined}
        onClick={hasId ? openVideo : undefined}
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '8px 0',
          cursor: hasId ? 'pointer' : undefined,
        }}
      >
        {hasId ? (
          <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <img src={assetUrl('assets/icons/checkbox.svg')} width={18} height={18} alt="" />
            <span style={{ fontSize: 24, fontWeight: 700, whiteSpace: 'nowrap' }}>
              {score.score}
              {suffix !== '' && <span style={{ fontSize: 18 }}>{suffix}</span>}
            </span>
            <span aria-hidden style={{ fontSize: 18 }}>
              ›
            </span>
          </div>
        ) : (
          <button
            type="button"
            onClick={() =>
              void launchGame(
                context,
                GamesArguments.make({
                  gameName: gameId,
                  isRecord: true,
                  isLeaderBoard: false,
                  useTapMode: false,
                }),
              )
            }
            style={{
              height: 28,
              padding: '0 22px',
              border: 'none',
              borderRadius: 4,
              background: '#fff',
              color: '#000',
              fontWeight: 800,
              fontSize: 14,
              cursor: 'pointer',
            }}
          >
            PLAY
          </button>
        )}
        <div style={{ marginTop: 5, height: 16, fontSize: 12, fontWeight: 700, display: 'flex', gap: 4 }}>
          {rank !== null ? (
            <>
              <span style={{ opacity: 0.6 }}>RANK</span>
              <span>{rank}</span>
            </>
          ) : null}
        </div>
      </div>
    </div>
  );
}
