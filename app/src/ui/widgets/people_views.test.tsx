/*
 * Exercises the avatar, flag, storage image, search bar, online count and suggested user widgets
 * against an in-memory document store. Before each test the app store and repositories are reset,
 * and a fake UserRepo records which uids are asked for a picture. Tests write documents first,
 * render, then await settle so that pending promises reach the screen before anything is checked.
 * The document store itself is shared, so a document written by one test is still there for the
 * next.
 */
import { createMemoryDb, setDefaultDb, type Database } from '@mz/docstore';
import {
  data,
  provideRepository,
  resetAppStore,
  resetRepositories,
  stateProvider,
  appStore,
  PublicUserProfile,
} from '@mz/shared';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserRepo } from '../../domain/repos/user_repo';
import { AppAvatar, AvatarWithFlag } from './app_avatar';
import { suggestedUserSubtitle } from './base_suggested_user_item';
import { ImagesCubit } from './images_cubit';
import { lastGlobalMessageSource } from '../pages/chat/chat_sources';
import { profileOpenerProvider } from '../pages/public_profile/profile_openers';
import type { ChatMessageLike } from './kit_neighbours';
import { battleLiveRequestToastShownProvider } from './toasts/battle_live_request_flag';
import { setKitServices } from './kit_services';
import { ChatWithOnlineCountWidget } from './online_count_widget/chat_with_online_count_widget';
import { OnlineCountWidget } from './online_count_widget/online_count_widget';
import { BaseSearchBar } from './search_bar';
import { AppStorageImageView } from './storage_image_view/storage_image_view';
import { renderWithNavigator } from './testing/navigator_harness';

// One store for the file: the presence listener stays open for the run once read.
let db: Database;
beforeAll(() => {
  db = createMemoryDb();
  setDefaultDb(db);
});
// Takes the memory store out again, so it does not outlive this file's tests as the default.
afterAll(() => setDefaultDb(undefined));

let avatarRequests: string[];
// The repositories are reset before the fake is provided; the other way round the reset would undo
// it. The fake reads avatarRequests when it is called, so its pushes land in the array made for
// the current test.
beforeEach(() => {
  resetAppStore();
  resetRepositories();
  avatarRequests = [];
  provideRepository(
    UserRepo,
    () =>
      ({
        getUserAvatar: (uid: string) => {
          avatarRequests.push(uid);
          return Promise.resolve(`https://img.test/${uid}.webp`);
        },
      }) as unknown as UserRepo,
  );
  // Both info lookups reject with "unused", so a widget that came to depend on one would meet an
  // error and not a made-up value.
  setKitServices({
    currentUid: () => 'me',
    getDeviceInfo: () => Promise.reject(new Error('unused')),
    getClientInfo: () => Promise.reject(new Error('unused')),
    setFormSubmitted: () => Promise.resolve(),
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// The views are unmounted first, while the kit services are still set, so their effect cleanups
// run in the surroundings they were rendered in. Real timers come back last, because some tests
// switch to fake ones.
afterEach(() => {
  cleanup();
  setKitServices(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Lets up to 30 rounds of promise callbacks run inside act, enough for a document read followed by
 * an address lookup to end in a render. It waits on no timer, so delays such as the search bar's
 * 300 ms do not pass here.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });

/**
 * Gives the picture addresses in document order, which lets tests pick an avatar by its index.
 */
const avatarSources = () =>
  screen.getAllByTestId('app-avatar').map((a) => a.querySelector('img')!.getAttribute('src'));

describe('avatars', () => {
  it('two avatars of one user make one request; an avatar without a user makes none', async () => {
    renderWithNavigator(
      <>
        <AppAvatar uid="u1" radius={20} />
        <AppAvatar uid="u1" radius={28} />
        <AppAvatar radius={20} />
      </>,
    );
    await settle();
    // Three avatars leave one entry: the two for u1 share a lookup and the one without a uid asks
    // for nothing.
    expect(avatarRequests).toEqual(['u1']);
    const sources = avatarSources();
    expect(sources.slice(0, 2)).toEqual(['https://img.test/u1.webp', 'https://img.test/u1.webp']);
    expect(sources[2]).toMatch(/assets\/images\/eyes\/eyes\.png$/);
  });

  it('a profile without a picture asks for none, until the backend says one is stored', async () => {
    await db.doc('user-profiles/bare').set({ uid: 'bare', username: 'bare', avatarUrl: null });
    await db.doc('user-profiles/pic').set({ uid: 'pic', username: 'pic', avatarUrl: 'profiles/profile_pic' });
    renderWithNavigator(
      <>
        <AppAvatar uid="bare" radius={20} />
        <AppAvatar uid="pic" radius={20} />
      </>,
    );
    await settle();
    // A null avatarUrl settles the matter without a request, so only "pic" has been asked for at
    // this point.
    expect(avatarRequests).toEqual(['pic']);
    expect(avatarSources()[0]).toMatch(/eyes\.png$/);
    // The avatar is still mounted, so the change has to arrive through the live profile. The new
    // value only tells that a picture exists; the address shown afterwards comes from
    // getUserAvatar.
    await act(() => db.doc('user-profiles/bare').update({ avatarUrl: 'profiles/profile_bare' }));
    await settle();
    expect(avatarRequests).toEqual(['pic', 'bare']);
    expect(avatarSources()).toEqual(['https://img.test/bare.webp', 'https://img.test/pic.webp']);
  });

  it('an address with no picture behind it (a 404) shows the placeholder; a broken placeholder leaves the background', async () => {
    render(<AppAvatar uid="u1" radius={20} />);
    await settle();
    const img = screen.getByTestId('app-avatar').querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://img.test/u1.webp');
    // The first error swaps the address for the placeholder, and the second, now about the
    // placeholder itself, hides the image. Hiding at the first error would lose the placeholder.
    fireEvent.error(img);
    expect(img.getAttribute('src')).toMatch(/eyes\.png$/);
    expect(img.style.visibility).toBe('');
    fireEvent.error(img);
    expect(img.style.visibility).toBe('hidden');
  });

  it('a failing lookup shows the placeholder', async () => {
    // Drops the answering fake from beforeEach so that the rejecting one provided next takes its
    // place.
    resetRepositories();
    provideRepository(
      UserRepo,
      () => ({ getUserAvatar: () => Promise.reject(new Error('down')) }) as unknown as UserRepo,
    );
    render(<AppAvatar uid="u2" radius={20} />);
    await settle();
    expect(avatarSources()[0]).toMatch(/eyes\.png$/);
  });

  // The columns are the explicit code, the profile to load and the country expected on the flag.
  // In the last row the empty code counts as no code, and since uy has no country either, no flag
  // is drawn.
  it.each([
    ['an explicit code beats the profile', 'SE', 'ux', 'SE'],
    ['no code: the profile country', undefined, 'ux', 'DE'],
    ['an empty code and a profile without a country', '', 'uy', null],
  ])('the flag: %s', async (_name, code, uid, shown) => {
    await db.doc('user-profiles/ux').set({ uid: 'ux', country: 'DE' });
    await db.doc('user-profiles/uy').set({ uid: 'uy' });
    renderWithNavigator(<AvatarWithFlag countryCode={code} userId={uid} avatar={<span />} />);
    await settle();
    // A missing flag gives undefined through the optional chain; turning it into null lets one
    // comparison serve the rows with and without a flag.
    expect(screen.queryByTestId('country-flag')?.getAttribute('data-country') ?? null).toBe(shown);
  });

  it('a tap opens the profile only once it has loaded', async () => {
    await db.doc('user-profiles/uz').set({ uid: 'uz', username: 'Zed' });
    const opened: string[] = [];
    appStore.set(profileOpenerProvider, { open: (_c, p) => void opened.push(p.uid) });
    renderWithNavigator(<AvatarWithFlag userId="uz" onTapOpenProfile avatar={<span>face</span>} />);
    // Clicked before settle, while the profile is still loading, so the tap has nothing to open
    // and is not replayed later.
    fireEvent.click(screen.getByText('face'));
    expect(opened).toEqual([]);
    await settle();
    fireEvent.click(screen.getByText('face'));
    expect(opened).toEqual(['uz']);
  });
});

describe('storage images', () => {
  it('no address: "No image found" on a box as high as the view (also when effects run twice)', async () => {
    // Strict mode mounts, cleans up and mounts the effect again, so the first cubit is closed and
    // the answer must come through the second.
    render(
      <StrictMode>
        <AppStorageImageView
          path="competitions/x.png"
          height={80}
          storageRepo={{ getFileDownloadUrl: () => Promise.resolve(null) }}
        />
      </StrictMode>,
    );
    const box = screen.getByTestId('storage-image-placeholder');
    // No placeholderHeight is given, so the box falls back to the height of 80.
    expect(box.style.height).toBe('80px');
    expect(box.style.background).toBe('rgba(0, 0, 0, 0)');
    await settle();
    expect(screen.getByText('No image found')).toBeTruthy();
  });

  it('an answer after the view has gone is dropped', async () => {
    // Assigned when the view's effect asks for the address, which keeps the promise pending until
    // the test chooses to answer.
    let answer!: (url: string) => void;
    const view = render(
      <AppStorageImageView
        path="p"
        storageRepo={{ getFileDownloadUrl: () => new Promise((r) => (answer = r)) }}
      />,
    );
    view.unmount();
    // Unmounting has closed the cubit, so this answer stops at its isClosed check and no image is
    // drawn.
    answer('https://x');
    await settle();
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('updateImage on a present key replaces it and still emits a new state', () => {
    const cubit = new ImagesCubit();
    const states: unknown[] = [];
    cubit.stream.subscribe((s) => states.push(s.images));
    cubit.updateImage('u1', 'a');
    cubit.updateImage('u1', 'b');
    // The recorded maps are kept by reference. Had the second update changed the first map in
    // place, both entries would read "b".
    expect(states).toEqual([{ u1: 'a' }, { u1: 'b' }]);
  });
});

describe('BaseSearchBar', () => {
  // Keeps isSearching on, because the Cancel button is rendered only then.
  function Bar({ onChanged }: { onChanged: (t: string) => void }) {
    return <BaseSearchBar search="" isSearching onChanged={onChanged} onFocusChanged={() => {}} />;
  }

  it('each keystroke reaches the parent at once; Cancel sends the empty text 300 ms later', () => {
    vi.useFakeTimers();
    const got: string[] = [];
    render(<Bar onChanged={(t) => got.push(t)} />);
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'a' } });
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'ab' } });
    fireEvent.click(screen.getByText('Cancel'));
    expect(got).toEqual(['a', 'ab']);
    // The clock stops at 299 ms with nothing sent; one more millisecond completes the 300 and
    // delivers the empty text.
    act(() => void vi.advanceTimersByTime(299));
    expect(got).toEqual(['a', 'ab']);
    act(() => void vi.advanceTimersByTime(1));
    expect(got).toEqual(['a', 'ab', '']);
  });

  it('a bar removed within the 300 ms never sends the cleared text', () => {
    vi.useFakeTimers();
    const got: string[] = [];
    const view = render(<Bar onChanged={(t) => got.push(t)} />);
    fireEvent.click(screen.getByText('Cancel'));
    // Unmounting cancels the pending debounced call, so even a full second later the parent has
    // heard nothing.
    view.unmount();
    act(() => void vi.advanceTimersByTime(1000));
    expect(got).toEqual([]);
  });
});

describe('online counts', () => {
  // The second column is the presence document, with null for none at all. An empty document and a
  // missing one give different numbers, 502 and 503, so the rows tell the two cases apart.
  it.each([
    ['a presence document with a count', { count: 128 }, true, '128 ONLINE'],
    ['a presence document without a count', {}, true, '502 ONLINE'],
    ['no presence document', null, true, '503 ONLINE'],
    ['no connection, even with a count', { count: 128 }, false, 'OFFLINE'],
  ])('%s', async (_name, presence, online, label) => {
    // An empty object is truthy and is written as a document; only null takes the delete branch.
    // The delete is needed because the rows before it left a document in the shared store.
    if (presence) await db.doc('presence/current').set(presence);
    else await db.doc('presence/current').delete();
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    render(<OnlineCountWidget color={0xff000000} />);
    await settle();
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByTestId('online-dot').getAttribute('data-offline')).toBe(String(!online));
  });

  it('the chat bar goes while a live-battle request toast is shown and comes back after', async () => {
    await db.doc('presence/current').set({ count: 7 });
    const toast = battleLiveRequestToastShownProvider;
    const message: ChatMessageLike = { id: 'm1', text: 'hi', senderUid: 'u1', battle: { id: 'b' } };
    // The message is wrapped as already loaded data, so the chat line has its text without a chat
    // backend.
    appStore.set(lastGlobalMessageSource, stateProvider(data(message as never)));
    renderWithNavigator(<ChatWithOnlineCountWidget />);
    await settle();
    // The frosted look draws its content twice: once under the blur, once sharp.
    expect(screen.getAllByText('SENT A BATTLE REQUEST').length).toBeGreaterThan(0);
    expect(screen.getAllByText('USERS ONLINE').length).toBeGreaterThan(0);
    // Setting the flag inside act makes the widget render again before the next check.
    act(() => appStore.set(toast, true));
    expect(screen.queryByTestId('chat-with-online-count')).toBeNull();
    act(() => appStore.set(toast, false));
    expect(screen.getAllByText('7').length).toBeGreaterThan(0);
  });
});

describe('suggested users', () => {
  const profile = (json: Record<string, unknown>) => PublicUserProfile.fromJson({ uid: 'u', ...json });
  // Large counts are shortened, so 1234 reads 1.2K. A promoted score is named only for a game that
  // has a caption; the "rps" row has none and no totalHits, so it falls back to 0 hits.
  it.each([
    ['no hits and no promoted score', {}, '0 hits registered'],
    ['hits counted', { totalHits: 1234 }, 'Total hits:1.2K'],
    [
      'a promoted score of a timed game',
      { totalHits: 5, promotedScores: [{ gameId: 'tensecondmax', score: '42' }] },
      '42 in 10 seconds. Total hits:5',
    ],
    [
      'a promoted score of a game without a caption',
      { promotedScores: [{ gameId: 'rps', score: '3' }] },
      '0 hits registered',
    ],
  ])('%s', (_name, json, subtitle) => {
    expect(suggestedUserSubtitle(profile(json))).toBe(subtitle);
  });
});
