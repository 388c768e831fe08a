import {
  appConfig,
  appConfigProvider,
  appStore,
  family,
  isRepositoryProvided,
  readRepository,
  repositoriesProvided,
  useAtomValue,
} from '@mz/shared';
import { atom } from 'jotai/vanilla';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { besideFirstScreen, loadLater } from '../../core/beside_first_screen_door';
import { AuthCubit, currentUserProvider, refreshUser } from '../../../blocs/auth/auth_cubit';
import { getAuth } from '../../../platform/auth/auth';
import { UserPreferences } from '../../../platform/preferences/user_preferences';
import { isLandscapeProvider } from '../../core/ui_utils';
import { postFrame } from '../../toolkit/after_frame';
import { showModalBottomSheet } from '../../toolkit/bottom_sheet';
import { useBuildContext } from '../../toolkit/build_context';
import { showDialog } from '../../toolkit/dialog';
import { PageView } from '../../toolkit/page_view';
import { autoRouteProvider, notificationReceiver } from '../../../services/notification_states';
import { ToastHandler } from '../../widgets/toasts/toast_handler';
import { lazyModuleAtom } from '../../../utils/lazy_module_atom';
import { lastGlobalMessage } from '../chat/chat_sources';
import { mainScreenServicesProvider } from './main_screen_services';
import { MZNavbar, MZNavRail } from './navbar';
import { navbarIndexProvider, navbarItemsProvider, navbarPageController } from './navbar_items';
import { runPresenceHeartbeat } from './presence_heartbeat';
import { tabPages } from './tab_pages';
import { checkAppVersion, newVersionMessage } from './version_check';

function showedNotificationRequest(): boolean {
  try {
    return UserPreferences.showedNotificationRequest;
  } catch {
    return false;
  }
}

/** Keeps the latest global chat message live while the chat is on for a signed-in user. */
function LastGlobalMessage() {
  useAtomValue(lastGlobalMessage);
  return null;
}

// The push handler and what the screen does with its states load with a signed-in user's set-up
// and with the first state or toast, not with the first screen.
const pushHandler = lazyModuleAtom(() => loadLater('notificationsHandler'));
const pushSetup = family((uid: string) =>
  atom((get) => {
    const handler = get(pushHandler);
    return handler ? get(handler.notificationSetupProvider(uid)) : null;
  }),
);
const receivers = () => loadLater('mainScreenReceivers');

/** Keeps the push set-up of the signed-in uid alive exactly as long as that uid is shown. */
function NotificationSetup({ uid }: { readonly uid: string }) {
  useAtomValue(pushSetup(uid));
  return null;
}

/** The home of the app: the tabs, and the jobs of the signed-in user and of the visible app. */
export function MainScreen() {
  const context = useBuildContext();
  const store = appStore;
  const user = useAtomValue(currentUserProvider);
  const isLandscape = useAtomValue(isLandscapeProvider);
  const items = useAtomValue(navbarItemsProvider);
  const config = useAtomValue(appConfigProvider);
  const autoRoute = useAtomValue(autoRouteProvider);
  const autoRoutePath = autoRoute.status === 'data' ? autoRoute.data : null;

  const profile = user.status === 'data' ? user.data : null;
  const uid = profile?.uid || null;
  const profileRef = useRef(profile);
  profileRef.current = profile;

  // The latest screen is the one receiver; what arrives is handled after the frame, while mounted.
  useLayoutEffect(() => {
    notificationReceiver.onState = (state) =>
      void receivers().then((r) => postFrame(context, () => r.handleNotificationState(context, state)));
    ToastHandler.onToast = (data) =>
      void receivers().then((r) => postFrame(context, () => r.showForegroundToast(context, data)));
  });

  useEffect(() => {
    if (autoRoutePath) postFrame(context, () => void context.navigator?.pushNamed(autoRoutePath));
  }, [context, autoRoutePath]);

  // The auth session exists from the main screen on, as soon as the repositories are there (a
  // failed load of theirs is reported where it is started).
  useEffect(
    () =>
      void repositoriesProvided().then(() => {
        if (isRepositoryProvided(AuthCubit)) readRepository(AuthCubit);
      }),
    [],
  );

  useEffect(() => {
    void checkAppVersion(
      () => appConfig(),
      () => appStore.get(mainScreenServicesProvider).installedVersion(),
      (force) =>
        // The dialog's code comes with what loads beside the first screen.
        void besideFirstScreen().then(({ NewVersionAlertDialog }) =>
          postFrame(context, () =>
            showDialog(
              context,
              () => <NewVersionAlertDialog isForceUpdate={force} message={newVersionMessage} />,
              {
                barrierDismissible: !force,
              },
            ),
          ),
        ),
    );
  }, [context]);

  useEffect(() => {
    const me = profileRef.current;
    if (!uid || !me?.isOnboarded) return;
    const timer = setTimeout(() => {
      postFrame(context, () => {
        void appStore
          .get(mainScreenServicesProvider)
          .notificationPermissionGranted()
          .then((granted) => {
            if (granted || showedNotificationRequest() || !context.mounted) return;
            void showModalBottomSheet(context, () => tabPages.pushNotificationsRequiredModal(false), {
              backgroundColor: '#fff',
              isScrollControlled: true,
              borderRadius: 14,
            });
          });
      });
    }, 2000);
    return () => clearTimeout(timer);
  }, [context, uid]);

  useEffect(() => {
    let alive = true;
    // The heartbeat writes to the store, which opens with the repositories.
    void repositoriesProvided().then(() =>
      runPresenceHeartbeat({
        uid,
        profile: profileRef.current,
        isMounted: () => alive && context.mounted,
        authUid: () => getAuth().currentUser?.uid ?? null,
        interval: async () => (await appConfig()).presenceUpdateInterval,
      }),
    );
    return () => {
      alive = false;
    };
  }, [context, uid]);

  useEffect(() => {
    const me = profileRef.current;
    if (!uid || !me || me.hasSetUsername) return;
    refreshUser();
    postFrame(context, () => appStore.get(mainScreenServicesProvider).showOnboardingUI(context));
  }, [context, uid]);

  const pages = (profile === null ? items.filter((t) => !t.isLocked) : items).map((t) => (
    <div
      key={t.item.label}
      data-tab-page={t.item.label}
      style={{ position: 'relative', width: '100%', height: '100%' }}
    >
      {t.builder(context, profile)}
    </div>
  ));
  const chatLive = profile !== null && config.status === 'data' && config.data.showChat;

  return (
    <div
      data-main-screen=""
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#000' }}
    >
      {uid && <NotificationSetup uid={uid} />}
      {chatLive && <LastGlobalMessage />}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'row' }}>
        {isLandscape && <MZNavRail />}
        <div style={{ flex: 1, minWidth: 0 }}>
          <PageView
            controller={navbarPageController}
            onPageChanged={(page) => {
              store.set(navbarIndexProvider, page);
              console.log(`current navbar page: ${page}`);
            }}
          >
            {pages}
          </PageView>
        </div>
      </div>
      {!isLandscape && <MZNavbar />}
    </div>
  );
}
