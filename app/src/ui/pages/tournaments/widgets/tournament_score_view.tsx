/** The right end of a pair card: the trophy by the winner, the two scores, or the user's PLAY. */
import { Battle, BattleUser, Game, scoreText } from '@mz/shared';
import { useBuildContext } from '../../../toolkit';
import { showBattle } from '../../battle/battle_tap_handler';
import { BattleTimeBadge } from '../../../widgets/battle_time_badge';
import { AppButton } from '../../../widgets/buttons/app_button';
import { white } from '../../../widgets/colors';
import styles from '../tournaments.module.css';

export interface TournamentScoreViewProps {
  readonly currentUid: string | null;
  readonly topUid: string | null;
  readonly battle: Battle | null;
  readonly isFirstRound: boolean;
}

/**
 * The winner fields must be read together: topWins names a side, but a trophy is drawn only if
 * hasWinner is true as well. A draw has topWins false without the bottom player having won.
 */
export type TournamentScoreContent =
  | { readonly kind: 'trophy'; readonly topWins: boolean; readonly hasWinner: boolean }
  | {
      readonly kind: 'score';
      readonly topWins: boolean;
      readonly hasWinner: boolean;
      readonly topScore: string;
      readonly bottomScore: string;
    }
  | { readonly kind: 'myTurn'; readonly battle: Battle }
  | { readonly kind: 'none' };

/** What the card shows for its current battle, as seen by the signed-in user. */
export function tournamentScoreContent(
  { currentUid, topUid, battle, isFirstRound }: TournamentScoreViewProps,
  now: Date = new Date(),
): TournamentScoreContent {
  // An empty uid is folded into null, so the checks below have one value to test for.
  const top = topUid === '' ? null : topUid;
  // Without a battle a first-round player went through unopposed; later nobody is marked yet.
  if (!battle) return { kind: 'trophy', topWins: top !== null, hasWinner: isFirstRound };
  // Walkovers are settled before scores are looked at: a bottom player who has scored 9 wins
  // outright once the top player's turn has expired.
  if (Battle.isWO(battle, now) && top !== null) {
    const topSide = Battle.current(battle, top);
    // Looking at the top side is enough, because in a single walkover the side that did not give
    // up has won. If both gave up, topWins is false too, but hasWinner is false and no trophy
    // appears.
    const topGaveUp = topSide.leftAt !== null || BattleUser.hasTurnExpired(topSide, now);
    return { kind: 'trophy', topWins: !topGaveUp, hasWinner: !Battle.isDoubleWO(battle, now) };
  }
  // A walkover without a known top player also lands here. Sides cannot be told apart then, so
  // only the signed-in user's own turn can show.
  if (!Battle.hasValidScores(battle) || top === null) {
    return currentUid !== null && Battle.isYourTurn(battle, currentUid, now)
      ? { kind: 'myTurn', battle }
      : { kind: 'none' };
  }
  const topScore = Battle.current(battle, top).score ?? 0;
  const bottomScore = Battle.opponent(battle, top).score ?? 0;
  // With 250 on top and 310 below, a reaction game gives topWins true and a count game false.
  // Equal scores give false under either comparison, and the draw result then keeps the trophy
  // away.
  return {
    kind: 'score',
    topWins: Game.isLowerScoreBetter(battle.game) ? topScore < bottomScore : topScore > bottomScore,
    hasWinner: Battle.result(battle, top) !== 'draw',
    topScore: scoreText(battle.game, topScore),
    bottomScore: scoreText(battle.game, bottomScore),
  };
}

/**
 * No clock is passed, so the time is taken at each render; a turn that runs out shows here only
 * when something renders this again.
 */
export function TournamentScoreView(props: TournamentScoreViewProps) {
  const content = tournamentScoreContent(props);
  switch (content.kind) {
    case 'trophy':
      return <TournamentTrophy topWins={content.topWins} hasWinner={content.hasWinner} />;
    case 'score':
      return (
        <div className={styles.scoreRow}>
          <TournamentTrophy topWins={content.topWins} hasWinner={content.hasWinner} />
          <div style={{ width: 4 }} />
          <div className={styles.scores} data-testid="tournament-score">
            <div>{content.topScore}</div>
            <div>{content.bottomScore}</div>
          </div>
        </div>
      );
    case 'myTurn':
      return <TournamentMyTurn battle={content.battle} />;
    case 'none':
      return null;
  }
}

/**
 * Both halves are drawn in every case, the one without a trophy as an empty element, so top and
 * bottom keep their places.
 */
function TournamentTrophy({
  topWins,
  hasWinner,
}: {
  readonly topWins: boolean;
  readonly hasWinner: boolean;
}) {
  return (
    <div className={styles.trophy} data-testid="tournament-trophy">
      <div data-testid="trophy-top">{topWins && hasWinner ? '🏆' : ''}</div>
      <div data-testid="trophy-bottom">{!topWins && hasWinner ? '🏆' : ''}</div>
    </div>
  );
}

/**
 * Clicks reach the button first and are stopped on their way up to the card. A click on the time
 * badge or the gap therefore opens nothing, while PLAY opens the battle once.
 */
function TournamentMyTurn({ battle }: { readonly battle: Battle }) {
  const context = useBuildContext();
  return (
    // The card opens the battle too: one tap, one push.
    <div className={styles.myTurn} onClick={(e) => e.stopPropagation()}>
      <BattleTimeBadge battle={battle} />
      <div style={{ width: 8 }} />
      <AppButton
        height={28}
        width={80}
        label="PLAY"
        borderRadius={14}
        backgroundColor={0x99a259ff}
        foregroundColor={white}
        labelStyle={{ color: '#fff', fontSize: 12, fontWeight: 900, lineHeight: 1 }}
        onPressed={() => void showBattle(context, battle)}
      />
    </div>
  );
}
