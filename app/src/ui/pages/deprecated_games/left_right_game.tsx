/*
 * Draws the left-right game on the shared counter view and adds what is its own: the background
 * colour, the cue over the ball and an activity panel above the camera. The side and the highlight
 * are read from the cubit, not from the state it emits; the emitted state only prompts the redraw
 * and tells whether a play runs. The panel's look is worked out in one function, used for the page
 * and for the screenshots alike, so the two agree.
 */
import { readRepository, useBlocState } from '@mz/shared';
import type { ReactNode } from 'react';
import { AuthCubit } from '../../../blocs/auth/auth_cubit';
import { GameScoresCubit } from '../../../blocs/game_scores/game_scores_cubit';
import type { VerificationConfig } from '../../../domain/models/verification_config';
import { Screen } from '../../core/cubit/screen_state';
import { appBlue, cssColor, signalRed, type Color } from '../../widgets/colors';
import { fonts } from '../../widgets/fonts';
import { PlayingState, type FlowState } from './game_flow/game_flow_state';
import { LeftRightCubit, type Side } from './left_right/bloc/left_right_cubit';
import { playGreen } from './widgets/animated_counter_ball';
import {
  type BallFace,
  type EdgeArrow,
  type PanelScene,
  ScreenshotArea,
} from './widgets/counter_screenshot_area';
import { FirstGenGameScreenState } from './widgets/first_gen_game_screen_state';
import { WebCounterGameView } from './widgets/web_counter_game_view';

/**
 * Passed on whole to the cubit, which gets its score list from the screen state besides.
 */
export interface LeftRightGameProps {
  readonly isRecord: boolean;
  readonly isLeaderBoard: boolean;
  readonly verificationConfig: VerificationConfig | null;
}

const label = (side: Side) => (side === 1 ? 'RIGHT' : 'LEFT');
/**
 * The arrow sits on the side it points to, and the inset is its distance from that edge in pixels.
 */
const edgeArrow = (side: Side, inset: number): EdgeArrow => ({
  glyph: side === 1 ? '→' : '←',
  side: side === 1 ? 'right' : 'left',
  inset,
});

/**
 * The cue over the ball: the side in blue with its arrow beside it, inside the white ball (on the
 * blue of a cue an arrow beside the ball would not be seen).
 */
export function cueFace(side: Side, diameter: number, recorded: boolean): BallFace {
  // Only the glyph is used; the arrow stands in the text, so the inset of 0 has no effect and the
  // face's own arrow stays null.
  const arrow = edgeArrow(side, 0).glyph;
  // The arrow goes on the outer side of the word: before LEFT, after RIGHT. In a recorded play the
  // font follows the ball, so a diameter of 225 gives 50; otherwise it is a fixed 55.
  return {
    text: side === 1 ? `${label(side)} ${arrow}` : `${arrow} ${label(side)}`,
    color: cssColor(appBlue),
    fontSize: recorded ? diameter / 4.5 : 55,
    width: diameter,
    arrow: null,
  };
}

/**
 * One size for the element on the page and the painted scene; changing it in one place only would
 * make the recorded panel differ from the one shown.
 */
const panel = { width: 226, height: 62, radius: 8 } as const;

/** The panel the catch shows on, as the screen shows it and the catch screenshots paint it. */
export function catchPanelScene(playing: boolean, highlighted: boolean, side: Side): PanelScene {
  // Outside a play the panel keeps its size but shows nothing, even if a cue is still highlighted
  // after a stop. During a play it names the last side between cues, and LEFT before the first
  // one, as the side starts at 0.
  if (!playing) return { ...panel, background: null, text: '', textColor: '#fff', fontSize: 30, arrow: null };
  return {
    ...panel,
    background: highlighted ? '#fff' : '#333333',
    text: label(side),
    textColor: highlighted ? '#333333' : '#fff',
    fontSize: 30,
    arrow: highlighted ? edgeArrow(side, 12) : null,
  };
}

/** The user activity panel: white, with its arrow, while a cue is on. */
function UserActivityBlock({ cubit }: { cubit: LeftRightCubit }) {
  // Subscribes to the cubit. The highlight is no part of the state, but the cubit emits whenever
  // it changes, and that redraws this block.
  const state = useBlocState(cubit);
  // Computed for this render, while the function given to the screenshot area reads the cubit
  // again when called, so a capture between two renders still gets the current cue.
  const scene = catchPanelScene(state instanceof PlayingState, cubit.isHighlighted, cubit.sideIndex);
  const arrow = scene.arrow;
  return (
    <div style={{ width: panel.width, margin: '30px auto 8px', flexShrink: 0 }}>
      <ScreenshotArea
        shotKey={cubit.catchShotKey}
        scene={() =>
          catchPanelScene(cubit.state instanceof PlayingState, cubit.isHighlighted, cubit.sideIndex)
        }
      >
        <div
          data-testid={scene.background === null ? undefined : 'user-activity'}
          className={fonts.circular}
          style={{
            width: panel.width,
            height: panel.height,
            borderRadius: panel.radius,
            background: scene.background ?? 'transparent',
            color: scene.textColor,
            fontSize: scene.fontSize,
            fontWeight: 900,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            position: 'relative',
          }}
        >
          {arrow ? (
            <span aria-hidden style={{ position: 'absolute', [arrow.side]: arrow.inset }}>
              {arrow.glyph}
            </span>
          ) : null}
          {scene.text}
        </div>
      </ScreenshotArea>
    </div>
  );
}

/**
 * Ties the screen to its cubit: one method creates the cubit with its score list, the other builds
 * the view around it.
 */
class LeftRightGameState extends FirstGenGameScreenState<LeftRightGameProps, LeftRightCubit> {
  // This game tells the TV nothing.
  protected get castGameName(): null {
    return null;
  }

  createCubit(): LeftRightCubit {
    // The score list takes the shared login cubit from the repository and is kept under this
    // game's own key.
    const scores = new GameScoresCubit(readRepository(AuthCubit), 'leftRight');
    return new LeftRightCubit(this.context, { ...this.props, scores });
  }

  buildView(): ReactNode {
    const cubit = this.cubit;
    // Blue during a cue, green for the rest of a play, red otherwise. The play is tested first, so
    // a stop turns the screen red at once although the highlight may last up to a second more.
    const background = (s: FlowState): Color =>
      s instanceof PlayingState ? (cubit.isHighlighted ? appBlue : playGreen) : signalRed;
    return (
      <WebCounterGameView
        cubit={cubit}
        isPink={false}
        scoresList={{ suffix: '8 catch / 30,00s' }}
        inGame={false}
        backgroundOf={background}
        ballCover={(diameter, recorded) =>
          cubit.isHighlighted ? cueFace(cubit.sideIndex, diameter, recorded) : null
        }
        cameraHeader={<UserActivityBlock cubit={cubit} />}
      />
    );
  }
}

/**
 * Wraps the state class as the component that the app can mount with the props above.
 */
export const LeftRightGame = Screen(LeftRightGameState);
