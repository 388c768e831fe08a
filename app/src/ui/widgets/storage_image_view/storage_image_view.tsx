import { useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { cssColor, transparent, type Color } from '../colors';
import { readRepository } from '@mz/shared';
import { StorageRepo } from '../../../domain/repos/storage_repo';
import { StorageImageCubit, type StorageUrlSource } from './bloc/storage_image_cubit';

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
  const [cubit] = useState(() => new StorageImageCubit(storageRepo ?? readRepository(StorageRepo)));
  useEffect(() => {
    void cubit.getImageUrl(path);
    return () => void cubit.close();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cubit]);
  const state = useSyncExternalStore(
    (onChange) => {
      const sub = cubit.stream.subscribe(onChange);
      return () => sub.unsubscribe();
    },
    () => cubit.state,
  );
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
