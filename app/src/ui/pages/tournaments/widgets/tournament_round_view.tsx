/** One round of the bracket: its pairs two by two, each two joined by the bracket line. */
import type { TournamentPair, TournamentRound } from '../../../../domain/models/tournament';
import styles from '../tournaments.module.css';
import { TournamentPairView } from './tournament_pair_view';

export interface RoundItem {
  /** None: the item is empty. */
  readonly pair: TournamentPair | null;
  readonly nextPair: TournamentPair | null;
}

/** Pairs 2i and 2i+1 per item; the count is half the pairs, rounded down, plus one. */
export function roundItems(round: TournamentRound): RoundItem[] {
  const pairs = round.pairs ?? [];
  return Array.from({ length: Math.floor(pairs.length / 2) + 1 }, (_, i) => ({
    pair: pairs[2 * i] ?? null,
    nextPair: pairs[2 * i + 1] ?? null,
  }));
}

export function TournamentRoundView({
  round,
  isEmbedded,
}: {
  readonly round: TournamentRound;
  readonly isEmbedded: boolean;
}) {
  const isFirstRound = round.round === 1;
  return (
    <div
      className={styles.round}
      style={{ overflowY: isEmbedded ? 'visible' : 'auto', height: isEmbedded ? 'auto' : '100%' }}
      data-testid="tournament-round"
    >
      {roundItems(round).map((item, i) =>
        item.pair ? (
          <TournamentDoublePairView
            key={i}
            pair={item.pair}
            nextPair={item.nextPair}
            isFirstRound={isFirstRound}
          />
        ) : (
          <div key={i} data-testid="tournament-empty-item" />
        ),
      )}
    </div>
  );
}

export function TournamentDoublePairView({
  pair,
  nextPair,
  isFirstRound,
}: {
  readonly pair: TournamentPair;
  readonly nextPair: TournamentPair | null;
  readonly isFirstRound: boolean;
}) {
  return (
    <div className={styles.doublePair} data-testid="tournament-double-pair">
      {nextPair && <Connector />}
      <div className={styles.pairColumn}>
        <TournamentPairView pair={pair} isFirstRound={isFirstRound} />
        {nextPair && (
          <>
            <div style={{ height: 16 }} />
            <TournamentPairView pair={nextPair} isFirstRound={isFirstRound} />
          </>
        )}
      </div>
    </div>
  );
}

/** The bracket joining two pairs, and the short line towards the next round. */
function Connector() {
  return (
    <div className={styles.connector} data-testid="tournament-connector" aria-hidden>
      <div className={styles.connectorBox} />
      <div className={styles.connectorLine} />
    </div>
  );
}
