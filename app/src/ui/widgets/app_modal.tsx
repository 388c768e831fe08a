/*
 * Lays out a sheet from top to bottom: a small gap, the drag pill, a header row with optional
 * leading view, title and close button, then the content. It holds no state and does not open
 * itself; the close button is the one part that acts, by popping the route it stands in.
 */
import type { CSSProperties, ReactNode } from 'react';
import { safeArea } from '../toolkit/layout';
import { AppModalIndicator } from './app_modal_indicator';
import { assetUrl } from './assets';
import { useRoutePop } from './buttons/route_pop';
import { cssInsets, type EdgeInsets } from './buttons/edge_insets';
import pressable from './buttons/pressable.module.css';
import { cssColor, type Color } from './colors';
import styles from './small_views.module.css';

export const closeIconAsset = 'assets/icons/close.svg';

export interface AppModalProps {
  readonly content: ReactNode;
  readonly backgroundColor?: Color;
  /** Usually an `AppBackButton`. */
  readonly leading?: ReactNode;
  readonly title?: ReactNode;
  /** None: the status bar's inset and 40 more above the sheet. */
  readonly margin?: EdgeInsets;
  readonly closeButton?: boolean;
}

/** The frame that bottom sheets share; the caller opens it as a sheet. */
export function AppModal({
  content,
  backgroundColor = 0xfffafafa,
  leading,
  title,
  margin,
  closeButton = false,
}: AppModalProps) {
  // A given margin replaces the default completely, so a caller that passes one must allow for the
  // status bar itself.
  const style: CSSProperties = {
    background: cssColor(backgroundColor),
    margin: margin === undefined ? `calc(${safeArea.top} + 40px) 0 0 0` : cssInsets(margin),
  };
  return (
    <div className={styles.modal} style={style} data-testid="app-modal">
      <div style={{ height: 8, flex: 'none' }} />
      <TopModalIndicator />
      <div className={styles.header}>
        {leading !== undefined && <div className={styles.headerLeading}>{leading}</div>}
        {title}
        <div className={styles.headerTrailing}>{closeButton && <ModalCloseButton />}</div>
      </div>
      <div className={styles.modalContent}>{content}</div>
    </div>
  );
}

/**
 * Fixes the pill's grey for sheets built on this frame, whatever their background colour.
 */
function TopModalIndicator() {
  return <AppModalIndicator color={0xff919191} />;
}

/**
 * A component of its own so that the route hook runs only when closeButton is true; a hook may not
 * be called conditionally inside AppModal.
 */
function ModalCloseButton() {
  const pop = useRoutePop();
  return (
    <div className={styles.closeOuter}>
      <button
        type="button"
        aria-label="Close"
        className={`${pressable.pressable} ${styles.closeButton}`}
        style={{ '--ripple': '#000' } as CSSProperties}
        onClick={pop}
      >
        <img src={assetUrl(closeIconAsset)} alt="" />
      </button>
    </div>
  );
}
