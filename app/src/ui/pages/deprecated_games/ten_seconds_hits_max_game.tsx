import { readRepository, type Battle } from '@mz/shared';
import type { ReactNode } from 'react';
import { AuthCubit } from '../../../blocs/auth/auth_cubit';
import { GameScoresCubit } from '../../../blocs/game_scores/game_scores_cubit';
import type { VerificationConfig } from '../../../domain/models/verification_config';
import { Screen } from '../../core/cubit/screen_state';
import type { DurationType, GameType } from '../../core/router/route_arguments';
import {
  TenSecsMaxCubit,
  tenSecsMaxGameName,
  tenSecsMaxScoresKey,
} from './ten_secs_max_game/ten_secs_max_cubit';
import { FirstGenGameScreenState } from './widgets/first_gen_game_screen_state';
import { durationScoresList } from './clap_game';
import { WebCounterGameView } from './widgets/web_counter_game_view';

export interface TenSecondsHitsMaxGameProps {
  readonly duration: DurationType;
  readonly battle: Battle | null;
  readonly competitionId: string | null;
  readonly competitionName: string | null;
  readonly isLeaderBoard: boolean;
  readonly isPink: boolean;
  readonly isRecord: boolean;
  readonly type: GameType | null;
  readonly verificationConfig: VerificationConfig | null;
}

class TenHitsMaxGameState extends FirstGenGameScreenState<TenSecondsHitsMaxGameProps, TenSecsMaxCubit> {
  createCubit(): TenSecsMaxCubit {
    const p = this.props;
    const scores = new GameScoresCubit(readRepository(AuthCubit), tenSecsMaxScoresKey(p.duration));
    return new TenSecsMaxCubit(this.context, { ...p, type: p.type ?? 'leaderboard', scores });
  }

  protected get castGameName(): string {
    return tenSecsMaxGameName(this.props.duration);
  }

  buildView(): ReactNode {
    return (
      <WebCounterGameView
        cubit={this.cubit}
        isPink={this.props.isPink}
        scoresList={durationScoresList(this.props.duration)}
      />
    );
  }
}

export const TenSecondsHitsMaxGame = Screen(TenHitsMaxGameState);
