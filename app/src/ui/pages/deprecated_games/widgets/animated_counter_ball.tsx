/*
 * Holds the hit count of a counter game outside React and draws it as a white ball with an
 * animated decoration. A hit goes through `CounterBallKey`, whose value the ball reads with
 * `useViewKey`; the count then decides the text and its style, and the hit number restarts the
 * animations. The style helpers are pure functions of their input.
 */
import type { CSSProperties, ReactNode } from 'react';
import { cssColor, darkGrey, signalRed, withOpacity, type Color } from '../../../widgets/colors';
import { emojiByShortName } from '../../../widgets/emoji';
import { fonts } from '../../../widgets/fonts';
import styles from './game_views.module.css';
import { useViewKey, ViewKey } from './view_key';

export const playGreen: Color = 0xff7ed321;
export const pink: Color = 0xffff55aa;
const shadowGrey: Color = 0xff3e3e3e;

/**
 * Selects the decoration at the top of the ball: the fist and balloon, or clapping hands.
 */
export type CounterAnimationType = 'ball' | 'hands';

/**
 * The two numbers part ways after a reset: `count` is what the player sees, `hits` only identifies
 * the latest animation.
 */
interface BallValue {
  readonly count: number;
  /** Bumped by every hit, so that each hit restarts the pulse. */
  readonly hits: number;
}

/** The counter ball's live hit count, as the state holder sees it. */
export class CounterBallKey extends ViewKey<BallValue> {
  constructor() {
    super({ count: 0, hits: 0 });
  }
  get count(): number {
    return this.read().count;
  }
  increaseHitsCount(): void {
    // Both numbers change in one update, so no render sees a new count with an old animation key.
    this.update((v) => ({ count: v.count + 1, hits: v.hits + 1 }));
  }
  reset(): void {
    // Leaves `hits` alone, so a reset neither remounts the ball nor replays a pulse. After three
    // hits and a reset the value is count 0, hits 3; the next hit gives 1 and 4.
    this.update((v) => ({ ...v, count: 0 }));
  }
}

export interface CounterStyleInput {
  readonly diameter: number;
  readonly playing: boolean;
  /**
   * Matters only over the camera and outside play, where it gives a zero count the `countColor`
   * instead of dark grey.
   */
  readonly countDown: boolean;
  readonly overCamera: boolean;
  readonly count: number;
  readonly countColor: Color;
  readonly playingColor: Color;
}

/** "SERVE" while a play waits for its first hit, else the count. */
export function counterText(playing: boolean, count: number): string {
  // A zero count reads "SERVE" during play but "0" outside it.
  return playing && count === 0 ? 'SERVE' : String(count);
}

/** Size and colour of the ball's text. */
export function counterTextStyle(i: CounterStyleInput): { fontSize: number; color: Color } {
  const serve = i.playing && i.count === 0;
  // Without a camera behind it the text has fixed sizes and colours: `diameter`, `countColor` and
  // `playingColor` have no effect here.
  if (!i.overCamera) {
    if (!i.playing) return { fontSize: 110, color: signalRed };
    return { fontSize: serve ? 55 : 110, color: playGreen };
  }
  if (!i.playing)
    return { fontSize: i.diameter / 2.2, color: i.countDown || i.count > 0 ? i.countColor : darkGrey };
  // Over the camera the text scales with the ball, and the longer word gets the smaller size: at
  // diameter 220 "SERVE" is 55 and a count is 100.
  return { fontSize: serve ? i.diameter / 4 : i.diameter / 2.2, color: i.playingColor };
}

/** The shadow of the game's white circles. */
export const circleShadow = `0 5px 6px ${cssColor(withOpacity(shadowGrey, 0.2))}`;

export interface AnimatedCounterBallProps {
  readonly ballKey: CounterBallKey;
  readonly diameter: number;
  readonly playing: boolean;
  readonly countDown: boolean;
  readonly overCamera?: boolean;
  readonly shadow?: boolean;
  readonly hideCount?: boolean;
  readonly idleColor?: Color;
  readonly countColor?: Color;
  readonly playingColor?: Color;
  readonly animationType?: CounterAnimationType;
}

/** The white ball that shows the hit count and pulses at each hit. */
export function AnimatedCounterBall({
  ballKey,
  diameter,
  playing,
  countDown,
  overCamera = false,
  shadow = false,
  hideCount = false,
  countColor = signalRed,
  playingColor = playGreen,
  animationType = 'ball',
}: AnimatedCounterBallProps) {
  const { count, hits } = useViewKey(ballKey);
  const style = counterTextStyle({
    diameter,
    playing,
    countDown,
    overCamera,
    count,
    countColor,
    playingColor,
  });
  // False until the first hit, so a fresh ball appears at rest. As `hits` never falls, it stays
  // true from then on, even after a reset.
  const animate = hits > 0;
  const layer: CSSProperties = {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    display: 'flex',
    justifyContent: 'center',
  };
  // The box is 20 taller than the ball, which starts 10 down: at diameter 200 it spans 10 to 210
  // of 220. The text layer has the same top and height, which centres the count on the circle.
  // `hits` serves as React key on the animated elements: a new key makes a new element, and that
  // restarts the CSS animation, which an unchanged class name would not do.
  return (
    <div data-testid="counter-ball" style={{ position: 'relative', width: diameter, height: diameter + 20 }}>
      <div style={{ ...layer, top: 10 }}>
        <div
          key={hits}
          className={animate ? styles.pulse : styles.still}
          style={{
            width: diameter,
            height: diameter,
            borderRadius: '50%',
            background: '#fff',
            boxShadow: shadow ? circleShadow : undefined,
          }}
        />
      </div>
      {!hideCount && (
        <div style={{ ...layer, top: 10, height: diameter, alignItems: 'center' }}>
          <span
            data-testid="counter-text"
            className={fonts.circular}
            style={{ fontWeight: 700, fontSize: style.fontSize, color: cssColor(style.color), lineHeight: 1 }}
          >
            {counterText(playing, count)}
          </span>
        </div>
      )}
      {animationType === 'ball' ? (
        <div style={{ ...layer, top: 25 }}>
          <WhiteCircleEmojiBlock hits={hits} diameter={diameter} overCamera={overCamera} />
        </div>
      ) : (
        <div style={{ ...layer, top: 20 }}>
          <span
            key={hits}
            className={animate ? styles.clap : styles.still}
            style={{ fontSize: 28, display: 'inline-block' }}
          >
            {'\u{1F44F}'}
          </span>
        </div>
      )}
    </div>
  );
}

/** The fist punching the balloon at the top of the ball. */
export function WhiteCircleEmojiBlock({
  hits,
  diameter,
  overCamera,
}: {
  readonly hits: number;
  readonly diameter: number;
  readonly overCamera: boolean;
}): ReactNode {
  // Over the camera the emoji scale with the ball, for example 30 at diameter 210; otherwise they
  // stay at 24.
  const text: CSSProperties = overCamera
    ? { fontWeight: 700, fontSize: diameter / 7 }
    : { fontWeight: 700, fontSize: 24, color: cssColor(darkGrey) };
  const animate = hits > 0;
  // The two spans are siblings, so their keys need the prefixes: after hit 3 they are `f3` and
  // `b3`, where a bare 3 would clash.
  return (
    <div
      className={fonts.greycliff}
      style={{ ...text, display: 'flex', justifyContent: 'center', lineHeight: 1 }}
    >
      <span
        key={`f${hits}`}
        className={animate ? styles.fist : styles.still}
        style={{ display: 'inline-block', marginTop: 5, marginRight: 5 }}
      >
        {emojiByShortName(':right-facing_fist:')}
      </span>
      <span
        key={`b${hits}`}
        className={animate ? styles.balloon : styles.balloonStill}
        style={{ display: 'inline-block', marginLeft: 5 }}
      >
        {emojiByShortName(':balloon:')}
      </span>
    </div>
  );
}
