/*
 * Runs the avatar sheet in a navigator, with real cubits on top of a fake user repository, image
 * picker and fetch. The fakes are reset before each test; openSheet then provides the
 * repositories, waits for the sign-in and shows the sheet, and the tests drive it through pick and
 * done. Results are read from the picture's address, the open routes, the image map and the
 * recorded requests.
 */
import { appStore, provideRepository, readRepository, resetRepositories } from '@mz/shared';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { NEVER } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthCubit } from '../../../blocs/auth/auth_cubit';
import { AuthLoggedIn } from '../../../blocs/auth/auth_state';
import { UserProfile } from '../../../domain/models/user_profile';
import { AuthRepo } from '../../../domain/repos/auth_repo';
import { UserRepo } from '../../../domain/repos/user_repo';
import { setImagePicker } from '../../../utils/image_picker';
import { showModalBottomSheet } from '../../toolkit/bottom_sheet';
import { avatarUrlProvider } from '../app_avatar';
import { ImagesCubit } from '../images_cubit';
import { renderWithNavigator } from '../testing/navigator_harness';
import { ChangeAvatarModal } from './change_avatar_modal';

const me = UserProfile.fromDoc({
  id: 'doc-1',
  exists: true,
  data: () => ({ uid: 'u1', email: 'ann@x.io', name: 'Ann', country: 'DE' }),
});

/**
 * Queue of answers for the fake picker: a pick takes the first entry, and an empty queue answers
 * null, which stands for a cancelled pick.
 */
let picks: (Blob | null)[];
let upload: ReturnType<typeof vi.fn>;
/**
 * Counts the calls of getUserAvatar, so a test can tell that the address was read again.
 */
let avatarReads: number;
let fetched: [string, RequestInit | undefined][];

function provide(signedIn: boolean) {
  const users = {
    getUserByUid: async () => me,
    uploadAvatar: upload,
    getUserAvatar: async () => {
      avatarReads++;
      return 'https://files.test/old-avatar';
    },
  } as unknown as UserRepo;
  resetRepositories();
  provideRepository(UserRepo, () => users);
  provideRepository(ImagesCubit, () => new ImagesCubit());
  provideRepository(
    AuthCubit,
    () =>
      new AuthCubit(users, {} as AuthRepo, {
        auth: {
          currentUser: signedIn ? { uid: 'u1', email: 'ann@x.io', isAnonymous: false } : null,
          // No user change is ever emitted, so the signed-in state has to come from currentUser.
          userChanges: () => NEVER,
        },
        analytics: { logLogin: async () => {} },
      }),
  );
}

async function openSheet(signedIn = true) {
  provide(signedIn);
  // The sign-in settles asynchronously and the sheet reads the user at the moment of a tap, so a
  // signed-in test must wait for it first.
  if (signedIn) await waitFor(() => expect(readRepository(AuthCubit).state).toBeInstanceOf(AuthLoggedIn));
  const h = renderWithNavigator();
  act(() => void showModalBottomSheet(h.context(), () => <ChangeAvatarModal />));
  await screen.findByText('Profile picture');
  return h;
}

const picture = () => screen.getByTestId('avatar-picture').getAttribute('src');
/**
 * The async act lets the picker's promise settle and the view redraw before the next check.
 */
const pick = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Choose a picture' })));
const done = () => screen.queryByRole('button', { name: 'Done!' });

beforeEach(() => {
  picks = [];
  avatarReads = 0;
  fetched = [];
  upload = vi.fn(async () => 'https://files.test/new-avatar');
  setImagePicker({
    pickImage: async () => picks.shift() ?? null,
    cropImage: async (image) => image,
  });
  // Numbering restarts for each test, so a picture still at blob:picture-1 after another pick
  // shows that no newer address took its place.
  let n = 0;
  URL.createObjectURL = () => `blob:picture-${++n}`;
  URL.revokeObjectURL = () => {};
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    fetched.push([url, init]);
    return new Response('');
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  setImagePicker(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('ChangeAvatarModal', () => {
  // The first pick finds the queue empty and changes nothing. The second takes the only blob, so
  // the third is cancelled again.
  it('shows the placeholder and no "Done!" until a picture is picked; a cancelled pick keeps the earlier one', async () => {
    await openSheet();
    expect(picture()).toContain('assets/images/uploadprofile/profile.png');
    expect(done()).toBeNull();
    await pick();
    expect(done()).toBeNull();
    picks = [new Blob(['a'], { type: 'image/jpeg' })];
    await pick();
    expect(picture()).toBe('blob:picture-1');
    expect(done()).toBeTruthy();
    await pick();
    expect(picture()).toBe('blob:picture-1');
    expect(done()).toBeTruthy();
  });

  it('a failed upload keeps the sheet open with the picture and an active "Done!"', async () => {
    const h = await openSheet();
    upload.mockRejectedValueOnce(new Error('over quota'));
    picks = [new Blob(['a'], { type: 'image/jpeg' })];
    await pick();
    await act(async () => fireEvent.click(done()!));
    await waitFor(() => expect(done()).toBeTruthy());
    expect(picture()).toBe('blob:picture-1');
    // Two routes mean that the sheet still lies on top of the page; the empty image map below
    // shows that nothing was recorded as saved.
    expect(h.routes()).toHaveLength(2);
    expect(readRepository(ImagesCubit).state.images).toEqual({});
  });

  it('a saved picture closes the sheet, lands in the image map, refreshes the old address and every avatar address', async () => {
    const h = await openSheet();
    // Watching the address keeps it in use: the first read serves this subscription, and the
    // second shows that saving caused a fresh read.
    const unwatch = appStore.sub(avatarUrlProvider('u1'), () => {});
    await waitFor(() => expect(avatarReads).toBe(1));
    const image = new Blob(['a'], { type: 'image/jpeg' });
    picks = [image];
    await pick();
    await act(async () => fireEvent.click(done()!));
    await waitFor(() => expect(h.routes()).toHaveLength(1));
    expect(upload).toHaveBeenCalledWith('u1', image);
    expect(readRepository(ImagesCubit).state.images).toEqual({ u1: 'https://files.test/new-avatar' });
    await waitFor(() => expect(fetched).toEqual([['https://files.test/old-avatar', { cache: 'reload' }]]));
    await waitFor(() => expect(avatarReads).toBe(2));
    unwatch();
  });

  // A picture can be picked without a user; only the upload is held back, and the sheet stays
  // open.
  it('without a signed-in user "Done!" stores nothing', async () => {
    const h = await openSheet(false);
    picks = [new Blob(['a'])];
    await pick();
    await act(async () => fireEvent.click(done()!));
    expect(upload).not.toHaveBeenCalled();
    expect(h.routes()).toHaveLength(2);
  });
});
