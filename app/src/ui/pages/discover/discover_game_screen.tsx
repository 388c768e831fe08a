/** The page of one game: its header, newest approved videos and leaderboard, or its battle videos. */
import { appConfig, Game } from '@mz/shared';
import { getDefaultDb, type Query } from '@mz/docstore';
import { useEffect, useMemo, useState } from 'react';
import { LeaderboardConfigFireRepo } from '../../../data/repos/leaderboards_config_fire_repo';
import { Competition } from '../../../domain/models/competition';
import type { Rule } from '../../../domain/models/rule';
import { StandardPageRoute, navigatorOf, type BuildContext } from '../../toolkit';
import { useBuildContext } from '../../toolkit/build_context';
import { KeepAliveWrapper } from '../../widgets/keep_alive';
import { launchGame } from '../game_screen_v2/launch_game';
import { GamesArguments } from '../game_screen_v2/games_arguments';
import {
  standardContentTabs,
  TabbedContentScreen as TabbedPage,
  TopContentColumn,
} from './widgets/tabbed_content_screen';
import { VideoScoreGrid } from '../public_profile/widgets/video_score_grid';
import { VideoScoreList } from '../public_profile/widgets/video_score_list';
import { competitionTapHandler } from './discover_competition_screen';
import {
  getAllValidatedSubmissions,
  getGlobalLeaderboardSubmissions,
  getRecentSubmissions,
} from './services/queries';
import { Pill } from './widgets/game_desc';
import { PlayButtonStack } from './widgets/play_button_stack';
import { RulesButton } from './widgets/rules_button';
import { startsWithEmoji } from '../../../utils/starts_with_emoji';

/**
 * Opens a game's page ("asmanyaspossible" has none: it starts at once). With `replace` the page
 * takes the current route's place.
 */
export function gameTapHandler(
  context: BuildContext,
  gameId: string,
  replace: boolean,
  battles: boolean,
): () => Promise<void> {
  // The configuration is awaited before the launch because isRecord is taken from it. This branch
  // ignores both replace and battles, since no page is pushed for this game.
  return async () => {
    if (gameId === 'asmanyaspossible') {
      const config = await appConfig();
      await launchGame(
        context,
        GamesArguments.make({
          gameName: 'asmanyaspossible',
          isRecord: config.amapAllowVideoRecording,
          useTapMode: false,
        }),
      );
      // Without this return the game would be launched and a page for it opened on top as well.
      return;
    }
    const route = new StandardPageRoute(() => <DiscoverGameScreen gameId={gameId} battles={battles} />);
    const nav = navigatorOf(context);
    // What the navigator returns is not awaited, so the handler's promise settles once the route
    // is handed over. A caller cannot use it to learn when the page closes.
    void (replace ? nav.pushReplacement(route) : nav.push(route));
  };
}

/** The game's running competition open to everybody; none when there is none or it cannot be read. */
export async function runningCompetitionOf(gameId: string): Promise<Competition | null> {
  // The try covers both the query and the conversion of the document, so a failed read and a
  // document that Competition.fromDoc rejects both end as null. The function therefore does not
  // reject, and callers need no catch.
  try {
    const snap = await getDefaultDb()
      .collection('competitions')
      .where('game', '==', gameId)
      .where('status', '==', 'active')
      .get();
    // The access check runs here on the fetched documents. A missing, non-array or empty
    // allowedUsers counts as open, while ['u1'] makes the competition closed and skips it. The
    // query sets no order, so with several open competitions the first one in the snapshot wins.
    const open = snap.docs.find((d) => {
      const allowed = d.data()?.['allowedUsers'];
      return !Array.isArray(allowed) || allowed.length === 0;
    });
    return open ? Competition.fromDoc(open) : null;
  } catch (e) {
    console.log(`running competition: ${String(e)}`);
    return null;
  }
}

export interface DiscoverGameScreenProps {
  readonly gameId: string;
  /**
   * Switches both tabs to battle videos and leaves the count, the rules and the competition out of
   * the header. Left out, it counts as false.
   */
  readonly battles?: boolean;
}

export function DiscoverGameScreen({ gameId, battles = false }: DiscoverGameScreenProps) {
  // Null stands for "still loading" as well as "no open competition"; the header shows nothing
  // extra in either case.
  const [competition, setCompetition] = useState<Competition | null>(null);
  useEffect(() => {
    let live = true;
    // Clears the previous game's competition at once, so it is not shown under the new game's name
    // while the new lookup runs.
    setCompetition(null);
    // The live check drops an answer that arrives after the game has changed or the page is gone.
    // Otherwise a slow lookup for the old game could overwrite the newer result.
    void runningCompetitionOf(gameId).then((c) => live && setCompetition(c));
    return () => {
      live = false;
    };
  }, [gameId]);
  // The memo matters beyond saving work: useQueryCount compares queries by identity. When the
  // competition arrives this page renders again, and a fresh query object would then blank the
  // number and start another count.
  const countQuery = useMemo(() => getAllValidatedSubmissions([gameId]), [gameId]);
  // Battle mode asks for battle results, normal mode for personal bests only; approved videos are
  // required in both. The query object stays the same until the game or the mode changes.
  const grid = useMemo(
    () =>
      getRecentSubmissions({
        games: [gameId],
        approved: true,
        ...(battles ? { isBattleResult: true } : { personalBestsOnly: true }),
      }),
    [gameId, battles],
  );
  // In battle mode the list shares the grid's query object, so both tabs show the same videos.
  // Otherwise it has its own leaderboard query.
  const list = useMemo(
    () => (battles ? grid : getGlobalLeaderboardSubmissions(gameId)),
    [battles, grid, gameId],
  );
  const title = battles ? 'Battles: ' : Game.name(gameId);
  const topContent = battles ? (
    <div style={{ padding: 12, color: '#fff' }}>
      <div style={{ textAlign: 'center', fontSize: 24 }}>ALL BATTLES 🌍</div>
      <GameTopContent gameId={gameId} battles />
    </div>
  ) : (
    <GameTopContent gameId={gameId} competition={competition} countQuery={countQuery} />
  );
  // The blur height and the bottom padding of both tabs are the same 112; change them together, or
  // the end of the content may no longer line up with the blurred strip. Tab 0 is the grid, tab 1
  // the list, and any further index gets a plain dark panel.
  return (
    <div data-testid="discover-game-screen" style={{ position: 'absolute', inset: 0, background: '#121212' }}>
      <PlayButtonStack
        gameId={gameId}
        blurHeight={112}
        child={
          <TabbedPage
            tabs={standardContentTabs}
            title={title}
            topContent={topContent}
            extendUnderStatusBar
            initialTabIndex={0}
            tabBuilder={(i) =>
              i === 0 ? (
                <KeepAliveWrapper
                  child={
                    <VideoScoreGrid
                      pagedQuery={grid}
                      type="usersRanked"
                      bottomPadding={112}
                      getStarted={false}
                    />
                  }
                />
              ) : i === 1 ? (
                <KeepAliveWrapper
                  child={
                    <VideoScoreList
                      pagedQuery={list}
                      type="usersRanked"
                      bottomPadding={112}
                      ownList={false}
                      competitionRank={false}
                      getStarted={false}
                    />
                  }
                />
              ) : (
                <div style={{ background: '#121212' }} />
              )
            }
          />
        }
      />
    </div>
  );
}

/** The number of documents of a query, taken once per query; null until known or when it fails. */
export function useQueryCount(query: Query | null): number | null {
  // The number is stored together with the query it belongs to, so the hook can tell a current
  // count from one left over from an earlier query.
  const [count, setCount] = useState<{ query: Query; n: number } | null>(null);
  useEffect(() => {
    let live = true;
    // A null query starts no request, so there is nothing to clean up. This is how a caller turns
    // the count off, as hooks cannot be called conditionally.
    if (query === null) return;
    console.log('recounting');
    query
      .count()
      .get()
      .then((s) => live && s.count !== null && s.count !== undefined && setCount({ query, n: s.count }))
      .catch((e: unknown) => console.log(`count: ${String(e)}`));
    // The request itself is not cancelled; only its late result is ignored.
    return () => {
      live = false;
    };
  }, [query]);
  // When the query changes from A, counted as 12, to B, this gives null until B's count is in,
  // instead of showing 12 for B. A count of 0 is a real result and is returned as 0.
  return count !== null && count.query === query ? count.n : null;
}

export interface GameTopContentProps {
  readonly gameId: string;
  readonly competition?: Competition | null;
  readonly countQuery?: Query | null;
  readonly battles?: boolean;
}

export function GameTopContent({
  gameId,
  competition = null,
  countQuery = null,
  battles = false,
}: GameTopContentProps) {
  // Battle mode passes null even if a countQuery was given, so no count is requested for a number
  // that the header would not show.
  const count = useQueryCount(battles ? null : countQuery);
  const [rules, setRules] = useState<readonly Rule[] | null>(null);
  useEffect(() => {
    let live = true;
    if (battles) return;
    // A missing configuration, or one without rules, gives null. A failed read is swallowed and
    // leaves the rules state untouched, so the header still renders.
    new LeaderboardConfigFireRepo()
      .getLeaderboardConfig(gameId)
      .then((c) => live && setRules(c?.rules ?? null))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [gameId, battles]);
  // An empty emoji is filtered out before the join below, so the heading then has no leading
  // space.
  const emoji = Game.emoji(gameId);
  return (
    <TopContentColumn testId="game-top-content" paddingTop={25}>
      <div style={{ fontSize: 24, textAlign: 'center' }}>
        {[emoji, Game.name(gameId, true)].filter((s) => s !== '').join(' ')}
      </div>
      {!battles && (
        <div style={{ marginTop: 16, padding: '4px 0 16px', display: 'flex', alignItems: 'center', gap: 16 }}>
          {count !== null && <span data-testid="game-video-count">{`${count} videos`}</span>}
          <RulesButton rules={rules} />
        </div>
      )}
      {!battles && competition && competition.status !== 'finished' && (
        <div
          style={{
            height: 56,
            margin: '8px 0',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <div style={{ fontSize: 11, color: 'rgba(255,255,255,0.5)' }}>AVAILABLE COMPETITION </div>
          <div style={{ height: 4 }} />
          <CompetitionLink competition={competition} />
        </div>
      )}
    </TopContentColumn>
  );
}

/** The competition's label: its own emoji when its name starts with one, else the cup; the prize after it. */
export function competitionDescLabel(c: Competition): string {
  // With the sign "$" and the amount 50, "Cup" becomes "🏆 Cup $50", while "🔥 Cup" stays "🔥 Cup
  // $50" without the cup.
  const emoji = startsWithEmoji(c.name) ? '' : '🏆';
  // The amount is compared with null, undefined and the empty string rather than tested for truth,
  // so an amount of 0 is still shown, as "$0". Without a currency sign the whole prize is left
  // out.
  const prize =
    c.prize &&
    c.prize.currencySign &&
    c.prize.amount !== null &&
    c.prize.amount !== undefined &&
    c.prize.amount !== ''
      ? ` ${c.prize.currencySign}${String(c.prize.amount)}`
      : '';
  return `${emoji === '' ? '' : `${emoji} `}${c.name}${prize}`;
}

/**
 * The build context comes from a hook, which may not be called inside the header's condition. As a
 * component of its own, the link calls it only when there is a competition to show.
 */
function CompetitionLink({ competition }: { readonly competition: Competition }) {
  const context = useBuildContext();
  return (
    <button
      type="button"
      onClick={competitionTapHandler(context, competition)}
      style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer', maxWidth: 240 }}
    >
      <Pill label={competitionDescLabel(competition)} maxWidth={240} shine frosted />
    </button>
  );
}
