import type { BuildContext } from '../toolkit/build_context';
import { permissionSource, type Permission } from '../../platform/permissions/permissions';
import { UIUtils } from './ui_utils';

export {
  browserPermissionSource,
  setPermissionSource,
  type Permission,
  type PermissionSource,
  type PermissionStatus,
} from '../../platform/permissions/permissions';

const granted = async (p: Permission) =>
  (await permissionSource()
    .status(p)
    .catch(() => 'denied')) === 'granted';
const ask = async (p: Permission) =>
  (await permissionSource()
    .request(p)
    .catch(() => 'denied')) === 'granted';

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
