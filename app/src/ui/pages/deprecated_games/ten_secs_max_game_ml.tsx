import { readRepository, useAtomValue, useBlocState, type Battle } from '@mz/shared';
import type { ReactNode } from 'react';
import { AuthCubit } from '../../../blocs/auth/auth_cubit';
import { GameScoresCubit } from '../../../blocs/game_scores/game_scores_cubit';
import { Message } from '../../../domain/models/message';
import type { VerificationConfig } from '../../../domain/models/verification_config';
import { castMessages } from '../../../services/cast_service';
import { watchUserFeatures } from '../../../services/user_features';
import { useDeviceOrientationsInModal } from '../../hooks/use_device_orientations';
import { useSetInGame } from '../../hooks/use_ingame';
import type { DeviceOrientation } from '../../../utils/screen_orientation';
import { Screen, ScreenState } from '../../core/cubit/screen_state';
import type { DurationType, GameType, GamesArguments } from '../../core/router/route_arguments';
import type { AppLifecycleState } from '../../toolkit/app_lifecycle_binding';
import { useWindowShape } from '../../toolkit/layout';
import { PopScope } from '../../toolkit/pop_scope';
import { darkGrey, signalRed } from '../../widgets/colors';
import { HelpButton } from '../discover/widgets/help_button';
import {
  durationScoresList,
  LandscapeBody,
  plainBackground,
  RecordingBody,
  Scores,
  StartStop,
} from './clap_game';
import { CountDownState, PlayingState, type FlowState } from './game_flow/game_flow_state';
import { TenSecsMaxCubitML } from './ten_secs_max_game_ml/ten_secs_max_cubit_ml';
import { AnimatedCounterBall, playGreen } from './widgets/animated_counter_ball';
import { GameScaffold } from './widgets/game_scaffold';
import { GamesCountdownComponent } from './widgets/games_countdown_component';
import { GamesHeader } from './widgets/games_header';
import { GamesPlayingTimeComponent } from './widgets/games_playing_time_component';

export interface TenSecsMaxGameMLProps {
  readonly args: GamesArguments;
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

const allOrientations: readonly DeviceOrientation[] = [
  'portraitUp',
  'portraitDown',
  'landscapeRight',
  'landscapeLeft',
];

class TenHitsMaxGameMLState extends ScreenState<TenSecsMaxGameMLProps, TenSecsMaxCubitML, FlowState> {
  private lastLifecycle: AppLifecycleState | null = null;

  createCubit(): TenSecsMaxCubitML {
    const p = this.props;
    const scores = new GameScoresCubit(
      readRepository(AuthCubit),
      p.duration === 'five' ? 'fiveSecondsMaxML' : 'tenSecondsMaxML',
    );
    return new TenSecsMaxCubitML(this.context, { ...p, scores });
  }

  override onInitState(): void {
    void this.cubit.init(this.props.args.useTapMode ?? false);
    castMessages.add(
      new Message({
        topic: 'cast',
        type: 'showScreen',
        data: { path: 'counter', gameName: this.cubit.gameNameForTv },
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
    this.setState();
  }

  buildView(): ReactNode {
    return <TenSecsMaxMLView cubit={this.cubit} props={this.props} />;
  }
}

function TenSecsMaxMLView({ cubit, props }: { cubit: TenSecsMaxCubitML; props: TenSecsMaxGameMLProps }) {
  useSetInGame();
  useDeviceOrientationsInModal(allOrientations);
  const state = useBlocState(cubit);
  const shape = useWindowShape();
  const body = state.isRecord ? (
    <RecordingBody cubit={cubit} state={state} isPink={props.isPink} animationType="ball" />
  ) : shape.isLandscape ? (
    <LandscapeBody
      cubit={cubit}
      state={state}
      scoresList={durationScoresList(cubit.args.duration)}
      animationType="ball"
    />
  ) : (
    <PortraitBody cubit={cubit} state={state} />
  );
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

function PortraitBody({ cubit, state }: { cubit: TenSecsMaxCubitML; state: FlowState }) {
  const { width, height } = useWindowShape();
  const features = watchUserFeatures(useAtomValue);
  return (
    <GameScaffold
      backgroundColor={plainBackground(state)}
      body={
        <>
          <GamesHeader onBack={() => cubit.onBackTap()} tvScreenPath="counter" />
          <div style={{ position: 'relative', display: 'flex', justifyContent: 'center' }}>
            <AnimatedCounterBall
              ballKey={cubit.ballKey}
              diameter={height * 0.35}
              playing={state instanceof PlayingState}
              countDown={state instanceof CountDownState}
              shadow
              idleColor={darkGrey}
              countColor={signalRed}
              playingColor={playGreen}
              animationType="ball"
            />
            <GamesCountdownComponent countdownKey={cubit.countdownKey} width={width} height={height} />
          </div>
          <div style={{ height: 50, flexShrink: 0, position: 'relative' }}>
            <GamesPlayingTimeComponent timeKey={cubit.timeKey} firstText="00:00" />
            {features.displayOnboardingVideos ? (
              <div style={{ position: 'absolute', left: 22, bottom: 0 }}>
                <HelpButton onTap={() => cubit.openHelp()} />
              </div>
            ) : null}
          </div>
          <StartStop cubit={cubit} state={state} landscape={false} />
          <Scores cubit={cubit} scoresList={durationScoresList(cubit.args.duration)} />
        </>
      }
    />
  );
}

export const TenSecsMaxGameML = Screen(TenHitsMaxGameMLState);
