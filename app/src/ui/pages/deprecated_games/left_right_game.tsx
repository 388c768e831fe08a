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
import { WebCounterGameScreenState } from './widgets/web_counter_game_screen_state';
import { WebCounterGameView } from './widgets/web_counter_game_view';

export interface LeftRightGameProps {
  readonly isRecord: boolean;
  readonly isLeaderBoard: boolean;
  readonly verificationConfig: VerificationConfig | null;
}

const label = (side: Side) => (side === 1 ? 'RIGHT' : 'LEFT');
const arrow = (side: Side) => (side === 1 ? '→' : '←');

/** The cue over the ball: the side in blue with its arrow at the matching edge. */
function CueBlock({ side, diameter, recorded }: { side: Side; diameter: number; recorded: boolean }) {
  const size = recorded ? diameter / 4.5 : 55;
  return (
    <div
      data-testid="left-right-cue"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        className={fonts.circular}
        style={{
          // Inside the white ball: on the blue of a cue the arrow would not be seen.
          width: diameter * 0.85,
          display: 'flex',
          flexDirection: side === 1 ? 'row-reverse' : 'row',
          alignItems: 'center',
          justifyContent: 'space-between',
          color: cssColor(appBlue),
          fontWeight: 900,
          fontSize: size,
        }}
      >
        <span aria-hidden>{arrow(side)}</span>
        <span>{label(side)}</span>
        <span aria-hidden style={{ visibility: 'hidden' }}>
          {arrow(side)}
        </span>
      </div>
    </div>
  );
}

/** The panel the catch shows on: the side, white while a cue is on. */
function UserActivityBlock({ cubit }: { cubit: LeftRightCubit }) {
  const state = useBlocState(cubit);
  const box = { width: 226, height: 62, margin: '30px auto 8px', flexShrink: 0 } as const;
  if (!(state instanceof PlayingState)) return <div style={box} />;
  const on = cubit.isHighlighted;
  return (
    <div
      data-testid="user-activity"
      className={fonts.circular}
      style={{
        ...box,
        borderRadius: 8,
        background: on ? '#fff' : '#333333',
        color: on ? '#333333' : '#fff',
        fontSize: 30,
        fontWeight: 900,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        position: 'relative',
      }}
    >
      {on ? (
        <span aria-hidden style={{ position: 'absolute', [cubit.sideIndex === 1 ? 'right' : 'left']: 12 }}>
          {arrow(cubit.sideIndex)}
        </span>
      ) : null}
      {label(cubit.sideIndex)}
    </div>
  );
}

class LeftRightGameState extends WebCounterGameScreenState<LeftRightGameProps, LeftRightCubit> {
  // This game tells the TV nothing.
  protected get castGameName(): null {
    return null;
  }

  createCubit(): LeftRightCubit {
    const scores = new GameScoresCubit(readRepository(AuthCubit), 'leftRight');
    return new LeftRightCubit(this.context, { ...this.props, scores });
  }

  buildView(): ReactNode {
    const cubit = this.cubit;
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
          cubit.isHighlighted ? (
            <CueBlock side={cubit.sideIndex} diameter={diameter} recorded={recorded} />
          ) : null
        }
        cameraHeader={<UserActivityBlock cubit={cubit} />}
      />
    );
  }
}

export const LeftRightGame = Screen(LeftRightGameState);
