/*
 * Lays out the account set-up as a vertical page view whose page list depends on the loaded user
 * document. One page controller, made with the screen, serves both the arrows and the `action`
 * each page calls when its step is done; on the last page `action` refreshes the user and pops the
 * route instead. Page changes come back from the page view into `page`, which decides the arrows
 * that can be pressed. The configuration decides whether the user may leave early, and the
 * connectivity whether the pages are mounted at all.
 */
import { appConfigProvider, useAtomValue } from '@mz/shared';
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { refreshUser } from '../../../blocs/auth/auth_cubit';
import { CurrentUser } from '../../../domain/models/current_user';
import { ConnectivityResult, useConnectivity } from '../../hooks/use_connectivity';
import { useDeviceOrientationsInModal } from '../../hooks/use_device_orientations';
import { useDisableAutoplay } from '../discover/services/disable_autoplay';
import { UIUtils } from '../../core/ui_utils';
import { PageController, PageView, PopScope, useNavigator } from '../../toolkit';
import { BlurFullScreenDialog } from '../../widgets/blur_full_screen_dialog';
import { RoundedViewfinderButton } from '../../widgets/buttons/rounded_viewfinder_button';
import { ArrowDownIcon, ArrowUpIcon, ClearIcon } from '../../widgets/icons';
import styles from './account_setup.module.css';
import { AvatarScreen } from './avatar_screen';
import { CountryScreen } from './country_screen';
import { PasswordScreen } from './password_screen';
import { UsernameScreen } from './username_screen';
import type { WizardPageProps } from './wizard_page';

export const wizardBackgroundAsset = 'assets/images/backgrounds/blurred2.jpg';

export type WizardPageKind = 'username' | 'password' | 'country' | 'avatar';

/**
 * The pages in order. The password page is left out only once it is decided that the account
 * has a password; undecided (the document not loaded yet) keeps it.
 */
export function wizardPages(needsPassword: boolean | null): readonly WizardPageKind[] {
  // Compared with `false` itself because null is falsy too: `!needsPassword` would drop the
  // password page while the document is still loading.
  return needsPassword === false
    ? ['username', 'country', 'avatar']
    : ['username', 'password', 'country', 'avatar'];
}

/**
 * Being a `Record` over the kinds, this fails to type-check when a kind is added without its view.
 */
const pageViews: Record<WizardPageKind, (p: WizardPageProps) => ReactElement> = {
  username: UsernameScreen,
  password: PasswordScreen,
  country: CountryScreen,
  avatar: AvatarScreen,
};

/** The account set-up wizard: user name, password when needed, country and avatar, one page each. */
export function AccountSetupScreen() {
  useDeviceOrientationsInModal(UIUtils.portraitDeviceOrientations);
  useDisableAutoplay();
  const nav = useNavigator();
  const connectivity = useConnectivity();
  const config = useAtomValue(appConfigProvider);
  const current = useAtomValue(CurrentUser.listenerProvider);
  const user = current.status === 'data' ? current.data : null;
  // Anything but loaded data counts as mandatory, so the wizard cannot be closed while the
  // configuration is loading. The flag drives both the `PopScope` and the Close button, which
  // keeps the two in step.
  const closable = config.status === 'data' && !config.data.isOnboardingMandatory;
  const [controller] = useState(() => new PageController());
  const [page, setPage] = useState(0);
  const [needsPassword, setNeedsPassword] = useState<boolean | null>(null);
  // The page view takes the controller while it is laid out; the arrows wait for that.
  const [attached, setAttached] = useState(false);
  // Read again on each connectivity change because the page view is not rendered while offline,
  // and the arrows must follow it.
  useEffect(() => setAttached(controller.hasClients), [controller, connectivity]);

  // Taken once, from the first loaded document: a password set here keeps its page.
  useEffect(() => {
    // The null check makes this a one-time decision. If `hasSetPassword` is true in the first
    // document, `needsPassword` becomes false and three pages remain.
    if (user && needsPassword === null) setNeedsPassword(!user.hasSetPassword);
  }, [user, needsPassword]);

  const pages = wizardPages(needsPassword);
  const close = () => nav.pop();
  const goToPage = (index: number) => controller.jumpToPage(index);
  const goToRelativePage = (delta: number) => {
    if (!controller.hasClients) return;
    // The position can be fractional during a scroll, hence the rounding: at 1.4 a step forward
    // goes to 1 + 1 = 2. Nothing is clamped here; the arrows and the last page's own action keep
    // the target in range.
    goToPage(Math.round(controller.page) + delta);
  };
  const goToNextPage = () => goToRelativePage(1);
  const goToPrevPage = () => goToRelativePage(-1);
  const finish = () => {
    refreshUser();
    close();
  };
  const canMove = attached && pages.length >= 2;

  // `wizardPages` returns a new array on each build, so the memo compares the joined kinds
  // instead. The pages keep the callbacks of the build that made them, which works for
  // `goToNextPage` because it reads only the controller, and that never changes.
  const content = useMemo(
    () =>
      pages.map((kind, i) => {
        const View = pageViews[kind];
        // Keyed by kind, not index, so the country page keeps its identity when the password page
        // drops out and moves it from index 2 to 1.
        return <View key={kind} user={user} action={i === pages.length - 1 ? finish : goToNextPage} />;
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [pages.join(','), user],
  );

  // Offline, the text replaces the page view, so the pages unmount and lose local state such as a
  // half-typed password. An arrow without `onPressed` is disabled: with three pages, down works on
  // 0 and 1 but not on 2.
  return (
    <PopScope canPop={closable}>
      <BlurFullScreenDialog
        safeArea={false}
        backgroundAsset={wizardBackgroundAsset}
        content={
          connectivity === ConnectivityResult.none ? (
            <div className={styles.offline}>{'Connect to the internet to\ncontinue setting up account'}</div>
          ) : (
            <div style={{ position: 'absolute', inset: 0 }}>
              <PageView
                controller={controller}
                direction="vertical"
                onPageChanged={setPage}
                style={{ scrollBehavior: 'smooth' }}
              >
                {content}
              </PageView>
              {closable && (
                <button type="button" className={styles.close} aria-label="Close" onClick={close}>
                  <ClearIcon />
                </button>
              )}
              <div className={styles.arrows}>
                <RoundedViewfinderButton
                  margin={4}
                  onPressed={canMove && page > 0 ? goToPrevPage : undefined}
                  child={<ArrowUpIcon />}
                />
                <RoundedViewfinderButton
                  margin={4}
                  onPressed={canMove && page < pages.length - 1 ? goToNextPage : undefined}
                  child={<ArrowDownIcon />}
                />
              </div>
            </div>
          )
        }
      />
    </PopScope>
  );
}
