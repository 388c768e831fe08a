/*
 * Checks the wheel in two parts: the pure placing of one entry as a table of distances, then the
 * rendered wheel driven by setting its scroll position and firing scroll events.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { WheelView, wheelItemTransform } from './wheel_view';

afterEach(cleanup);

const curve = { diameterRatio: 2, perspective: 0.003, offAxisFraction: -0.2 };

// With a height of 400 and a diameter ratio of 2 the radius is 400, so 40 points off turns the
// entry by 40 / 400 = 0.1 rad. It is half an extent away, so its scale is 1 + 0.6 × 0.5 = 1.3.
it.each([
  // delta, curved, transform (null: turned out of sight)
  [0, true, 'translateZ(-400px) rotateX(0rad) translateZ(400px) scale(1.6)'],
  [40, true, 'translateZ(-400px) rotateX(-0.1rad) translateZ(400px) scale(1.3)'],
  [-80, true, 'translateZ(-400px) rotateX(0.2rad) translateZ(400px) scale(1)'],
  // A quarter turn of a 400-point radius lies 628 points off the middle.
  [629, true, null],
  [629, false, 'translateY(629px) scale(1)'],
  [0, false, 'translateY(0px) scale(1.6)'],
] as const)('an entry %i points off the middle (curved %s) is drawn with %s', (delta, curved, transform) => {
  expect(
    wheelItemTransform(delta, {
      itemExtent: 80,
      height: 400,
      magnification: 1.6,
      curve: curved ? curve : null,
    }),
  ).toBe(transform);
});

it('starts at its entry, reports each entry scrolled into the middle once, and looks from beside', () => {
  const picked: number[] = [];
  const view = render(
    <WheelView
      count={12}
      initialIndex={2}
      itemExtent={80}
      width={300}
      height={400}
      curve={curve}
      onSelected={(i) => picked.push(i)}
      renderItem={(i, selected) => `${i}${selected ? '*' : ''}`}
    />,
  );
  const wheel = view.container.querySelector<HTMLElement>('[data-wheel]')!;
  // Entry 2 times an extent of 80.
  expect(wheel.scrollTop).toBe(160);
  expect(view.container.querySelector('[data-selected]')?.textContent).toBe('2*');
  // (0.5 + 0.2) × 100: a negative share moves the viewer to the right.
  expect(wheel.firstElementChild).toHaveProperty('style.perspectiveOrigin', '70% 50%');
  // Divided by 80 and rounded these give 2, 3, 3 and 11, so 245 reports nothing new.
  for (const top of [170, 230, 245, 900]) {
    wheel.scrollTop = top;
    fireEvent.scroll(wheel);
  }
  // 170 still shows entry 2; beyond the end the last entry stays.
  expect(picked).toEqual([3, 11]);
  expect(view.container.querySelector('[data-selected]')?.textContent).toBe('11*');
});
