/*
 * Draws three dots and enlarges the current one, worked out afresh from the wall clock at each
 * timer tick. One chain of timeouts drives it while the component is mounted.
 */
import { useEffect, useState } from 'react';
import { currentDot, dotPeriodMs } from '../../../game_screen_v3/widgets/reaction/reaction_scene';

/**
 * Three dots; the current one moves on every half second. It moves on the clock's half seconds, so
 * that the third-generation games' video copy, which reads the clock, shows the same dot.
 */
export function GameDots({ isScreenshot = false }: { readonly isScreenshot?: boolean }) {
  const [current, setCurrent] = useState(() => currentDot(Date.now()));
  useEffect(() => {
    let t: ReturnType<typeof setTimeout>;
    const next = () => {
      // Waits only for what is left of the running period, so a late timer can't add up to drift:
      // with a 500 ms period, at clock 1,234 the wait is 266 ms, ending at 1,500.
      t = setTimeout(
        () => {
          setCurrent(currentDot(Date.now()));
          next();
        },
        dotPeriodMs - (Date.now() % dotPeriodMs),
      );
    };
    next();
    // `t` holds the newest timeout of the chain, so clearing it ends the chain on unmount.
    return () => clearTimeout(t);
  }, []);
  const box = isScreenshot ? 8.5 : 16;
  const small = isScreenshot ? 4.5 : 8;
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: box }}
      data-game-dots=""
    >
      {[0, 1, 2].map((i) => (
        <div
          key={i}
          style={{
            width: box,
            height: box,
            margin: '0 20px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <span
            data-current={i === current ? '' : undefined}
            style={{
              width: i === current ? box : small,
              height: i === current ? box : small,
              borderRadius: '50%',
              background: i === current ? '#fff' : 'rgba(255, 255, 255, 0.4)',
              transition: 'width 100ms, height 100ms, background-color 100ms',
            }}
          />
        </div>
      ))}
    </div>
  );
}
