/*
 * Lets the user choose a TV platform from those the feature flags offer and shows the install
 * instruction for it. The page keeps the tapped platform in its own state; an icon holds none, it
 * is told which platform is selected and reports a tap through its callback. The instruction is
 * worked out on each render from the selected platform and the TV settings, so it follows the
 * choice without being stored.
 */
import { CastAppPlatform, useAtomValue } from '@mz/shared';
import { useState } from 'react';
import { tvSettings, type TvSettings } from '../../platform/cast/tv_settings';
import { watchUserFeatures } from '../../services/user_features';
import { assetUrl } from '../widgets/assets';
import styles from './cast.module.css';

/**
 * Keyed by the whole platform union: a platform added to the union fails to compile until it has
 * an entry here and in `tvNames`.
 */
export const castAppPlatformLogos: Record<CastAppPlatform, string> = {
  appleTV: 'assets/icons/appletv-solid.png',
  googleTV: 'assets/icons/googletv-stacked-rgb.svg',
  samsungTV: 'assets/icons/samsung-stacked.png',
  lgSmartTV: 'assets/icons/lg.jpg',
};

const tvNames: Record<CastAppPlatform, string> = {
  appleTV: 'Apple TV',
  googleTV: 'Google TV',
  samsungTV: 'Samsung TV',
  lgSmartTV: 'LG Smart TV',
};

/** How to install the TV app on a platform; the development deployment installs the test builds. */
export function castAppInstructions(
  platform: CastAppPlatform,
  settings: Pick<TvSettings, 'isDevelopment' | 'tvTestAppStoreName'> = tvSettings,
): string {
  const tv = tvNames[platform];
  // There is no default case, so under strict checks the `string` return type makes the compiler
  // report a platform without a branch.
  switch (platform) {
    case 'appleTV':
      return settings.isDevelopment
        ? 'When using internal test env, install orange version of "Mirtaz" via TestFlight.'
        : `Search for "Mirtaz" in the App Store on your ${tv} and install it.`;
    case 'googleTV':
      return settings.isDevelopment
        ? `When using internal test env, search for "${settings.tvTestAppStoreName}" in the Google Play Store on your ${tv} and install it.`
        : `Search for "Mirtaz" in the Google Play Store on your ${tv} and install it.`;
    // Samsung and LG don't look at `isDevelopment`: both deployments get the same text.
    case 'samsungTV':
      return `Search for "Mirtaz" in the Samsung App Store on your ${tv} and install it.`;
    case 'lgSmartTV':
      return `Search for "Mirtaz" in the App Store on your ${tv} and install it.`;
  }
}

export interface CastAppPlatformIconProps {
  readonly platform: CastAppPlatform;
  readonly selected: CastAppPlatform | null;
  readonly onSelect: (platform: CastAppPlatform) => void;
}

export function CastAppPlatformIcon({ platform, selected, onSelect }: CastAppPlatformIconProps) {
  const logo = castAppPlatformLogos[platform];
  const isSelected = platform === selected;
  return (
    <button
      type="button"
      aria-label={tvNames[platform]}
      aria-pressed={isSelected}
      data-platform={platform}
      className={styles.platformIcon}
      style={{ borderColor: isSelected ? '#151515' : 'transparent' }}
      onClick={() => onSelect(platform)}
    >
      {/* An .svg (any case) is drawn as a vector, anything else as a bitmap: both are images here. */}
      <img src={assetUrl(logo)} alt="" width={40} height={40} data-vector={/\.svg$/i.test(logo)} />
    </button>
  );
}

/** The install page: pick the TV platform, then read how to install the app on it. */
export function CastAppPlatformSelection() {
  // The flags are read through the hook passed in, so this call has to stay above the early return
  // to keep the hook order stable.
  const platforms = watchUserFeatures(useAtomValue).castAppPlatforms;
  const [picked, setPicked] = useState<CastAppPlatform | null>(null);
  if (platforms === null) return <div />;
  // The default is derived, not stored: with `['googleTV']` and no tap yet, `googleTV` is
  // selected. An empty list gives null, which hides step 2.
  const selected = picked ?? platforms[0] ?? null;
  return (
    <div className={styles.page} data-testid="cast-install-page">
      <p className={styles.text}>1. Pick your TV platform</p>
      <div className={styles.platformRow}>
        {platforms.map((p) => (
          <CastAppPlatformIcon key={p} platform={p} selected={selected} onSelect={setPicked} />
        ))}
      </div>
      {selected !== null && <p className={styles.text}>{`2. ${castAppInstructions(selected)}`}</p>}
    </div>
  );
}
