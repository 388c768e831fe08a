import { ProviderScope, resetAppStore } from '@mz/shared';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from './app';
import type { Auth } from './platform/auth/auth';
import { CrashReporter } from './platform/crash/crash_reporter';
import { runStartUp, startUpOrder, type StartUpSteps, type UncaughtErrorReporter } from './start_up';
import { RenderErrorBoundary, setFrameworkErrorHook } from './ui/core/error_reporting';
import { isLandscapeProvider } from './ui/core/ui_utils';

const deepLinkHolders = vi.hoisted(() => [] as unknown[]);
vi.mock('./ui/core/deep_link/deep_link_cubit', async (original) => {
  const { DeepLinkCubit } = await original<typeof import('./ui/core/deep_link/deep_link_cubit')>();
  return {
    DeepLinkCubit: class extends DeepLinkCubit {
      constructor(ref: ConstructorParameters<typeof DeepLinkCubit>[0]) {
        super(ref);
        deepLinkHolders.push(ref);
      }
    },
  };
});

function fakeReporter() {
  const undo = vi.fn();
  const reporter = {
    recordError: vi.fn<UncaughtErrorReporter['recordError']>(() => Promise.resolve()),
    reportUncaughtErrors: vi.fn<UncaughtErrorReporter['reportUncaughtErrors']>(() => undo),
  };
  return reporter;
}

/** Steps that log their name when they start and when they end, each taking a moment. */
function loggingSteps(log: string[], failAt?: keyof StartUpSteps): StartUpSteps {
  return Object.fromEntries(
    startUpOrder.map((name) => [
      name,
      async () => {
        log.push(`${name} started`);
        await new Promise((r) => setTimeout(r, 1));
        if (name === failAt) throw new Error(`${name} failed`);
        log.push(`${name} done`);
      },
    ]),
  ) as unknown as StartUpSteps;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setFrameworkErrorHook((error) => console.error(error));
});

describe('start-up', () => {
  it('guards first, then runs every step in order, each finished before the next starts', async () => {
    const log: string[] = [];
    const reporter = fakeReporter();
    reporter.reportUncaughtErrors.mockImplementation(() => {
      log.push('guarded');
      return () => {};
    });
    await runStartUp(loggingSteps(log), reporter, window);
    expect(log).toEqual([
      'guarded',
      ...[
        'bindEngine',
        'initializeBackendApp',
        'openPreferences',
        'installFrameworkErrorHook',
        'enableWebContentDebugging',
        'holdSplash',
        'startRootView',
      ].flatMap((n) => [`${n} started`, `${n} done`]),
    ]);
    expect(reporter.recordError).not.toHaveBeenCalled();
  });

  it('a failing step ends start-up there and is reported as non-fatal with its stack', async () => {
    const log: string[] = [];
    const reporter = fakeReporter();
    await runStartUp(loggingSteps(log, 'openPreferences'), reporter, window);
    expect(log.at(-1)).toBe('openPreferences started');
    expect(log).not.toContain('installFrameworkErrorHook started');
    const [error, stack, options] = reporter.recordError.mock.calls[0]!;
    expect((error as Error).message).toBe('openPreferences failed');
    expect(stack).toContain('openPreferences failed');
    expect(options).toEqual({ fatal: false });
  });

  it('sends window errors and unhandled rejections of anything started inside to the crash reporter', async () => {
    const reporter = new CrashReporter({ auth: { currentUser: null } as unknown as Auth });
    const recorded = vi.spyOn(reporter, 'recordError').mockResolvedValue();
    const target = new EventTarget() as unknown as Window;
    await runStartUp(loggingSteps([]), reporter, target);
    const thrown = new Error('from a timer');
    target.dispatchEvent(new ErrorEvent('error', { error: thrown, message: thrown.message }));
    const rejected = new Error('from a promise');
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: rejected }));
    expect(recorded.mock.calls.map(([e]) => e)).toEqual([thrown, rejected]);
    expect(recorded.mock.calls.every(([, , o]) => o?.fatal === false)).toBe(true);
    // The reporter sends each error's own stack.
    expect(thrown.stack).toContain('from a timer');
  });

  it('a view that fails to render is reported through the framework hook and leaves the rest standing', () => {
    const hook = vi.fn();
    setFrameworkErrorHook(hook);
    function Broken(): never {
      throw new Error('render failed');
    }
    render(
      <div>
        <RenderErrorBoundary>
          <Broken />
        </RenderErrorBoundary>
        <p>still here</p>
      </div>,
    );
    expect(screen.getByText('still here')).toBeTruthy();
    expect(hook).toHaveBeenCalledOnce();
    const [error, componentStack] = hook.mock.calls[0]!;
    expect((error as Error).stack).toContain('render failed');
    expect(componentStack).toContain('Broken');
  });
});

function resize(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  window.dispatchEvent(new Event('resize'));
}

describe('the root view', () => {
  it('lifts the splash 3 s after its first build, and keeps the landscape flag after each frame', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'performance'] });
    const store = resetAppStore();
    resize(400, 900);
    render(
      <ProviderScope>
        <App />
      </ProviderScope>,
    );
    expect(screen.getByTestId('root-view')).toBeTruthy();
    expect(document.querySelector('[data-main-screen]')).not.toBeNull();
    // The deep-link holder is there from the first build, with the app-wide store.
    expect(deepLinkHolders).toEqual([store]);
    await act(async () => void vi.advanceTimersByTime(2999));
    expect(screen.queryByTestId('splash')).not.toBeNull();
    await act(async () => void vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('splash')).toBeNull();

    expect(store.get(isLandscapeProvider)).toBe(false);
    await act(async () => {
      resize(900, 400);
    });
    expect(store.get(isLandscapeProvider)).toBe(false);
    await act(async () => void vi.advanceTimersToNextFrame());
    expect(store.get(isLandscapeProvider)).toBe(true);
    await act(async () => resize(400, 900));
    await act(async () => void vi.advanceTimersToNextFrame());
    expect(store.get(isLandscapeProvider)).toBe(false);
  });
});
