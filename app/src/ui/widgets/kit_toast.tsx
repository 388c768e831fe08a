import { showOverlayNotification } from '../toolkit';
import { fonts } from './fonts';

/** A short message in a white card at the bottom of the screen, gone after 4 s. */
export function showKitToast(text: string): void {
  showOverlayNotification(
    <div
      role="status"
      className={fonts.circular}
      style={{
        background: '#fff',
        borderRadius: 8,
        boxShadow: '0 2px 8px rgba(0,0,0,0.25)',
        padding: 16,
        color: '#2a2a2a',
      }}
    >
      {text}
    </div>,
    { position: 'bottom', margin: { left: 16, right: 16, bottom: 20 }, autoDismiss: true },
  );
}
