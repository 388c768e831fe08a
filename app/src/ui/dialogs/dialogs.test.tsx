/*
 * Exercises the dialogs by opening them on a real navigator harness and checking what a user would
 * see, which routes remain and what was stored or logged. Each test starts with a fresh app store,
 * a silenced console.log and a new harness, and the teardown puts back the permission source and
 * feed players that tests replace. The free space tests add an in-memory database and fake
 * services. In the route lists, '/' is the page underneath and an undefined entry is an open
 * dialog, whose route has no name.
 */
import { createMemoryDb, type Database } from '@mz/docstore';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { appStore, resetAppStore } from '@mz/shared';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showDialog } from '../toolkit';
import { autoplayDisableCount, feedPlayersProvider } from '../pages/discover/services/disable_autoplay';
import type { KitServices } from '../widgets/kit_services';
import { renderWithNavigator, type Harness } from '../widgets/testing/navigator_harness';
import { checkFreeSpaceDialog, missingSpacePath, type FreeSpaceCheckDeps } from './check_free_space_dialog';
import { ConfirmDialog } from './confirm_dialog';
import { DialogButton } from './dialog_button';
import { NewVersionAlertDialog } from './new_version_alert_dialog';
import { browserPermissionSource, setPermissionSource } from '../../platform/permissions/permissions';
import { PermissionDialog } from './permission_dialog';

let h: Harness;
let log: { mock: { calls: unknown[][] } };
beforeEach(() => {
  resetAppStore();
  // Keeps the output quiet and records the calls, so that tests can assert on the logged failures.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  h = renderWithNavigator();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The permission source is set through a module function, so neither the store reset nor
  // restoring the mocks would undo a test's replacement.
  setPermissionSource(browserPermissionSource);
  appStore.set(feedPlayersProvider, { pauseAll: () => Promise.resolve() });
  vi.unstubAllEnvs();
});

/**
 * Opens a dialog and returns the promise of its result. The callback given to act runs
 * synchronously, so `closed` is assigned before the return, and the dialog is rendered by the time
 * the caller queries the screen.
 */
const open = (build: () => React.ReactNode) => {
  let closed!: Promise<unknown>;
  act(() => {
    closed = showDialog(h.context(), build);
  });
  return closed;
};
const dialog = (label: string) => screen.getByRole('dialog', { name: label });
/**
 * Lets a chain of already settled promises run on, ten microtask turns deep, with the resulting
 * renders applied inside act. It does not advance timers.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

describe('ConfirmDialog', () => {
  it('shows its title as its name, its text and the actions, which close it', async () => {
    const closed = open(() => (
      <ConfirmDialog
        title="Delete video?"
        text="This cannot be undone."
        actions={[
          <DialogButton
            key="d"
            label="DELETE"
            backgroundColor={0xfff80b00}
            onPressed={() => h.key.current!.pop('deleted')}
          />,
        ]}
      />
    ));
    within(dialog('Delete video?')).getByText('This cannot be undone.');
    fireEvent.click(screen.getByText('DELETE'));
    // The value given to pop is what showDialog resolves with.
    await expect(closed).resolves.toBe('deleted');
  });
});

describe('PermissionDialog', () => {
  // The last column is the expected route list: a second, undefined entry means the dialog is
  // still open.
  it.each([
    ['still refused after the settings page: stays open', false, ['/', undefined]],
    ['granted by the time the status is read: closes', true, ['/']],
  ])('%s', async (_name, granted, routes) => {
    const calls: string[] = [];
    setPermissionSource({
      openAppSettings: async () => void calls.push('settings'),
      // The comma expression records the call and then yields the status, so `calls` also proves
      // that the status is read after the settings page was opened.
      status: async (p) => (calls.push(`status ${p}`), granted ? 'granted' : 'denied'),
      request: async () => 'denied',
    });
    open(() => <PermissionDialog title="Permission" explanation="We need the camera." permission="camera" />);
    within(dialog('Permission')).getByText('We need the camera.');
    fireEvent.click(screen.getByText('Settings'));
    await flush();
    expect(calls).toEqual(['settings', 'status camera']);
    expect(h.routes()).toEqual(routes);
  });

  it('"OK" closes it', () => {
    open(() => <PermissionDialog title="Permission" explanation="x" permission="microphone" />);
    fireEvent.click(screen.getByText('OK'));
    expect(h.routes()).toEqual(['/']);
  });
});

describe('NewVersionAlertDialog', () => {
  const message = 'There is a newer version of the app, please update it now';

  it('forced: the back action and the barrier leave it open; the update button opens the store and it stays', () => {
    vi.stubEnv('VITE_STORE_PAGE_URL', 'https://store.example/mirtaz');
    const opened: string[] = [];
    const paused = vi.fn(() => Promise.resolve());
    appStore.set(feedPlayersProvider, { pauseAll: paused });
    open(() => <NewVersionAlertDialog isForceUpdate message={message} openUrl={(u) => opened.push(u)} />);
    within(dialog('Update the app')).getByText(message);
    expect(screen.queryByText('LATER')).toBeNull();
    // The open notice holds autoplay off by raising this count, and pauses the players once.
    expect(appStore.get(autoplayDisableCount)).toBe(1);
    expect(paused).toHaveBeenCalledTimes(1);

    // Three attempts in a row, going back, pressing the barrier and updating, must all leave the
    // dialog's route in place.
    act(() => void h.key.current!.maybePop());
    fireEvent.click(document.querySelector('[data-barrier]')!);
    fireEvent.click(screen.getByText('UPDATE NOW'));
    expect(h.routes()).toEqual(['/', undefined]);
    expect(opened).toEqual(['https://store.example/mirtaz']);
  });

  it('optional: "LATER" closes it and ends the hold on autoplay', async () => {
    open(() => (
      <NewVersionAlertDialog
        isForceUpdate={false}
        message="Please update the app to the latest version to participate."
      />
    ));
    expect(appStore.get(autoplayDisableCount)).toBe(1);
    fireEvent.click(screen.getByText('LATER'));
    expect(h.routes()).toEqual(['/']);
    // The hold is released some time after the route is gone, hence the wait.
    await waitFor(() => expect(appStore.get(autoplayDisableCount)).toBe(0));
  });
});

describe('checkFreeSpaceDialog', () => {
  const MB = 1024 * 1024;
  let db: Database;
  let services: KitServices;
  const deps = (estimate: () => Promise<StorageEstimate>): FreeSpaceCheckDeps => ({
    estimate,
    // Read through closures at call time, so each test gets the database and services made for it,
    // including a method it swaps out later.
    db: () => db,
    services: () => services,
  });
  const reports = async () => (await db.collection(missingSpacePath).get()).docs.map((d) => d.data());
  beforeEach(() => {
    db = createMemoryDb();
    services = {
      currentUid: () => null,
      getDeviceInfo: async () => ({ operationSystem: 'Android 14', deviceName: 'Pixel 8' }),
      getClientInfo: () => Promise.reject(new Error('unused')),
      setFormSubmitted: () => Promise.reject(new Error('unused')),
    };
  });

  // The limit itself is enough: 2100 MB of quota less 100 MB used is exactly 2000 MB. A missing
  // usage counts as zero, leaving all 3000 MB free.
  it.each([
    ['exactly 2000 MB', { quota: 2100 * MB, usage: 100 * MB }],
    ['plenty', { quota: 50_000 * MB, usage: 0 }],
    ['an estimate without usage', { quota: 3000 * MB }],
  ])('%s free: true, nothing shown or written', async (_name, estimate) => {
    await expect(
      checkFreeSpaceDialog(
        h.context(),
        deps(async () => estimate),
      ),
    ).resolves.toBe(true);
    expect(h.routes()).toEqual(['/']);
    expect(await reports()).toEqual([]);
  });

  // The last case throws before any promise exists; it is handled like a rejection because the
  // estimate is called inside the try block.
  it.each([
    ['a rejected estimate', () => Promise.reject(new Error('storage gone'))],
    ['an estimate without quota', async () => ({ usage: 5 })],
    [
      'an estimate that throws at once',
      () => {
        throw new TypeError('navigator.storage is undefined');
      },
    ],
  ])('%s: logged and taken as enough space', async (_name, estimate) => {
    await expect(
      checkFreeSpaceDialog(h.context(), deps(estimate as () => Promise<StorageEstimate>)),
    ).resolves.toBe(true);
    expect(log.mock.calls.some((c) => String(c[0]).startsWith('failed to read free space: '))).toBe(true);
    expect(h.routes()).toEqual(['/']);
  });

  // One byte short of 2000 MB is about 1999.999 MB, which truncates to 1999. Rounding would give
  // 2000, and the warning would contradict itself.
  it('just under 2000 MB: warns with 1999 MB and writes a report without a user', async () => {
    const ok = await checkFreeSpaceDialog(
      h.context(),
      deps(async () => ({ quota: 2000 * MB - 1, usage: 0 })),
    );
    expect(ok).toBe(false);
    expect(dialog('Missing space').textContent).toContain('Missing free space');
    expect(screen.getByText(/We recommend/).textContent).toBe(
      'We recommend at least 2000 MB of free space to continue.\n\nYou have 1999 MB of free space.\n\n' +
        'You can continue with less space, but you may experience issues.',
    );
    const [report, ...more] = await reports();
    expect(more).toEqual([]);
    // Compares the stored field names in order too, so adding, renaming or reordering a report
    // field fails here.
    expect(Object.keys(report!)).toEqual(['freeSpaceInMB', 'uid', 'deviceName', 'os', 'submittedAt']);
    expect(report).toMatchObject({ freeSpaceInMB: 1999, uid: null, deviceName: 'Pixel 8', os: 'Android 14' });
    fireEvent.click(screen.getByText('OK'));
    expect(h.routes()).toEqual(['/']);
  });

  // The warning is shown before the device is asked, so a failing report can neither hide it nor
  // change the answer.
  it('a report that cannot be written: logged, the warning stays, the answer is false', async () => {
    services.getDeviceInfo = () => Promise.reject(new Error('no device'));
    const ok = await checkFreeSpaceDialog(
      h.context(),
      deps(async () => ({ quota: 10 * MB, usage: 0 })),
    );
    expect(ok).toBe(false);
    expect(log).toHaveBeenCalledWith('failed to log: Error: no device');
    dialog('Missing space');
  });
});
