/** What the guarded scope hands uncaught errors to. */
export interface UncaughtErrorReporter {
  recordError(error: unknown, stack?: unknown, options?: { fatal?: boolean }): Promise<void>;
  /** Reports the page's uncaught errors and unhandled rejections; returns the undo. */
  reportUncaughtErrors(target: Window): () => void;
}

/** The start-up steps, run strictly in this order, each awaited before the next. */
export interface StartUpSteps {
  bindEngine(): void | Promise<void>;
  initializeBackendApp(): void | Promise<void>;
  openPreferences(): void | Promise<void>;
  installFrameworkErrorHook(): void | Promise<void>;
  enableWebContentDebugging(): void | Promise<void>;
  holdSplash(): void | Promise<void>;
  startRootView(): void | Promise<void>;
}

export const startUpOrder: readonly (keyof StartUpSteps)[] = [
  'bindEngine',
  'initializeBackendApp',
  'openPreferences',
  'installFrameworkErrorHook',
  'enableWebContentDebugging',
  'holdSplash',
  'startRootView',
];

/**
 * Runs `body` in a guarded scope: the page's uncaught errors and unhandled rejections, from the
 * body or anything it starts, go to the reporter as non-fatal reports with their stacks; so does
 * an error that ends the body.
 */
export async function runGuarded(
  body: () => Promise<void>,
  reporter: UncaughtErrorReporter,
  target: Window = window,
): Promise<void> {
  reporter.reportUncaughtErrors(target);
  try {
    await body();
  } catch (error) {
    console.error(error);
    await reporter.recordError(error, error instanceof Error ? error.stack : undefined, { fatal: false });
  }
}

/** Start-up: the steps in order inside the guarded scope; a failing step ends it there. */
export function runStartUp(
  steps: StartUpSteps,
  reporter: UncaughtErrorReporter,
  target: Window = window,
): Promise<void> {
  return runGuarded(
    async () => {
      for (const step of startUpOrder) await steps[step]();
    },
    reporter,
    target,
  );
}
