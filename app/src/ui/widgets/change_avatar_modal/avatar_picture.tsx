import { useEffect, useState } from 'react';
import { assetUrl } from '../assets';

export const uploadProfileAsset = 'assets/images/uploadprofile/profile.png';

/** The address of a chosen file's picture, released when the file changes or the view goes. */
function useObjectUrl(file: Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!file) return setUrl(null);
    const u = URL.createObjectURL(file);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [file]);
  return url;
}

/** The 75-point round picture of a chosen avatar, or the upload placeholder; a tap picks one. */
export function AvatarPicture({ file, onTap }: { readonly file: Blob | null; readonly onTap: () => void }) {
  const url = useObjectUrl(file);
  return (
    <button
      type="button"
      aria-label="Choose a picture"
      onClick={onTap}
      style={{
        width: 75,
        height: 75,
        flex: 'none',
        borderRadius: '50%',
        overflow: 'hidden',
        border: 'none',
        padding: 0,
        background: '#d1d2d1',
        cursor: 'pointer',
      }}
    >
      <img
        src={url ?? assetUrl(uploadProfileAsset)}
        alt=""
        data-testid="avatar-picture"
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </button>
  );
}
