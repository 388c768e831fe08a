/**
 * Push messages: the set-up per signed-in user, the dispatch of a tapped message by its type, and
 * which foreground messages may be toasted. The handler only emits states; the main screen, its
 * one receiver, navigates after the frame.
 */
import { family } from '@mz/shared';
import { atom, type Atom } from 'jotai/vanilla';
import type { Subscription } from 'rxjs';
import { appMessaging } from '../../../platform/docstore/store_client';
import { UserFireRepo } from '../../../data/repos/user_fire_repo';
import { CompetitionUserProgress } from '../../../domain/models/competition_user_progress';
import { NotificationsSettings } from '../../../domain/models/notifications_settings';
import { Score } from '../../../domain/models/score';
import type { UserProfile } from '../../../domain/models/user_profile';
import type { UserRepo } from '../../../domain/repos/user_repo';
import { getAuth } from '../../../platform/auth/auth';
import type { Messaging, RemoteMessage } from '../../../platform/messaging/messaging';
import type { RouteSettings } from '../../toolkit/route';
import {
  autoRouteStream,
  notificationReceiver,
  PushToScreenNotificationState,
  SwitchTabNotificationState,
  type NotificationState,
} from '../../../services/notification_states';
import { decodePayload, ToastHandler, type Payload } from '../../widgets/toasts/toast_handler';

export {
  autoRouteProvider,
  autoRouteStream,
  NotificationState,
  PushToScreenNotificationState,
  SwitchTabNotificationState,
} from '../../../services/notification_states';

/**
 * Tapping one of these opens '/battleNotification' with the battle id; the types in the next list
 * open '/battleResult' instead. A new battle type must join one of the two lists, or a tap on it
 * does nothing.
 */
const battleTypes = [
  'battleRequest',
  'battleLiveRequest',
  'battleYourTurn',
  'battleTurnExpires2',
  'battleTurnExpires4',
  'battleTurnExpires8',
  'battleTurnExpires24',
  'battleScoreDeclined',
  'tournamentNewBattle',
];
const battleResultTypes = ['battleConfirmScore', 'battleConfirmScoreToGetResults', 'battleResults'];
/**
 * The types whose toast depends on the route on top. Others that merely sound alike, such as
 * battleLeft, are not subject to the battle checks.
 */
const toastedBattleTypes = new Set([...battleTypes, ...battleResultTypes]);
/**
 * Routes whose argument is compared with the battle id of an incoming message.
 */
const battleRoutes = new Set([
  '/acceptBattle',
  '/acceptBattleRouteNoAnimation',
  '/battleResult',
  '/battleResultNoAnimation',
]);

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
/**
 * Arrays are excluded because typeof reports them as objects too.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The body with the payload's id, or null when either is of the wrong kind. */
function bodyWithId(payload: Payload): Record<string, unknown> | null {
  const body = payload['body'];
  const id = text(payload['id']);
  if (!isObject(body) || id === null) return null;
  // The id is spread last, so the payload's id replaces one already in the body: id 's1' with body
  // { id: 'x', score: 42 } gives { id: 's1', score: 42 }.
  return { ...body, id };
}

export class NotificationsHandler {
  /**
   * Reads and writes go through to the shared notificationReceiver, so code that uses that object
   * directly sees the same receiver.
   */
  static get onState(): ((state: NotificationState) => void) | null {
    return notificationReceiver.onState;
  }
  static set onState(receiver: ((state: NotificationState) => void) | null) {
    notificationReceiver.onState = receiver;
  }

  private static emit(state: NotificationState): void {
    // With no receiver set the state is dropped, not queued for a later one.
    notificationReceiver.onState?.(state);
  }

  private static push(routeName: string, args?: unknown): void {
    NotificationsHandler.emit(new PushToScreenNotificationState(routeName, args));
  }

  /**
   * Takes messages opened from the background as well as the one that launched the app. It is
   * passed bare to subscribe, hence the calls through the class name instead of this. A message
   * without a decodable payload ends here quietly.
   */
  static onBackgroundNotification = (message: RemoteMessage): void => {
    const payload = decodePayload(message, 'background');
    if (!payload) return;
    console.log(`Got background notification ${JSON.stringify(payload)}`);
    NotificationsHandler.handleNotification(payload);
  };

  /**
   * Emits at most one state or path per call. Payload fields are of unknown kind, so each case
   * checks what it reads before using it.
   */
  static handleNotification(payload: Payload): void {
    console.log(`[NotificationsHandler]: ${JSON.stringify(payload)}`);
    const type = payload['type'];
    // A battle id of the wrong kind opens nothing; a missing one is passed on as absent.
    const battleId = payload['battleId'] === undefined ? undefined : text(payload['battleId']);
    // Covers the fromJson calls and the receiver itself: an exception from either becomes a log
    // line and doesn't reach the message subscription.
    try {
      switch (type) {
        case 'pushNamedRoute': {
          const path = text(payload['path']);
          if (path) autoRouteStream.next(path);
          return;
        }
        case 'progressScoreAccepted':
        case 'newTopProgressScore': {
          const body = bodyWithId(payload);
          if (!body) return;
          const progress = CompetitionUserProgress.fromJson(body);
          // Both types parse the same body but differ in target: an accepted score opens its
          // competition, a new top one the user's video.
          if (type === 'progressScoreAccepted')
            NotificationsHandler.push('/progressContribution', progress.competitionId);
          else
            NotificationsHandler.push('/userVideo', {
              score: progress,
              competition: null,
              id: progress.competitionId,
            });
          return;
        }
        case 'scoreDeclined': {
          const body = bodyWithId(payload);
          if (!body) return;
          const score = Score.fromJson(body);
          NotificationsHandler.push('/userVideo', { score, competition: null, id: score.leaderboardId });
          return;
        }
        case 'userPlaceTaken':
        case 'newTopScore':
        case 'scoreAccepted': {
          const id = text(payload['id']);
          // Encoding keeps the id within one path segment: 'a/b' gives '/v/a%2Fb', where a bare
          // slash would split it in two.
          if (id !== null) NotificationsHandler.push(`/v/${encodeURIComponent(id)}`);
          return;
        }
        case 'newCanYou':
          // Index 1 is the Highscore tab. It stands before the tabs that depend on flags, so those
          // can't shift it.
          NotificationsHandler.emit(new SwitchTabNotificationState(1));
          return;
        case 'directMessage': {
          const chatId = text(payload['chatId']);
          const otherUid = text(payload['otherUid']);
          // The chat id wins when both are present; an empty or missing one falls through to the
          // user, and with neither nothing opens.
          if (chatId) NotificationsHandler.push('/dmConversationFromChat', chatId);
          else if (otherUid) NotificationsHandler.push('/dmConversationFromUser', otherUid);
          return;
        }
        case 'chatTag':
          // A missing or non-text message id still opens the chat, just without an argument.
          NotificationsHandler.push('/chat', text(payload['messageId']) ?? undefined);
          return;
        default:
          if (typeof type !== 'string') return;
          // Null means an id of the wrong kind, while undefined means none was sent: battleId 7
          // stops here, but a battleYourTurn without an id goes on and opens its route with no
          // argument.
          if (battleId === null) return;
          if (battleTypes.includes(type)) NotificationsHandler.push('/battleNotification', battleId);
          else if (battleResultTypes.includes(type)) NotificationsHandler.push('/battleResult', battleId);
      }
    } catch (e) {
      console.log(`[NotificationsHandler]: could not read the ${String(type)} message: ${String(e)}`);
    }
  }

  /** Whether a foreground message may be toasted over the route now on top. */
  static shouldShowNotification(settings: RouteSettings | null, payload: Payload): boolean {
    // Without a known route there is nothing to compare against, so the toast is allowed.
    if (!settings) return true;
    const type = payload['type'];
    if (typeof type === 'string' && toastedBattleTypes.has(type)) {
      const battleId = payload['battleId'];
      // Stricter than the tap, which does open a battle message that lacks its id.
      if (battleId === undefined || battleId === null) return false;
      // On these two routes battle toasts are held back for any battle, not just the one on
      // screen.
      if (settings.name === '/live/waitingroom' || settings.name === '/rpsType') return false;
      // Only the same battle is muted: over '/battleResult' with argument 'B', a message for B is
      // held back and one for C is shown.
      if (settings.name !== undefined && battleRoutes.has(settings.name))
        return settings.arguments !== battleId;
      return true;
    }
    return type !== 'directMessage';
  }
}

/** What the set-up works with; tests hand in their own messaging and repository. */
export const notificationSetupDeps: {
  messaging: () => Messaging | null;
  userRepo: () => UserRepo;
} = {
  // May be null, in which case the set-up skips listeners and token but still writes the settings.
  messaging: () => appMessaging(),
  userRepo: () => new UserFireRepo(),
};

/**
 * Ends in a write in all three cases: no settings become the initial ones, settings with a null or
 * without the permission are completed, and good ones are written back as they are.
 */
async function _createNotificationSettings(repo: UserRepo, profile: UserProfile): Promise<void> {
  const current = profile.notificationsSettings;
  let settings: NotificationsSettings;
  if (!current) settings = NotificationsSettings.initial({ permissionGranted: true });
  else if (
    NotificationsSettings.notifications(current).some((v) => v === null) ||
    current.permissionGranted !== true
  )
    settings = NotificationsSettings.withoutNulls(current, true);
  else settings = current;
  await repo.updateNotificationsSettings(profile.docId, settings);
}

/** The listeners of one signed-in user; returns their tear-down. */
export function setUpNotifications(uid: string): () => void {
  console.log(`setting up subscription listeners for ${uid}`);
  const messaging = notificationSetupDeps.messaging();
  const subs: Subscription[] = [];
  // Lets asynchronous work that finishes after the tear-down notice that its user is gone.
  let disposed = false;

  if (messaging) {
    messaging
      .getInitialMessage()
      .then((m) => {
        // The lookup may resolve after the tear-down; the message is then dropped instead of
        // navigating for a user who has left.
        if (m && !disposed) NotificationsHandler.onBackgroundNotification(m);
      })
      .catch((e: unknown) => console.log(`failed to get initial message ${String(e)}`));
    // Each subscription has its own try, so a failure in one leaves the other working.
    try {
      subs.push(messaging.onMessageOpenedApp.subscribe(NotificationsHandler.onBackgroundNotification));
    } catch (e) {
      console.log(`failed to listen to background notifications ${String(e)}`);
    }
    try {
      subs.push(messaging.onMessage.subscribe(ToastHandler.onForegroundNotification));
    } catch (e) {
      console.log(`failed to listen to custom Firestore notifications ${String(e)}`);
    }
  }

  // Not awaited, so the caller gets the tear-down at once while the profile is still loading.
  void (async () => {
    try {
      const repo = notificationSetupDeps.userRepo();
      const profile = await repo.getUserByUid(uid);
      // The inner try keeps a token failure from skipping the settings below; a failed profile
      // lookup skips both.
      try {
        const token = messaging ? await messaging.getToken() : null;
        if (token) await repo.saveToken(profile.docId, token);
        // The tear-down may have run during the awaits above. A subscription added after it would
        // never be ended, hence the check.
        if (messaging && !disposed)
          subs.push(messaging.onTokenRefresh.subscribe((t) => void repo.saveToken(profile.docId, t)));
      } catch (e) {
        console.log(`failed to handle token refresh${String(e)}`);
      }
      await _createNotificationSettings(repo, profile);
    } catch (e) {
      console.log(`failed to handle user profile specific notification config ${String(e)}`);
    }
  })();

  return () => {
    // Set before unsubscribing, so pending work sees it from here on.
    disposed = true;
    console.log(`disposing subscription listeners for ${uid}`);
    subs.forEach((s) => s.unsubscribe());
  };
}

/** The push set-up of a uid, alive while a view watches it; nothing for an absent or empty uid. */
export const notificationSetupProvider: (uid: string | null) => Atom<null> = family((uid: string | null) => {
  // The value stays null; the atom exists only for its mount and unmount.
  const setup = atom(null);
  setup.onMount = () => (uid ? setUpNotifications(uid) : undefined);
  return setup;
});

/** The permission prompt's answer: the user's stored permission follows the system's. */
export async function onNotificationPermissionGranted(
  repo: UserRepo = notificationSetupDeps.userRepo(),
): Promise<void> {
  const uid = getAuth().currentUser?.uid;
  if (!uid) return;
  const profile = await repo.getUserByUid(uid);
  const settings = profile.notificationsSettings;
  // Writes only when stored settings lack the permission. A user with no settings yet is left to
  // the set-up, which creates them.
  if (settings && settings.permissionGranted !== true)
    await repo.updateNotificationsSettings(
      profile.docId,
      NotificationsSettings.copyWith(settings, { permissionGranted: true }),
    );
}
