/*
 * Draws the white ball of the reaction games in two states: a red 0 before a result, and the
 * measured milliseconds after one. Both take their diameter from the window's shorter direction
 * less a fixed margin, and both set their text through `BallText`, which keeps it on one line. The
 * first leaves the circle to `GamesCommonViews`, while the second draws its own.
 */
import { GamesCommonViews } from './games_common_views';
import { useWindowShape } from '../../../toolkit/layout';
import { assetUrl } from '../../../widgets/assets';
import { AutoSizeText } from '../../../widgets/auto_size_text';
import { appBlue, cssColor, signalRed, withOpacity, type Color } from '../../../widgets/colors';
import { fonts } from '../../../widgets/fonts';

const lightning = 'assets/images/lightning/lightning.png';

/** One bold centred line of the ball, shrunk to fit its width. */
function BallText({
  text,
  maxFontSize,
  lineHeight,
  color,
}: {
  readonly text: string;
  readonly maxFontSize: number;
  readonly lineHeight: number;
  readonly color: Color;
}) {
  // Shrinking stops at 12, so a caller's `maxFontSize` should not be below that.
  return (
    <AutoSizeText
      text={text}
      maxFontSize={maxFontSize}
      minFontSize={12}
      maxLines={1}
      lineHeight={lineHeight}
      className={fonts.circular}
      style={{ width: '100%', textAlign: 'center', fontWeight: 900, color: cssColor(color) }}
    />
  );
}

/** The reaction games' ball before their first result. */
export function CounterPlaceholder() {
  const { width, height, isLandscape } = useWindowShape();
  // The margin leaves room around the circle: a portrait width of 390 gives 310, a landscape
  // height of 390 gives 230.
  const diameter = isLandscape ? height - 160 : width - 80;
  return GamesCommonViews.whiteCircleBlock(
    <div
      style={{
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        padding: '28px 20px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <img src={assetUrl(lightning)} alt="" style={{ height: 41 }} />
      <div style={{ flex: 1, width: '100%', display: 'flex', alignItems: 'center' }}>
        <BallText text="0" maxFontSize={120} lineHeight={1.1} color={signalRed} />
      </div>
    </div>,
    diameter,
  );
}

export interface FinishedGamePlaceholderProps {
  /**
   * Null, undefined and an empty string all leave the line out, and the flexible middle part takes
   * up the space.
   */
  readonly label?: string | null;
  /** Milliseconds. */
  readonly value: number;
}

/** A reaction game's result in its white ball. */
export function FinishedGamePlaceholder({ label, value }: FinishedGamePlaceholderProps) {
  const { width, height, isLandscape } = useWindowShape();
  // Margins are smaller than in `CounterPlaceholder`, so the result ball is larger: 330 at a
  // portrait width of 390, 240 at a landscape height of 390.
  const diameter = isLandscape ? height - 150 : width - 60;
  // The figure's largest font is a third of the diameter, held between 12 and 120: a ball of 330
  // gives 110, one of 240 gives 80, and from 360 up it stays at 120. The lower bound equals the
  // minimum in `BallText`, so the maximum can't fall under it in a tiny window.
  return (
    <div
      data-testid="finished-placeholder"
      data-value={value}
      style={{
        width: diameter,
        height: diameter,
        borderRadius: '50%',
        background: '#fff',
        boxShadow: `0 6.75px 7.85px ${cssColor(withOpacity(0xff3e3e3e, 0.2))}`,
        padding: '0 16px',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ height: 10 }} />
      <img src={assetUrl(lightning)} alt="" style={{ height: 41 }} />
      <div style={{ height: 3 }} />
      {label ? <BallText text={label} maxFontSize={17} lineHeight={1.2} color={appBlue} /> : null}
      <div style={{ flex: 1, width: '100%', display: 'flex', alignItems: 'center', minHeight: 0 }}>
        <BallText
          text={String(value)}
          maxFontSize={Math.max(12, Math.min(120, diameter / 3))}
          lineHeight={1.1}
          color={appBlue}
        />
      </div>
      <BallText text="MILLISECONDS" maxFontSize={17} lineHeight={1.2} color={appBlue} />
      <div style={{ height: 30 }} />
    </div>
  );
}
