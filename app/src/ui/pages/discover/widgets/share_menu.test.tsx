/*
 * Mounts the share sheet on a test navigator over an in-memory database and checks its rows, its
 * link and download paths, and the report flow. `beforeEach` installs a fresh database, a
 * signed-in user and fake video outlets; `open` then writes the feature flags and pushes the
 * sheet, so it must run after that setup. Tests tap rows by their text, call `settle` to let
 * promises and renders finish, and read the result from `rows()`, the route stack, the outlets or
 * the stored reports. One download test skips the view and calls `downloadVideo` directly.
 */
import { createMemoryDb, setDefaultDb, type Database } from '@mz/docstore';
import { resetAppStore } from '@mz/shared';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Report } from '../../../../domain/models/report';
import { hideAllNotifications } from '../../../toolkit/notifications';
import { setDefaultAuth, type Auth } from '../../../../platform/auth/auth';
import { authUidProvider, currentUserUidProvider } from '../../../../services/user_features';
import { ModalBottomSheetRoute } from '../../../toolkit';
import { renderWithNavigator, type Harness } from '../../../widgets/testing/navigator_harness';
import { setVideoOutlets, type VideoOutlets } from '../../game_video_result/cubit/save_video_cubit';
import { VideoScore } from '../models/video_score';
import { downloadVideo, ShareMenu, type DownloadDeps } from './share_menu';

let db: Database;
/**
 * Counts up before each test to give uids `me1`, `me2` and so on, so nothing kept under one test's
 * uid can be picked up by the next.
 */
let run = 0;
let me = '';
const outlets = { share: vi.fn(), shareLink: vi.fn(), saveToGallery: vi.fn() };
/**
 * The spaces in the id and the username are deliberate inputs: the link must turn `v 1` into
 * `v%201`, and the file name must turn `Anna B` into `Anna_B`.
 */
const video = VideoScore.fromJson({
  id: 'v 1',
  uid: 'owner',
  username: 'Anna B',
  score: 57,
  game: 'tensecondmax',
});

/**
 * Order matters here. The flags are stored before the sheet mounts and reads them, and the uid
 * providers are set on the store that `resetAppStore` returns, since values set before the reset
 * would belong to the old one.
 */
async function open(flags: Record<string, boolean>, deps?: DownloadDeps): Promise<Harness> {
  await db.doc(`user-features/${me}`).set(flags);
  const store = resetAppStore();
  store.set(currentUserUidProvider, me);
  store.set(authUidProvider, me);
  const h = renderWithNavigator();
  act(
    () => void h.key.current!.push(new ModalBottomSheetRoute(() => <ShareMenu video={video} deps={deps} />)),
  );
  // The flags arrive asynchronously, so rows read before this wait could still show the state
  // without them.
  await settle();
  return h;
}
/**
 * Waits 30 ms of real time inside `act`, so state updates from pending promises are flushed before
 * the test goes on.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));
/**
 * Reduces each row to its label plus ` (off)` when `aria-disabled` is set, so one array comparison
 * covers order, text and enabled state.
 */
const rows = () =>
  screen
    .getAllByTestId('share-menu-item')
    .map((r) => `${r.textContent}${r.getAttribute('aria-disabled') ? ' (off)' : ''}`);

beforeEach(async () => {
  me = `me${++run}`;
  db = createMemoryDb();
  setDefaultDb(db);
  await db.doc('app-config/android').set({});
  setDefaultAuth({ currentUser: { uid: me } } as Auth);
  setVideoOutlets(outlets as unknown as VideoOutlets);
  outlets.shareLink.mockResolvedValue('shared');
  outlets.share.mockResolvedValue(undefined);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Notifications are hidden while the tree is still mounted, hence before `cleanup`. The outlet
// mocks are shared by the whole file, so their recorded calls must be cleared; restoring also
// removes the spies on `console.log` and `Report.submit`.
afterEach(() => {
  act(() => hideAllNotifications());
  cleanup();
  setVideoOutlets(null);
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe('ShareMenu', () => {
  it.each([
    [{}, ['Share link (off)', 'Download video', 'Report video']],
    [{ displayShareUrl: true }, ['Share link', 'Download video', 'Report video']],
    [
      { showChatNewFeatures: true, displayShareUrl: true },
      ['Share in chat', 'Share in DM', 'Share link', 'Download video', 'Report video'],
    ],
  ])('rows for %j', async (flags, expected) => {
    await open(flags);
    expect(rows()).toEqual(expected);
  });

  it('a grey "Share link" does nothing; an enabled one hands the encoded link over and closes', async () => {
    await open({});
    fireEvent.click(screen.getByText('Share link'));
    expect(outlets.shareLink).not.toHaveBeenCalled();
    // Unmounts the first sheet; with two of them in the document `getByText('Share link')` would
    // find two matches and throw.
    cleanup();
    const h = await open({ displayShareUrl: true });
    fireEvent.click(screen.getByText('Share link'));
    await settle();
    expect(outlets.shareLink).toHaveBeenCalledWith(`${window.location.origin}/v/v%201`, '');
    expect(h.routes()).toEqual(['/']);
  });

  // Resolves to null, which `downloadVideo` reads as no address when used for `url` and as no file
  // when used for `save`.
  const noDownload = (): Promise<string | null> => Promise.resolve(null);
  const address = (): Promise<string | null> => Promise.resolve('http://x/v.mp4');
  it.each<[string, Partial<DownloadDeps>, string]>([
    ['no address', { url: noDownload }, 'Failed to get video'],
    ['no file', { url: address, save: noDownload }, 'Failed to save video'],
    [
      'a failed download',
      { url: address, save: () => Promise.reject(new Error('offline')) },
      'Failed to save video',
    ],
  ])('%s: the row says so and stays inert', async (_, partial, text) => {
    const deps: DownloadDeps = {
      url: noDownload,
      save: noDownload,
      read: () => Promise.resolve(new Blob()),
      ...partial,
    };
    // The spy replaces the property on the same object that is handed to the sheet, so it must be
    // set before `open`; it still calls the original function.
    const url = vi.spyOn(deps, 'url');
    await open({}, deps);
    fireEvent.click(screen.getByText('Download video'));
    await settle();
    expect(rows()[1]).toBe(`${text} (off)`);
    fireEvent.click(screen.getByText(text));
    // One call after two taps shows that the second tap, on the row with the failure text, started
    // no new download.
    expect(url).toHaveBeenCalledTimes(1);
    expect(outlets.share).not.toHaveBeenCalled();
  });

  it('a download saves "<name>-<game>-<score>.mp4" and shares it; a sheet closed meanwhile shares nothing', async () => {
    const save = vi.fn(async () => 'tmp/Anna_B-tensecondmax-57.mp4');
    const deps = { url: async () => 'http://x/v.mp4', save, read: async () => new Blob(['x']) };
    const close = vi.fn();
    await downloadVideo(video, { setStatus: vi.fn(), alive: () => true, close }, deps);
    expect(save).toHaveBeenCalledWith('Anna_B-tensecondmax-57.mp4', 'http://x/v.mp4');
    expect(outlets.share).toHaveBeenCalledWith(expect.any(Blob), 'Anna_B-tensecondmax-57.mp4', 'video/mp4');
    expect(close).toHaveBeenCalledTimes(1);

    outlets.share.mockClear();
    const setStatus = vi.fn();
    // Plays the part of the mounted sheet. The slow `save` sets it to false before giving back a
    // path, so the `alive` check right after saving ends the download.
    let open = true;
    const slow = { ...deps, save: async () => ((open = false), 'tmp/a.mp4') };
    await downloadVideo(video, { setStatus, alive: () => open, close }, slow);
    expect(outlets.share).not.toHaveBeenCalled();
    expect(setStatus).not.toHaveBeenCalled();
    // Still the single call from the first download; the second one must not close anything.
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('reporting a video', () => {
  // Taps through both sheets up to the reason. For the signed-out case only the auth object is
  // replaced, after `beforeEach` and before the sheet opens; `open` still sets both uid providers
  // to `me`.
  const report = async (signedIn: boolean) => {
    if (!signedIn) setDefaultAuth({ currentUser: null } as unknown as Auth);
    const h = await open({});
    fireEvent.click(screen.getByText('Report video'));
    await settle();
    fireEvent.click(screen.getByText("It's spam"));
    await settle();
    return h;
  };
  // Both the success and the error toast contain this text, so the tests catch a wrong or doubled
  // toast; the `queryAll` form gives an empty list instead of throwing when there is none.
  const toasts = () => screen.queryAllByText(/YOUR REPORT/).map((t) => t.textContent);

  it('signed in: both sheets close at once, the report names the owner, one toast', async () => {
    const h = await report(true);
    expect(h.routes()).toEqual(['/']);
    const docs = (await db.collection('reports').get()).docs.map((d) => d.data());
    expect(docs).toEqual([
      expect.objectContaining({ uid: me, reportedUid: 'owner', reason: "It's spam", type: 'video' }),
    ]);
    expect(toasts()).toEqual(['YOUR REPORT HAS BEEN SUBMITTED. THANK YOU.']);
  });

  it('a failed write shows the error toast instead', async () => {
    vi.spyOn(Report, 'submit').mockRejectedValue(new Error('permission-denied'));
    const h = await report(true);
    expect(h.routes()).toEqual(['/']);
    expect(toasts()).toEqual(['YOUR REPORT COULD NOT BE SENT. PLEASE TRY AGAIN.']);
  });

  it('signed out: the login page, nothing written, no toast', async () => {
    const h = await report(false);
    expect(h.routes()).toEqual(['/', '/loginPopover']);
    expect((await db.collection('reports').get()).docs).toHaveLength(0);
    expect(toasts()).toEqual([]);
  });
});
