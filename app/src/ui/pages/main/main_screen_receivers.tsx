/** What the main screen does with the push handler's states and the foreground toasts. */
import { ToastData } from '../../../domain/models/toast_data';
import {
  PushToScreenNotificationState,
  SwitchTabNotificationState,
  type NotificationState,
} from '../../../services/notification_states';
import { NotificationsHandler } from './notifications_handler';
import { ToastHandler } from '../../widgets/toasts/toast_handler';
import { ContextExtensions } from '../../toolkit/context_extensions';
import { hideAllNotifications, showNotification } from '../../toolkit/notifications';
import type { BuildContext } from '../../toolkit/build_context';
import { navbarPageController } from './navbar_items';

function sameArguments(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

/** Opens the state's screen, unless that screen is already on top for the same item. */
export function handleNotificationState(context: BuildContext, state: NotificationState): void {
  if (state instanceof PushToScreenNotificationState) {
    const top = ContextExtensions.getRouteSettings(context);
    if (top && top.name === state.routeName && sameArguments(top.arguments, state.args)) return;
    void context.navigator?.pushNamed(state.routeName, state.args);
  } else if (state instanceof SwitchTabNotificationState) {
    navbarPageController.jumpToPage(1);
  }
}

/** Shows a foreground message as a toast at the top, unless the screen on top is about it. */
export function showForegroundToast(context: BuildContext, data: ToastData): void {
  console.log(`toasting ${ToastData.toString(data)}`);
  if (!NotificationsHandler.shouldShowNotification(ContextExtensions.getRouteSettings(context), data.data))
    return;
  const type = data.data['type'];
  if (typeof type !== 'string') return;
  const live = type === 'battleLiveRequest';
  if (live) hideAllNotifications();
  showNotification(
    { left: 16, right: 16, top: live ? 0 : 20, bottom: live ? 0 : 20 },
    ToastHandler.getToast(
      () => NotificationsHandler.handleNotification(data.data),
      data.data,
      data.title,
      type,
    ),
  );
}
