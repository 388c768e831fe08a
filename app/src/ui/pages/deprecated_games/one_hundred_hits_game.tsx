import { readRepository, type Battle } from '@mz/shared';
import type { ReactNode } from 'react';
import { AuthCubit } from '../../../blocs/auth/auth_cubit';
import { GameScoresCubit } from '../../../blocs/game_scores/game_scores_cubit';
import { Message } from '../../../domain/models/message';
import type { VerificationConfig } from '../../../domain/models/verification_config';
import { castMessages } from '../../../services/cast_service';
import { Screen, ScreenState } from '../../core/cubit/screen_state';
import type { GameType, GamesArguments } from '../../core/router/route_arguments';
import type { AppLifecycleState } from '../../toolkit/app_lifecycle_binding';
import type { FlowState } from './game_flow/game_flow_state';
import { OneHundredHitsCubit } from './one_hundred_hits/one_hundred_hits_cubit';
import { WebCounterGameView } from './widgets/web_counter_game_view';

export interface OneHundredHitsGameProps {
  readonly args: GamesArguments;
  readonly battle: Battle | null;
  readonly competitionId: string | null;
  readonly competitionName: string | null;
  readonly isLeaderBoard: boolean;
  readonly isPink: boolean;
  readonly isRecord: boolean;
  readonly type: GameType | null;
  readonly verificationConfig: VerificationConfig | null;
}

class OneHundredHitsGameState extends ScreenState<OneHundredHitsGameProps, OneHundredHitsCubit, FlowState> {
  private lastLifecycle: AppLifecycleState | null = null;

  createCubit(): OneHundredHitsCubit {
    const p = this.props;
    const scores = new GameScoresCubit(readRepository(AuthCubit), 'oneHundredHits', {
      higherIsBetter: false,
    });
    return new OneHundredHitsCubit(this.context, { ...p, type: p.type ?? 'leaderboard', scores });
  }

  override onInitState(): void {
    // The charity game shows as the plain one on the TV.
    castMessages.add(
      new Message({ topic: 'cast', type: 'showScreen', data: { path: 'counter', gameName: 'upto100' } }),
    );
  }

  override onDispose(): void {
    castMessages.add(new Message({ topic: 'cast', type: 'hideScreen' }));
  }

  override onDidChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'inactive' && this.lastLifecycle !== 'paused') this.cubit.onPause();
    else if (state === 'resumed') void this.cubit.onResume();
    this.lastLifecycle = state;
  }

  buildView(): ReactNode {
    const tapMode = (this.props.args as { useTapMode?: boolean }).useTapMode === true;
    return (
      <WebCounterGameView
        cubit={this.cubit}
        isPink={this.props.isPink}
        scoresList={{ prefix: '100', unit: 's', valueAsSuffix: true }}
        tapMode={tapMode}
        inGame={false}
      />
    );
  }
}

export const OneHundredHitsGame = Screen(OneHundredHitsGameState);
