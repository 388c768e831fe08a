/*
 * Draws the clap game and supplies the bodies, buttons and score list that similar counter games
 * can reuse. The screen state creates the cubit; the view subscribes to it and passes each new
 * state to a body chosen by recording and window shape. Taps travel back through the cubit's
 * methods, while the ball, clock, count-down and overlay are reached through keys that the cubit
 * owns. A recorded body also describes its counter as plain data, so that screenshots can paint
 * what the screen shows.
 */
import { readRepository, useBlocState } from '@mz/shared';
import type { ReactNode } from 'react';
import { AuthCubit } from '../../../blocs/auth/auth_cubit';
import { GameScoresCubit } from '../../../blocs/game_scores/game_scores_cubit';
import { GamesCommonViews } from './widgets/games_common_views';
import { Screen } from '../../core/cubit/screen_state';
import type { DurationType } from '../../core/router/route_arguments';
import { useWindowShape } from '../../toolkit/layout';
import { AppBackButton } from '../../widgets/buttons/app_back_button';
import { cssColor, darkGrey, signalRed, type Color } from '../../widgets/colors';
import { ClapCubit } from './clap_game/clap_cubit';
import type { FirstGenGameCubit } from './game_flow/first_gen_game_cubit';
import { CountDownState, PlayingState, type FlowState } from './game_flow/game_flow_state';
import {
  AnimatedCounterBall,
  type CounterAnimationType,
  counterText,
  counterTextStyle,
  pink,
  playGreen,
} from './widgets/animated_counter_ball';
import { type BallFace, CounterScreenshotArea, type CounterScene } from './widgets/counter_screenshot_area';
import { fonts } from '../../widgets/fonts';
import { GamesCameraComponent } from './widgets/games_camera_component';
import { GameLoadingOverlay } from './widgets/game_loading_overlay';
import { GameRecBodyBuilder } from './widgets/game_rec_body_builder';
import { FirstGenGameScreenState } from './widgets/first_gen_game_screen_state';
import { useGameViewState } from './widgets/use_game_view';
import { GameScaffold } from './widgets/game_scaffold';
import { GamesCountdownComponent } from './widgets/games_countdown_component';
import { GamesHeader } from './widgets/games_header';
import { GamesPlayingTimeComponent } from './widgets/games_playing_time_component';
import { ScoresList, type ScoresListProps } from './widgets/scores_list';
import type { FirstGenPlayArgs } from './game_flow/first_gen_game_cubit';
import { centredFill } from '../../core/styles/app_styles';

export interface ClapGameProps extends FirstGenPlayArgs {
  readonly duration: DurationType;
}

/**
 * The packed number holds alpha, red, green and blue in that order, so the leading ff makes it
 * opaque. It fills the recorded layout of pink games.
 */
const pinkBackground: Color = 0xfffff4fa;

/** Green exactly while hits count; red before, between and after plays. */
export const plainBackground = (state: FlowState): Color =>
  state instanceof PlayingState ? playGreen : signalRed;

/**
 * The duration prop selects both the scores key and the cast name. Those are separate strings, so
 * changing one does not change the other.
 */
class ClapGameState extends FirstGenGameScreenState<ClapGameProps, ClapCubit> {
  createCubit(): ClapCubit {
    const p = this.props;
    // Five-second and other plays have separate keys, because counts from plays of different
    // lengths can't be compared.
    const scores = new GameScoresCubit(
      readRepository(AuthCubit),
      p.duration === 'five' ? 'fiveSecondsClapApp' : 'clapApp',
    );
    return new ClapCubit(this.context, { ...p, scores });
  }

  protected get castGameName(): string {
    // Cast messages carry this name as gameName. It differs from the scores key above, which ends
    // in App.
    return this.props.duration === 'five' ? 'fiveSecondsClap' : 'clap';
  }

  override onInitState(): void {
    // The promise is deliberately not awaited: the screen builds at once, and the start button
    // shows its spinner until the state reports that it is ready.
    void this.cubit.init();
    super.onInitState();
  }

  buildView(): ReactNode {
    return <ClapGameView cubit={this.cubit} props={this.props} />;
  }
}

/**
 * A component of its own because hooks can't be called from the state class's buildView. The hook
 * supplies the current flow state, so a state change redraws the body.
 */
function ClapGameView({ cubit, props }: { cubit: ClapCubit; props: ClapGameProps }) {
  const state = useGameViewState(cubit);
  return (
    <FirstGenGameBody
      cubit={cubit}
      state={state}
      isPink={props.isPink}
      scoresList={durationScoresList(props.duration)}
    />
  );
}

/** How a game's scores list writes a row. */
export type ScoresRowForm = Pick<
  ScoresListProps,
  'prefix' | 'suffix' | 'unit' | 'valueAsSuffix' | 'realValues'
>;

/** The clap games' rows: the count with the play's length beside it. */
export const durationScoresList = (duration: DurationType): ScoresRowForm => ({
  suffix: duration === 'ten' ? '10 s' : '5 s',
});

/** A game's own face on the ball instead of its count (left-right's cue), or null for the count. */
export type BallCover = (diameter: number, recorded: boolean) => BallFace | null;

/** What every first-generation microphone or counter-page game's bodies are built from. */
export interface BodyProps {
  /**
   * Bodies call its tap methods and hand its keys to the views. The keys must come from the same
   * cubit that produced the state, or the ball and clock would follow another game.
   */
  readonly cubit: FirstGenGameCubit;
  /**
   * Passed in rather than read from the cubit, so that all parts of a body draw from the same
   * state in one render.
   */
  readonly state: FlowState;
  readonly scoresList: ScoresRowForm;
  /**
   * Left out, it becomes 'hands' where the ball is drawn.
   */
  readonly animationType?: CounterAnimationType;
  /** The clock's text before a play. */
  readonly clockFirstText?: string;
  /** The plain layouts' background (by default green while playing, red otherwise). */
  readonly backgroundOf?: (state: FlowState) => Color;
  /**
   * Null and undefined both leave the count visible. The function gets the ball's diameter so that
   * it can size its face to match.
   */
  readonly ballCover?: BallCover | null;
  /** The TV screen the portrait header's TV link button opens. */
  readonly tvScreenPath?: string;
  /** At the left of the portrait clock's row (a help button). */
  readonly clockCorner?: ReactNode;
}

/** The recorded layout, or the plain one for the window's shape. */
export function FirstGenGameBody(props: BodyProps & { isPink: boolean }) {
  // Read before the early return because React needs the same hooks in the same order on every
  // render, and isRecord could otherwise skip this one.
  const landscape = useWindowShape().isLandscape;
  // Recording is taken from the flow state, and it wins over the window's shape; the recorded body
  // handles both shapes itself.
  if (props.state.isRecord) return <RecordingBody {...props} />;
  return landscape ? <LandscapeBody {...props} /> : <PortraitBody {...props} />;
}

/** START shows a spinner, and does nothing, until the hit source is ready. */
export function StartStop({
  cubit,
  state,
  landscape,
}: Omit<BodyProps, 'scoresList'> & { landscape: boolean }) {
  // Outside a count-down the button gets 0. Playing is passed as a separate flag, so 0 alone does
  // not say whether a game runs.
  const countDown = state instanceof CountDownState ? state.countDown : 0;
  // The false given to the tap handler marks a tap from a plain layout; the recorded body passes
  // true.
  return GamesCommonViews.startStopButton(
    countDown,
    landscape,
    state instanceof PlayingState,
    () => void cubit.onStartStopGameTap(false),
    { isLoading: !state.isReady },
  );
}

export function Scores({ cubit, scoresList }: Pick<BodyProps, 'cubit' | 'scoresList'>) {
  // Called for its subscription, not its result: without it, an added or removed score would not
  // redraw this list. The scores have their own cubit, so a change there need not come with a new
  // flow state.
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

/** The counter ball with, where a game gives one, its own face laid over it instead of the count. */
function CoveredBall({
  cubit,
  state,
  diameter,
  animationType = 'hands',
  cover,
  recorded,
  isPink = false,
}: Pick<BodyProps, 'state' | 'animationType'> & {
  /**
   * Narrowed to the one key the ball needs, so callers holding only part of a cubit, such as the
   * recorded counter, can use it too.
   */
  cubit: Pick<FirstGenGameCubit, 'ballKey'>;
  diameter: number;
  cover: BallFace | null;
  recorded: boolean;
  isPink?: boolean;
}) {
  // The ball stays mounted under a cover and just hides its count, so its animation still runs and
  // ballKey still has a view. The recorded flag turns the shadow off and the over-camera drawing
  // on together. In pink games idle and playing counts share one colour; otherwise they go from
  // red to green.
  return (
    <>
      <AnimatedCounterBall
        ballKey={cubit.ballKey}
        diameter={diameter}
        playing={state instanceof PlayingState}
        countDown={state instanceof CountDownState}
        hideCount={cover !== null}
        shadow={!recorded}
        overCamera={recorded}
        idleColor={darkGrey}
        countColor={isPink ? pink : signalRed}
        playingColor={isPink ? pink : playGreen}
        animationType={animationType}
      />
      {cover ? <BallFaceView face={cover} /> : null}
    </>
  );
}

function PlainBall(props: BodyProps & { diameter: number }) {
  // The cover is worked out for this diameter with recorded false. A missing ballCover gives
  // undefined, which becomes null, because CoveredBall tests for null to decide whether the count
  // is hidden.
  return <CoveredBall {...props} cover={props.ballCover?.(props.diameter, false) ?? null} recorded={false} />;
}

/** The face over the ball as the screen shows it; the recording's screenshots paint the same data. */
function BallFaceView({ face }: { face: BallFace }) {
  // The arrow is positioned absolutely inside the text's box, at its inset from the named side, so
  // the text stays centred with or without it. Pointer events are off so that the face doesn't
  // catch taps meant for what lies below.
  const arrow = face.arrow;
  return (
    <div
      data-testid="ball-face"
      style={{
        ...centredFill,
        pointerEvents: 'none',
      }}
    >
      <div
        className={fonts.circular}
        style={{
          width: face.width,
          position: 'relative',
          textAlign: 'center',
          color: face.color,
          fontWeight: 900,
          fontSize: face.fontSize,
          lineHeight: 1,
        }}
      >
        {arrow ? (
          <span aria-hidden style={{ position: 'absolute', [arrow.side]: arrow.inset }}>
            {arrow.glyph}
          </span>
        ) : null}
        {face.text}
      </div>
    </div>
  );
}

/**
 * Stacks header, ball, clock, button and scores. The ball takes 35% of the window's height, about
 * 295 px of 844. The count-down shares the ball's positioned box but is given the whole window's
 * size. The clock's row keeps a fixed 50 px and must not shrink, and the corner button is
 * positioned absolutely so that it doesn't push the clock off centre.
 */
export function PortraitBody(props: BodyProps) {
  const { cubit, state } = props;
  const { width, height } = useWindowShape();
  return (
    <GameScaffold
      backgroundColor={(props.backgroundOf ?? plainBackground)(state)}
      body={
        <>
          <GamesHeader onBack={() => cubit.onBackTap()} tvScreenPath={props.tvScreenPath} />
          <div style={{ position: 'relative', display: 'flex', justifyContent: 'center' }}>
            <PlainBall {...props} diameter={height * 0.35} />
            <GamesCountdownComponent countdownKey={cubit.countdownKey} width={width} height={height} />
          </div>
          <div style={{ height: 50, flexShrink: 0, position: 'relative' }}>
            <GamesPlayingTimeComponent timeKey={cubit.timeKey} firstText={props.clockFirstText ?? '00:00'} />
            {props.clockCorner ? (
              <div style={{ position: 'absolute', left: 22, bottom: 0 }}>{props.clockCorner}</div>
            ) : null}
          </div>
          <StartStop {...props} landscape={false} />
          <Scores {...props} />
        </>
      }
    />
  );
}

/**
 * The left 55% holds logo, ball and clock in a 1:4:1 split, and the rest holds the scores above
 * the button. The ball's diameter is the smaller of two limits, each less 20 px: in an 844 by 390
 * window, the height gives 240 and the width about 444, so it is 240. Changing the flex shares
 * means changing the 4/6 in that sum too.
 */
export function LandscapeBody(props: BodyProps) {
  const { cubit, state } = props;
  const { width, height } = useWindowShape();
  // The ball's row gets 4 of 6 parts of the height; a ball as high as the screen would not fit it.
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

/** The camera area of a recorded layout: the camera view, or a page that films. */
export interface RecordingCamera {
  /**
   * Used when the window is portrait; it sits beside the counter as its own block, so it must
   * bring its own count-down if it wants one.
   */
  readonly portrait: ReactNode;
  readonly landscape: ReactNode;
  /**
   * Handed on to the landscape layout. Null means that there is no switch action to offer at the
   * moment.
   */
  readonly switchCameraAction: (() => void) | null;
}

/**
 * Takes no scores list, since the recorded layout shows none. A game that films in another way
 * passes its own camera; without one, the cubit's camera key drives the standard views.
 */
export function RecordingBody(
  props: Omit<BodyProps, 'scoresList'> & { isPink: boolean; camera?: RecordingCamera },
) {
  const { cubit, state, isPink } = props;
  const { height } = useWindowShape();
  // Counting down counts as active, so the button already reads STOP then and a tap can end the
  // game before play begins.
  const active = state instanceof PlayingState || state instanceof CountDownState;
  const tap = () => void cubit.onStartStopGameTap(true);
  // Portrait and landscape need different sizes: 27% of the height is about 228 px of 844, and 55%
  // is about 215 px of 390.
  const counter = (diameter: number) => <RecordedCounter {...props} diameter={diameter} />;
  // The switch action is read from the mounted camera view during render. Before that view exists,
  // current is null and so is the action; a later render picks it up.
  const camera = props.camera ?? {
    portrait: <PortraitCamera cubit={cubit} />,
    landscape: <LandscapeCamera cubit={cubit} />,
    switchCameraAction: cubit.cameraKey.current?.switchCameraAction ?? null,
  };
  // The back button stays through the count-down and goes away only while playing. Both
  // orientations share the same tap handler, so a rotation does not change what a tap does. Until
  // the state is ready, the landscape button shows loading and the builder is told through its
  // ready flag.
  return (
    <GameRecBodyBuilder
      portrait={{ cameraBlock: camera.portrait, counterBlock: counter(height * 0.27) }}
      landscape={{
        cameraBlock: camera.landscape,
        counterBlock: (
          // Never narrower than the record button's one line.
          <div
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, flexShrink: 0 }}
          >
            {counter(height * 0.55)}
            {GamesCommonViews.recStartStopButton(active, tap, {
              backgroundColor: isPink ? 0xff1d1d1b : 0xffffffff,
              textColor: isPink ? 0xffffffff : 0xff1d1d1b,
              isLoading: !state.isReady,
            })}
          </div>
        ),
        switchCameraAction: camera.switchCameraAction,
      }}
      loadingOverlay={<GameLoadingOverlay overlayKey={cubit.overlayKey} />}
      active={active}
      onStartStop={tap}
      onBack={() => cubit.onBackTap()}
      showBackButton={state.isRecord && !(state instanceof PlayingState)}
      backgroundColor={isPink ? pinkBackground : darkGrey}
      theme={isPink ? 'light' : 'dark'}
      ready={state.isReady}
    />
  );
}

/** The ball and clock over the camera, and the picture of them the recording's screenshots take. */
export function RecordedCounter({
  cubit,
  state,
  diameter,
  isPink,
  animationType = 'hands',
  clockFirstText = '00:00',
  ballCover,
}: Omit<BodyProps, 'cubit' | 'scoresList'> & {
  /**
   * These four members are all it uses, so a page can show the recorded counter without a complete
   * game cubit.
   */
  cubit: Pick<FirstGenGameCubit, 'hitsCount' | 'timeKey' | 'shotKey' | 'ballKey'>;
  diameter: number;
  isPink: boolean;
}) {
  // Computed once per render and used both on screen and in the scene, so the two show the same
  // face.
  const cover = ballCover?.(diameter, true) ?? null;
  // Runs when a picture is wanted, not during render. The count and clock are therefore read fresh
  // from the cubit, while playing, colours and cover belong to the render that created the
  // function.
  const scene = (area: DOMRect, ball: DOMRect | null, clock: DOMRect | null): CounterScene => {
    const playing = state instanceof PlayingState;
    const count = cubit.hitsCount;
    // Must be given the same colours and over-camera setting as the ball on screen, or the
    // screenshot's text would differ from it.
    const style = counterTextStyle({
      diameter,
      playing,
      countDown: state instanceof CountDownState,
      overCamera: true,
      count,
      countColor: isPink ? pink : signalRed,
      playingColor: isPink ? pink : playGreen,
    });
    // Without a measured ball the area stands in, which puts the ball at the area's horizontal
    // middle.
    const b = ball ?? area;
    // Rectangles are in window coordinates, so the area's corner is subtracted. With the area at
    // left 40 and the ball at left 60 and 220 wide, x is 60 - 40 + 110 = 130. In the fallback, y
    // is 10 plus the radius, where 10 equals the top padding below. An unmeasured clock goes 15 px
    // above the bottom edge, and a clock without text yet shows its first text.
    return {
      width: area.width,
      height: area.height,
      ball: { x: b.left - area.left + b.width / 2, y: b.top - area.top + 10 + diameter / 2, diameter },
      text: counterText(playing, count),
      textColor: cssColor(style.color),
      fontSize: style.fontSize,
      face: cover,
      clock: cubit.timeKey.read() ?? clockFirstText,
      clockColor: isPink ? '#1D1D1B' : '#fff',
      clockY: clock ? clock.top - area.top + clock.height / 2 : area.height - 15,
    };
  };
  // Screen views and the scene describe the same content twice; a change to padding, colours or
  // texts here has to be made in the scene as well.
  return (
    <CounterScreenshotArea shotKey={cubit.shotKey} scene={scene}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '10px 20px 0' }}>
        <div style={{ position: 'relative' }}>
          <CoveredBall
            cubit={cubit}
            state={state}
            diameter={diameter}
            animationType={animationType}
            cover={cover}
            recorded
            isPink={isPink}
          />
        </div>
        <GamesPlayingTimeComponent
          timeKey={cubit.timeKey}
          firstText={clockFirstText}
          overCamera
          textColor={isPink ? '#1D1D1B' : '#fff'}
        />
      </div>
    </CounterScreenshotArea>
  );
}

/**
 * The count-down is sized to the full width and half the height, 422 px of 844, to suit the
 * camera's share of a portrait window.
 */
function PortraitCamera({ cubit }: { cubit: FirstGenGameCubit }) {
  const { width, height } = useWindowShape();
  return (
    <GamesCameraComponent
      key={cameraViewId(cubit.cameraKey)}
      cameraKey={cubit.cameraKey}
      showSwitchButton
      countdown={
        <GamesCountdownComponent
          countdownKey={cubit.countdownKey}
          overCamera
          width={width}
          height={height * 0.5}
        />
      }
    />
  );
}

/**
 * No switch button is asked for here, because the landscape layout receives the switch action
 * separately. The count-down is fitted to 30% of the width and 55% of the height.
 */
function LandscapeCamera({ cubit }: { cubit: FirstGenGameCubit }) {
  const { width, height } = useWindowShape();
  return (
    <GamesCameraComponent
      key={cameraViewId(cubit.cameraKey)}
      cameraKey={cubit.cameraKey}
      countdown={
        <GamesCountdownComponent
          countdownKey={cubit.countdownKey}
          overCamera
          width={width * 0.3}
          height={height * 0.55}
        />
      }
    />
  );
}

/**
 * Held weakly, so remembering an id does not keep a discarded camera key in memory.
 */
const viewIds = new WeakMap<object, number>();
/**
 * Shared by all screens and only ever increased, so two keys can't end up with the same id.
 */
let nextViewId = 0;
/** One camera view per key: a new key builds a new view, which opens the camera again. */
function cameraViewId(key: object): number {
  // The first key gets 0 and is given 0 again on later renders, so React keeps its view; a second
  // key gets 1. The test is for undefined because 0 is a valid id.
  let id = viewIds.get(key);
  if (id === undefined) viewIds.set(key, (id = nextViewId++));
  return id;
}

export const ClapGame = Screen(ClapGameState);
