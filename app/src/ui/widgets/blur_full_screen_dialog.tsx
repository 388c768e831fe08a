import type { ReactNode } from 'react';
import { safeArea } from '../toolkit/layout';
import { assetUrl } from './assets';
import { cssInsets, type EdgeInsets } from './buttons/edge_insets';

export interface BlurFullScreenDialogProps {
  readonly content: ReactNode;
  /** On: the content sits inside the safe area with the padding; off: it fills the screen, no padding. */
  readonly safeArea?: boolean;
  /** Draws the background picture at half strength over black. */
  readonly dim?: boolean;
  readonly backgroundAsset: string;
  readonly padding?: EdgeInsets;
}

/**
 * The full-screen backdrop that battle and feedback screens are drawn on. The close-by-swipe of
 * old phones needs the platform's SDK level, which a browser does not have, so it stays off.
 */
export function BlurFullScreenDialog({
  content,
  safeArea: inSafeArea = true,
  dim = true,
  backgroundAsset,
  padding,
}: BlurFullScreenDialogProps) {
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}>
      <img
        src={assetUrl(backgroundAsset)}
        alt=""
        data-testid="blur-background"
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          opacity: dim ? 0.5 : 1,
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          ...(inSafeArea
            ? {
                top: safeArea.top,
                right: safeArea.right,
                bottom: safeArea.bottom,
                left: safeArea.left,
                padding: cssInsets(padding),
              }
            : {}),
        }}
      >
        {content}
      </div>
    </div>
  );
}
