import { FieldValue, getDefaultDb, type Database } from '@mz/docstore';
import { showDialog, useNavigator, type BuildContext } from '../toolkit';
import { appGreen } from '../widgets/colors';
import { kitServices, type KitServices } from '../widgets/kit_services';
import { DialogButton } from './dialog_button';
import { DialogFrame, DialogText } from './dialog_frame';

export const recommendedFreeSpaceMB = 2000;

export const missingSpacePath = 'logs/diskSpace/missingSpace';

export interface MissingSpaceDialogProps {
  readonly recommendedFreeSpaceMB: number;
  readonly freeSpaceMB: number;
}

export function MissingSpaceDialog({ recommendedFreeSpaceMB, freeSpaceMB }: MissingSpaceDialogProps) {
  const nav = useNavigator();
  return (
    <DialogFrame
      title="Missing free space"
      label="Missing space"
      body={
        <DialogText>
          {`We recommend at least ${recommendedFreeSpaceMB} MB of free space to continue.\n\n` +
            `You have ${freeSpaceMB} MB of free space.\n\n` +
            'You can continue with less space, but you may experience issues.'}
        </DialogText>
      }
      buttons={<DialogButton label="OK" backgroundColor={appGreen} onPressed={() => nav.pop()} />}
    />
  );
}

export interface FreeSpaceCheckDeps {
  /** The browser's answer on the storage left to this app. */
  readonly estimate: () => Promise<StorageEstimate>;
  readonly db: () => Database;
  readonly services: () => KitServices;
}

const browserDeps: FreeSpaceCheckDeps = {
  estimate: () => navigator.storage.estimate(),
  db: getDefaultDb,
  services: kitServices,
};

/** The bytes still free to the app, or null when the browser does not say. */
async function freeBytes(estimate: () => Promise<StorageEstimate>): Promise<number | null> {
  try {
    const { quota, usage } = await estimate();
    if (typeof quota !== 'number' || !Number.isFinite(quota)) throw new Error(`no quota in the estimate`);
    return Math.max(0, quota - (usage ?? 0));
  } catch (e) {
    console.log(`failed to read free space: ${String(e)}`);
    return null;
  }
}

/**
 * Warns when less than the recommended space is free, and stores a report of it. True when enough
 * is free. A storage estimate that fails tells nothing about the space, so it is taken as enough
 * rather than failing the caller, which does not wait for the answer.
 */
export async function checkFreeSpaceDialog(
  context: BuildContext,
  deps: FreeSpaceCheckDeps = browserDeps,
): Promise<boolean> {
  const bytes = await freeBytes(deps.estimate);
  if (bytes === null) return true;
  const freeSpaceInMB = Math.trunc(bytes / 1024 / 1024);
  if (freeSpaceInMB >= recommendedFreeSpaceMB) return true;

  void showDialog(context, () => (
    <MissingSpaceDialog recommendedFreeSpaceMB={recommendedFreeSpaceMB} freeSpaceMB={freeSpaceInMB} />
  ));

  try {
    const services = deps.services();
    const device = await services.getDeviceInfo();
    const uid = services.currentUid();
    await deps.db().collection(missingSpacePath).add({
      freeSpaceInMB,
      uid,
      deviceName: device.deviceName,
      os: device.operationSystem,
      submittedAt: FieldValue.serverTimestamp(),
    });
  } catch (e) {
    console.log(`failed to log: ${String(e)}`);
  }
  return false;
}
