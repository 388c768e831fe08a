/*
 * Draws the toast card and the notification rows that sit in it. A score toast hands its props to
 * the notification toast, which lays out icon, upper-cased text, optional VIEW label and arrow,
 * and gives that row to the card. A tap goes the other way: the card's click runs the caller's
 * action, then may close the toast through the entry read with useToastEntry.
 */
import type { ReactNode } from 'react';
import { assetUrl } from '../assets';
import { ArrowForwardIcon } from '../icons';
import { useToastEntry } from '../../toolkit/notifications';

/** The card every toast sits in. */
export function AppToast({ child, onTap }: { readonly child: ReactNode; readonly onTap?: () => void }) {
  return (
    <div
      data-toast=""
      role={onTap ? 'button' : undefined}
      onClick={onTap}
      style={{
        background: 'rgba(0, 0, 0, 0.7)',
        borderRadius: 6,
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.25)',
        padding: '19px 16px',
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      {child}
    </div>
  );
}

const textStyle = {
  color: '#fff',
  fontWeight: 700,
  fontSize: 12,
} as const;

/** Vector art by its ".svg" ending in any letter case, else a bitmap: both load as images here. */
function ToastIcon({ path, size }: { readonly path: string; readonly size: number }) {
  const kind = path.toLowerCase().endsWith('.svg') ? 'svg' : 'bitmap';
  return (
    <img src={assetUrl(path)} alt="" width={size} height={size} data-icon-kind={kind} data-asset={path} />
  );
}

export interface NotificationToastProps {
  readonly text: string;
  /**
   * Null leaves out both the image and the 8 px gap after it.
   */
  readonly icon?: string | null;
  readonly iconSize?: number;
  /**
   * Null together with dismissOnTap false leaves the card with no click handler, button role or
   * pointer cursor.
   */
  readonly onTap?: (() => void) | null;
  readonly showView?: boolean;
  /**
   * Enough by itself to make the card clickable: without onTap, a tap just closes the toast.
   */
  readonly dismissOnTap?: boolean;
}

export function NotificationToast({
  text,
  icon = null,
  iconSize = 18,
  onTap = null,
  showView = false,
  dismissOnTap = false,
}: NotificationToastProps) {
  const entry = useToastEntry();
  // The action runs before the dismissal, so one that throws leaves the toast up. Without an entry
  // the dismissal is skipped.
  const tap = () => {
    onTap?.();
    if (dismissOnTap) entry?.dismiss();
  };
  return (
    <AppToast
      onTap={onTap || dismissOnTap ? tap : undefined}
      child={
        <div style={{ display: 'flex', alignItems: 'center', minHeight: 24 }}>
          {icon !== null && (
            <>
              <ToastIcon path={icon} size={iconSize} />
              <span style={{ width: 8, flex: 'none' }} />
            </>
          )}
          <span style={{ ...textStyle, flex: 1 }}>{text.toUpperCase()}</span>
          <span style={{ width: 16, flex: 'none' }} />
          {showView && (
            <>
              <span style={textStyle}>VIEW</span>
              <span style={{ width: 8, flex: 'none' }} />
            </>
          )}
          <span style={{ opacity: 0.4, display: 'flex' }}>
            <ArrowForwardIcon size={16} />
          </span>
        </div>
      }
    />
  );
}

export interface ScoreToastProps {
  readonly text: string;
  readonly onTap: () => void;
  /**
   * False drops onTap only: the toast can still be tapped away, because dismissOnTap is set either
   * way.
   */
  readonly enabled: boolean;
  readonly showView: boolean;
  readonly icon: string;
  readonly iconSize: number;
}

export function ScoreToast({ text, onTap, enabled, showView, icon, iconSize }: ScoreToastProps) {
  return (
    <NotificationToast
      text={text}
      icon={icon}
      iconSize={iconSize}
      onTap={enabled ? onTap : null}
      showView={showView}
      dismissOnTap
    />
  );
}
