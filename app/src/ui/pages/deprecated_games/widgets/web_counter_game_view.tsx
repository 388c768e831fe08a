/**
 * The screen of a first-generation game that counts on the counter page: the page unseen under the
 * plain layouts, or as the camera area of the recorded one; START shows a spinner until the page
 * is ready. The page's view stays at one place in the tree, so a layout switch never reloads it.
 */
import { useBlocState } from '@mz/shared';
import type { ReactNode } from 'react';
import { GamesCommonViews } from '../../../../services/games_common_views';
import { useDeviceOrientationsInModal } from '../../../../utils/hooks/use_device_orientations';
import { useSetInGame } from '../../../../utils/hooks/use_ingame';
import type { DeviceOrientation } from '../../../../utils/screen_orientation';
import { useWindowShape } from '../../../toolkit/layout';
import { AppBackButton } from '../../../widgets/buttons/app_back_button';
import { darkGrey, signalRed, type Color } from '../../../widgets/colors';
import { plainBackground, RecordedCounter } from '../clap_game';
import { CountDownState, PlayingState, type FlowState } from '../game_flow/game_flow_state';
import type { WebCounterGameCubit } from '../game_flow/web_counter_game_cubit';
import { AnimatedCounterBall, playGreen } from './animated_counter_ball';
import { CounterWebView, CounterWebViewSlot } from './counter_web_view/counter_web_view';
import { GameLoadingOverlay } from './game_loading_overlay';
import { GameRecBodyBuilder } from './game_rec_body_builder';
import { GameScaffold } from './game_scaffold';
import { GamesCountdownComponent } from './games_countdown_component';
import { GamesHeader } from './games_header';
import { GamesPlayingTimeComponent } from './games_playing_time_component';
import { ScoresList, type ScoresListProps } from './scores_list';

const allOrientations: readonly DeviceOrientation[] = [
  'portraitUp',
  'portraitDown',
  'landscapeRight',
  'landscapeLeft',
];
const pinkBackground: Color = 0xfffff4fa;

export interface WebCounterGameViewProps {
  readonly cubit: WebCounterGameCubit;
  readonly isPink: boolean;
  /** How the scores list writes a row. */
  readonly scoresList: Pick<ScoresListProps, 'prefix' | 'suffix' | 'unit' | 'valueAsSuffix'>;
  /** Taps on the plain layouts count as hits; the page's hits are ignored. */
  readonly tapMode?: boolean;
  /** Whether the plain layouts raise the in-game flag. */
  readonly inGame?: boolean;
  /** The clock's text before a play. */
  readonly clockFirstText?: string;
  /** The plain layouts' background (by default green while playing, red otherwise). */
  readonly backgroundOf?: (state: FlowState) => Color;
  /** Laid over the ball (a cue), hiding its count while given. */
  readonly ballCover?: ((diameter: number, recorded: boolean) => ReactNode) | null;
  /** Above the page in the recorded layout's camera area. */
  readonly cameraHeader?: ReactNode;
}

export function WebCounterGameView(props: WebCounterGameViewProps) {
  useDeviceOrientationsInModal(allOrientations);
  const { cubit } = props;
  const state = useBlocState(cubit);
  const { width, height, isLandscape } = useWindowShape();
  const countdown = state.isRecord ? (
    <GamesCountdownComponent
      countdownKey={cubit.countdownKey}
      overCamera
      width={isLandscape ? width * 0.3 : width}
      height={isLandscape ? height * 0.55 : height * 0.5}
    />
  ) : undefined;
  return (
    <>
      {state.isRecord ? <RecordingBody {...props} state={state} /> : <PlainBody {...props} state={state} />}
      <CounterWebView
        viewKey={cubit.counterKey}
        onHit={props.tapMode && !state.isRecord ? null : cubit.onHit}
        onReady={(r) => cubit.onReady(r)}
        onReceivedError={(d) => cubit.onReceivedError(d)}
        countdownView={countdown}
      />
    </>
  );
}

interface BodyProps extends WebCounterGameViewProps {
  readonly state: FlowState;
}

function PlainBody(props: BodyProps) {
  const landscape = useWindowShape().isLandscape;
  const body = landscape ? <LandscapeBody {...props} /> : <PortraitBody {...props} />;
  const taps = props.tapMode ? (
    <div
      style={{ display: 'contents' }}
      data-testid="tap-area"
      onClick={(e) => {
        if (!(e.target as HTMLElement).closest('button')) props.cubit.onHit();
      }}
    >
      {body}
    </div>
  ) : (
    body
  );
  return props.inGame === false ? taps : <InGame>{taps}</InGame>;
}

// Only the plain layouts are "in game"; the recorded one is not.
function InGame({ children }: { children: ReactNode }) {
  useSetInGame();
  return children;
}

function StartStop({ cubit, state, landscape }: BodyProps & { landscape: boolean }) {
  const countDown = state instanceof CountDownState ? state.countDown : 0;
  return GamesCommonViews.startStopButton(
    countDown,
    landscape,
    state instanceof PlayingState,
    () => void cubit.onStartStopGameTap(false),
    { isLoading: !state.isReady },
  );
}

function Scores({ cubit, scoresList }: WebCounterGameViewProps) {
  useBlocState(cubit.scores);
  return (
    <ScoresList
      {...scoresList}
      scores={cubit.scores.state.scores}
      onDelete={(s) => void cubit.scores.removeScore(s)}
      intoExpanded
    />
  );
}

function PlainBall({ cubit, state, diameter, ballCover }: BodyProps & { diameter: number }) {
  const cover = ballCover?.(diameter, false);
  return (
    <>
      <AnimatedCounterBall
        hideCount={cover !== undefined && cover !== null}
        ballKey={cubit.ballKey}
        diameter={diameter}
        playing={state instanceof PlayingState}
        countDown={state instanceof CountDownState}
        shadow
        idleColor={darkGrey}
        countColor={signalRed}
        playingColor={playGreen}
        animationType="ball"
      />
      {cover}
    </>
  );
}

function PortraitBody(props: BodyProps) {
  const { cubit, state } = props;
  const { width, height } = useWindowShape();
  return (
    <GameScaffold
      backgroundColor={(props.backgroundOf ?? plainBackground)(state)}
      body={
        <>
          <GamesHeader onBack={() => cubit.onBackTap()} />
          <div style={{ position: 'relative', display: 'flex', justifyContent: 'center' }}>
            <PlainBall {...props} diameter={height * 0.35} />
            <GamesCountdownComponent countdownKey={cubit.countdownKey} width={width} height={height} />
          </div>
          <div style={{ height: 50, flexShrink: 0 }}>
            <GamesPlayingTimeComponent timeKey={cubit.timeKey} firstText={props.clockFirstText ?? '00:00'} />
          </div>
          <StartStop {...props} landscape={false} />
          <Scores {...props} />
        </>
      }
    />
  );
}

function LandscapeBody(props: BodyProps) {
  const { cubit, state } = props;
  const { width, height } = useWindowShape();
  const diameter = Math.min(height * (4 / 6) - 20, width * 0.55 - 20);
  return (
    <GameScaffold
      backgroundColor={(props.backgroundOf ?? plainBackground)(state)}
      body={
        <div style={{ display: 'flex', height: '100%' }}>
          <div style={{ width: '55%', display: 'flex', flexDirection: 'column', height: '100%' }}>
            <div style={{ flex: 1, minHeight: 0 }}>{GamesCommonViews.logoBlock()}</div>
            <div
              style={{
                flex: 4,
                minHeight: 0,
                position: 'relative',
                display: 'flex',
                justifyContent: 'center',
                alignItems: 'center',
              }}
            >
              <PlainBall {...props} diameter={diameter} />
              <GamesCountdownComponent
                countdownKey={cubit.countdownKey}
                width={width * 0.55}
                height={height}
              />
            </div>
            <div
              style={{
                flex: 1,
                minHeight: 0,
                position: 'relative',
                display: 'flex',
                alignItems: 'flex-end',
                justifyContent: 'center',
              }}
            >
              <GamesPlayingTimeComponent
                timeKey={cubit.timeKey}
                firstText={props.clockFirstText ?? '00:00'}
                landscape
              />
              <div style={{ position: 'absolute', left: 10, bottom: 10 }}>
                <AppBackButton onPressed={() => cubit.onBackTap()} />
              </div>
            </div>
          </div>
          <div style={{ flex: 1, background: '#fff', display: 'flex', flexDirection: 'column', minWidth: 0 }}>
            <Scores {...props} />
            <StartStop {...props} landscape />
          </div>
        </div>
      }
    />
  );
}

function RecordingBody(props: BodyProps) {
  const { cubit, state, isPink } = props;
  const { height } = useWindowShape();
  const active = state instanceof PlayingState || state instanceof CountDownState;
  const tap = () => void cubit.onStartStopGameTap(true);
  const counter = (diameter: number): ReactNode => (
    <RecordedCounter {...props} diameter={diameter} animationType="ball" />
  );
  const camera = props.cameraHeader ? (
    <div style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}>
      {props.cameraHeader}
      <div style={{ flex: 1, minHeight: 0 }}>
        <CounterWebViewSlot viewKey={cubit.counterKey} />
      </div>
    </div>
  ) : (
    <CounterWebViewSlot viewKey={cubit.counterKey} />
  );
  return (
    <GameRecBodyBuilder
      portrait={{ cameraBlock: camera, counterBlock: counter(height * 0.27) }}
      landscape={{
        cameraBlock: camera,
        counterBlock: (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
            {counter(height * 0.55)}
            {GamesCommonViews.recStartStopButton(active, tap, {
              backgroundColor: isPink ? 0xff1d1d1b : 0xffffffff,
              textColor: isPink ? 0xffffffff : 0xff1d1d1b,
              isLoading: !state.isReady,
            })}
          </div>
        ),
        switchCameraAction: null,
      }}
      loadingOverlay={<GameLoadingOverlay overlayKey={cubit.overlayKey} />}
      active={active}
      onStartStop={tap}
      onBack={() => cubit.onBackTap()}
      showBackButton={!(state instanceof PlayingState)}
      backgroundColor={isPink ? pinkBackground : darkGrey}
      theme={isPink ? 'light' : 'dark'}
      ready={state.isReady}
    />
  );
}
