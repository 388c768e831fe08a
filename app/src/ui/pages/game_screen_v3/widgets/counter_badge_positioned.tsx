/** Places a view (the captured live badge) at the stored badge position over the preview. */
import { useAtomValue } from '@mz/shared';
import type { ReactNode } from 'react';
import { counterBadgePositionProvider } from '../../../widgets/counter_badge_editor/counter_badge_position';

export interface CounterBadgePositionedProps {
  readonly child: ReactNode;
  /** The preview area's size in logical pixels. */
  readonly width: number;
  readonly height: number;
}

export function CounterBadgePositioned({ child, width, height }: CounterBadgePositionedProps) {
  const p = useAtomValue(counterBadgePositionProvider);
  const left = width * p.pX;
  const top = height * p.pY;
  if (!Number.isFinite(left) || !Number.isFinite(top)) return null;
  const badgeWidth = width * p.pWidth;
  console.log(
    `positioning at ${left} ${top} ${badgeWidth} ${(badgeWidth * 36) / 191} ${p.ratio} ${width} ${height}`,
  );
  return <div style={{ position: 'absolute', left, top, width: 'max-content' }}>{child}</div>;
}
