import { GamesCommonViews } from './games_common_views';
import { useWindowShape } from '../../../toolkit/layout';
import { assetUrl } from '../../../widgets/assets';
import { AutoSizeText } from '../../../widgets/auto_size_text';
import { appBlue, cssColor, signalRed, withOpacity } from '../../../widgets/colors';
import { fonts } from '../../../widgets/fonts';

const lightning = 'assets/images/lightning/lightning.png';

/** The reaction games' ball before their first result. */
export function CounterPlaceholder() {
  const { width, height, isLandscape } = useWindowShape();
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
        <AutoSizeText
          text="0"
          maxFontSize={120}
          minFontSize={12}
          maxLines={1}
          lineHeight={1.1}
          className={fonts.circular}
          style={{ width: '100%', textAlign: 'center', fontWeight: 900, color: cssColor(signalRed) }}
        />
      </div>
    </div>,
    diameter,
  );
}

export interface FinishedGamePlaceholderProps {
  readonly label?: string | null;
  /** Milliseconds. */
  readonly value: number;
}

/** A reaction game's result in its white ball. */
export function FinishedGamePlaceholder({ label, value }: FinishedGamePlaceholderProps) {
  const { width, height, isLandscape } = useWindowShape();
  const diameter = isLandscape ? height - 150 : width - 60;
  const text = { width: '100%', textAlign: 'center', fontWeight: 900, color: cssColor(appBlue) } as const;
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
      {label ? (
        <AutoSizeText
          text={label}
          maxFontSize={17}
          minFontSize={12}
          maxLines={1}
          lineHeight={1.2}
          className={fonts.circular}
          style={text}
        />
      ) : null}
      <div style={{ flex: 1, width: '100%', display: 'flex', alignItems: 'center', minHeight: 0 }}>
        <AutoSizeText
          text={String(value)}
          maxFontSize={Math.max(12, Math.min(120, diameter / 3))}
          minFontSize={12}
          maxLines={1}
          lineHeight={1.1}
          className={fonts.circular}
          style={text}
        />
      </div>
      <AutoSizeText
        text="MILLISECONDS"
        maxFontSize={17}
        minFontSize={12}
        maxLines={1}
        lineHeight={1.2}
        className={fonts.circular}
        style={text}
      />
      <div style={{ height: 30 }} />
    </div>
  );
}
