/** The battle screens' ask to turn on battle notifications: the permission and the battle topic. */
import { useState } from 'react';
import { UserFireRepo } from '../../../../data/repos/user_fire_repo';
import { NotificationsSettings } from '../../../../domain/models/notifications_settings';
import type { UserProfile } from '../../../../domain/models/user_profile';
import { appMessaging } from '../../../../backend_app';
import { browserNotifications } from '../../../../platform/messaging/messaging';
import { AppRouter } from '../../../core/router/app_router';
import { showModalBottomSheet } from '../../../toolkit/bottom_sheet';
import { useNavigator } from '../../../toolkit/navigator';

const permission = () => browserNotifications()?.permission ?? 'denied';

async function enableBattles(profile: UserProfile): Promise<void> {
  const current = profile.notificationsSettings;
  const settings = current
    ? NotificationsSettings.copyWith(current, { battles: true })
    : NotificationsSettings.initial({ permissionGranted: true });
  await new UserFireRepo().updateNotificationsSettings(profile.docId, settings);
}

function PushNotificationsBattleModal({ profile }: { readonly profile: UserProfile }) {
  const navigator = useNavigator();
  const pop = (result: boolean) => navigator.pop(result);
  const [denied, setDenied] = useState(permission() === 'denied');
  const onYes = async () => {
    const answer =
      permission() === 'granted' ? 'granted' : await (appMessaging()?.requestPermission() ?? 'denied');
    if (answer !== 'granted') {
      setDenied(true);
      return;
    }
    await enableBattles(profile);
    pop(true);
  };
  return (
    <div
      data-testid="battle-notifications-prompt"
      style={{ padding: '24px 24px 32px', color: '#151515', textAlign: 'center' }}
    >
      <h2 style={{ margin: '0 0 8px', fontSize: 20, fontWeight: 900 }}>Enable Push Notifications?</h2>
      <p style={{ margin: '0 0 20px', fontSize: 15 }}>
        We will let you know when something important happens! Like when the battle results are in.
      </p>
      {denied ? (
        <p style={{ margin: '0 0 12px', fontSize: 13, opacity: 0.7 }}>
          Notifications are blocked for this app: allow them in the browser&apos;s site settings.
        </p>
      ) : (
        <button
          type="button"
          onClick={() => void onYes()}
          style={{
            width: '100%',
            height: 48,
            borderRadius: 24,
            border: 'none',
            background: '#151515',
            color: '#fff',
            fontWeight: 900,
          }}
        >
          YES
        </button>
      )}
      <button
        type="button"
        onClick={() => pop(false)}
        style={{ marginTop: 12, border: 'none', background: 'none', fontSize: 14, fontWeight: 700 }}
      >
        Not now
      </button>
    </div>
  );
}

/** True when battle notifications are (or have just been) turned on; the prompt shows after the delay otherwise. */
export async function maybeShowPushNotificationsPrompt(
  profile: UserProfile,
  { delayDuration = 0 }: { readonly delayDuration?: number } = {},
): Promise<boolean> {
  if (permission() === 'granted' && profile.notificationsSettings?.battles === true) return true;
  await new Promise((r) => setTimeout(r, delayDuration));
  const navigator = AppRouter.navigator.current;
  if (!navigator) return false;
  const context = { navigator, route: null, mounted: true };
  const result = await showModalBottomSheet<boolean>(
    context,
    () => <PushNotificationsBattleModal profile={profile} />,
    {
      useRootNavigator: true,
    },
  );
  return result === true;
}
