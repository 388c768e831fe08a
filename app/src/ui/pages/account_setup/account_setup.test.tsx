import { createMemoryDb, setDefaultDb } from '@mz/docstore';
import { appConfigProvider, appStore, defaultAppConfig } from '@mz/shared';
import type { PrimitiveAtom } from 'jotai/vanilla';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithNavigator } from '../../widgets/testing/navigator_harness';
import { wizardPages } from './account_setup_screen';
import { showOnboardingUI } from './account_setup_ui';
import { countryOfLocale } from './country_codes';
import { countryLabel } from './country_screen';
import { stripErrorCode } from './error';
import { isValidSimplePassword } from './password_screen';

// The configuration as each case needs it: loading, or loaded with the switch set.
vi.mock('@mz/shared', async (original) => {
  const shared = await original<typeof import('@mz/shared')>();
  return { ...shared, appConfigProvider: shared.stateProvider<unknown>({ status: 'loading' }) };
});
const config = {
  set value(v: { isOnboardingMandatory: boolean } | null) {
    appStore.set(
      appConfigProvider as unknown as PrimitiveAtom<unknown>,
      v === null ? { status: 'loading' } : { status: 'data', data: { ...defaultAppConfig, ...v } },
    );
  },
};

beforeEach(() => {
  setDefaultDb(createMemoryDb());
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('rules of the wizard', () => {
  it.each([
    [
      'Exception: Failed to set username: This username is already taken [409]',
      'Failed to set username: This username is already taken',
    ],
    ['Exception: [cloud_firestore/failed] Failed [a] to [b] go ', 'Failed  to  go'],
    ['Error: FAILED_PRECONDITION: the query needs an index', 'unsupported query'],
    ['  plain text  ', 'plain text'],
  ])('stripErrorCode(%j) is %j', (text, message) => expect(stripErrorCode(text)).toBe(message));

  it.each([
    ['  12345  ', false],
    ['123456', true],
    [' 12345 6 ', true],
    ['', false],
  ])('isValidSimplePassword(%j) is %s', (text, ok) => expect(isValidSimplePassword(text)).toBe(ok));

  it.each([
    [null, ['username', 'password', 'country', 'avatar']],
    [true, ['username', 'password', 'country', 'avatar']],
    [false, ['username', 'country', 'avatar']],
  ])('needs a password %s: pages %j', (needs, pages) => expect(wizardPages(needs)).toEqual(pages));

  it.each([
    ['de-AT', 'AT'],
    ['en', 'SE'],
    [null, 'SE'],
    ['not a locale!', 'SE'],
    ['my-BU', 'MM'],
    ['de-DD', 'DE'],
    ['fr-FX', 'FR'],
    ['pt-TP', 'TL'],
    ['ar-YD', 'YE'],
    ['fr-ZR', 'CD'],
    ['en-gb', 'GB'],
  ])('the locale %j gives the country %s', (locale, code) => expect(countryOfLocale(locale)).toBe(code));

  const names = (code: string) => (code === 'DE' ? 'Germany' : null);
  it.each([
    ['DE', names, 'Germany'],
    ['QQ', names, '--'],
    ['', names, '---'],
    ['DE', null, 'DE'],
    ['', null, 'SELECT COUNTRY'],
  ])('the picker names %j as %j', (code, nameOf, label) => expect(countryLabel(code, nameOf)).toBe(label));
});

describe('showOnboardingUI', () => {
  const wizards = (h: ReturnType<typeof renderWithNavigator>) =>
    h.routes().filter((n) => n === '/accountSetup');

  it('asked twice in a row shows one wizard; once it is gone it opens again', async () => {
    config.value = { isOnboardingMandatory: false };
    const h = renderWithNavigator();
    await act(async () => {
      void showOnboardingUI(h.context());
      void showOnboardingUI(h.context());
    });
    await waitFor(() => expect(wizards(h)).toHaveLength(1));
    await act(async () => h.key.current!.pop());
    await act(async () => void showOnboardingUI(h.context()));
    await waitFor(() => expect(wizards(h)).toHaveLength(1));
  });

  // What lay below each wizard when it came in: a wizard opened over the login sheet is closed by
  // the login's return to "/" and comes in a second time.
  function wizardsOpened(h: ReturnType<typeof renderWithNavigator>) {
    const nav = h.key.current!;
    const seen = new Set<number>();
    const below: (string | undefined)[][] = [];
    nav.subscribe(() => {
      for (const { route } of nav.getSnapshot()) {
        if (route.settings.name !== '/accountSetup' || seen.has(route.id)) continue;
        seen.add(route.id);
        below.push(nav.routes.filter((r) => r !== route).map((r) => r.settings.name));
      }
    });
    return below;
  }

  it.each([
    [
      'the login returns to "/" and opens its own',
      (h: ReturnType<typeof renderWithNavigator>) => {
        h.key.current!.popUntil((r) => r.settings.name === '/');
        void showOnboardingUI(h.context());
      },
    ],
    [
      'the sheet is closed without a login',
      (h: ReturnType<typeof renderWithNavigator>) => h.key.current!.pop(),
    ],
  ])(
    'asked while the login sheet is open, one wizard comes once the sheet is gone: %s',
    async (_n, close) => {
      config.value = { isOnboardingMandatory: true };
      const h = renderWithNavigator();
      act(() => void h.key.current!.pushNamed('/loginModal'));
      const opened = wizardsOpened(h);
      await act(async () => {
        void showOnboardingUI(h.context());
        await import('./account_setup_screen');
      });
      act(() => close(h));
      await waitFor(() => expect(wizards(h)).toHaveLength(1));
      expect(opened).toEqual([['/']]);
      await act(async () => h.key.current!.popUntilFirst());
    },
  );

  it.each([
    ['mandatory', { isOnboardingMandatory: true }, false],
    ['configuration not loaded', null, false],
    ['not mandatory', { isOnboardingMandatory: false }, true],
  ])('%s: a close button and a working back action only when closable', async (_n, value, closable) => {
    config.value = value;
    const h = renderWithNavigator();
    await act(async () => void showOnboardingUI(h.context()));
    await waitFor(() => expect(wizards(h)).toHaveLength(1));
    expect(!!screen.queryByRole('button', { name: 'Close' })).toBe(closable);
    await act(async () => void h.key.current!.maybePop());
    expect(wizards(h)).toHaveLength(closable ? 0 : 1);
    await act(async () => h.key.current!.popUntilFirst());
  });

  it('offline, shows only the offline text; the arrows at the ends have no action', async () => {
    config.value = { isOnboardingMandatory: true };
    const online = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    const h = renderWithNavigator();
    await act(async () => void showOnboardingUI(h.context()));
    expect(await screen.findByText(/Connect to the internet to/)).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Pick a username' })).toBeNull();
    online.mockReturnValue(true);
    await act(async () => void window.dispatchEvent(new Event('online')));
    expect(await screen.findByRole('heading', { name: 'Pick a username' })).toBeTruthy();
    const [up, down] = document.querySelectorAll<HTMLButtonElement>('[data-testid="viewfinder-disc"]');
    await waitFor(() => expect(down!.closest('button')!.disabled).toBe(false));
    expect(up!.closest('button')!.disabled).toBe(true);
    fireEvent.click(down!.closest('button')!);
    await act(async () => h.key.current!.popUntilFirst());
  });
});
