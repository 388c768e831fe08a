import { readRepository, type Battle } from '@mz/shared';
import type { ReactNode } from 'react';
import { AuthCubit } from '../../../blocs/auth/auth_cubit';
import { GameScoresCubit } from '../../../blocs/game_scores/game_scores_cubit';
import { Message } from '../../../domain/models/message';
import type { VerificationConfig } from '../../../domain/models/verification_config';
import { castMessages } from '../../../services/cast_service';
import { Screen, ScreenState } from '../../core/cubit/screen_state';
import type { DurationType, GameType } from '../../core/router/route_arguments';
import type { AppLifecycleState } from '../../toolkit/app_lifecycle_binding';
import type { FlowState } from './game_flow/game_flow_state';
import {
  TenSecsMaxCubit,
  tenSecsMaxGameName,
  tenSecsMaxScoresKey,
} from './ten_secs_max_game/ten_secs_max_cubit';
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

class TenHitsMaxGameState extends ScreenState<TenSecondsHitsMaxGameProps, TenSecsMaxCubit, FlowState> {
  private lastLifecycle: AppLifecycleState | null = null;

  createCubit(): TenSecsMaxCubit {
    const p = this.props;
    const scores = new GameScoresCubit(readRepository(AuthCubit), tenSecsMaxScoresKey(p.duration));
    return new TenSecsMaxCubit(this.context, { ...p, type: p.type ?? 'leaderboard', scores });
  }

  override onInitState(): void {
    castMessages.add(
      new Message({
        topic: 'cast',
        type: 'showScreen',
        data: { path: 'counter', gameName: tenSecsMaxGameName(this.props.duration) },
      }),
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
    return (
      <WebCounterGameView
        cubit={this.cubit}
        isPink={this.props.isPink}
        scoresList={{ suffix: this.props.duration === 'five' ? '5 s' : '10 s' }}
      />
    );
  }
}

export const TenSecondsHitsMaxGame = Screen(TenHitsMaxGameState);
