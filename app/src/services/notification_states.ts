/**
 * What the push handler tells its one receiver (the main screen), and the route paths it asks to
 * open. Apart from the handler itself, which loads with the push set-up of a signed-in user.
 */
import { streamProvider } from '@mz/shared';
import { ReplaySubject } from 'rxjs';

export abstract class NotificationState {}

export class PushToScreenNotificationState extends NotificationState {
  constructor(
    readonly routeName: string,
    readonly args?: unknown,
  ) {
    super();
  }
}

export class SwitchTabNotificationState extends NotificationState {
  constructor(readonly index: number) {
    super();
  }
}

/** Route paths to open; the latest is replayed to a main screen built anew. */
export const autoRouteStream = new ReplaySubject<string>(1);
export const autoRouteProvider = streamProvider(() => autoRouteStream);

/** The one receiver of the handler's states: the latest main screen. */
export const notificationReceiver: { onState: ((state: NotificationState) => void) | null } = {
  onState: null,
};
