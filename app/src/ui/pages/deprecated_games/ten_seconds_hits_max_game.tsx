/*
 * Puts the five- or ten-second maximum game on screen. The duration from the props runs through
 * everything here: it picks the score list, the cast name, the cubit's play length and the form of
 * the score rows, so all of them agree as long as they read the same prop.
 */
import { readRepository } from '@mz/shared';
import type { ReactNode } from 'react';
import { AuthCubit } from '../../../blocs/auth/auth_cubit';
import { GameScoresCubit } from '../../../blocs/game_scores/game_scores_cubit';
import { Screen } from '../../core/cubit/screen_state';
import type { DurationType } from '../../core/router/route_arguments';
import {
  TenSecsMaxCubit,
  tenSecsMaxGameName,
  tenSecsMaxScoresKey,
} from './ten_secs_max_game/ten_secs_max_cubit';
import { FirstGenGameScreenState } from './widgets/first_gen_game_screen_state';
import { durationScoresList } from './clap_game';
import { WebCounterGameView } from './widgets/web_counter_game_view';
import type { FirstGenPlayArgs } from './game_flow/first_gen_game_cubit';

export interface TenSecondsHitsMaxGameProps extends FirstGenPlayArgs {
  readonly duration: DurationType;
}

class TenHitsMaxGameState extends FirstGenGameScreenState<TenSecondsHitsMaxGameProps, TenSecsMaxCubit> {
  createCubit(): TenSecsMaxCubit {
    const p = this.props;
    // The key keeps the two lengths apart: 'five' stores under fiveSecondsMax, and the other
    // duration under tenSecondsMax.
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
