/**
 * Where the TV link goes, per deployment: each setting has a production and a development value
 * (`VITE_…` and `VITE_…_DEV`), the development one taken when the app runs against the development
 * project (`VITE_DEV_PROJECT_ID`). Unset, everything is the app's own origin.
 */
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

const own = typeof location === 'undefined' ? null : location;

export interface TvSettings {
  /** "ws://" or "wss://". */
  readonly scheme: string;
  /** The TV server's host (and port). */
  readonly host: string;
  /** The TV web app; its pairing links are `<tvUrl>/connect?code=…&deviceName=…`. */
  readonly tvUrl: string;
  /** Host names a scanned pairing code may carry. */
  readonly tvApprovedHosts: readonly string[];
  /** The cast receiver application to launch: eight hexadecimal digits. */
  readonly chromecastAppId: string;
  /** The app's own cast message namespace. */
  readonly castNamespace: string;
  /** The store name of the TV app's test build, for the install texts of the development deployment. */
  readonly tvTestAppStoreName: string;
  /** The app runs against the development project. */
  readonly isDevelopment: boolean;
}

const list = (text: string): string[] =>
  text
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');

export function tvSettingsFrom(
  vars: Record<string, string | undefined>,
  origin: { protocol: string; host: string; origin: string } | null,
): TvSettings {
  const dev = (vars['VITE_PROJECT_ID'] ?? 'mirtaz') === (vars['VITE_DEV_PROJECT_ID'] ?? 'mirtaz-dev');
  const pick = (name: string): string | undefined =>
    (dev ? vars[`${name}_DEV`] : vars[name])?.trim() || undefined;
  const ownHost = origin?.host ?? 'localhost:8080';
  const ownHostName = ownHost.replace(/:\d+$/, '');
  const server = pick('VITE_TV_SERVER');
  const serverUrl = server ? new URL(server) : null;
  return {
    scheme: serverUrl ? `${serverUrl.protocol}//` : origin?.protocol === 'https:' ? 'wss://' : 'ws://',
    host: serverUrl?.host ?? ownHost,
    tvUrl: (pick('VITE_TV_URL') ?? origin?.origin ?? `http://${ownHost}`).replace(/\/+$/, ''),
    // Host names without ports: a code from the TV app on any port of an approved host is fine.
    tvApprovedHosts: list(pick('VITE_TV_APPROVED_HOSTS') ?? ownHostName),
    chromecastAppId: pick('VITE_CAST_APP_ID') ?? (dev ? 'D3A0C9E1' : '5C3F8A17'),
    castNamespace: `urn:x-cast:${vars['VITE_PACKAGE_NAME']?.trim() || 'app.mirtaz'}`,
    tvTestAppStoreName: pick('VITE_TV_TEST_APP_STORE_NAME') ?? 'Mirtaz TV (test)',
    isDevelopment: dev,
  };
}

export const tvSettings: TvSettings = tvSettingsFrom(env, own);

/** The TV server's socket for a room. */
export const tvRoomAddress = (code: string, s: TvSettings = tvSettings): string =>
  `${s.scheme}${s.host}/api/room/${encodeURIComponent(code)}/websocket`;
