/*
 * Draws a button from two stacked pills, a fixed base and a face that moves down onto it during a
 * press. Pointer events drive both the movement and the action, and the click handler serves only
 * the keyboard. The state picks colours and nothing else, so onPressed runs in every state, greyed
 * included.
 */
import { useRef, useState, type MouseEvent } from 'react';
import { cssColor, darkGrey, lightGrey, signalRed, white, type Color } from '../colors';
import { fonts } from '../fonts';
import styles from './app_animated_button.module.css';

export enum AnimatedButtonState {
  init = 'init',
  filled = 'filled',
  greyed = 'greyed',
}

export function animatedButtonStateText(state: AnimatedButtonState): string {
  // Gives the state with its enum name in front, for example AnimatedButtonState.filled.
  return `AnimatedButtonState.${state}`;
}

export interface AppAnimatedButtonProps {
  readonly label: string;
  readonly onPressed: () => void;
  readonly state?: AnimatedButtonState;
  readonly height?: number;
  readonly width?: number;
  readonly borderWidth?: number;
  readonly labelColor?: Color;
  readonly fillColor?: Color;
}

/** Label, border and background colours of each state. */
export function animatedButtonColors(
  state: AnimatedButtonState,
  labelColor: Color,
  fillColor: Color,
): { label: Color; border: Color; background: Color } {
  // labelColor counts only in init and fillColor only in filled; the other colours are fixed.
  switch (state) {
    case AnimatedButtonState.init:
      return { label: labelColor, border: lightGrey, background: white };
    case AnimatedButtonState.filled:
      return { label: white, border: white, background: fillColor };
    case AnimatedButtonState.greyed:
      return { label: lightGrey, border: lightGrey, background: white };
  }
}

/**
 * Added to the button's height to leave room for the movement: a height of 46 gives a box of 52,
 * with the base at 6 and the face going from 0 to 6, where it covers the base.
 */
const pressDepth = 6;

/** A pill whose face sinks onto its base while pressed. */
export function AppAnimatedButton({
  label,
  onPressed,
  state = AnimatedButtonState.init,
  height = 46,
  width = 120,
  borderWidth = 1.25,
  labelColor = darkGrey,
  fillColor = signalRed,
}: AppAnimatedButtonProps) {
  const [offset, setOffset] = useState(0);
  // A ref, not state, so that a second event arriving before the next render already sees the
  // change.
  const pressed = useRef(false);
  const colors = animatedButtonColors(state, labelColor, fillColor);

  const _onTapDown = () => {
    pressed.current = true;
    setOffset(pressDepth);
  };
  // Release and cancellation both end here, so a press that slides off still runs the action.
  const _onTapUp = () => {
    // One press can end in several events, such as pointer up and then pointer leave on a touch
    // screen. The first clears the flag and runs the action; the rest stop here, as does a pointer
    // that leaves without having pressed.
    if (!pressed.current) return;
    pressed.current = false;
    setOffset(0);
    onPressed();
  };
  // A click without a pointer press (keyboard) runs the action; pointer presses already ran it.
  const onClick = (e: MouseEvent) => {
    if (e.detail === 0) onPressed();
  };

  return (
    <button
      type="button"
      className={styles.root}
      style={{ width, height: height + pressDepth }}
      onPointerDown={_onTapDown}
      onPointerUp={_onTapUp}
      onPointerCancel={_onTapUp}
      onPointerLeave={_onTapUp}
      onClick={onClick}
      data-offset={offset}
    >
      <span
        className={styles.pill}
        style={{ top: pressDepth, width, height, background: cssColor(colors.background) }}
      />
      <span
        className={`${styles.pill} ${styles.face}`}
        style={{
          top: offset,
          width,
          height,
          background: cssColor(colors.background),
          border: `${borderWidth}px solid ${cssColor(colors.border)}`,
        }}
      >
        <span className={`${fonts.greycliff} ${styles.label}`} style={{ color: cssColor(colors.label) }}>
          {label}
        </span>
      </span>
    </button>
  );
}
