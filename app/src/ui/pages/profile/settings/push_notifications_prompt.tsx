/** The battle screens' ask to turn on battle notifications: the permission and the battle topic. */
import { useEffect, useRef, useState } from 'react';
import { UserFireRepo } from '../../../../data/repos/user_fire_repo';
import { NotificationsSettings } from '../../../../domain/models/notifications_settings';
import type { UserProfile } from '../../../../domain/models/user_profile';
import { appNavigator } from '../../../core/router/app_navigator';
import { showModalBottomSheet } from '../../../toolkit/bottom_sheet';
import { useBuildContext } from '../../../toolkit/build_context';
import { isStillShown } from '../../../widgets/still_shown';
import { isPermanentlyDenied, notificationPermission } from './notification_permission';
import { PermissionRequest } from './push_notifications_modal';
import { PushNotificationsPromo } from './push_notifications_promo';

/**
 * Existing settings keep their other topics; a user without any gets the initial set. A failed
 * write is passed on to the caller.
 */
async function enableBattles(profile: UserProfile): Promise<void> {
  const current = profile.notificationsSettings;
  const settings = current
    ? NotificationsSettings.copyWith(current, { battles: true })
    : NotificationsSettings.initial({ permissionGranted: true });
  await new UserFireRepo().updateNotificationsSettings(profile.docId, settings);
}

/**
 * Both flags describe the permission at the time the sheet was opened and don't follow later
 * changes.
 */
export interface PushNotificationsBattleModalProps {
  readonly profile: UserProfile;
  readonly isPermissionGranted: boolean;
  readonly isPermanentlyDenied: boolean;
}

export function PushNotificationsBattleModal(p: PushNotificationsBattleModalProps) {
  const context = useBuildContext();
  // Decides both the label of the main button and what it does. It starts from the prop and turns
  // true once the browser's question ends without a grant.
  const [denied, setDenied] = useState(p.isPermanentlyDenied);
  const [help, setHelp] = useState(false);
  const closed = useRef(false);
  // The button, the visibility listener and Not now can all end up here, and a second pop could
  // take away the route below the sheet. A ref is used because it changes at once, while state
  // would wait for the next render.
  const pop = (result: boolean) => {
    if (closed.current || !isStillShown(context)) return;
    closed.current = true;
    context.navigator?.pop(result);
  };
  // The prompt closes either way; its result tells whether the topic was really stored.
  const complete = async () => {
    try {
      await enableBattles(p.profile);
      pop(true);
    } catch (e) {
      console.log(`battle notifications not stored: ${String(e)}`);
      pop(false);
    }
  };

  // Back on the page (after the browser's question or its site settings) with the permission
  // granted: the prompt completes by itself.
  useEffect(() => {
    // With the permission already there only the topic is missing, and that needs the user's YES;
    // merely returning to the tab must not turn it on.
    if (p.isPermissionGranted) return;
    const onVisible = () => {
      if (document.visibilityState === 'visible' && notificationPermission.current() === 'granted')
        void complete();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onYes = async () => {
    if (denied) {
      // A page can't open the browser's site settings itself, so OPEN SETTINGS shows the
      // instructions and the sheet waits for the user to come back.
      setHelp(true);
      return;
    }
    if (p.isPermissionGranted) return complete();
    const answer = await notificationPermission.request();
    if (answer === 'granted') return complete();
    // A question closed without an answer is treated like a denial here. The sheet stays open, so
    // the listener can still complete it later.
    if (isStillShown(context)) {
      setDenied(true);
      setHelp(true);
    }
  };

  return (
    <PermissionRequest
      testId="battle-notifications-prompt"
      promo={
        <PushNotificationsPromo
          title="THE BATTLE RESULTS ARE IN"
          icon="assets/icons/boxing_glove.svg"
          color="#00b894"
        />
      }
      text="We will let you know when something important happens! Like when the battle results are in."
      help={help}
      yesLabel={denied ? 'OPEN SETTINGS' : 'YES'}
      onYes={() => void onYes()}
      onNotNow={() => pop(false)}
    />
  );
}

/** True when battle notifications are (or have just been) turned on; the prompt shows after the delay otherwise. */
export async function maybeShowPushNotificationsPrompt(
  profile: UserProfile,
  { delayDuration = 0 }: { readonly delayDuration?: number } = {},
): Promise<boolean> {
  const granted = notificationPermission.current() === 'granted';
  if (granted && profile.notificationsSettings?.battles === true) return true;
  // Even a delay of 0 waits for a timer, so the sheet never opens within the caller's own run.
  await new Promise((r) => setTimeout(r, delayDuration));
  // Read after the delay, so that the navigator in use at that moment gets the sheet; without one
  // the answer is false.
  const navigator = appNavigator.current;
  if (!navigator) return false;
  // This function runs outside any component, so it builds the context the sheet needs by hand.
  const context = { navigator, route: null, mounted: true };
  const result = await showModalBottomSheet<boolean>(
    context,
    () => (
      <PushNotificationsBattleModal
        profile={profile}
        isPermissionGranted={granted}
        isPermanentlyDenied={isPermanentlyDenied()}
      />
    ),
    { useRootNavigator: true },
  );
  // A sheet closed without a result counts as a no.
  return result === true;
}
