/** What the main screen does with the push handler's states and the foreground toasts. */
import { appStore, stateProvider } from '@mz/shared';
import type { PrimitiveAtom } from 'jotai/vanilla';
import type { ReactNode } from 'react';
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
import { lazyScreen } from '../../core/router/lazy_screen';
import type { BuildContext } from '../../toolkit/build_context';
import { navbarPageController } from './navbar_items';

// The live battle and its media room come with it: it loads with the first live battle request.
const BattleLiveRequestToast = lazyScreen(
  () => import('../../widgets/toasts/battle_live_request_toast'),
  'BattleLiveRequestToast',
);

export interface LiveRequestToast {
  build(battleId: string, title: string, onTap: () => void): ReactNode;
}

/** The call of a live battle; held as state so that a test can show one without a live battle. */
export const liveRequestToastProvider: PrimitiveAtom<LiveRequestToast> = stateProvider<LiveRequestToast>({
  build: (battleId) => <BattleLiveRequestToast battleId={battleId} />,
});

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
  const battleId = data.data['battleId'];
  const onTap = () => NotificationsHandler.handleNotification(data.data);
  showNotification(
    { left: 16, right: 16, top: live ? 0 : 20, bottom: live ? 0 : 20 },
    live
      ? typeof battleId === 'string' &&
          appStore.get(liveRequestToastProvider).build(battleId, data.title, onTap)
      : ToastHandler.getToast(onTap, data.data, data.title, type),
  );
}
