/** The rank, user and score row of the recording preview, driven by its rank prediction. */
import { Game, useAtomValue, useBlocState } from '@mz/shared';
import { useEffect, useRef } from 'react';
import type { GameType } from '../../../../domain/models/game_type';
import type { UserProfile } from '../../../../domain/models/user_profile';
import { AppAvatar } from '../../../widgets/app_avatar';
import { bpmProvider } from '../../game_screen_v2/widgets/pickers';
import styles from '../../game_screen_v3/widgets/score_summary_row.module.css';
import { RankPredictionLoaded, type RankPredictionCubit } from '../cubit/rank_prediction_cubit';

/**
 * On first show the row asks the cubit once for the rank of the given score, then redraws from the
 * cubit's state. The rank cell stays empty until that state is RankPredictionLoaded, and also for
 * types other than leaderboard. The right-hand cell is worked out here from the board id, so it
 * does not wait for the prediction.
 */
export interface RecordingRankWidgetProps {
  readonly cubit: RankPredictionCubit;
  /** The board id: the competition id, else the game name. */
  readonly gameType: string;
  readonly score: number;
  readonly time: number;
  readonly descending: boolean;
  readonly type: GameType;
  readonly profile: UserProfile;
}

export function RecordingRankWidget(p: RecordingRankWidgetProps) {
  const state = useBlocState(p.cubit);
  const bpm = useAtomValue(bpmProvider);
  // A ref keeps its value across renders and across the second effect run of React's strict mode
  // in development, so the request goes out a single time.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void p.cubit.getScoreRank(p.descending, p.gameType, p.score);
    // Asked once, when the row is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Matches by prefix, and wins over score and time: with the atom at 120 the cell reads "120 bpm"
  // under TEMPO.
  const tempo = p.gameType.startsWith('bpm');
  // With time 42 and score 10, a board listed in upToGames shows 42 and another shows 10.
  const value = tempo ? `${bpm} bpm` : String(Game.upToGames.includes(p.gameType) ? p.time : p.score);
  return (
    <div className={styles.row} style={{ marginBottom: 20, gap: 0 }} data-testid="recording-rank">
      <div className={styles.column}>
        <span className={styles.label}>RANK</span>
        <span className={styles.body} style={{ fontSize: 14 }} data-testid="recording-rank-value">
          {state instanceof RankPredictionLoaded && p.type === 'leaderboard' ? String(state.rank) : ''}
        </span>
      </div>
      <div style={{ width: 25, flex: 'none' }} />
      <div className={`${styles.column} ${styles.user}`}>
        <span className={styles.label}>USER</span>
        <span className={styles.userLine}>
          <AppAvatar uid={p.profile.uid} radius={12} />
          <span className={styles.name}>{p.profile.name}</span>
        </span>
      </div>
      <div style={{ width: 10, flex: 'none' }} />
      <div className={styles.column} style={{ alignItems: 'flex-end' }}>
        <span className={styles.label}>{tempo ? 'TEMPO' : 'SCORE'}</span>
        <span className={styles.value}>{value}</span>
      </div>
    </div>
  );
}
