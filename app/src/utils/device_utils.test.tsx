/*
 * Tests the device-facing helpers: recording and storage permissions, dialogs, screen orientation,
 * links, the wake lock, the store review prompt and the indexed map. Browser features are replaced
 * by stubs that record their calls, and most checks compare those records with what was expected.
 * Tests that need dialogs first render a small app, whose home screen hands out the context the
 * helpers take. Replaced timers, spies and the permission source are put back after each test.
 */
import { resetAppStore } from '@mz/shared';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseRouteMixin } from '../ui/core/router/route_kinds';
import { useBuildContext, type BuildContext } from '../ui/toolkit/build_context';
import { Navigator } from '../ui/toolkit/navigator';
import { DeviceUtils } from './device_utils';
import { mapIndexed } from './extensions/iterable_extension';
import {
  showInAppReviewIfNotShownBefore,
  type InAppReviewRef,
  type StoreReview,
} from './in_app_review_utils';
import { openLink } from './launcher';
import {
  browserPermissionSource,
  PermissionUtils,
  setPermissionSource,
  type Permission,
  type PermissionStatus,
} from '../ui/core/permission_utils';
import { preferredOrientationsProvider, setPreferredOrientations } from './screen_orientation';
import { UIUtils } from '../ui/core/ui_utils';

/**
 * The browser's own screen object, kept under another name because the testing library's import
 * takes the plain one in this module.
 */
const screen_ = globalThis.screen;

afterEach(() => {
  cleanup();
  // The review table runs on a fake clock, while the failure test after it waits on a real timer.
  vi.useRealTimers();
  vi.restoreAllMocks();
  setPermissionSource(browserPermissionSource);
});
beforeEach(() => {
  // Keeps the output quiet and also records it, which the failing review test reads back.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** A permission source that answers requests from a script and logs what was asked. */
function fakePermissions(answers: Partial<Record<Permission, PermissionStatus[]>>) {
  // Everything starts out denied. The object is returned to the test, so changing it later acts
  // like the user changing a permission in the system settings.
  const state: Record<Permission, PermissionStatus> = {
    camera: 'denied',
    microphone: 'denied',
    storage: 'denied',
    photos: 'denied',
  };
  const asked: Permission[] = [];
  setPermissionSource({
    status: (p) => Promise.resolve(state[p]),
    request: (p) => {
      asked.push(p);
      // Takes the next scripted answer; once the script is used up, asking again leaves the status
      // as it is.
      state[p] = answers[p]?.shift() ?? state[p];
      return Promise.resolve(state[p]);
    },
    openAppSettings: () => Promise.resolve(),
  });
  return { state, asked };
}

let context: BuildContext;
function Home() {
  // Captured while rendering, so that a test can call the helpers from outside a component. It is
  // set only after renderApp has run.
  context = useBuildContext();
  return <p>home</p>;
}
function renderApp() {
  render(<Navigator onGenerateRoute={(s) => BaseRouteMixin.toScreenNoAnimation(s, <Home />)} />);
}
describe('PermissionUtils.requestRecordingPermissions', () => {
  it('camera refused twice: one dialog, false, and the microphone is never asked', async () => {
    const { asked } = fakePermissions({ camera: ['denied'] });
    renderApp();
    let result: boolean | undefined;
    // Not awaited, because the promise stays pending until the dialog is closed further down.
    void PermissionUtils.requestRecordingPermissions(context).then((r) => (result = r));
    await screen.findByText('You have to give our app access to your camera to video the games.');
    expect(screen.getByRole('dialog', { name: 'Permission' })).toBeTruthy();
    await act(async () => screen.getByText('OK').click());
    await waitFor(() => expect(result).toBe(false));
    // One entry means that the camera was requested once; after OK its status is read again rather
    // than requested again.
    expect(asked).toEqual(['camera']);
    await waitFor(() => expect(screen.queryAllByRole('dialog')).toHaveLength(0));
  });

  it('granted on asking: no dialog; a microphone granted in the settings meanwhile counts', async () => {
    const perms = fakePermissions({ camera: ['granted'], microphone: ['denied'] });
    renderApp();
    let result: boolean | undefined;
    void PermissionUtils.requestRecordingPermissions(context).then((r) => (result = r));
    await screen.findByText('You have to give our app access to your microphone to play the games.');
    // Changed while the dialog is open. The helper finds it on reading the status after OK, which
    // is why the microphone appears only once among the requests.
    perms.state.microphone = 'granted';
    await act(async () => screen.getByText('OK').click());
    await waitFor(() => expect(result).toBe(true));
    expect(perms.asked).toEqual(['camera', 'microphone']);
  });

  it('checks without asking, and asks for storage before a video is saved', async () => {
    const perms = fakePermissions({ storage: ['granted'] });
    perms.state.camera = 'granted';
    // The camera alone is not enough; both permissions must be granted.
    expect(await PermissionUtils.checkRecordingPermissions()).toBe(false);
    perms.state.microphone = 'granted';
    expect(await PermissionUtils.checkRecordingPermissions()).toBe(true);
    // Must come before the storage part, whose request would add an entry to this list.
    expect(perms.asked).toEqual([]);
    const saved = vi.fn();
    await PermissionUtils.askForPermissions(saved);
    expect(saved).toHaveBeenCalledWith(true);
    // The single scripted answer is already used, so nothing can turn this status back into a
    // grant and the callback gets false.
    perms.state.storage = 'permanentlyDenied';
    await PermissionUtils.askForPermissions(saved);
    expect(saved).toHaveBeenLastCalledWith(false);
  });
});

describe('UIUtils', () => {
  it('allows landscape only when the flags say so', () => {
    expect(UIUtils.defaultDeviceOrientations({ allowLandscapeMode: false })).toEqual([
      'portraitUp',
      'portraitDown',
    ]);
    expect(UIUtils.defaultDeviceOrientations({ allowLandscapeMode: true })).toEqual([
      'portraitUp',
      'portraitDown',
      'landscapeRight',
      'landscapeLeft',
    ]);
  });

  it('the alert dialog completes when its OK closes it; the confirm dialog returns at once', async () => {
    renderApp();
    let closed = false;
    // The flag shows that the promise completes through the OK button; awaiting it here would
    // block before the button could be pressed.
    void UIUtils.showAlertDialog(context, 'Saved', 'Your video is in the gallery.').then(
      () => (closed = true),
    );
    await screen.findByRole('dialog', { name: 'Saved' });
    await act(async () => screen.getByText('OK').click());
    await waitFor(() => expect(closed).toBe(true));

    // The builder receives the dialog's own context, and popping through that context is what
    // closes the dialog.
    UIUtils.showConfirmDialog(context, 'Leave?', 'The game ends.', (dialog) => [
      <button key="y" onClick={() => dialog.navigator?.pop()}>
        YES
      </button>,
    ]);
    await screen.findByRole('dialog', { name: 'Leave?' });
    await act(async () => screen.getByText('YES').click());
    await waitFor(() => expect(screen.queryAllByRole('dialog')).toHaveLength(0));
  });
});

describe('preferred orientations', () => {
  it('are kept as app state, and locked only in full screen, as narrowly as the list allows', async () => {
    const lock = vi.fn(() => Promise.resolve());
    const unlock = vi.fn();
    // Configurable, so that the property can be defined again.
    Object.defineProperty(screen_, 'orientation', {
      value: { type: 'portrait-primary', lock, unlock },
      configurable: true,
    });
    const store = resetAppStore();
    await setPreferredOrientations(['portraitUp', 'portraitDown'], store);
    expect(store.get(preferredOrientationsProvider)).toEqual(['portraitUp', 'portraitDown']);
    // Outside full screen the wish is only stored; no lock is requested.
    expect(lock).not.toHaveBeenCalled();

    // Defined on the document itself to act as full screen; deleting it at the end uncovers
    // whatever the document had before.
    Object.defineProperty(document, 'fullscreenElement', { value: document.body, configurable: true });
    await setPreferredOrientations(['portraitUp', 'portraitDown'], store);
    await setPreferredOrientations(['landscapeLeft'], store);
    await UIUtils.lockCurrentDeviceOrientation();
    await setPreferredOrientations(UIUtils.defaultDeviceOrientations({ allowLandscapeMode: true }), store);
    // Both portrait directions lock the general "portrait", a single direction locks its exact
    // type, and locking the current orientation uses the reported "portrait-primary". The last
    // call allows all four directions, so it unlocks instead of adding a lock.
    expect(lock.mock.calls).toEqual([['portrait'], ['landscape-primary'], ['portrait-primary']]);
    expect(unlock).toHaveBeenCalledOnce();
    expect(UIUtils.getCurrentDeviceOrientation()).toBe('portraitUp');
    Reflect.deleteProperty(document, 'fullscreenElement');
  });
});

describe('openLink', () => {
  // Web and mail addresses open with surrounding blanks removed. Script, data and file schemes, a
  // relative path and an empty text open nothing, and the script scheme is refused in both
  // spellings.
  it.each([
    ['https://mirtaz.example/help', 'https://mirtaz.example/help'],
    ['  http://example.com/a?b=1  ', 'http://example.com/a?b=1'],
    ['mailto:help@example.com', 'mailto:help@example.com'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['/relative/path', null],
    ['', null],
  ])('%j opens %j', async (text, opened) => {
    const open = vi.fn();
    await openLink(text, open);
    // Comparing the whole call list checks the address and the number of calls together.
    expect(open.mock.calls).toEqual(opened === null ? [] : [[opened]]);
  });

  it('opens in a new context without a way back to this page', async () => {
    // Null is also what a browser returns when a window is opened with noopener, so the helper
    // cannot rely on getting a window back.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await openLink('https://example.com/');
    expect(open).toHaveBeenCalledWith('https://example.com/', '_blank', 'noopener,noreferrer');
  });
});

describe('DeviceUtils wake lock', () => {
  it('turns on once however often it is asked, and off only when on', async () => {
    const release = vi.fn(() => Promise.resolve());
    const request = vi.fn(() => Promise.resolve({ released: false, release }));
    Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
    DeviceUtils.enableWakeLock();
    DeviceUtils.enableWakeLock();
    // Lets the pending request resolve. The second call above came while it was still pending and
    // the third below comes once it is held; neither may ask again.
    await Promise.resolve();
    DeviceUtils.enableWakeLock();
    expect(request).toHaveBeenCalledOnce();
    DeviceUtils.disableWakeLock();
    DeviceUtils.disableWakeLock();
    expect(release).toHaveBeenCalledOnce();
  });
});

describe('showInAppReviewIfNotShownBefore', () => {
  function fixture(user: { reviewRequestedAt: Date | null } | null) {
    const ref: InAppReviewRef = {
      readCurrentUser: vi.fn(() => Promise.resolve(user)),
      markReviewRequested: vi.fn(() => Promise.resolve()),
    };
    const review: StoreReview = {
      // The store is ready in each row, so the user's record alone decides whether the prompt
      // appears.
      isAvailable: () => Promise.resolve(true),
      requestReview: vi.fn(() => Promise.resolve()),
    };
    return { ref, review };
  }

  it.each([
    ['a user never asked', { reviewRequestedAt: null }, true],
    ['a user asked before', { reviewRequestedAt: new Date(0) }, false],
    ['nobody signed in', null, false],
  ])('%s: asked %s', async (_name, user, asked) => {
    // Installed before the call, so that the helper's delay is started on the fake clock.
    vi.useFakeTimers();
    const { ref, review } = fixture(user);
    const done = showInAppReviewIfNotShownBefore(ref, 3000, review);
    // One millisecond short of the 3000 given: nothing may be shown yet, and the next millisecond
    // completes the delay.
    await vi.advanceTimersByTimeAsync(2999);
    expect(review.requestReview).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(vi.mocked(review.requestReview).mock.calls.length).toBe(asked ? 1 : 0);
    // The mark is written exactly when the prompt was shown, so a user who was not asked is not
    // recorded as asked.
    expect(vi.mocked(ref.markReviewRequested).mock.calls.length).toBe(asked ? 1 : 0);
  });

  it('a failure is printed, never thrown', async () => {
    const ref: InAppReviewRef = {
      readCurrentUser: () => Promise.reject(new Error('offline')),
      markReviewRequested: () => Promise.resolve(),
    };
    // A plain await is the check that nothing is thrown: a rejection here would fail the test.
    await showInAppReviewIfNotShownBefore(ref, 0);
    expect(console.log).toHaveBeenCalledWith('Error showing in app review: Error: offline');
  });
});

it('mapIndexed maps lazily with a running index', () => {
  const seen: string[] = [];
  const mapped = mapIndexed(['a', 'b', 'c'], (x, i) => {
    seen.push(x);
    return `${i}${x}`;
  });
  // Creating the mapping has not called the function yet; the spread below is what draws the items
  // through it.
  expect(seen).toEqual([]);
  expect([...mapped]).toEqual(['0a', '1b', '2c']);
});
