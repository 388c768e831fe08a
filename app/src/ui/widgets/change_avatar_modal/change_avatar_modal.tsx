/*
 * Shows a sheet for picking and saving a new avatar. Taps go to an AvatarCubit, whose state
 * decides which picture is drawn and whether "Done!" appears. When the cubit reports AvatarSaved,
 * the screen class closes the sheet, has the browser fetch the old address afresh and invalidates
 * the avatar addresses. The signed-in user is looked up in AuthCubit at each use rather than kept.
 */
import { readFuture, readRepository, useBloc, useBlocState } from '@mz/shared';
import { AuthCubit } from '../../../blocs/auth/auth_cubit';
import { AuthLoggedIn } from '../../../blocs/auth/auth_state';
import { UserRepo } from '../../../domain/repos/user_repo';
import { imagePicker } from '../../../utils/image_picker';
import { ScreenState, Screen } from '../../core/cubit/screen_state';
import { AvatarCubit } from '../../pages/profile/cubit/avatar/avatar_cubit';
import type { AvatarState } from '../../pages/profile/cubit/avatar/avatar_state';
import { StatefulControl } from '../../pages/login/widgets/stateful_control';
import { TopDivider } from '../../pages/login/widgets/top_divider';
import type { BuildContext } from '../../toolkit/build_context';
import { avatarUrlProvider, invalidateAvatarUrls } from '../app_avatar';
import { ImagesCubit } from '../images_cubit';
import { AvatarPicture } from './avatar_picture';

/** Makes the browser fetch an address afresh, so an image shown from it is not the old one. */
export async function evictCachedImage(address: string): Promise<void> {
  if (address === '') return;
  // A failed refresh is logged and not thrown, so that _onSaved still goes on to invalidate the
  // addresses.
  try {
    await fetch(address, { cache: 'reload' });
  } catch (e) {
    console.log(`failed to refresh the cached image ${address}: ${String(e)}`);
  }
}

class ChangeAvatarModalState extends ScreenState<object, AvatarCubit, AvatarState> {
  createCubit(): AvatarCubit {
    return new AvatarCubit(imagePicker(), readRepository(UserRepo), readRepository(ImagesCubit));
  }

  override onCubitStateChange(s: AvatarState): void {
    if (s.kind === 'AvatarSaved') void this._onSaved();
  }

  /**
   * The order matters: the sheet closes first, so the user doesn't wait for the network; then the
   * old address is looked up and refetched; only after that are the addresses invalidated, so that
   * widgets reading them again don't meet the stale cached image. A failed lookup counts as no
   * address and skips only the refetch.
   */
  private async _onSaved(): Promise<void> {
    const uid = signedInUid();
    this.context.navigator?.pop();
    const address = uid ? await readFuture(avatarUrlProvider(uid)).catch(() => null) : null;
    await evictCachedImage(address ?? '');
    invalidateAvatarUrls();
  }

  buildView(_context: BuildContext) {
    return <ChangeAvatarView />;
  }
}

function signedInUid(): string | null {
  const s = readRepository(AuthCubit).state;
  return s instanceof AuthLoggedIn ? s.uid : null;
}

/**
 * Picture and button both depend on AvatarSelected: in any other state, AvatarSaved included, the
 * placeholder is shown and "Done!" is gone. That is why isSuccess can stay false.
 */
function ChangeAvatarView() {
  const cubit = useBloc(AvatarCubit);
  const state = useBlocState(cubit);
  const _onAddPhotoTap = () => void cubit.pickImage();
  const _onDoneTap = () => {
    const uid = signedInUid();
    // Without a signed-in user there is nobody to store the picture for.
    if (uid) void cubit.saveImage(uid);
  };
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 18,
        padding: '28px 24px calc(env(safe-area-inset-bottom, 0px) + 28px)',
        boxSizing: 'border-box',
      }}
    >
      <TopDivider />
      <h2 style={{ margin: 0, fontSize: 22, fontWeight: 900, color: '#2a2a2a' }}>Profile picture</h2>
      <AvatarPicture file={state.kind === 'AvatarSelected' ? state.image : null} onTap={_onAddPhotoTap} />
      {state.kind === 'AvatarSelected' && (
        <StatefulControl label="Done!" onTap={_onDoneTap} isLoading={state.isSaving} isSuccess={false} />
      )}
    </div>
  );
}

/** The sheet in which a signed-in user replaces the avatar picture. */
export const ChangeAvatarModal = Screen(ChangeAvatarModalState);
