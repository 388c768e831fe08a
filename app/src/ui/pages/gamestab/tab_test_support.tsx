// Test support for the tabs that show the game configuration: the app's modules loaded afresh (the
// configuration is read once per run, so each test starts from its own documents) and the tab on
// the first page of a navigator whose other routes are stubs that name themselves.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import type { PermissionStatus } from '../../core/permission_utils';

/**
 * The reset has to come before the imports: they then load new instances, which the screen and the
 * returned modules share. A test should use the modules returned here, as a static import of one
 * of them would be another instance with its own state.
 */
export async function loadTab(screenOf: () => Promise<() => ReactNode>) {
  vi.resetModules();
  return {
    Screen: await screenOf(),
    docstore: await import('@mz/docstore'),
    shared: await import('@mz/shared'),
    features: await import('../../../services/user_features'),
    prefs: await import('../../../platform/preferences/user_preferences'),
    sharedPrefs: await import('../../../platform/preferences/shared_preferences'),
    permissions: await import('../../core/permission_utils'),
    ui: await import('../../core/ui_utils'),
    toolkit: await import('../../toolkit'),
    overlay: await import('../../toolkit/overlay'),
    kinds: await import('../../core/router/route_kinds'),
  };
}
export type TabModules = Awaited<ReturnType<typeof loadTab>>;

export interface TabSetup {
  /**
   * Keyed by document id under games-config.
   */
  readonly configs?: Record<string, Record<string, unknown>>;
  readonly failing?: boolean;
  readonly ownFlags?: Record<string, boolean>;
  readonly tapModePreference?: boolean;
  readonly landscape?: boolean;
  /** The answer to every camera and microphone request. */
  readonly permission?: PermissionStatus;
}

/**
 * Puts database, preferences, store and permissions in place before rendering, so the screen finds
 * them on its first render. Options left out give an empty configuration, no flags, portrait and
 * granted permissions.
 */
export async function showTab(m: TabModules, setup: TabSetup = {}) {
  const db = m.docstore.createMemoryDb();
  // Replaces the query call alone; the document writes below still have to succeed for the setup
  // to finish.
  if (setup.failing) db.transport.query = () => Promise.reject(new Error('unavailable'));
  m.docstore.setDefaultDb(db);
  for (const [id, data] of Object.entries(setup.configs ?? {})) await db.doc(`games-config/${id}`).set(data);
  await db.doc('user-features/u1').set(setup.ownFlags ?? {});
  await db.doc('app-config/android').set({});
  const preferences = new m.sharedPrefs.SharedPreferences(new m.sharedPrefs.MemoryKeyValueStorage());
  if (setup.tapModePreference) await preferences.setBool('tapmode', true);
  await m.prefs.UserPreferences.init(preferences);
  const store = m.shared.resetAppStore();
  // Must match the id of the user-features document written above, or ownFlags would not reach the
  // screen.
  store.set(m.features.currentUserUidProvider, 'u1');
  store.set(m.features.authUidProvider, 'u1');
  store.set(m.ui.isLandscapeProvider, setup.landscape ?? false);
  m.permissions.setPermissionSource({
    status: async () => setup.permission ?? 'granted',
    request: async () => setup.permission ?? 'granted',
    openAppSettings: async () => undefined,
  });
  const key = new m.toolkit.NavigatorKey();
  const { ProviderScope } = m.shared;
  const { Navigator } = m.toolkit;
  const { OverlayHost } = m.overlay;
  const { Screen } = m;
  render(
    <ProviderScope store={store}>
      <OverlayHost>
        <Navigator
          navigatorKey={key}
          onGenerateRoute={(s) =>
            new m.kinds.NoAnimationPageRoute(() => (s.name === '/' ? <Screen /> : <div>{s.name}</div>), s)
          }
        />
      </OverlayHost>
    </ProviderScope>,
  );
  await settle();
  // The top route is given as a function so that it is read at the moment of the call, after a tap
  // as well as before.
  return { store, key, top: () => key.current!.routes.at(-1)!.settings };
}

/**
 * Ten timer turns give chains of awaited work time to finish, inside act so that React applies the
 * updates they cause. It needs real timers: with fake ones the first wait would not end by itself.
 */
export const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  });
