import '@fontsource/inter/400.css';
import '@fontsource/inter/700.css';
import './main.css';
import { ProviderScope } from '@mz/shared';
import { createRoot, type Root } from 'react-dom/client';
import { App } from './app';
import { startBackendClients } from './backend_clients';
import { getCrashReporter } from './platform/crash/crash_reporter';
import { configureHitDetectors } from './services/hit_detector_platform';
import { setFfmpegRunner } from './services/games_ffmpeg_helper/ffmpeg_runner';
import { LazyFfmpegRunner } from './services/games_ffmpeg_helper/lazy_ffmpeg_runner';
import { UserPreferences } from './services/user_preferences';
import { runStartUp } from './start_up';
import { setFrameworkErrorHook } from './ui/core/error_reporting';
import { appNavigator } from './ui/core/router/app_navigator';
import { SplashOverlay } from './ui/core/splash';
import { bindInGameFlag } from './utils/hooks/use_ingame';

/** The entry point: returns once the root view has been started. */
export function main(): Promise<void> {
  const reporter = getCrashReporter();
  let root: Root;
  return runStartUp(
    {
      bindEngine: () => {
        const container = document.getElementById('root');
        if (!container) throw new Error('main: the page has no #root element');
        root = createRoot(container);
        // The detector package stands in for a native plug-in, bound with the engine.
        configureHitDetectors();
        bindInGameFlag();
        // Score videos: the runner and its core load on the first job, not now.
        setFfmpegRunner(
          new LazyFfmpegRunner(async () => {
            const { WasmFfmpegRunner } = await import('./services/games_ffmpeg_helper/wasm_ffmpeg_runner');
            return new WasmFfmpegRunner();
          }),
        );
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
