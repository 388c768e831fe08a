/** What a scanned QR code or a typed code must be before the phone pairs with a TV. */
import type { ScanResult } from '../../platform/cast/qr_scanner';
import type { TvSettings } from '../../platform/cast/tv_settings';

export interface ScannedTv {
  readonly code: string;
  readonly deviceName: string | null;
}

/**
 * The TV a scanned code names, when it is a pairing link of the TV web app: the configured
 * `tvUrl`'s scheme (https in production, http on the local backend), an approved host and a code.
 */
export function acceptedScan(
  result: ScanResult,
  settings: Pick<TvSettings, 'tvUrl' | 'tvApprovedHosts'>,
  /** A code was accepted already while the scanner was shown: the camera keeps seeing it. */
  acceptedBefore = false,
): ScannedTv | null {
  if (!result.text) return null;
  console.log(`Barcode: [${result.format}]: ${result.text}`);
  let uri: URL;
  try {
    uri = new URL(result.text);
  } catch {
    return null;
  }
  const code = uri.searchParams.get('code');
  if (code === null) return null;
  const deviceName = uri.searchParams.get('deviceName');
  const scheme = uri.protocol.replace(/:$/, '');
  console.log(`Host: ${uri.hostname}`);
  console.log(`Code: ${code}`);
  console.log(`Device name: ${deviceName}`);
  console.log(`Scheme: ${scheme}`);
  const wanted = new URL(settings.tvUrl).protocol.replace(/:$/, '');
  if (
    acceptedBefore ||
    code.trim() === '' ||
    scheme !== wanted ||
    !settings.tvApprovedHosts.includes(uri.hostname.toLowerCase())
  )
    return null;
  console.log('Approved host detected.');
  return { code: code.trim(), deviceName };
}

/** The room code typed into "Pair manually": blanks are trimmed first, then 6 to 8 characters. */
export function manualPairingCode(text: string): string | null {
  const code = text.trim();
  return code.length >= 6 && code.length <= 8 ? code : null;
}
