import type { BuildContext } from '../ui/toolkit/build_context';
import { UIUtils } from './ui_utils';

export type Permission = 'camera' | 'microphone' | 'storage';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/** Where permissions are read and asked for: the browser, or a fake in tests. */
export interface PermissionSource {
  status(permission: Permission): Promise<PermissionStatus>;
  request(permission: Permission): Promise<PermissionStatus>;
}

const mediaOf = { camera: { video: true }, microphone: { audio: true } } as const;

/**
 * The browser's Permissions API and getUserMedia. A page needs no permission to save a download,
 * so storage is always granted.
 */
export const browserPermissionSource: PermissionSource = {
  async status(permission) {
    if (permission === 'storage') return 'granted';
    try {
      const s = await navigator.permissions.query({ name: permission as PermissionName });
      return s.state === 'granted' ? 'granted' : s.state === 'denied' ? 'permanentlyDenied' : 'denied';
    } catch {
      return 'denied';
    }
  },
  async request(permission) {
    if (permission === 'storage') return 'granted';
    try {
      const stream = await navigator.mediaDevices.getUserMedia(mediaOf[permission]);
      stream.getTracks().forEach((t) => t.stop());
      return 'granted';
    } catch {
      return browserPermissionSource.status(permission);
    }
  },
};

let source: PermissionSource = browserPermissionSource;

export function setPermissionSource(next: PermissionSource): void {
  source = next;
}

const granted = async (p: Permission) => (await source.status(p).catch(() => 'denied')) === 'granted';
const ask = async (p: Permission) => (await source.request(p).catch(() => 'denied')) === 'granted';

const explanations = {
  camera: 'You have to give our app access to your camera to video the games.',
  microphone: 'You have to give our app access to your microphone to play the games.',
} as const;

/** Asks once; on a refusal explains in the dialog (which can open the settings) and checks again. */
async function ensure(context: BuildContext, permission: 'camera' | 'microphone'): Promise<boolean> {
  if (await granted(permission)) return true;
  if (await ask(permission)) return true;
  await UIUtils.showPermissionDialog(context, explanations[permission], permission);
  return granted(permission);
}

export const PermissionUtils = {
  /** Both granted; asks nothing. */
  async checkRecordingPermissions(): Promise<boolean> {
    return (await granted('camera')) && (await granted('microphone'));
  },
  requestCameraPermission: (): Promise<boolean> => ask('camera'),
  requestMicPermission: (): Promise<boolean> => ask('microphone'),

  /** The camera first; when it stays refused the microphone is not asked. */
  async requestRecordingPermissions(context: BuildContext): Promise<boolean> {
    if (!(await ensure(context, 'camera'))) return false;
    return ensure(context, 'microphone');
  },

  /** Before saving a video: true when it may be saved; the caller explains a false. */
  async askForPermissions(callback: (granted: boolean) => void): Promise<void> {
    callback(await ask('storage'));
  },
};
