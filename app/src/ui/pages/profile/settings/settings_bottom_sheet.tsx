/*
 * Renders the profile's settings as one sheet whose page is picked by a single piece of local
 * state. The main page gets callbacks that set this state, and the sub-pages get one that sets it
 * back to main, so moving between them never touches the navigator. Closing the sheet, the blocked
 * users route and account deletion go through the build context instead. Logging out joins both
 * worlds: it moves the profile's tab controller, starts the sign-out and pops the sheet.
 */
import { readRepository } from '@mz/shared';
import { useAtomValue } from 'jotai/react';
import { useEffect, useState, type ReactNode } from 'react';
import { AuthCubit } from '../../../../blocs/auth/auth_cubit';
import { getAuth } from '../../../../platform/auth/auth';
import { getClientInfo } from '../../../../domain/device/client_info';
import { watchUserFeatures } from '../../../../services/user_features';
import { useBuildContext, type BuildContext } from '../../../toolkit/build_context';
import type { PageController } from '../../../toolkit/page_view';
import { AppModal } from '../../../widgets/app_modal';
import { isStillShown } from '../../../widgets/still_shown';
import { ChangeNameModal } from './change_name_modal';
import { ChangePasswordModal } from './change_password_modal';
import { startDeletingAccount } from './delete_account_dialog';
import { ParentalControlsModal, ParentalPasswordModal } from './parental_controls';
import { PushNotificationsModal, PushNotificationsRequiredModal } from './push_notifications_modal';
import { titleStyle } from './settings_frame';
import { ChatToggle, TapModeToggle } from './settings_toggles';

export interface SettingsBottomSheetProps {
  /** The profile page's tab controller, kept for the sheet's pages. */
  readonly pageController?: unknown;
}

export const SettingsModalState = {
  main: 'main',
  push: 'push',
  pushPermission: 'pushPermission',
  changePassword: 'changePassword',
  changeUsername: 'changeUsername',
  parentalPassword: 'parentalPassword',
  parentalControls: 'parentalControls',
} as const;
/**
 * The union is derived from the object's values, so a page added there joins the type by itself.
 * It still needs its own case in the sheet's switch, or the default branch shows the main page for
 * it.
 */
export type SettingsModalState = (typeof SettingsModalState)[keyof typeof SettingsModalState];

/** Signs out through the app's session, without waiting. */
export function logOut(): void {
  // The promise is dropped, so callers continue before the sign-out has finished.
  void readRepository(AuthCubit).signOut();
}

/**
 * The prop arrives as unknown, so having a jumpToPage function is what counts as a controller. The
 * null test is needed because typeof null is also 'object'.
 */
const isPageController = (c: unknown): c is PageController =>
  typeof c === 'object' && c !== null && typeof (c as PageController).jumpToPage === 'function';

/** The profile's settings sheet; the caller shows it in a modal bottom sheet. */
export function SettingsBottomSheet(
  props: SettingsBottomSheetProps & { readonly initialPage?: SettingsModalState },
) {
  // initialPage counts on the first render only; changing the prop later does not move an open
  // sheet.
  const [page, setPage] = useState<SettingsModalState>(props.initialPage ?? 'main');
  const [versionText, setVersionText] = useState('');
  const context = useBuildContext();
  useEffect(() => {
    void getClientInfo().then((c) => {
      // The client info arrives later, when the sheet may already be gone, so the text is set only
      // while it is still shown. Version 1.2.0 with build 34 would read "Mirtaz v1.2.0 (34)".
      if (isStillShown(context)) setVersionText(`Mirtaz v${c.version} (${c.buildNumber})`);
    });
  }, [context]);
  // Back leads to the main page even when the sheet was opened directly on a sub-page through
  // initialPage.
  const back = () => setPage('main');
  // Returns a handler instead of setting the page at once, so go('push') can be called while
  // rendering.
  const go = (p: SettingsModalState) => () => setPage((now) => (now === p ? now : p));
  let content: ReactNode;
  switch (page) {
    case 'push':
      content = <PushNotificationsModal onBack={back} />;
      break;
    // No row of the main page leads here or to the parental password page; within this component
    // they appear only as the initialPage.
    case 'pushPermission':
      content = <PushNotificationsRequiredModal onNotNow={back} openSettingsWhenDenied />;
      break;
    case 'changePassword':
      content = <ChangePasswordModal onBack={back} />;
      break;
    case 'changeUsername':
      content = <ChangeNameModal onBack={back} />;
      break;
    case 'parentalPassword':
      // Verifying moves on to the controls; going back from there skips this page and lands on
      // main.
      content = <ParentalPasswordModal onVerified={go('parentalControls')} onBack={back} />;
      break;
    case 'parentalControls':
      content = <ParentalControlsModal onBack={back} />;
      break;
    default:
      content = (
        <MainPage
          context={context}
          versionText={versionText}
          pageController={isPageController(props.pageController) ? props.pageController : null}
          onPush={go('push')}
          onPassword={go('changePassword')}
          onUsername={go('changeUsername')}
        />
      );
  }
  return (
    <div data-testid="settings-sheet" data-page={page} style={{ background: '#fff' }}>
      {content}
    </div>
  );
}

function MainPage(p: {
  readonly context: BuildContext;
  readonly versionText: string;
  /**
   * Null when the prop was no controller; logging out then skips the tab jump.
   */
  readonly pageController: PageController | null;
  readonly onPush: () => void;
  readonly onPassword: () => void;
  readonly onUsername: () => void;
}) {
  // The hook itself is handed over to be called inside, so this line must run on every render,
  // before any condition.
  const features = watchUserFeatures(useAtomValue);
  // With || an empty email also falls back to the word "Email", as does having no current user.
  const email = getAuth().currentUser?.email || 'Email';
  const close = () => p.context.navigator?.pop();
  return (
    <AppModal
      margin={0}
      backgroundColor={0xffffffff}
      title={<h2 style={titleStyle}>Settings</h2>}
      content={
        <div style={{ maxHeight: '80dvh', overflowY: 'auto', padding: '0 24px 16px', color: '#2a2a2a' }}>
          <p style={{ margin: '0 0 8px', fontSize: 12, color: 'rgba(42,42,42,0.5)', textAlign: 'center' }}>
            {email}
          </p>
          <SettingsItem label="Push Notifications" onTap={p.onPush} arrow />
          <SettingsItem label="Change Password" onTap={p.onPassword} arrow />
          <SettingsItem label="Change Username" onTap={p.onUsername} arrow />
          <SettingsItem
            label="Blocked Users"
            onTap={() => void p.context.navigator?.pushNamed('/blockedUsers')}
            arrow
          />
          <ChatToggle />
          {features.mayUseTapMode && <TapModeToggle />}
          <div style={{ height: 24 }} />
          <SettingsItem label="Delete account" onTap={() => startDeletingAccount(p.context)} arrow />
          <SettingsItem
            label="Log out"
            color="#f80b00"
            onTap={() => {
              // The tab jump comes first, while the session and the sheet are still there. The
              // sign-out is not awaited, so the sheet closes right away.
              p.pageController?.jumpToPage(0);
              logOut();
              close();
            }}
          />
          <p data-testid="settings-version" style={{ margin: '12px 0 0', fontSize: 11, color: '#8a8a8a' }}>
            {p.versionText}
          </p>
        </div>
      }
    />
  );
}

function SettingsItem({
  label,
  onTap,
  color = '#2a2a2a',
  arrow = false,
}: {
  readonly label: string;
  readonly onTap: () => void;
  readonly color?: string;
  readonly arrow?: boolean;
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        minHeight: 48,
        padding: 0,
        border: 'none',
        borderBottom: '1px solid #e4e4e4',
        background: '#fff',
        color,
        fontSize: 14,
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span style={{ flex: 1 }}>{label}</span>
      {arrow && (
        <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden>
          <path d="M9 5l7 7-7 7" fill="none" stroke="#9a9a9a" strokeWidth={2.5} strokeLinecap="round" />
        </svg>
      )}
    </button>
  );
}
