/*
 * Draws the reaction-time game, where the player waits on red and taps once the area turns green,
 * and turns touches into calls on one TimeGameCubit. The screen state creates that cubit with its
 * score list, announces the game to the cast screen and stops the try when it is disposed. The
 * view follows the cubit and hands its state down to a portrait or a landscape layout. Taps travel
 * back through two functions that choose the cubit call from the state last rendered. The view
 * also reports when green reached the display and supplies the picture of the game for capture.
 */
import { readRepository, useBlocState, type Battle } from '@mz/shared';
import { useLayoutEffect, type ReactNode } from 'react';
import { AuthCubit } from '../../../blocs/auth/auth_cubit';
import { GameScoresCubit } from '../../../blocs/game_scores/game_scores_cubit';
import { Message } from '../../../domain/models/message';
import type { VerificationConfig } from '../../../domain/models/verification_config';
import { castMessages } from '../../../services/cast_service';
import { useGameViewState } from './widgets/use_game_view';
import { UIUtils } from '../../core/ui_utils';
import { Screen, ScreenState } from '../../core/cubit/screen_state';
import type { AppLifecycleState } from '../../toolkit/app_lifecycle_binding';
import { useWindowShape } from '../../toolkit/layout';
import { appBlue, appGreen, cssColor, signalRed, type Color } from '../../widgets/colors';
import { fonts } from '../../widgets/fonts';
import { reactTimeScene } from '../game_screen_v3/widgets/reaction/react_time';
import { TimeGameCubit } from './time_game/cubit/time_game_cubit';
import {
  FinishedState,
  InitState,
  SoonState,
  TapState,
  WaitState,
  type TimeGameStates,
} from './time_game/cubit/time_game_state';
import { GameDots } from './time_game/widgets/game_dots';
import { ReactionGameButton } from './time_game/widgets/reaction_game_button';
import { TapAgainWidget } from './time_game/widgets/tap_again_widget';
import { CounterPlaceholder, FinishedGamePlaceholder } from './widgets/game_placeholders';
import { GamesCameraThumbnail } from './widgets/games_camera_component';
import { GameLoadingOverlay } from './widgets/game_loading_overlay';
import { GameScaffold } from './widgets/game_scaffold';
import { GamesHeader } from './widgets/games_header';
import { ScoresList } from './widgets/scores_list';
import { StartGameButton } from './widgets/start_game_button';
import { centredFill } from '../../core/styles/app_styles';

/**
 * These values go to the cubit unchanged, next to the score list. The layouts do not read them
 * again: they take isRecord from the cubit's state.
 */
export interface TimeGameProps {
  readonly isRecord: boolean;
  readonly competitionId: string | null;
  readonly competitionName: string | null;
  readonly battle: Battle | null;
  readonly verificationConfig: VerificationConfig | null;
}

/**
 * Red covers both the idle screen and the wait, so green is the one colour that asks for a tap.
 * What falls through to blue is the end of a try: too soon, too late or finished.
 */
export function timeGameBackground(state: TimeGameStates): Color {
  if (state instanceof TapState) return appGreen;
  if (state instanceof InitState || state instanceof WaitState) return signalRed;
  return appBlue;
}

class ReactionTimeGameState extends ScreenState<TimeGameProps, TimeGameCubit, TimeGameStates> {
  /**
   * Kept here because this class creates the score cubit and closes it in onDispose. Null until
   * createCubit has run.
   */
  private scoreCubit: GameScoresCubit | null = null;

  createCubit(): TimeGameCubit {
    // A shorter reaction is the better score, so 250 ms ranks ahead of 300 ms.
    this.scoreCubit = new GameScoresCubit(readRepository(AuthCubit), 'reactionTime', {
      higherIsBetter: false,
    });
    const cubit = new TimeGameCubit(this.context, { ...this.props, scores: this.scoreCubit });
    cubit.preloadSounds();
    return cubit;
  }

  override onInitState(): void {
    castMessages.add(
      new Message({
        topic: 'cast',
        type: 'showScreen',
        data: { path: 'reaction', gameName: 'reactiontime' },
      }),
    );
  }

  /**
   * The try is stopped first, while its score list is still open. The hideScreen message undoes
   * the showScreen sent in onInitState.
   */
  override onDispose(): void {
    this.cubit.stopGame();
    void this.scoreCubit?.close();
    castMessages.add(new Message({ topic: 'cast', type: 'hideScreen' }));
  }

  /**
   * Other lifecycle changes are ignored. A pause in mid-try loses the try: the cubit returns to
   * its initial state, and resuming does not bring the wait back, so the player has to start
   * again.
   */
  override onDidChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'inactive') this.cubit.onPause();
    else if (state === 'resumed') this.cubit.onResume();
  }

  buildView(): ReactNode {
    return <TimeGameView cubit={this.cubit} />;
  }
}

interface ViewProps {
  readonly cubit: TimeGameCubit;
  readonly state: TimeGameStates;
}

/** A tap on the play area (when the finger goes down), the header or the landscape side columns. */
function onTap(cubit: TimeGameCubit, state: TimeGameStates, at?: number): void {
  // In InitState no branch matches and the tap is ignored, so the first try can begin only from
  // the button. The header and the side columns pass no time stamp, so the cubit's onTap then
  // receives undefined.
  if (state instanceof WaitState) cubit.onSoonTap();
  else if (state instanceof TapState) cubit.onTap(at);
  else if (state instanceof SoonState || state instanceof FinishedState) void cubit.startGame();
}

/**
 * One button starts, stops and saves. After a finished recorded try it saves the video; after a
 * failed try, or a finished one without recording, it starts the next. The start is chained to the
 * orientation lock, so startGame runs only once the lock's promise has resolved.
 */
function onRecButtonTap(cubit: TimeGameCubit, state: TimeGameStates): void {
  if (state instanceof WaitState || state instanceof TapState) cubit.stopGame();
  else if (state instanceof FinishedState && state.isRecord) void cubit.saveVideo();
  else void UIUtils.lockCurrentDeviceOrientation().then(() => cubit.startGame());
}

const playing = (s: TimeGameStates) => s instanceof WaitState || s instanceof TapState;

function TimeGameView({ cubit }: { readonly cubit: TimeGameCubit }) {
  const state = useGameViewState(cubit);
  const { isLandscape } = useWindowShape();
  // The state changes before the green is painted, so timing from the state would add the drawing
  // delay to the player's result. The frame time and a pointer event's timeStamp share one time
  // base and can be subtracted: a frame at 1000 and a touch at 1231 make 231 ms.
  useLayoutEffect(() => {
    if (!(state instanceof TapState)) return;
    // Green counts from the frame that shows it.
    const id = requestAnimationFrame((frameTime) => cubit.greenShown(frameTime));
    // If the try ends or the view goes away before the frame arrives, the callback is cancelled
    // and no stale green time reaches the cubit.
    return () => cancelAnimationFrame(id);
  }, [cubit, state]);
  // The effect depends on the cubit alone, so the callback reads cubit.state when it is called;
  // the rendered state would stay frozen at the value it had when the effect ran. Whatever bind
  // returns becomes the effect's cleanup.
  useLayoutEffect(
    () =>
      cubit.capture.bind(() => {
        // PlayArea puts this attribute on its square. The measured width becomes the size of the
        // scene, so the picture follows the square on screen. A missing element, or a width that
        // rounds to 0, gives null instead of a scene.
        const el = document.querySelector('[data-reaction-copy]');
        const size = Math.round(el?.getBoundingClientRect().width ?? 0);
        if (size <= 0) return null;
        const s = cubit.state;
        const kind = s instanceof SoonState ? 'soon' : s.kind;
        return reactTimeScene(
          {
            state: kind,
            late: s instanceof SoonState && s.isLate,
            score: s instanceof FinishedState ? s.time : 0,
          },
          size,
          Date.now(),
        );
      }),
    [cubit],
  );
  return (
    <GameScaffold
      backgroundColor={timeGameBackground(state)}
      body={
        <div
          className={fonts.circular}
          style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}
        >
          {isLandscape ? <Landscape cubit={cubit} state={state} /> : <Portrait cubit={cubit} state={state} />}
          <GameLoadingOverlay overlayKey={cubit.overlayKey} />
        </div>
      }
    />
  );
}

/**
 * The header and the play area are siblings with a handler each, so one touch cannot bubble from
 * one to the other and run onTap twice.
 */
function Portrait({ cubit, state }: ViewProps) {
  return (
    <>
      <div onClick={() => onTap(cubit, state)}>
        <GamesHeader />
      </div>
      <PlayArea cubit={cubit} state={state} landscape={false} />
      <ButtonRow cubit={cubit} state={state} />
      {state.isRecord ? null : <Scores cubit={cubit} />}
    </>
  );
}

/**
 * Without recording, the width is split 3 to 1 between the play and the scores: 800 points give
 * 600 and 200. With recording, the camera thumbnail and the button flank the play area instead.
 * The button's column acts only on clicks that hit the column itself. A click on the button
 * bubbles up to it as well and, after a finished try, would start a new game on top of saving the
 * video.
 */
function Landscape({ cubit, state }: ViewProps) {
  const tap = () => onTap(cubit, state);
  return (
    <div style={{ display: 'flex', height: '100%', minHeight: 0 }}>
      <div style={{ flex: state.isRecord ? 1 : 3, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <div onClick={tap}>
          <GamesHeader />
        </div>
        <div style={{ flex: 1, minHeight: 0, display: 'flex', gap: 16, padding: '0 16px 16px 16px' }}>
          {state.isRecord ? (
            <div style={{ display: 'flex', alignItems: 'flex-end' }} onClick={tap}>
              <GamesCameraThumbnail cameraKey={cubit.cameraKey} />
            </div>
          ) : null}
          <PlayArea cubit={cubit} state={state} landscape />
          {state.isRecord ? (
            <div
              style={{
                width: 190,
                display: 'flex',
                flexDirection: 'column',
                justifyContent: 'flex-end',
                gap: 16,
              }}
              onClick={(e) => e.target === e.currentTarget && tap()}
            >
              {state instanceof FinishedState ? <TapAgainWidget /> : null}
              <ReactionGameButton
                onTap={() => onRecButtonTap(cubit, state)}
                active={playing(state)}
                finished={state instanceof FinishedState}
              />
            </div>
          ) : null}
        </div>
      </div>
      {state.isRecord ? null : (
        <div style={{ flex: 1, minWidth: 0, background: '#fff', display: 'flex', flexDirection: 'column' }}>
          <Scores cubit={cubit} />
          <div style={{ padding: 12 }}>
            <StartGameButton
              started={playing(state)}
              radius={6}
              onStart={() => onRecButtonTap(cubit, state)}
              onStop={() => onRecButtonTap(cubit, state)}
            />
          </div>
        </div>
      )}
    </div>
  );
}

function PlayArea({ cubit, state, landscape }: ViewProps & { readonly landscape: boolean }) {
  const { width, height } = useWindowShape();
  // Only the portrait area without recording gets an explicit height, which the transition needs;
  // the others fill the space that is left.
  const animated = !landscape && !state.isRecord;
  // A window of 400 by 800 gives max(400, 320) = 400 when idle and 520 in the other states. The
  // height used is capped at the window's height less 200, which leaves room for the rest of the
  // column: at 600 by 700 the idle 600 becomes 500.
  const areaHeight = state instanceof InitState ? Math.max(width, 0.4 * height) : 0.65 * height;
  // Pointer down is used because a click would come only after the finger lifts and lengthen the
  // measured time. With touchAction none the browser does not take the touch for a scroll or zoom.
  return (
    <div
      data-play-area=""
      onPointerDown={(e) => onTap(cubit, state, e.timeStamp)}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        minHeight: 0,
        minWidth: 0,
        touchAction: 'none',
        userSelect: 'none',
        ...(animated
          ? { height: Math.min(areaHeight, height - 200), transition: 'height 250ms' }
          : { flex: 1 }),
      }}
    >
      <div
        style={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '0 16px',
        }}
      >
        <div
          data-reaction-copy=""
          style={{
            position: 'relative',
            height: '100%',
            maxWidth: '100%',
            aspectRatio: '1',
            maxHeight: '100%',
          }}
        >
          <div
            style={{
              position: 'absolute',
              inset: 0,
              background: cssColor(timeGameBackground(state)),
              borderRadius: 12,
            }}
          />
          <div style={centredFill}>
            <Body state={state} />
          </div>
        </div>
      </div>
      <div style={{ marginTop: 12, marginBottom: landscape ? 8 : 40, minHeight: 16 }}>
        <BottomLine state={state} landscape={landscape} />
      </div>
    </div>
  );
}

function Body({ state }: { readonly state: TimeGameStates }) {
  if (state instanceof InitState) return <CounterPlaceholder />;
  if (state instanceof FinishedState) return <FinishedGamePlaceholder value={state.time} />;
  if (state instanceof SoonState)
    return (
      <span style={{ color: '#fff', fontSize: 48, fontWeight: 700, letterSpacing: -2.4 }}>
        {state.isLate ? 'Too late!' : 'Too soon!'}
      </span>
    );
  // Only the wait and green get this far. They share one box, so the switch changes colour and
  // words without moving the layout.
  const wait = state instanceof WaitState;
  // The containerType setting ties the text size to this box's width: 300 points wide gives 39,
  // and from about 370 the size stays at 48.
  return (
    <div
      data-reaction-state={wait ? 'wait' : 'tap'}
      style={{
        position: 'absolute',
        inset: 4,
        borderRadius: 12,
        background: cssColor(wait ? signalRed : appGreen),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 24,
        containerType: 'inline-size',
      }}
    >
      <span
        style={{
          color: '#fff',
          fontWeight: 700,
          // One line, between 12 and 48 points.
          fontSize: 'clamp(12px, 13cqw, 48px)',
          letterSpacing: -2.4,
          whiteSpace: 'nowrap',
        }}
      >
        {wait ? 'Wait for green' : 'Tap!'}
      </span>
      {state.isRecord ? <GameDots /> : null}
    </div>
  );
}

/**
 * With recording, Body draws the dots inside the square, so they are left out here. A finished
 * recorded try in landscape has its tap-again hint in the side column, which is why that case
 * shows nothing here.
 */
function BottomLine({ state, landscape }: { readonly state: TimeGameStates; readonly landscape: boolean }) {
  if (!state.isRecord && playing(state)) return <GameDots />;
  if (state instanceof SoonState) return <TapAgainWidget />;
  if (state instanceof FinishedState && !(state.isRecord && landscape)) return <TapAgainWidget />;
  return null;
}

/**
 * Both onStart and onStop lead to the same handler, since the state and not the button decides
 * what happens.
 */
function ButtonRow({ cubit, state }: ViewProps) {
  if (!state.isRecord)
    return (
      <StartGameButton
        started={playing(state)}
        radius={0}
        onStart={() => onRecButtonTap(cubit, state)}
        onStop={() => onRecButtonTap(cubit, state)}
      />
    );
  const finished = state instanceof FinishedState;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 24,
        padding: '0 24px 24px',
        justifyContent: 'center',
      }}
    >
      {/* Hidden, kept alive: the camera goes on saving the try. */}
      <div style={{ display: finished ? 'none' : 'block' }}>
        <GamesCameraThumbnail cameraKey={cubit.cameraKey} />
      </div>
      <ReactionGameButton
        onTap={() => onRecButtonTap(cubit, state)}
        active={playing(state)}
        finished={finished}
      />
    </div>
  );
}

function Scores({ cubit }: { readonly cubit: TimeGameCubit }) {
  // The hook is called for its subscription: it renders the list again when the scores change, and
  // the rows are then read from the same cubit.
  useBlocState(cubit.scores);
  return (
    <ScoresList
      scores={cubit.scores.state.scores}
      unit="ms"
      onDelete={(s) => void cubit.scores.removeScore(s)}
      intoExpanded
    />
  );
}

export const TimeGame = Screen(ReactionTimeGameState);
