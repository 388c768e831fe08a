/** The device's permissions: read, asked for, and the app's page in the system settings. */

export type Permission = 'camera' | 'microphone' | 'storage' | 'photos';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/** Where permissions are read and asked for: the browser, or a fake in tests. */
export interface PermissionSource {
  status(permission: Permission): Promise<PermissionStatus>;
  request(permission: Permission): Promise<PermissionStatus>;
  /** Opens this app's page in the system settings; settles once the request is done. */
  openAppSettings(): Promise<unknown>;
}

const mediaOf = { camera: { video: true }, microphone: { audio: true } } as const;

/**
 * The browser's Permissions API and getUserMedia. A page needs no permission to save a download
 * or to let the user choose a photo, so storage and photos are always granted.
 */
export const browserPermissionSource: PermissionSource = {
  async status(permission) {
    if (permission === 'storage' || permission === 'photos') return 'granted';
    try {
      const s = await navigator.permissions.query({ name: permission as PermissionName });
      return s.state === 'granted' ? 'granted' : s.state === 'denied' ? 'permanentlyDenied' : 'denied';
    } catch {
      return 'denied';
    }
  },
  // A page cannot open the browser's settings: the request is done at once.
  openAppSettings: () => Promise.resolve(),
  async request(permission) {
    if (permission === 'storage' || permission === 'photos') return 'granted';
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

export function permissionSource(): PermissionSource {
  return source;
}

export function setPermissionSource(next: PermissionSource): void {
  source = next;
}
