/** The page of one competition: its header with status and rules, its videos, ranking and tournament. */
import { appConfig, useAtomValue } from '@mz/shared';
import { useEffect, useState } from 'react';
import { CompetitionFireRepo } from '../../../data/repos/competition_fire_repo';
import { Competition } from '../../../domain/models/competition';
import type { Score } from '../../../domain/models/score';
import { UIUtils } from '../../core/ui_utils';
import { useDeviceOrientationsInModal } from '../../hooks/use_device_orientations';
import { CompetitionsUtil } from '../../widgets/competitions_utils';
import { StandardPageRoute, navigatorOf, useWindowShape, type BuildContext } from '../../toolkit';
import { useBuildContext } from '../../toolkit/build_context';
import { appBlue } from '../../widgets/colors';
import { DonationsProgressBar } from '../../widgets/donations_progress_bar';
import { CircularSpinner } from '../../widgets/effects/progress_spinners';
import { fonts } from '../../widgets/fonts';
import { KeepAliveWrapper } from '../../widgets/keep_alive';
import { AppStorageImageView } from '../../widgets/storage_image_view/storage_image_view';
import { UsersHitsWidget } from '../../widgets/users_hits_widget';
import {
  refreshTabbedHeaders,
  standardContentTabs,
  TabbedContentScreen as TabbedPage,
  tournamentContentTabs,
} from './widgets/tabbed_content_screen';
import { VideoScoreGrid } from '../public_profile/widgets/video_score_grid';
import { VideoScoreList } from '../public_profile/widgets/video_score_list';
import { singleTournament } from '../tournaments/tournament_providers';
import { TournamentView } from '../tournaments/widgets/tournament_view';
import { discoverSwipeableFeedTapHandler } from './discover_feed_tap';
import { getRecentSubmissions, getTopSubmissions } from './services/queries';
import { PlayButtonStack } from './widgets/play_button_stack';
import { RulesButton } from './widgets/rules_button';
import { centredFill } from '../../core/styles/app_styles';

/** A tap that opens the competition's page. */
export function competitionTapHandler(context: BuildContext, competition: Competition): () => void {
  // Builds the handler without navigating, so it can be made during render; the route is pushed
  // when the handler runs. `void` marks the push's result as deliberately unused.
  return () =>
    void navigatorOf(context).push(
      new StandardPageRoute(() => <DiscoverCompetitionScreen competition={competition} sheetLook />),
    );
}

/** The tournament opens first once the competition is over and its tournament runs. */
export function competitionInitialTab(c: Competition, tabCount: number): number {
  // Index 2 is the tournament tab. The tabCount test matters when a competition shows fewer tabs:
  // one that is over, with a running tournament, gives 2 with three tabs but 0 when the list was
  // cut to one.
  return c.status !== 'active' && c.hasActiveTournament && tabCount >= 3 ? 2 : 0;
}

/** The tournament view's height for k rounds still to show. */
export const tournamentHeight = (k: number): number => 49 * 2 ** k + 196;

export interface DiscoverCompetitionScreenProps {
  readonly competition: Competition;
  /**
   * Passed on to the header, where it adds room above the picture.
   */
  readonly sheetLook?: boolean;
}

export function DiscoverCompetitionScreen({ competition, sheetLook = true }: DiscoverCompetitionScreenProps) {
  useDeviceOrientationsInModal(UIUtils.portraitDeviceOrientations);
  const finished = competition.status === 'finished';
  // Height of the strip at the bottom: it is given to the play button's blur and, as bottom
  // padding, to the tabs, so the last entries can scroll clear of it. The two uses have to stay
  // equal.
  const strip = finished ? 140 : 112;
  const tournamentValue = useAtomValue(singleTournament(competition.tournamentId));
  // Null for every status but 'data', so a failed read falls back to the standard tabs instead of
  // blocking the page.
  const tournament = tournamentValue.status === 'data' ? tournamentValue.data : null;
  const rounds = tournament?.rounds?.length ?? 0;
  // Null until the tournament view first reports a page change; up to then the height is worked
  // out from all rounds.
  const [height, setHeight] = useState<number | null>(null);
  // Waits for the tournament, as both the set of tabs and the tab to open first depend on it.
  // Without a tournamentId there is nothing to wait for. This return has to stay below the hooks
  // above, which must run in every render.
  if (competition.tournamentId && tournamentValue.status === 'loading')
    return (
      <div style={centredFill}>
        <CircularSpinner color={appBlue} />
      </div>
    );
  const allTabs = tournament ? tournamentContentTabs : standardContentTabs;
  // Competitions that go by user progress keep the first tab alone, which also makes the initial
  // tab 0.
  const tabs = competition.useUserProgress ? allTabs.slice(0, 1) : allTabs;
  const initial = competitionInitialTab(competition, tabs.length);
  // Approved videos of this competition. The personal-bests key is left out altogether, not set to
  // false, for competitions that go by user progress.
  const grid = getRecentSubmissions({
    leaderboardIds: [competition.id],
    approved: true,
    ...(competition.useUserProgress ? {} : { personalBestsOnly: true }),
  });
  const list = getTopSubmissions({ leaderboardIds: [competition.id] });
  return (
    <div
      data-testid="discover-competition-screen"
      style={{ position: 'absolute', inset: 0, background: '#121212' }}
    >
      <PlayButtonStack
        competition={competition}
        tournament={tournament}
        blurHeight={strip}
        child={
          <TabbedPage
            tabs={tabs}
            title={competition.name}
            topContent={<CompetitionTopContent competition={competition} sheetLook={sheetLook} />}
            minHeaderHeight={420}
            extendUnderStatusBar={false}
            initialTabIndex={initial}
            tabBuilder={(i) => {
              // The keep-alive wrapper is there so that the grid is not rebuilt from scratch when
              // the user leaves the tab and returns.
              if (i === 0)
                return (
                  <KeepAliveWrapper
                    child={
                      <VideoScoreGrid
                        pagedQuery={grid}
                        type="usersRanked"
                        bottomPadding={strip}
                        getStarted={false}
                      />
                    }
                  />
                );
              if (i === 1)
                return (
                  <KeepAliveWrapper
                    child={
                      <VideoScoreList
                        pagedQuery={list}
                        type="usersRanked"
                        bottomPadding={strip}
                        ownList={false}
                        competitionRank
                        getStarted={false}
                      />
                    }
                  />
                );
              // The height shrinks as the user pages on to later rounds, which hold fewer matches.
              // With 3 rounds it starts at 49 * 8 + 196 = 588; on page 1 two rounds remain, which
              // gives 49 * 4 + 196 = 392.
              if (i === 2 && tournament)
                return (
                  <div style={{ height: height ?? tournamentHeight(rounds), paddingBottom: strip }}>
                    <TournamentView
                      tournament={tournament}
                      isEmbedded
                      onPageChanged={(page) => setHeight(tournamentHeight(rounds - page))}
                    />
                  </div>
                );
              // Reached for an index that matches no case above, such as 2 without a tournament; a
              // plain block in the page's own background colour.
              return <div style={{ background: '#121212' }} />;
            }}
          />
        }
      />
    </div>
  );
}

export interface CompetitionTopContentProps {
  readonly competition: Competition;
  /**
   * Has an effect only when the competition has an image: it puts a 44.8 px gap above it. Without
   * an image the header starts with a fixed 42 px gap in either look.
   */
  readonly sheetLook?: boolean;
}

export function CompetitionTopContent({ competition, sheetLook = true }: CompetitionTopContentProps) {
  const { width } = useWindowShape();
  // Stays null until the configuration has been read, and the disclaimer line is left out until
  // then.
  const [disclaimer, setDisclaimer] = useState<string | null>(null);
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives late no longer sets state.
    let live = true;
    // A failed read is swallowed on purpose of the second handler: the header then simply shows no
    // disclaimer, and no unhandled rejection arises.
    appConfig().then(
      (c) => live && setDisclaimer(c.competitionDisclaimer),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  // Chooses the status block and also drops the rules button, which is offered only while the
  // competition is not finished.
  const finished = competition.status === 'finished';
  return (
    <div
      data-testid="competition-top-content"
      className={fonts.inter}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: '#fff' }}
    >
      {competition.image ? (
        <>
          {sheetLook && <div style={{ height: 44.8 }} />}
          <div
            style={{ width: '100%', borderRadius: '12px 12px 0 0', overflow: 'hidden', background: '#000' }}
          >
            <AppStorageImageView
              path={Competition.imagePath(competition)}
              fit="cover"
              width={width}
              height={240}
            />
          </div>
          <div style={{ height: 32 }} />
        </>
      ) : (
        <div style={{ height: 42 }} />
      )}
      <div style={{ width: width * 0.9, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div
          style={{
            padding: `0 ${width * 0.05}px`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <div style={{ fontSize: 24, textAlign: 'center' }}>{competition.name}</div>
          {disclaimer && (
            <div style={{ marginTop: 16, fontSize: 12, opacity: 0.7, textAlign: 'center' }}>{disclaimer}</div>
          )}
          {competition.description && (
            <div style={{ margin: '12px 0' }}>
              <DescriptionText text={competition.description} width={width * 0.9} />
            </div>
          )}
        </div>
        {finished ? (
          <FinishedGameStatus competition={competition} />
        ) : (
          <ActiveGameStatus competition={competition} />
        )}
        {!finished && (
          <div style={{ margin: '12px 0 16px' }}>
            <RulesButton rules={competition.rules} />
          </div>
        )}
        {finished && <div style={{ height: 16 }} />}
      </div>
    </div>
  );
}

function ActiveGameStatus({ competition }: { readonly competition: Competition }) {
  // A prize takes precedence: a competition with both a prize and donations shows the win and
  // end-date texts here and no progress bars. The finished view differs and shows both.
  if (competition.prize)
    return (
      <div style={{ display: 'flex', justifyContent: 'center', gap: 16, fontWeight: 700 }}>
        <span>{CompetitionsUtil.getWinText(competition)}</span>
        <span>{CompetitionsUtil.getEndDateText(competition, true)}</span>
      </div>
    );
  if (competition.donations)
    return (
      <div style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 16 }}>
        <DonationsProgressBar competition={competition} barBackgroundColor={0x33ffffff} useLightText />
        <UsersHitsWidget
          competition={competition}
          isCompact={false}
          useLightText={false}
          barBackgroundColor={0x33ffffff}
        />
      </div>
    );
  // With neither prize nor donations there is no status to show, and the rules button follows
  // directly.
  return null;
}

/** The competition with its winners: its own when it carries them, else read once per competition. */
function useWithWinners(c: Competition): Competition | null {
  // The id is kept beside the winners so that a result can be matched to its competition. When the
  // prop changes from one competition to another, the old winners are still in state for a while
  // and must not be shown under the new one.
  const [read, setRead] = useState<{ id: string; winners: readonly Score[] } | null>(null);
  useEffect(() => {
    let live = true;
    // Winners that came with the competition make the read unnecessary. An empty array counts as
    // present too, since it is truthy.
    if (c.winnerScores) return;
    // The flag is checked before setting state, so an answer for a competition that has since been
    // replaced is dropped. A failure is logged and leaves the state as it was, and the winner line
    // then keeps its placeholder.
    new CompetitionFireRepo()
      .getWinner(c.id)
      .then((w) => live && setRead({ id: c.id, winners: w }))
      .catch((e: unknown) => console.log(`winner: ${String(e)}`));
    return () => {
      live = false;
    };
  }, [c.id, c.winnerScores]);
  if (c.winnerScores) return c;
  // Returns a copy with the winners filled in and leaves the prop object untouched. Null means
  // "not known yet", which is different from an empty list of winners.
  return read !== null && read.id === c.id ? { ...c, winnerScores: read.winners } : null;
}

function FinishedGameStatus({ competition }: { readonly competition: Competition }) {
  const context = useBuildContext();
  const withWinners = useWithWinners(competition);
  const winners = withWinners?.winnerScores ?? [];
  // The line can be tapped only for exactly one winner, whose score id is used as the video to
  // open. With no winner, several, or winners still being read, the button is disabled.
  const single = winners.length === 1 ? winners[0]! : null;
  // While the winners are unknown, the line shows a trophy followed by spaces; whiteSpace 'pre'
  // keeps those spaces from collapsing, so the line holds some width before the text arrives.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', fontWeight: 700 }}>
      {competition.prize && (
        <>
          <span>{CompetitionsUtil.getPrizeText(competition)}</span>
          <div style={{ height: 8 }} />
        </>
      )}
      {competition.donations && (
        <div style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 16, marginBottom: 16 }}>
          <DonationsProgressBar competition={competition} barBackgroundColor={0x33ffffff} useLightText />
          <UsersHitsWidget
            competition={competition}
            isCompact={false}
            useLightText
            barBackgroundColor={0x33ffffff}
          />
        </div>
      )}
      <button
        type="button"
        data-testid="winner-line"
        disabled={single === null}
        onClick={
          single
            ? discoverSwipeableFeedTapHandler(context, { feed: 'custom', videoId: single.id, videos: [] })
            : undefined
        }
        style={{
          border: 'none',
          background: 'none',
          color: '#fff',
          font: 'inherit',
          fontSize: 16,
          whiteSpace: 'pre',
        }}
      >
        {withWinners ? CompetitionsUtil.getWinnerText(withWinners) : '🏆         '}
      </button>
    </div>
  );
}

/** Backslash and "n" in stored descriptions stand for a line break. */
export const descriptionLines = (text: string): string => text.replaceAll('\\n', '\n');

/** Whether a text needs a second line at this width in this font. */
export function overflowsOneLine(text: string, width: number, font: string): boolean {
  // A line break needs a second line whatever the width, so nothing has to be measured. The text
  // must already have gone through descriptionLines, or a stored backslash and "n" would be
  // measured as ordinary characters.
  if (text.includes('\n')) return true;
  // Where there is no document or no 2D context nothing can be measured, and the answer is false:
  // the text is then shown without the "more" hint.
  if (typeof document === 'undefined') return false;
  const ctx = document.createElement('canvas').getContext('2d');
  if (!ctx) return false;
  // Has to be set before measureText, which uses the context's current font. The canvas is never
  // added to the page.
  ctx.font = font;
  // Strictly wider: a text of 300 px in a width of 300 still fits on one line.
  return ctx.measureText(text).width > width;
}

/**
 * Used both to measure the text and to draw it. If the two fonts differed, the "more" hint could
 * appear on a text that fits, or be absent from one that is cut off.
 */
const descriptionFont = '14px sans-serif';

export function DescriptionText({ text, width }: { readonly text: string; readonly width: number }) {
  const [expanded, setExpanded] = useState(false);
  // The stored form is converted once, and measuring, the collapsed line and the expanded text all
  // use the result.
  const shown = descriptionLines(text);
  // Not measured again once expanded, when no hint is needed. For a text stored as "Hit
  // fast\nWin", with the backslash and "n" as characters, the collapsed view shows "Hit fast...
  // more", because the line break alone makes it overflow.
  const more = !expanded && overflowsOneLine(shown, width, descriptionFont);
  return (
    <button
      type="button"
      data-testid="description-text"
      onClick={() => {
        // Takes the previous value from React, so two quick taps end where they began. Expanding
        // drops the hint and switches to 'pre-line', which shows the line breaks and lets long
        // lines wrap.
        setExpanded((e) => !e);
        // The page header takes the new height.
        refreshTabbedHeaders();
      }}
      style={{
        display: 'block',
        width: '100%',
        border: 'none',
        background: 'none',
        padding: 0,
        color: '#fff',
        font: descriptionFont,
        textAlign: 'center',
        cursor: 'pointer',
      }}
    >
      {expanded ? (
        <span style={{ whiteSpace: 'pre-line' }}>{shown}</span>
      ) : (
        <span style={{ display: 'flex', justifyContent: 'center', minWidth: 0 }}>
          <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'clip', minWidth: 0 }}>
            {shown.split('\n')[0]}
          </span>
          {more && <span style={{ color: '#888', flex: 'none' }}>... more</span>}
        </span>
      )}
    </button>
  );
}
