/*
 * Moves an avatar from pick to upload as a chain of immutable states. A pick emits AvatarSelected;
 * saving emits it again with isSaving set, uploads the picture, passes the new URL to the images
 * cubit and ends in AvatarSaved. A failed upload is logged and returns to the selected picture, so
 * saving can be tried again.
 */
import { Cubit } from '@mz/shared';
import type { UserRepo } from '../../../../../domain/repos/user_repo';
import { pickAvatarImage, type ImagePicker } from '../../../../../utils/image_picker';
import type { ImagesCubit } from '../../../../widgets/images_cubit';
import { AvatarInitial, AvatarSaved, AvatarSelected, type AvatarState } from './avatar_state';

/** Picks, crops and uploads a new avatar; the user's document stays as it is. */
export class AvatarCubit extends Cubit<AvatarState> {
  constructor(
    private readonly picker: ImagePicker,
    private readonly userRepo: UserRepo,
    private readonly images: Pick<ImagesCubit, 'updateImage'>,
  ) {
    super(AvatarInitial);
  }

  /** A cancelled pick keeps whatever was picked before. */
  async pickImage(): Promise<void> {
    const image = await pickAvatarImage(this.picker);
    if (image) this.emit(AvatarSelected(image));
  }

  async saveImage(uid: string): Promise<void> {
    // This snapshot supplies the same picture to the upload and to the state restored after a
    // failure.
    const s = this.state;
    if (s.kind !== 'AvatarSelected') return;
    this.emit(AvatarSelected(s.image, true));
    try {
      const url = await this.userRepo.uploadAvatar(uid, s.image);
      this.images.updateImage(uid, url);
      this.emit(AvatarSaved);
    } catch (e) {
      console.log(`failed to save the avatar: ${String(e)}`);
      this.emit(AvatarSelected(s.image, false));
    }
  }
}
