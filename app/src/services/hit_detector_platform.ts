/**
 * Hands the detector package what it needs of the app: the one permission seam (so a refusal is
 * what the permission dialog sees) and the app's private files for the microphone recording.
 */
// The seam alone: the detector's own code loads with the screens that listen for hits.
import { configureDetectorPlatform } from '@mz/detector/platform';
import { getLocalFiles } from '../platform/files/local_files';
import { permissionSource } from '../platform/permissions/permissions';

export function configureHitDetectors(): void {
  configureDetectorPlatform({
    microphonePermission: {
      isGranted: async () => (await permissionSource().status('microphone')) === 'granted',
      request: async () => {
        await permissionSource().request('microphone');
      },
    },
    writeFile: async (path, bytes) => {
      const files = getLocalFiles();
      const folder = path.split('/').slice(0, -1).join('/');
      if (folder) await files.mkdirs(folder);
      await files.writeFile(path, bytes);
    },
  });
}
