/*
 * Puts the hundred-hits game on screen. The state object builds a score list and a cubit from the
 * same props, and the shared counter view draws from that cubit. A score here is a time, so the
 * list is created with lower values as the better ones, and the exported row form shows them in
 * seconds next to a fixed "100".
 */
import { readRepository } from '@mz/shared';
import type { ReactNode } from 'react';
import { AuthCubit } from '../../../blocs/auth/auth_cubit';
import { GameScoresCubit } from '../../../blocs/game_scores/game_scores_cubit';
import { Screen } from '../../core/cubit/screen_state';
import type { ScoresRowForm } from './clap_game';
import type { GamesArguments } from '../../core/router/route_arguments';
import { OneHundredHitsCubit } from './one_hundred_hits/one_hundred_hits_cubit';
import { FirstGenGameScreenState } from './widgets/first_gen_game_screen_state';
import { WebCounterGameView } from './widgets/web_counter_game_view';
import type { FirstGenPlayArgs } from './game_flow/first_gen_game_cubit';

export interface OneHundredHitsGameProps extends FirstGenPlayArgs {
  readonly args: GamesArguments;
}

class OneHundredHitsGameState extends FirstGenGameScreenState<OneHundredHitsGameProps, OneHundredHitsCubit> {
  createCubit(): OneHundredHitsCubit {
    const p = this.props;
    const scores = new GameScoresCubit(readRepository(AuthCubit), 'oneHundredHits', {
      higherIsBetter: false,
    });
    // The type has to follow the spread: a type key in p that holds undefined would otherwise
    // reach the cubit in place of the default.
    return new OneHundredHitsCubit(this.context, { ...p, type: p.type ?? 'leaderboard', scores });
  }

  protected get castGameName(): string {
    return 'upto100';
  }

  buildView(): ReactNode {
    // Nothing but a real true turns tap mode on; a missing flag leaves it off.
    const tapMode = (this.props.args as { useTapMode?: boolean }).useTapMode === true;
    return (
      <WebCounterGameView
        cubit={this.cubit}
        isPink={this.props.isPink}
        scoresList={oneHundredHitsScoresList}
        tapMode={tapMode}
        inGame={false}
        statusBarIcons={this.props.isPink ? 'dark' : 'light'}
      />
    );
  }
}

export const OneHundredHitsGame = Screen(OneHundredHitsGameState);

/** "100" on the left, the time on the right: real seconds, so a whole 12 reads "12.0s". */
export const oneHundredHitsScoresList: ScoresRowForm = {
  prefix: '100',
  unit: 's',
  valueAsSuffix: true,
  realValues: true,
};
