/*
 * Shows the signed-out landing page and opens the login sheet from it. LoginPage does the work
 * tied to being on screen, namely the orientation, the feed autoplay and the configuration, and
 * passes the result to LoginPageContent, which can thus be drawn with any configuration or none. A
 * tap on "Log In" pushes the sheet as a route and waits for it, and the page then looks at the
 * current user to decide whether to report a login.
 */
import { appConfigProvider, appStore, useAtomValue, type AppConfig } from '@mz/shared';
import { useEffect } from 'react';
import { useDeviceOrientationsInModal } from '../../hooks/use_device_orientations';
import { getAuth } from '../../../platform/auth/auth';
import { openLink } from '../../../utils/launcher';
import { UIUtils } from '../../core/ui_utils';
import { useBuildContext, useNavigator, type BuildContext } from '../../toolkit';
import { assetUrl } from '../../widgets/assets';
import { ArrowBackIcon } from '../../widgets/icons';
import { disableAutoplay } from '../discover/services/video_scores';
import styles from './login_page.module.css';
import { LoginBackground } from './widgets/login_background';

/**
 * Where no bundler fills import.meta.env, the empty object keeps the lookups below from throwing.
 */
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** The maker's shop and its support messages: settings of the deployment. */
export const loginLinks = {
  shop: env['VITE_SHOP_URL'] ?? '',
  supportDm: env['VITE_SUPPORT_DM_URL'] ?? '',
};

export const logoAsset = 'assets/images/logo/red-flat.png';
export const bagIconAsset = 'assets/icons/bag.svg';

export function onDMTap(): void {
  void openLink(loginLinks.supportDm);
}

export interface LoginPageProps {
  readonly close?: (context: BuildContext) => void;
  /** Told once a login through this page has finished. */
  readonly onLogin?: () => void;
}

/** The signed-out landing page: the clip, the logo, "Log In", the shop link and the support line. */
export function LoginPage(props: LoginPageProps) {
  useDeviceOrientationsInModal(UIUtils.portraitDeviceOrientations);
  // disableAutoplay returns the function that lifts the suspension, and the effect hands it to
  // React as its clean-up. The empty dependency list gives one suspension per mount, lifted on
  // unmount; without the returned function the feed would stay suspended after the page has gone.
  useEffect(() => disableAutoplay(appStore), []);
  const config = useAtomValue(appConfigProvider);
  // A configuration that is still loading and one that failed both become null, which hides the
  // shop link and the support line but leaves "Log In" usable.
  return <LoginPageContent {...props} config={config.status === 'data' ? config.data : null} />;
}

/** The page's layers for a configuration that has loaded, or not yet (null). */
export function LoginPageContent({
  close,
  onLogin,
  config,
}: LoginPageProps & { readonly config: AppConfig | null }) {
  const context = useBuildContext();
  const nav = useNavigator();
  const _onLoginTap = async () => {
    // The check below has to wait for this promise. Made right after the push, it would run before
    // anyone could have logged in.
    await nav.pushNamed('/loginModal');
    // The sheet can also be closed by a tap beside it, and its pop carries no result, so the
    // current user tells the two endings apart: without one, onLogin is not called.
    if (getAuth().currentUser) onLogin?.();
  };
  return (
    <div className={styles.page}>
      <LoginBackground />
      <div className={styles.shade} />
      <div className={styles.content}>
        <img className={styles.logo} src={assetUrl(logoAsset)} alt="Mirtaz" />
        <div className={styles.spacer} />
        <div className={styles.bottom}>
          <button type="button" className={styles.loginButton} onClick={() => void _onLoginTap()}>
            Log In
          </button>
          {config?.displayShopButton && (
            <button
              type="button"
              className={styles.textButton}
              onClick={() => void openLink(loginLinks.shop)}
            >
              <img src={assetUrl(bagIconAsset)} alt="" width={20} height={20} />
              Visit Shop
            </button>
          )}
          {config && (
            <button type="button" className={styles.textButton} onClick={onDMTap}>
              Problems? DM us on Instagram
            </button>
          )}
        </div>
      </div>
      {close && (
        <button
          type="button"
          className={`${styles.textButton} ${styles.back}`}
          aria-label="Back"
          onClick={() => close(context)}
        >
          <ArrowBackIcon />
        </button>
      )}
    </div>
  );
}
