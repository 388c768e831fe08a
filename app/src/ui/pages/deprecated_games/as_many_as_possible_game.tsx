/*
 * Puts a counter game on screen by pairing a cubit with the shared web counter view. The screen
 * state builds the cubit from the route's props, starts it when the state is initialised and
 * passes it to the view, which gets its other settings as constants. The cast name and the clock's
 * first text come from the cubit's module, so screen and cubit share one definition.
 */
import { readRepository } from '@mz/shared';
import type { ReactNode } from 'react';
import { AuthCubit } from '../../../blocs/auth/auth_cubit';
import { GameScoresCubit } from '../../../blocs/game_scores/game_scores_cubit';
import type { VerificationConfig } from '../../../domain/models/verification_config';
import { Screen } from '../../core/cubit/screen_state';
import {
  AsManyAsPossibleCubit,
  asManyAsPossibleClockStart,
  asManyAsPossibleGameName,
} from './as_many_as_possible/as_many_as_possible_cubit';
import { FirstGenGameScreenState } from './widgets/first_gen_game_screen_state';
import { WebCounterGameView } from './widgets/web_counter_game_view';

export interface AsManyAsPossibleGameProps {
  readonly isRecord: boolean;
  readonly verificationConfig: VerificationConfig | null;
}

class AsManyAsPossibleGameState extends FirstGenGameScreenState<
  AsManyAsPossibleGameProps,
  AsManyAsPossibleCubit
> {
  createCubit(): AsManyAsPossibleCubit {
    // The string keys this game's scores. The cubit receives the scores object next to the spread
    // props.
    const scores = new GameScoresCubit(readRepository(AuthCubit), 'asManyAsPossible');
    return new AsManyAsPossibleCubit(this.context, { ...this.props, scores });
  }

  protected get castGameName(): string {
    return asManyAsPossibleGameName;
  }

  override onInitState(): void {
    this.cubit.init();
    super.onInitState();
  }

  buildView(): ReactNode {
    return (
      <WebCounterGameView
        cubit={this.cubit}
        isPink={false}
        scoresList={{ unit: 's', valueAsSuffix: true }}
        inGame={false}
        clockFirstText={asManyAsPossibleClockStart}
      />
    );
  }
}

export const AsManyAsPossibleGame = Screen(AsManyAsPossibleGameState);
