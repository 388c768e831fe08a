/** The frame of the sheet's sub-pages: back arrow, centred title, content limited to 80 % of the height. */
import type { ReactNode } from 'react';
import { showBottomToast } from '../../../toolkit/notifications';
import { AppModal } from '../../../widgets/app_modal';
import { AppBackButton } from '../../../widgets/buttons/app_back_button';
import { CheckIcon } from '../../../widgets/icons';
import { darkGrey } from '../../../widgets/colors';

export function SettingsPage({
  title,
  onBack,
  children,
  testId,
}: {
  readonly title: string;
  readonly onBack?: () => void;
  readonly children: ReactNode;
  readonly testId?: string;
}) {
  return (
    <AppModal
      margin={0}
      leading={onBack ? <AppBackButton iconColor={darkGrey} onPressed={onBack} /> : undefined}
      title={<h2 style={titleStyle}>{title}</h2>}
      content={
        <div
          data-testid={testId}
          style={{ maxHeight: '80dvh', overflowY: 'auto', padding: '0 24px 24px', color: '#2a2a2a' }}
        >
          {children}
        </div>
      }
    />
  );
}

export const titleStyle = {
  margin: 0,
  fontSize: 18,
  fontWeight: 700,
  color: '#2a2a2a',
  textAlign: 'center',
} as const;

/** The settings' success toast at the bottom of the screen: a white check mark and the text. */
export function showSettingsToast(text: string): void {
  showBottomToast(
    <div
      data-testid="settings-toast"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '12px 16px',
        borderRadius: 10,
        background: '#151515',
        color: '#fff',
        fontSize: 13,
        fontWeight: 800,
      }}
    >
      <CheckIcon size={18} color={0xffffffff} />
      {text}
    </div>,
  );
}
