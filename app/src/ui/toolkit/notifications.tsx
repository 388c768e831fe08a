import { createContext, useContext, type ReactNode } from 'react';
import { showOverlayNotification, type Insets, type OverlayEntry } from './overlay';

/** Every entry `showNotification` opened, until `hideAllNotifications` takes it out. */
const _currentOverlays: OverlayEntry[] = [];

/** The entry a toast is shown in, so the toast can dismiss itself on a tap. */
export const ToastEntryContext = createContext<OverlayEntry | null>(null);

export function useToastEntry(): OverlayEntry | null {
  return useContext(ToastEntryContext);
}

export interface ShowNotificationOptions {
  readonly autoDismiss?: boolean;
  /** Milliseconds; 4 s unless given. */
  readonly duration?: number;
  readonly position?: 'top' | 'bottom';
}

/** Slides a toast in at an edge; swiped towards that edge it goes, and with `autoDismiss` by itself. */
export function showNotification(
  margin: Insets,
  view: ReactNode,
  { autoDismiss = false, duration = 4000, position = 'top' }: ShowNotificationOptions = {},
): OverlayEntry {
  const entry = showOverlayNotification(
    (e) => <ToastEntryContext.Provider value={e}>{view}</ToastEntryContext.Provider>,
    { margin, autoDismiss, duration, position },
  );
  _currentOverlays.push(entry);
  return entry;
}

/** Dismisses every toast shown so far; one that fails does not keep the others. */
export function hideAllNotifications(): void {
  for (const entry of [..._currentOverlays]) {
    try {
      entry.dismiss();
    } catch {
      // Already gone: nothing to do for this one.
    }
    const i = _currentOverlays.indexOf(entry);
    if (i >= 0) _currentOverlays.splice(i, 1);
  }
}

/** The usual toast of a screen: at the bottom, 16 points from the sides, gone after 4 s. */
export function showBottomToast(view: ReactNode): OverlayEntry {
  return showNotification({ left: 16, right: 16, bottom: 20 }, view, {
    autoDismiss: true,
    position: 'bottom',
  });
}
