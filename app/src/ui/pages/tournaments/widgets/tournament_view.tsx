/** The bracket: one page per round, with the round's title and arrows to the rounds beside it. */
import { useRef, useState } from 'react';
import type { Tournament, TournamentRound } from '../../../../domain/models/tournament';
import { PageController, PageView } from '../../../toolkit/page_view';
import { easeInOut } from '../../../widgets/effects/curves';
import { ArrowBackIcon, ArrowForwardIcon } from '../../../widgets/icons';
import styles from '../tournaments.module.css';
import { TournamentRoundView } from './tournament_round_view';

/**
 * Milliseconds an arrow's page change takes; passed to the controller together with the easing
 * curve.
 */
export const pageMoveMs = 300;

/** "FINAL", "SEMI FINALS", else "1/<n> FINALS" by the round's number of pairs. */
export function _getRoundText(round: TournamentRound): string {
  // The two named rounds are picked by exact count before the fraction form, so 4 battles fall
  // through to "1/4 FINALS".
  if (round.battlesCnt === 1) return 'FINAL';
  if (round.battlesCnt === 2) return 'SEMI FINALS';
  // A round without a count is titled by its pairs.
  return `1/${round.battlesCnt ?? round.pairs?.length ?? 0} FINALS`;
}

export interface TournamentViewProps {
  readonly tournament: Tournament;
  readonly isEmbedded: boolean;
  /**
   * Gets the zero-based page index, after the view has stored it for its own title.
   */
  readonly onPageChanged?: (index: number) => void;
}

export function TournamentView({ tournament, isEmbedded, onPageChanged }: TournamentViewProps) {
  const controller = useRef<PageController>(null);
  // Made on the first render and kept in the ref, so the arrows and the PageView share one
  // controller across renders.
  controller.current ??= new PageController();
  const [index, setIndex] = useState(0);
  const rounds = tournament.rounds ?? [];
  // This return has to stay below the hooks: React needs the same hooks on each render, also when
  // the rounds go from none to some.
  if (rounds.length === 0) return null;
  // The stored index can outlast a list that got shorter: index 3 with 2 rounds shows 1. With the
  // empty list already handled, rounds[shown] exists.
  const shown = Math.min(index, rounds.length - 1);
  // Only starts the animation. The index, and with it the title and arrows, changes when the
  // PageView reports the new page.
  const move = (page: number) => controller.current!.animateToPage(page, pageMoveMs, easeInOut);
  return (
    <div className={styles.view} data-testid="tournament-view">
      <PageViewIndicator
        title={_getRoundText(rounds[shown]!)}
        isFirst={shown === 0}
        isLast={shown === rounds.length - 1}
        onPrevious={() => move(shown - 1)}
        onNext={() => move(shown + 1)}
      />
      <div style={{ height: 16, flex: 'none' }} />
      <div className={styles.pages}>
        <PageView
          controller={controller.current}
          onPageChanged={(page) => {
            // The one place where the index changes, so the title follows the page the PageView
            // reports and not the button that was pressed.
            setIndex(page);
            onPageChanged?.(page);
          }}
        >
          {rounds.map((round, i) => (
            <TournamentRoundView key={i} round={round} isEmbedded={isEmbedded} />
          ))}
        </PageView>
      </div>
    </div>
  );
}

/**
 * Holds no state of its own. At the first and last round a gap replaces the arrow, which also
 * keeps move from being asked for page -1 or a page past the end.
 */
function PageViewIndicator({
  title,
  isFirst,
  isLast,
  onPrevious,
  onNext,
}: {
  readonly title: string;
  readonly isFirst: boolean;
  readonly isLast: boolean;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
}) {
  return (
    <div className={styles.indicator}>
      {isFirst ? (
        <span className={styles.arrowGap} />
      ) : (
        <button type="button" className={styles.arrow} aria-label="Previous round" onClick={onPrevious}>
          <ArrowBackIcon size={20} />
        </button>
      )}
      <span className={styles.roundTitle} data-testid="tournament-round-title">
        {title}
      </span>
      {isLast ? (
        <span className={styles.arrowGap} />
      ) : (
        <button type="button" className={styles.arrow} aria-label="Next round" onClick={onNext}>
          <ArrowForwardIcon size={20} />
        </button>
      )}
    </div>
  );
}
