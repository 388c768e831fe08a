import {
  appStore,
  family,
  readRepository,
  repositoriesProvided,
  stateProvider,
  streamProvider,
  useAtomValue,
} from '@mz/shared';
import { atom } from 'jotai/vanilla';
import { defer, from, NEVER, of } from 'rxjs';
import type { CSSProperties, ReactNode } from 'react';
import { UserRepo } from '../../domain/repos/user_repo';
import { useBuildContext } from '../toolkit';
import { assetUrl } from './assets';
import { cssColor, white, type Color } from './colors';
import { PublicProfileFamily, publicProfileProvider } from './kit_neighbours';
import { openProfileOf } from '../pages/public_profile/profile_openers';

/** The eyes of a user without a picture. */
export const avatarPlaceholderAsset = 'assets/images/eyes/eyes.png';

// Raised to make every avatar address be read again (a new picture was stored).
const avatarUrlsVersion = stateProvider(0);

async function readAvatarUrl(uid: string): Promise<string | null> {
  if (uid === '') return null;
  try {
    await repositoriesProvided();
    const url = await readRepository(UserRepo).getUserAvatar(uid);
    console.log(`avatar url is ${String(url)}`);
    return url;
  } catch {
    console.log(`avatar not found for ${uid}`);
    return null;
  }
}

/**
 * Whether the user's public profile shows a picture (`avatarUrl`, kept by the backend): 'unknown'
 * when the profile cannot tell (missing or unreadable).
 */
const avatarPictureKnown = family((uid: string) =>
  atom((get): boolean | 'loading' | 'unknown' => {
    if (uid === '') return false;
    const profile = get(PublicProfileFamily(uid));
    if (profile.status === 'loading') return 'loading';
    return profile.status === 'data' && profile.data ? profile.data.avatarUrl !== null : 'unknown';
  }),
);

/**
 * A user's avatar address: one request per watched id that may have a picture, none for an
 * absent id or a profile without one (whose address would only answer 404).
 */
export const avatarUrlProvider = family((uid: string) =>
  streamProvider((get) => {
    get(avatarUrlsVersion);
    const known = get(avatarPictureKnown(uid));
    if (known === 'loading') return NEVER;
    if (known === false) return of(null);
    return defer(() => from(readAvatarUrl(uid)));
  }),
);

/** Every avatar view reads its address again. */
export function invalidateAvatarUrls(): void {
  appStore.set(avatarUrlsVersion, (n) => n + 1);
}

export interface AppAvatarProps {
  readonly uid?: string | null;
  readonly radius: number;
  readonly backgroundColor?: Color;
}

/** A round avatar: the user's image over the background, the placeholder until (or unless) there is one. */
export function AppAvatar({ uid, radius, backgroundColor = white }: AppAvatarProps) {
  const url = useAtomValue(avatarUrlProvider(uid ?? ''));
  const src = url.status === 'data' && url.data ? url.data : assetUrl(avatarPlaceholderAsset);
  const size = radius * 2;
  return (
    <span
      data-testid="app-avatar"
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        borderRadius: '50%',
        background: cssColor(backgroundColor),
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      <img
        src={src}
        alt=""
        width={size}
        height={size}
        style={{ objectFit: 'cover', display: 'block' }}
        // A missing avatar (404) shows the placeholder; a placeholder that fails leaves the background.
        onError={(e) => {
          const img = e.currentTarget;
          const placeholder = assetUrl(avatarPlaceholderAsset);
          if (img.getAttribute('src') !== placeholder) img.src = placeholder;
          else img.style.visibility = 'hidden';
        }}
      />
    </span>
  );
}

/** The country's flag from its ISO code, as regional-indicator letters. */
export function countryFlag(code: string): string {
  const letters = code.trim().toUpperCase();
  if (!/^[A-Z]{2}$/.test(letters)) return '';
  return String.fromCodePoint(...[...letters].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

export interface AvatarWithFlagProps {
  readonly countryCode?: string | null;
  readonly userId?: string | null;
  readonly onTapOpenProfile?: boolean;
  readonly avatar: ReactNode;
  readonly flagBottom?: number;
  readonly flagRight?: number;
  readonly flagWidth?: number;
  readonly clip?: 'hardEdge' | 'none';
}

/** An avatar with its user's country flag over the lower right corner. */
export function AvatarWithFlag({
  countryCode,
  userId,
  onTapOpenProfile = false,
  avatar,
  flagBottom = -15,
  flagRight = -25,
  flagWidth = 22,
  clip = 'none',
}: AvatarWithFlagProps) {
  const context = useBuildContext();
  const profile = useAtomValue(publicProfileProvider(userId ?? ''));
  const loaded = profile.status === 'data' ? profile.data : null;
  const country = countryCode ? countryCode : (loaded?.country ?? '');
  const flag = country ? countryFlag(country) : '';
  const style: CSSProperties = {
    position: 'relative',
    display: 'inline-block',
    overflow: clip === 'hardEdge' ? 'hidden' : 'visible',
    lineHeight: 0,
  };
  return (
    <span
      style={style}
      data-testid="avatar-with-flag"
      onClick={() => {
        if (onTapOpenProfile && loaded) openProfileOf(context, loaded);
      }}
    >
      {avatar}
      {country !== '' && (
        <span
          data-testid="country-flag"
          data-country={country}
          aria-hidden
          style={{
            position: 'absolute',
            right: flagRight,
            bottom: flagBottom,
            width: flagWidth,
            fontSize: flagWidth * 0.75,
            lineHeight: 1,
            pointerEvents: 'none',
          }}
        >
          {flag}
        </span>
      )}
    </span>
  );
}

/** The standard 56-point avatar with its flag; a tap opens the profile. */
export function Avatar({
  userId,
  diameter = 56,
  onTapOpenProfile = true,
}: {
  readonly userId: string;
  readonly diameter?: number;
  readonly onTapOpenProfile?: boolean;
}) {
  return (
    <AvatarWithFlag
      userId={userId}
      onTapOpenProfile={onTapOpenProfile}
      flagWidth={22}
      flagRight={-25}
      flagBottom={-15}
      clip="hardEdge"
      avatar={<AppAvatar uid={userId} radius={diameter / 2} backgroundColor={white} />}
    />
  );
}
