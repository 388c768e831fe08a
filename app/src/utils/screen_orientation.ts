import { appStore, stateProvider } from '@mz/shared';

/** The phone's four screen orientations. */
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export const allDeviceOrientations: readonly DeviceOrientation[] = [
  'portraitUp',
  'portraitDown',
  'landscapeLeft',
  'landscapeRight',
];

const byBrowserType: Record<string, DeviceOrientation> = {
  'portrait-primary': 'portraitUp',
  'portrait-secondary': 'portraitDown',
  'landscape-primary': 'landscapeLeft',
  'landscape-secondary': 'landscapeRight',
};
const toBrowserType: Record<DeviceOrientation, OrientationLockType> = {
  portraitUp: 'portrait-primary',
  portraitDown: 'portrait-secondary',
  landscapeLeft: 'landscape-primary',
  landscapeRight: 'landscape-secondary',
};

/** The orientation the screen reports; portrait up when it reports none. */
export function currentDeviceOrientation(): DeviceOrientation {
  const type = typeof screen === 'undefined' ? undefined : screen.orientation?.type;
  return (type && byBrowserType[type]) || 'portraitUp';
}

/** The orientations the app allows, as the system's preferred-orientation setting. */
export const preferredOrientationsProvider =
  stateProvider<readonly DeviceOrientation[]>(allDeviceOrientations);

/** The lock that covers exactly `list`, or null when nothing narrower than "any" does. */
function lockFor(list: readonly DeviceOrientation[]): OrientationLockType | null {
  if (list.length === 1) return toBrowserType[list[0]!];
  const portrait = list.every((o) => o.startsWith('portrait'));
  const landscape = list.every((o) => o.startsWith('landscape'));
  if (list.length > 0 && portrait) return 'portrait';
  if (list.length > 0 && landscape) return 'landscape';
  return null;
}

type LockableOrientation = ScreenOrientation & {
  lock?: (type: OrientationLockType) => Promise<void>;
};

/** Browsers lock the orientation only in full screen: elsewhere the setting is kept and waits. */
async function apply(list: readonly DeviceOrientation[]): Promise<void> {
  if (typeof document === 'undefined' || typeof screen === 'undefined') return;
  const orientation = screen.orientation as LockableOrientation | undefined;
  if (!orientation || !document.fullscreenElement) return;
  const lock = lockFor(list);
  try {
    if (lock && orientation.lock) await orientation.lock(lock);
    else orientation.unlock();
  } catch (e) {
    console.log(`orientations: not applied: ${String(e)}`);
  }
}

let followsFullscreen = false;

/** Sets the preferred orientations and applies them where the browser allows. */
export function setPreferredOrientations(
  list: readonly DeviceOrientation[],
  store = appStore,
): Promise<void> {
  store.set(preferredOrientationsProvider, list);
  if (!followsFullscreen && typeof document !== 'undefined') {
    followsFullscreen = true;
    document.addEventListener('fullscreenchange', () => void apply(store.get(preferredOrientationsProvider)));
  }
  return apply(list);
}

/**
 * The app-wide stack of orientation settings: the root entry comes from the feature flags, and
 * screens that need another orientation push theirs over it.
 */
export const orientationStack = {
  entries: [] as (readonly DeviceOrientation[])[],
  setRoot(list: readonly DeviceOrientation[]): void {
    if (this.entries.length === 0) this.entries.push(list);
    else this.entries[0] = list;
  },
  get onlyRoot(): boolean {
    return this.entries.length === 1;
  },
};
