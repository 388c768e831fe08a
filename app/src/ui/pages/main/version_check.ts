import type { AppConfig } from '@mz/shared';
import { AppVersion } from '../../../domain/models/app_version';

export const newVersionMessage = 'There is a newer version of the app, please update it now';

export type VersionVerdict = { readonly show: false } | { readonly show: true; readonly force: boolean };

const zero = AppVersion.make({ major: 0, minor: 0, patch: 0 });

/**
 * Whether to ask for an update, forced below the configured minimum. Configured texts that do not
 * parse count as 0.0.0; an installed version that does not parse throws to the caller.
 */
export function versionVerdict(
  config: Pick<AppConfig, 'appVersionMin' | 'appVersionRecommended'>,
  installed: string,
): VersionVerdict {
  const min = AppVersion.fromString(config.appVersionMin, zero);
  const recommended = AppVersion.fromString(config.appVersionRecommended, zero);
  const current = AppVersion.fromString(installed);
  if (AppVersion.isAtLeast(current, min) && AppVersion.isAtLeast(current, recommended))
    return { show: false };
  return { show: true, force: AppVersion.compare(current, min) < 0 };
}

/** Runs the check; any failure is logged and shows nothing. */
export async function checkAppVersion(
  config: () => Promise<Pick<AppConfig, 'appVersionMin' | 'appVersionRecommended'>>,
  installed: () => Promise<string>,
  show: (force: boolean) => void,
): Promise<void> {
  try {
    const [c, v] = await Promise.all([config(), installed()]);
    const verdict = versionVerdict(c, v);
    if (verdict.show) show(verdict.force);
  } catch (error) {
    console.log(`failed to check app min version: ${String(error)}`);
  }
}
