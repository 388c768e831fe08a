/*
 * Drives the real cast button and sheet through clicks, over an in-memory database, a fake Cast
 * client and a fake QR scanner. `setUp` writes flags and devices, fills a fresh atom store with
 * the test's own notifiers and renders the button; `openSheet` then taps it. The module variables
 * `db`, `uid`, `ring` and `casts` are replaced by each `setUp`, so a test may use them only after
 * awaiting it. The tables for the status dot and the install texts call plain functions and need
 * no set-up.
 */
import { createMemoryDb, setDefaultDb, Timestamp, type Database } from '@mz/docstore';
import { resetAppStore } from '@mz/shared';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MZCastSession } from '../../domain/models/cast_session';
import { FakeCastClient } from '../../platform/cast/fake_cast_client';
import { FakeQrScanner, setQrScannerFactory } from '../../platform/cast/qr_scanner';
import { ChromecastDevicesNotifier, chromecastDevicesProvider } from './chromecast_devices';
import { RingSessionNotifier, ringSessionProvider } from '../../blocs/tv_link/ring_service';
import { authUidProvider, currentUserUidProvider } from '../../services/user_features';
import { renderWithNavigator } from '../widgets/testing/navigator_harness';
import { castAppInstructions } from './cast_app_platforms';
import { CastButton } from './cast_button';
import { castStatusDotLook } from './cast_status_dot';

/** A TV server session whose state the test sets. */
class TestRing extends RingSessionNotifier {
  /**
   * `changes` can't contain `ring`, so the room code is written into the current state first and
   * the other fields go through `copyWith`. Left out, `code` keeps its present value. The emit is
   * what makes the widgets render again.
   */
  show(changes: Partial<Omit<MZCastSession, 'ring'>>, code = this.state.ring.code): void {
    this.state.ring.code = code;
    this.emit(MZCastSession.copyWith(this.state, changes));
  }
}

const settle = () =>
  act(async () => {
    // One turn isn't enough: a database answer can set state whose effect starts more asynchronous
    // work. Ten zero-delay turns inside `act` let such chains finish, but they don't wait for real
    // delays such as the 5 s of the refresh control.
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  });

let db: Database;
// Each test its own user: a user's flags are one live listener for the whole run.
let users = 0;
/**
 * The ring reads this through a closure, so it sees the value of the latest `setUp`.
 */
let uid = '';
let ring: TestRing;
let casts: ChromecastDevicesNotifier;

/**
 * Each entry of `devices` becomes a stored TV of this test's user, with ids `d0`, `d1` and so on
 * in the order given.
 */
async function setUp(
  flags: Record<string, unknown>,
  devices: Record<string, unknown>[] = [],
  signedIn = true,
) {
  uid = `u${++users}`;
  db = createMemoryDb();
  setDefaultDb(db);
  await db.doc('app-config/android').set({});
  await db.doc(`user-features/${uid}`).set(flags);
  // Join times fall with the index: `d0` gets 9e12 ms and `d1` one less, so the first device given
  // is the latest used. The spread comes last, which lets a test override any of the defaults.
  for (const [i, d] of devices.entries())
    await db
      .doc(`cast-devices/d${i}`)
      .set({ type: 'url', uid, lastJoinAt: Timestamp.fromMillis(9e12 - i), ...d });
  // The store is reset before the overrides, which would otherwise be lost, and they are all in
  // place before the render, so no widget reads a default provider.
  const store = resetAppStore();
  store.set(currentUserUidProvider, uid);
  // Signing out clears only this uid. The current user's uid stays set, so the flags still load
  // and the button is there to tap.
  store.set(authUidProvider, signedIn ? uid : null);
  ring = new TestRing('Ann', { db: () => db, uid: () => uid });
  store.set(ringSessionProvider, ring);
  casts = new ChromecastDevicesNotifier({ client: new FakeCastClient(), toast: () => {} });
  store.set(chromecastDevicesProvider, casts);
  renderWithNavigator(<CastButton />);
  await settle();
}

/**
 * Needs `showCastButton` in the flags given to `setUp`; without it there is no button to find.
 */
const openSheet = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'Cast to TV' }));
  await settle();
  return screen.getByTestId('cast-sheet');
};

beforeEach(() => {
  // The button and the device rows log on a tap; the mock keeps that out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The sheet's first tab mounts the scanner, so the fake has to be installed before any sheet
  // opens.
  setQrScannerFactory(() => new FakeQrScanner());
});
afterEach(async () => {
  // Unmounting comes first, so that no widget is still using the notifier or the database when
  // they are closed and taken away.
  cleanup();
  // The `?.` is for the first tables, which finish without ever calling `setUp`.
  await casts?.close();
  setQrScannerFactory(null);
  setDefaultDb(undefined);
  vi.restoreAllMocks();
});

describe('CastStatusDot', () => {
  // Starts from an initial session, so each row names only the fields that matter to it.
  const s = (changes: Partial<MZCastSession>) => MZCastSession.copyWith(MZCastSession.initial('A'), changes);
  // An unknown screen count is a case of its own here: null gives orange and 0 yellow.
  // `CastButton` doesn't make that difference and treats null as 0.
  it.each([
    ['no session', null, 'transparent', '#8e8e93'],
    ['connecting', s({ isConnecting: true }), '#06afff', null],
    ['connected, screen count unknown', s({ isConnected: true, screenCount: null }), '#ff9500', null],
    ['connected, no screen', s({ isConnected: true, screenCount: 0 }), '#ffcc00', null],
    ['connected with a screen', s({ isConnected: true, screenCount: 2 }), '#2eff9b', null],
    ['neither, no error', s({}), '#f80b00', null],
    ['neither, with an error', s({ error: new Error('x') }), '#9b51e0', null],
  ])('%s', (_label, session, fill, ring) => {
    // `ring` is the expected value from the table here and hides the session notifier of the same
    // name.
    expect(castStatusDotLook(session)).toEqual({ fill, ring });
  });
});

describe('castAppInstructions', () => {
  const production = 'production';
  const development = 'development';
  // Samsung and LG are listed for development only: that is the deployment where a test-build text
  // could wrongly appear.
  it.each([
    ['appleTV', production, 'Search for "Mirtaz" in the App Store on your Apple TV and install it.'],
    [
      'appleTV',
      development,
      'When using internal test env, install orange version of "Mirtaz" via TestFlight.',
    ],
    [
      'googleTV',
      production,
      'Search for "Mirtaz" in the Google Play Store on your Google TV and install it.',
    ],
    [
      'googleTV',
      development,
      'When using internal test env, search for "Mirtaz TV Beta" in the Google Play Store on your Google TV and install it.',
    ],
    [
      'samsungTV',
      development,
      'Search for "Mirtaz" in the Samsung App Store on your Samsung TV and install it.',
    ],
    ['lgSmartTV', development, 'Search for "Mirtaz" in the App Store on your LG Smart TV and install it.'],
  ] as const)('%s in the %s deployment', (platform, deployment, text) => {
    // Passed explicitly, so the result doesn't depend on the deployment the tests run in.
    const settings = { isDevelopment: deployment === 'development', tvTestAppStoreName: 'Mirtaz TV Beta' };
    expect(castAppInstructions(platform, settings)).toBe(text);
  });
});

describe('CastButton', () => {
  it('is not there without showCastButton', async () => {
    await setUp({});
    expect(screen.queryByRole('button', { name: 'Cast to TV' })).toBeNull();
  });

  // The columns are the session changes, the room code, `data-active`, the colour and whether the
  // "CAST TO TV" label shows. The second row is connected and has a screen, yet counts as inactive
  // because of its code. Colours are written as the DOM returns them: `#2eff9b` reads back as
  // `rgb(46, 255, 155)`.
  it.each([
    ['unpaired', { isConnected: false }, '12345678', 'false', 'rgb(255, 255, 255)', true],
    [
      'connected to the "6401" ring',
      { isConnected: true, screenCount: 1 },
      '6401',
      'false',
      'rgb(255, 255, 255)',
      true,
    ],
    [
      'connected, no screen',
      { isConnected: true, screenCount: 0 },
      '12345678',
      'true',
      'rgb(255, 204, 0)',
      false,
    ],
    [
      'connected, screen count unknown',
      { isConnected: true, screenCount: null },
      '12345678',
      'true',
      'rgb(255, 204, 0)',
      false,
    ],
    [
      'connected with a screen',
      { isConnected: true, screenCount: 1 },
      '12345678',
      'true',
      'rgb(46, 255, 155)',
      false,
    ],
  ])('%s', async (_label, session, code, active, color, label) => {
    await setUp({ showCastButton: true });
    // Comes after `setUp`, which creates the ring; `act` applies the re-render before the button
    // is read.
    act(() => ring.show(session, code));
    const button = screen.getByRole('button', { name: 'Cast to TV' });
    expect([button.dataset.active, button.style.color, screen.queryByText('CAST TO TV') !== null]).toEqual([
      active,
      color,
      label,
    ]);
  });
});

describe('CastDiscoverySheet', () => {
  // The signed-out row relies on the stored list never leaving its loading state, so the sheet has
  // nothing to decide on.
  it.each([
    ['no stored TVs: the pairing tabs at once', [], true, 'tabs'],
    ['stored TVs: the list', [{ name: 'Den', code: '11111111' }], true, 'devices'],
    ['signed out: the progress indicator stays', [], false, 'undecided'],
  ])('%s', async (_label, devices, signedIn, mode) => {
    await setUp({ showCastButton: true }, devices, signedIn);
    expect((await openSheet()).dataset.mode).toBe(mode);
    if (mode === 'devices') {
      expect(screen.getByText('1 devices used previously')).toBeTruthy();
      // The switch to the tabs is plain component state, so the new mode can be checked without
      // settling.
      fireEvent.click(screen.getByRole('button', { name: 'Add Device' }));
      expect(screen.getByTestId('cast-sheet').dataset.mode).toBe('tabs');
    }
  });

  it('a connected TV can only be stopped; another reconnects with a tap and asks before it goes', async () => {
    await setUp({ showCastButton: true }, [
      { name: 'Den', code: '11111111' },
      { name: 'Attic', code: '22222222' },
    ]);
    // The code equals Den's stored one, which is what ties the live session to that row; Attic
    // keeps no connection.
    act(() => ring.show({ isConnected: true, screenCount: 1 }, '11111111'));
    await settle();
    await openSheet();
    const [den, attic] = screen.getAllByTestId('cast-stored-device');
    // Reads what a row allows. The name is only a span, so the tap target is found as the button
    // around it.
    const parts = (row: HTMLElement) => ({
      tap: (
        within(row)
          .getByText(/Den|Attic/)
          .closest('button') as HTMLButtonElement
      ).disabled,
      remove: (within(row).getByRole('button', { name: 'Remove' }) as HTMLButtonElement).disabled,
      stop: within(row).queryByRole('button', { name: 'Stop' }) !== null,
    });
    expect([parts(den!), parts(attic!)]).toEqual([
      { tap: true, remove: true, stop: true },
      { tap: false, remove: false, stop: false },
    ]);
    // Mocked so that the tap is counted but nothing is disconnected; Den stays connected for the
    // rest of the test.
    const stop = vi.spyOn(ring, 'disconnectFromRing').mockResolvedValue();
    fireEvent.click(within(den!).getByRole('button', { name: 'Stop' }));
    expect(stop).toHaveBeenCalledOnce();

    // With connecting mocked as well, Attic remains unconnected and its "Remove" button stays
    // enabled for the next step.
    const pair = vi.spyOn(ring, 'connectWithRoomId').mockImplementation(() => {});
    fireEvent.click(within(attic!).getByText('Attic'));
    // The last argument is null because the button was rendered without a `path`.
    expect(pair.mock.calls.map((c) => [c[0].name, c[1], c[2]])).toEqual([['Attic', '22222222', null]]);

    fireEvent.click(within(attic!).getByRole('button', { name: 'Remove' }));
    await settle();
    const dialog = screen.getByRole('dialog', { name: 'Remove Device' });
    expect(within(dialog).getByText('Are you sure you want to remove "Attic"?')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Remove' }));
    await settle();
    // Attic was the second device given, so `d1` is deleted and `d0` remains.
    expect((await db.collection('cast-devices').get()).docs.map((d) => d.id)).toEqual(['d0']);
    // The open list follows the database without being opened again.
    expect(screen.getAllByTestId('cast-stored-device')).toHaveLength(1);
  });

  it.each([
    [[], ["Open a url in\n the TV's browser", 'Chromecast', 'Screen Mirroring']],
    [
      ['googleTV'],
      ["Open a url in\n the TV's browser", 'Install an app\non the TV', 'Chromecast', 'Screen Mirroring'],
    ],
  ])('castAppPlatforms %j gives the tabs %j', async (platforms, tabs) => {
    await setUp({ showCastButton: true, castAppPlatforms: platforms });
    await openSheet();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(tabs);
    // The url page is shown first, so the scan is step 2.
    expect(screen.getByText(/2\. Scan the QR code/)).toBeTruthy();
    if (platforms.length > 0) {
      fireEvent.click(screen.getByRole('tab', { name: /Install/ }));
      const page = screen.getByTestId('cast-install-page');
      // The only platform is already pressed although nothing was tapped: the page falls back to
      // the first one in the list.
      expect(
        within(page)
          .getAllByRole('button')
          .map((b) => [b.dataset.platform, b.getAttribute('aria-pressed')]),
      ).toEqual([['googleTV', 'true']]);
      expect(
        within(page).getByText(
          '2. Search for "Mirtaz" in the Google Play Store on your Google TV and install it.',
        ),
      ).toBeTruthy();
      // The install page has two steps of its own, which moves the scan to step 3.
      expect(screen.getByText(/3\. Scan the QR code/)).toBeTruthy();
    }
    fireEvent.click(screen.getByRole('tab', { name: 'Chromecast' }));
    // Chromecast needs no code from the TV, so the scanner goes with the tab change.
    expect(screen.queryByTestId('cast-qr-section')).toBeNull();
  });
});
