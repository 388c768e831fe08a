import { useCallback, useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { cssColor, transparent, type Color } from '../colors';
import { readRepository } from '@mz/shared';
import { StorageRepo } from '../../../domain/repos/storage_repo';
import { StorageImageCubit, type StorageUrlSource } from './bloc/storage_image_cubit';
import { LoadingState } from './bloc/storage_image_state';

export interface AppStorageImageViewProps {
  /** Relative to the storage root. */
  readonly path: string;
  /** Cache the image under its storage path rather than its address. */
  readonly pathAsCacheKey?: boolean;
  readonly fit?: CSSProperties['objectFit'];
  readonly width?: number;
  readonly height?: number;
  readonly placeholderHeight?: number;
  readonly placeholderColor?: Color;
  readonly storageRepo?: StorageUrlSource;
}

/** An image kept in file storage; "No image found" when it has no address. */
export function AppStorageImageView({
  path,
  fit = 'cover',
  width,
  height,
  placeholderHeight,
  placeholderColor = transparent,
  storageRepo,
}: AppStorageImageViewProps) {
  // One holder per view, asked once: a later path on the same view is not looked up again.
  const [cubit, setCubit] = useState<StorageImageCubit | null>(null);
  useEffect(() => {
    const made = new StorageImageCubit(storageRepo ?? readRepository(StorageRepo));
    setCubit(made);
    void made.getImageUrl(path);
    return () => void made.close();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = cubit?.stream.subscribe(onChange);
      return () => sub?.unsubscribe();
    },
    [cubit],
  );
  const state = useSyncExternalStore(subscribe, () => cubit?.state ?? LoadingState);
  const [loaded, setLoaded] = useState(false);
  const box = (text?: string) => (
    <div
      data-testid="storage-image-placeholder"
      style={{ width, height: placeholderHeight ?? height, background: cssColor(placeholderColor) }}
    >
      {text}
    </div>
  );
  if (state.kind === 'LoadingState') return box();
  if (state.kind === 'NoImageFoundState') return box('No image found');
  return (
    <>
      {!loaded && box()}
      <img
        src={state.url}
        alt=""
        width={width}
        height={height}
        onLoad={() => setLoaded(true)}
        style={{ objectFit: fit, objectPosition: 'left center', display: loaded ? 'block' : 'none' }}
      />
    </>
  );
}
