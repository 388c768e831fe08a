/*
 * Shows a competition's donations as an animated bar with a title above it. The title uses rounded
 * amounts, while the bar is computed from the exact ones, so rounding doesn't shift it. Without
 * donations there is no title and the bar stands alone at 0.
 */
import type { Competition } from '../../domain/models/competition';
import { CompetitionsUtil, roundingSuffix } from './competitions_utils';
import { AnimatedLinearBar, barValue } from './animated_linear_bar';
import type { Color } from './colors';

export interface DonationsProgressBarProps {
  readonly competition: Competition;
  readonly barBackgroundColor: Color;
  /**
   * True picks the light grey title, for dark backgrounds; false picks the dark grey one.
   */
  readonly useLightText: boolean;
}

/** "💰 DONATED 150 OF 200K SEK": both amounts rounded, only the target with the suffix. */
export function donationsTitle(competition: Competition): string | null {
  const d = competition.donations;
  if (!d) return null;
  // With rounding in thousands, 150,000 becomes "150" and 12,500 becomes "12,5". The suffix after
  // the target is what tells the reader the unit of both amounts.
  const current = CompetitionsUtil.getRoundedAmount(d.rounding, d.currentAmount);
  const target = CompetitionsUtil.getRoundedAmount(d.rounding, d.targetAmount);
  return `💰 DONATED ${current} OF ${target}${roundingSuffix(d.rounding)} ${d.currency}`;
}

/** A charity competition's donations against their goal. */
export function DonationsProgressBar({
  competition,
  barBackgroundColor,
  useLightText,
}: DonationsProgressBarProps) {
  const d = competition.donations;
  const title = donationsTitle(competition);
  const value = d ? barValue(d.currentAmount, d.targetAmount) : 0;
  const bar = <AnimatedLinearBar value={value} durationMs={500} backgroundColor={barBackgroundColor} />;
  // The title is null exactly when there are no donations. The bar then goes without the 36-pixel
  // side margins it has under a title.
  if (title === null) return <div data-testid="donations-progress">{bar}</div>;
  return (
    <div data-testid="donations-progress" style={{ textAlign: 'center' }}>
      <div
        style={{
          fontSize: 14,
          letterSpacing: 0.84,
          fontWeight: 700,
          color: useLightText ? '#d1d2d1' : '#2a2a2a',
        }}
      >
        {title}
      </div>
      <div style={{ height: 16 }} />
      <div style={{ margin: '0 36px' }}>{bar}</div>
    </div>
  );
}
