import '@fontsource/inter/400.css';
import '@fontsource/inter/700.css';
import './main.css';
import { ProviderScope } from '@mz/shared';
import { createRoot, type Root } from 'react-dom/client';
import { App } from './app';
import { startBackendClients } from './backend_clients';
import { getCrashReporter } from './platform/crash/crash_reporter';
import { UserPreferences } from './platform/preferences/user_preferences';
import { runStartUp } from './start_up';
import { setFrameworkErrorHook } from './ui/core/error_reporting';
import { openBesideFirstScreen } from './ui/core/beside_first_screen_door';
import { appNavigator } from './ui/core/router/app_navigator';
import { SplashOverlay } from './ui/core/splash';

/** The entry point: returns once the root view has been started. */
export function main(): Promise<void> {
  // The chunk beside the first screen (not imported: it stays out of the entry).
  openBesideFirstScreen(() => import('./beside_first_screen'));
  const reporter = getCrashReporter();
  let root: Root;
  return runStartUp(
    {
      bindEngine: () => {
        const container = document.getElementById('root');
        if (!container) throw new Error('main: the page has no #root element');
        root = createRoot(container);
        // The hit detectors and the FFmpeg runner are bound with the app's services (`app_services.ts`).
      },
      // The document store opens with the app's services, after the first build (`app.tsx`).
      initializeBackendApp: startBackendClients,
      openPreferences: () => UserPreferences.init(),
      installFrameworkErrorHook: () =>
        setFrameworkErrorHook((error, componentStack) => {
          console.error(error, componentStack ?? '');
          void reporter.recordFrameworkError(error);
        }),
      // Embedded pages can always be inspected in a browser's developer tools: nothing to switch on.
      enableWebContentDebugging: () => {},
      holdSplash: () => root.render(<SplashOverlay />),
      startRootView: () => {
        // The running app's navigator, for browser tests and debugging.
        Object.defineProperty(window, 'mzNavigator', { value: appNavigator, configurable: true });
        root.render(
          <ProviderScope>
            <App />
          </ProviderScope>,
        );
      },
    },
    reporter,
  );
}

void main();
