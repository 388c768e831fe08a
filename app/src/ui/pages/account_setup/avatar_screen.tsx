/*
 * Lets the user pick a picture, shows it at once, uploads it and then records its path in the user
 * document. The way onward depends on that document, not on the local file: CONTINUE appears only
 * when `user.avatar` is non-empty. If photo access is permanently denied, a button to the settings
 * takes the place of the picker.
 */
import { readRepository } from '@mz/shared';
import { useEffect, useState } from 'react';
import { UserRepo } from '../../../domain/repos/user_repo';
import { avatarPath } from '../../../data/repos/user_fire_repo';
import { permissionSource } from '../../../platform/permissions/permissions';
import { pickAvatarImage } from '../../../utils/image_picker';
import { useBuildContext } from '../../toolkit';
import { invalidateAvatarUrls } from '../../widgets/app_avatar';
import { AvatarPicture } from '../../widgets/change_avatar_modal/avatar_picture';
import { isStillShown } from '../../widgets/still_shown';
import styles from './account_setup.module.css';
import { PrimaryButton } from './primary_button';
import { updateUserDoc, WizardPage, type WizardPageProps } from './wizard_page';

/** Picks, crops and uploads the avatar; the wizard ends here once one is stored. */
export function AvatarScreen({ user, action }: WizardPageProps) {
  const context = useBuildContext();
  const [file, setFile] = useState<Blob | null>(null);
  const [uploading, setUploading] = useState(false);
  const [denied, setDenied] = useState(false);
  console.log(`file is ${String(file)}`);

  // Asked once, on mount. A failed query leaves `denied` false, so the picker is still offered.
  useEffect(() => {
    void permissionSource()
      .status('photos')
      .then((s) => setDenied(s === 'permanentlyDenied'))
      .catch(() => {});
  }, []);

  const getPhoto = async () => {
    try {
      const cropped = await pickAvatarImage();
      if (!cropped) return;
      // The view may have gone while the picker was open; then nothing is uploaded.
      if (!isStillShown(context)) return;
      setFile(cropped);
      setUploading(true);
      // This inner `try` keeps an upload error from skipping the lines that clear `uploading`; the
      // outer one handles the picker.
      try {
        if (!user) throw new Error('no user to upload the avatar for');
        await readRepository(UserRepo).uploadAvatar(user.uid, cropped);
        // Written after the upload, so a failed upload never leaves the document pointing at a
        // picture that was not stored.
        await updateUserDoc(user, { avatar: avatarPath(user.uid) });
      } catch (e) {
        console.log(`ERROR ${String(e)}\n${e instanceof Error ? e.stack : ''}`);
      }
      if (isStillShown(context)) {
        setUploading(false);
        // The path is made from the uid alone, so a new picture does not bring a new path that
        // would tell it from the old one.
        invalidateAvatarUrls();
      }
    } catch (e) {
      console.log(`ERROR ${String(e)}`);
    }
  };

  return (
    <WizardPage title="Upload avatar image" loading={user === null || uploading}>
      {denied ? (
        <>
          <p className={styles.hint}>{'To add a photo, please grant\nphoto access to the Mirtaz app.'}</p>
          <PrimaryButton label="OPEN SETTINGS" onPressed={() => void permissionSource().openAppSettings()} />
        </>
      ) : (
        <>
          <AvatarPicture file={file} onTap={() => void getPhoto()} />
          {(user?.avatar ?? '') !== '' && <PrimaryButton label="CONTINUE" onPressed={action} />}
        </>
      )}
    </WizardPage>
  );
}
