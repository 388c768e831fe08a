/*
 * Puts the five- or ten-second maximum game on screen in the variant that counts hits with a
 * detector or, in tap mode, with touches. The state object creates the cubit with a score list of
 * its own and starts it; the view function redraws from the cubit's state inside the game body
 * shared with the clap game. Around that body sit the two things special to this screen: the guard
 * on leaving a battle and the layer that catches taps.
 */
import { readRepository, useAtomValue } from '@mz/shared';
import type { ReactNode } from 'react';
import { AuthCubit } from '../../../blocs/auth/auth_cubit';
import { GameScoresCubit } from '../../../blocs/game_scores/game_scores_cubit';
import { watchUserFeatures } from '../../../services/user_features';
import { Screen } from '../../core/cubit/screen_state';
import type { DurationType, GamesArguments } from '../../core/router/route_arguments';
import { PopScope } from '../../toolkit/pop_scope';
import { HelpButton } from '../discover/widgets/help_button';
import { durationScoresList, FirstGenGameBody } from './clap_game';
import { FirstGenGameScreenState } from './widgets/first_gen_game_screen_state';
import { useGameViewState } from './widgets/use_game_view';
import { TenSecsMaxCubitML } from './ten_secs_max_game_ml/ten_secs_max_cubit_ml';
import type { FirstGenPlayArgs } from './game_flow/first_gen_game_cubit';

export interface TenSecsMaxGameMLProps extends FirstGenPlayArgs {
  readonly args: GamesArguments;
  readonly duration: DurationType;
}

// Like the clap game's state but for its own scores, TV name and detector (none in tap mode).
class TenHitsMaxGameMLState extends FirstGenGameScreenState<TenSecsMaxGameMLProps, TenSecsMaxCubitML> {
  createCubit(): TenSecsMaxCubitML {
    const p = this.props;
    const scores = new GameScoresCubit(
      readRepository(AuthCubit),
      p.duration === 'five' ? 'fiveSecondsMaxML' : 'tenSecondsMaxML',
    );
    return new TenSecsMaxCubitML(this.context, { ...p, scores });
  }

  protected get castGameName(): string {
    return this.cubit.gameNameForTv;
  }

  override onInitState(): void {
    // Started before the base set-up and not awaited, so the first drawing may happen while init
    // is still running. A missing flag means the detector is used.
    void this.cubit.init(this.props.args.useTapMode ?? false);
    super.onInitState();
  }

  buildView(): ReactNode {
    return <TenSecsMaxMLView cubit={this.cubit} props={this.props} />;
  }
}

function TenSecsMaxMLView({ cubit, props }: { cubit: TenSecsMaxCubitML; props: TenSecsMaxGameMLProps }) {
  const state = useGameViewState(cubit);
  // Takes the hook itself and reads the features through it, so the call has to stay at the top
  // level of the component, in the same order on each render.
  const features = watchUserFeatures(useAtomValue);
  const body = (
    <FirstGenGameBody
      cubit={cubit}
      state={state}
      isPink={props.isPink}
      scoresList={durationScoresList(cubit.args.duration)}
      animationType="ball"
      tvScreenPath="counter"
      clockCorner={features.displayOnboardingVideos ? <HelpButton onTap={() => cubit.openHelp()} /> : null}
    />
  );
  // PopScope blocks leaving just for a battle type that also has a battle; the blocked attempt
  // arrives here with didPop false, and the cubit decides. After a pop that went through there is
  // nothing left to ask.
  const onPopInvoked = (didPop: boolean) => {
    if (didPop) return;
    void cubit.onSystemBack();
  };
  return (
    <PopScope canPop={!(props.type === 'battle' && props.battle)} onPopInvoked={onPopInvoked}>
      {props.args.useTapMode ? (
        // Buttons inside keep their own taps.
        <div
          style={{ display: 'contents' }}
          onPointerDown={(e) => {
            // closest also finds a button when the touch lands on an icon inside it. Without this
            // check, pressing STOP would count as one more hit.
            if (!(e.target as Element).closest('button')) cubit.onTap();
          }}
        >
          {body}
        </div>
      ) : (
        body
      )}
    </PopScope>
  );
}

export const TenSecsMaxGameML = Screen(TenHitsMaxGameMLState);
