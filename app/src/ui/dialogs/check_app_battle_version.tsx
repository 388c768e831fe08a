/*
 * Gates battles on the configured minimum app version, comparing it with the version the client
 * reports. The configuration is read first, so the client is asked only when a minimum is set.
 */
import { appConfig } from '@mz/shared';
import { AppVersion } from '../../domain/models/app_version';
import { showDialog, type BuildContext } from '../toolkit';
import { kitServices } from '../widgets/kit_services';
import { NewVersionAlertDialog } from './new_version_alert_dialog';

export const battleUpdateText = 'Please update the app to the latest version to participate.';

/** False, after asking for an update, when battles need a newer app than this one. */
export async function checkAppBattleVersion(context: BuildContext): Promise<boolean> {
  const config = await appConfig();
  if (config.battlesAppVersionMin === '') return true;
  const minimum = AppVersion.fromString(config.battlesAppVersionMin);
  const installed = AppVersion.fromString((await kitServices().getClientInfo()).version);
  if (!AppVersion.isGreaterThan(minimum, installed)) return true;
  // Not awaited: the caller gets false while the notice is still open, and the notice can be
  // dismissed.
  void showDialog(context, () => <NewVersionAlertDialog isForceUpdate={false} message={battleUpdateText} />);
  return false;
}
