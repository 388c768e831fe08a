/**
 * The screen of a first-generation game that counts on the counter page: the page unseen under the
 * plain layouts, or as the camera area of the recorded one; START shows a spinner until the page
 * is ready. The page's view stays at one place in the tree, so a layout switch never reloads it.
 */
import { useBlocState } from '@mz/shared';
import type { ReactNode } from 'react';
import { useDeviceOrientationsInModal } from '../../../hooks/use_device_orientations';
import { useSetInGame } from '../../../hooks/use_ingame';
import { appStatusBarIcons, type StatusBarIcons, useStatusBarIcons } from '../../../hooks/system_bar_style';
import { useWindowShape } from '../../../toolkit/layout';
import { type BodyProps, LandscapeBody, PortraitBody, RecordingBody } from '../clap_game';
import type { FlowState } from '../game_flow/game_flow_state';
import type { WebCounterGameCubit } from '../game_flow/web_counter_game_cubit';
import { CounterWebView, CounterWebViewSlot } from './counter_web_view/counter_web_view';
import { GamesCountdownComponent } from './games_countdown_component';
import { allOrientations } from './use_game_view';

/** The first-generation bodies' looks, over the counter page's hits. */
export interface WebCounterGameViewProps extends Pick<
  BodyProps,
  'scoresList' | 'clockFirstText' | 'backgroundOf' | 'ballCover'
> {
  readonly cubit: WebCounterGameCubit;
  readonly isPink: boolean;
  /** Taps on the plain layouts count as hits; the page's hits are ignored. */
  readonly tapMode?: boolean;
  /** Whether the plain layouts raise the in-game flag. */
  readonly inGame?: boolean;
  /** Above the page in the recorded layout's camera area. */
  readonly cameraHeader?: ReactNode;
  /** The status bar's icons while the screen is shown (the app's light ones by default). */
  readonly statusBarIcons?: StatusBarIcons;
}

export function WebCounterGameView(props: WebCounterGameViewProps) {
  useDeviceOrientationsInModal(allOrientations);
  useStatusBarIcons(props.statusBarIcons ?? appStatusBarIcons);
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
      {state.isRecord ? (
        <RecordingCameraArea {...props} state={state} />
      ) : (
        <PlainBody {...props} state={state} />
      )}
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

interface ViewBodyProps extends WebCounterGameViewProps {
  readonly state: FlowState;
}

function PlainBody(props: ViewBodyProps) {
  const landscape = useWindowShape().isLandscape;
  const body = landscape ? (
    <LandscapeBody {...props} animationType="ball" />
  ) : (
    <PortraitBody {...props} animationType="ball" />
  );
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

function RecordingCameraArea(props: ViewBodyProps) {
  const slot = <CounterWebViewSlot viewKey={props.cubit.counterKey} />;
  const area = props.cameraHeader ? (
    <div style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}>
      {props.cameraHeader}
      <div style={{ flex: 1, minHeight: 0 }}>{slot}</div>
    </div>
  ) : (
    slot
  );
  return (
    <RecordingBody
      {...props}
      animationType="ball"
      camera={{ portrait: area, landscape: area, switchCameraAction: null }}
    />
  );
}
