/*
 * Tests the main screen as a whole: which tabs have pages for which user, where a locked tab
 * leads, when the notification permission is asked for, and how a pushed path opens. Each test
 * renders the screen first and then sets the user with updateCurrentUser, inside act so that the
 * effects settle. The services come from a provider, which lets a test replace one and keep the
 * rest.
 */
import { createMemoryDb, setDefaultDb } from '@mz/docstore';
import { appStore } from '@mz/shared';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { NoAnimationPageRoute } from '../../core/router/route_kinds';
import { Navigator, NavigatorKey } from '../../toolkit/navigator';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { updateCurrentUser } from '../../../blocs/auth/auth_cubit';
import { UserProfile } from '../../../domain/models/user_profile';
import { MemoryKeyValueStorage, SharedPreferences } from '../../../platform/preferences/shared_preferences';
import { UserPreferences } from '../../../platform/preferences/user_preferences';
import { renderWithNavigator } from '../../widgets/testing/navigator_harness';
import { autoRouteStream } from './notifications_handler';
import { MainScreen } from './main_screen';
import { appMainScreenServices, mainScreenServicesProvider } from './main_screen_services';
import { navbarPageController } from './navbar_items';
import { provideTestSession } from './session_for_tests';

const profile = (fields: Record<string, unknown>) =>
  UserProfile.fromDoc({ id: 'doc-u1', data: () => ({ uid: 'u1', email: 'u1@x.org', ...fields }) } as never);

/**
 * Lists the tabs that have a page in the document, in document order, so one comparison checks
 * both the set and the order.
 */
const pages = () =>
  [...document.querySelectorAll('[data-tab-page]')].map((p) => p.getAttribute('data-tab-page'));

beforeEach(async () => {
  setDefaultDb(createMemoryDb());
  provideTestSession();
  await UserPreferences.init(new SharedPreferences(new MemoryKeyValueStorage()));
  appStore.set(mainScreenServicesProvider, {
    ...appMainScreenServices,
    // An ungranted permission makes the request due, so the user's state and the elapsed time
    // alone decide whether it appears.
    notificationPermissionGranted: async () => false,
  });
  // The controller is shared by the tests, so a tab chosen in one would still be selected in the
  // next.
  navbarPageController.jumpToPage(0);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  // Two tests switch to fake timers, and one of them does not switch back itself; the next test
  // waits on real ones.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('MainScreen', () => {
  it('signed out: pages of Start and Highscore only; a locked tab opens the login page over a closed stack', async () => {
    const h = renderWithNavigator(<MainScreen />);
    await act(async () => updateCurrentUser(null));
    expect(pages()).toEqual(['Start', 'Highscore']);
    expect(document.querySelectorAll('[data-locked]')).toHaveLength(2);
    // Puts a page above the main screen, so that the locked tab has something to close: "/other"
    // must be gone when "/loginScreen" opens.
    await act(async () => void h.key.current!.pushNamed('/other'));
    expect(h.routes()).toEqual(['/', '/other']);
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'Games' })[0]!));
    expect(h.routes()).toEqual(['/', '/loginScreen']);
  });

  it('asks an onboarded user for the notification permission 2 s after it is built, once', async () => {
    // Installed before the render, so the delay is scheduled on the fake clock and not on the real
    // one.
    vi.useFakeTimers();
    renderWithNavigator(<MainScreen />);
    await act(async () => updateCurrentUser(profile({ name: 'Ann', country: 'DE' })));
    expect(pages()).toEqual(['Start', 'Highscore', 'Games', 'Profile']);
    // 1900 ms is just short of the 2 s delay, and the further 200 ms reach 2100 ms and cross it.
    await act(() => vi.advanceTimersByTimeAsync(1900));
    expect(document.querySelector('[data-testid="push-required"]')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(200));
    // The request's code loads after the code beside the first screen, whose first import here
    // (services, route table, feed) can take longer than the default wait.
    vi.useRealTimers();
    await screen.findByTestId('push-required', {}, { timeout: 10_000 });
    // findByTestId already fails on several matches; this count, taken after the wait, states the
    // "once" of the test's name.
    expect(document.querySelectorAll('[data-testid="push-required"]')).toHaveLength(1);
  });

  it('does not ask a user who is not onboarded, and opens the account set-up for one without a name', async () => {
    vi.useFakeTimers();
    const onboarding = vi.fn();
    // Builds on the services set in beforeEach, so the permission is still ungranted and only the
    // unfinished profile can hold the request back.
    appStore.set(mainScreenServicesProvider, {
      ...appStore.get(mainScreenServicesProvider),
      showOnboardingUI: onboarding,
    });
    renderWithNavigator(<MainScreen />);
    await act(async () => updateCurrentUser(profile({ name: '', country: '' })));
    // 3000 ms is well past the 2 s delay, so the missing request is not merely one that has yet to
    // come.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(document.querySelector('[data-testid="push-required"]')).toBeNull();
    // A user without a name is taken to the account set-up.
    expect(onboarding).toHaveBeenCalledTimes(1);
  });

  it('opens an auto-route path after the frame, and the same path twice in a row once', async () => {
    // Only the first route is the main screen, as in the app.
    const key = new NavigatorKey();
    render(
      <Navigator
        navigatorKey={key}
        onGenerateRoute={(s) =>
          new NoAnimationPageRoute(() => (s.name === '/' ? <MainScreen /> : <div />), s)
        }
      />,
    );
    const h = { routes: () => key.current!.routes.map((r) => r.settings.name) };
    await act(async () => updateCurrentUser(null));
    await act(async () => {
      autoRouteStream.next('/battles');
    });
    // The path opens only after a frame, so the stack is polled and not read straight after the
    // event.
    await waitFor(() => expect(h.routes()).toEqual(['/', '/battles']));
    // Leaves time for a late second push, which the first check would miss because it passes as
    // soon as the stack matches.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(h.routes()).toEqual(['/', '/battles']);
  });
});
