import type { ReactNode } from 'react';

export interface ShareMenuItemProps {
  readonly label: string;
  readonly onTap?: (() => void) | null;
  readonly icon: ReactNode;
  readonly enabled: boolean;
}

/** One row of the share sheets: icon, gap, bold label; a disabled row is grey and ignores taps. */
export function ShareMenuItem({ label, onTap, icon, enabled }: ShareMenuItemProps) {
  return (
    <div
      role="button"
      aria-disabled={!enabled || undefined}
      data-testid="share-menu-item"
      onClick={() => {
        if (enabled) onTap?.();
      }}
      style={{
        height: 48,
        display: 'flex',
        alignItems: 'center',
        padding: '0 16px',
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      {icon}
      <span style={{ width: 10 }} />
      <span style={{ fontWeight: 700, fontSize: 16, color: enabled ? '#151515' : '#727279' }}>{label}</span>
    </div>
  );
}
