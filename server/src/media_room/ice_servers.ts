import crypto from 'node:crypto';
import type { IceServer } from '../../../app/src/platform/media_room/room_signals';
import { SettingsError } from '../settings';

/** A TURN server that checks credentials made from a secret it shares with us (coturn's `use-auth-secret`). */
export interface RelaySettings {
  /** "turn:host:port?transport=udp" and the like. */
  readonly urls: readonly string[];
  readonly secret: string;
}

/** How long handed-out relay credentials work; a player who stays longer gets new ones on rejoining. */
export const relayCredentialSeconds = 3600;

const turnUrlPattern = /^(turns?):([^\s?/]+)(\?transport=(udp|tcp))?$/;

/** `TURN_URLS` (comma-separated) and `TURN_SECRET`, both or neither; none means direct connections only. */
export function relaySettingsFrom(env: NodeJS.ProcessEnv): RelaySettings | null {
  const urls = (env.TURN_URLS ?? '')
    .split(',')
    .map((u) => u.trim())
    .filter((u) => u !== '');
  const secret = env.TURN_SECRET?.trim() ?? '';
  if (urls.length === 0 && secret === '') return null;
  if (urls.length === 0) throw new SettingsError('TURN_SECRET is set without TURN_URLS');
  if (secret === '') throw new SettingsError('TURN_URLS is set without TURN_SECRET');
  for (const url of urls)
    if (!turnUrlPattern.test(url))
      throw new SettingsError(
        `TURN_URLS holds "${url}", not an address such as turn:host:3478?transport=udp`,
      );
  return { urls, secret };
}

/**
 * The ICE servers of one player: the TURN servers with credentials of the TURN REST scheme
 * (user "<expiry>:<uid>", password the base64 HMAC-SHA1 of that user under the shared secret),
 * and the same servers as STUN. The secret itself never leaves the backend.
 */
export function iceServersFor(
  relay: RelaySettings,
  uid: string,
  nowSeconds = Date.now() / 1000,
): IceServer[] {
  const username = `${Math.floor(nowSeconds) + relayCredentialSeconds}:${uid}`;
  const credential = crypto.createHmac('sha1', relay.secret).update(username).digest('base64');
  // STUN runs beside TURN on the plain ports (not on the TLS ones of "turns:").
  const stun = [
    ...new Set(
      relay.urls.flatMap((u) => (u.startsWith('turn:') ? [`stun:${turnUrlPattern.exec(u)![2]}`] : [])),
    ),
  ];
  return [...(stun.length > 0 ? [{ urls: stun }] : []), { urls: [...relay.urls], username, credential }];
}
