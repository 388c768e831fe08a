/**
 * Where the web game page comes from. The address keeps the phone's forms (a local file server, a
 * development proxy, the counter web service); in the browser the local servers are our own static
 * host, so `resolvePageUrl` maps an address to the page the app itself serves.
 */
import { GameComponents } from '../../../../../domain/models/game_components';

export type WebViewSource = 'local' | 'reverseProxy' | 'remote';

/** The page source of this build. */
export const webViewSource: WebViewSource = 'local';

export const localServerPort = 9880;
export const reverseProxyPort = 9881;
export const deprecatedLocalServerPort = 9882;

/** Where our static host keeps the local file server's document root. */
export const webCounterRoot = 'assets/web_counter';

/** The counter web service's host for the `remote` source; empty turns that source off. */
export function counterWebHost(): string {
  return (import.meta.env.VITE_COUNTER_WEB_HOST as string | undefined) ?? '';
}

/** The page address: components, web path and the query in its fixed order. */
export function getSourceUrl(
  showsWebView: boolean,
  detectsPunches: boolean,
  graphics: string,
  webPath: string | null,
  source: WebViewSource = webViewSource,
  remoteHost: string = counterWebHost(),
): string {
  const base =
    source === 'local'
      ? `http://localhost:${localServerPort}${webPath === null ? '/ballgames.html' : `${webPath}.html`}`
      : source === 'reverseProxy'
        ? `http://localhost:${reverseProxyPort}${webPath ?? '/ballgames'}`
        : `https://${remoteHost}${webPath ?? '/ballgames'}`;
  const query = ['hasQuillHost=true'];
  if (!showsWebView) query.push('captureVideo=false');
  if (!detectsPunches) query.push('detectPunches=false');
  query.push(`graphics=${encodeURIComponent(graphics)}`);
  return `${base}?${query.join('&')}`;
}

/** The address for a game's components, printed as the view does. */
export function sourceUrlFor(components: GameComponents, webPath: string | null): string {
  const url = getSourceUrl(
    GameComponents.shouldShowGameWebView(components),
    components.detector === 'webDenoiseDec22',
    components.graphics,
    webPath,
  );
  console.log(`web url is ${url}`);
  return url;
}

/**
 * The page the browser loads for an address: the local file server's paths below our static
 * host's document root; the proxy's and the remote service's only when their host is ours.
 * Null when the address may not be loaded (another host, a path that leaves the root).
 */
export function resolvePageUrl(address: string, origin: string, base = '/'): URL | null {
  // Parsing would fold parent segments away: an address that holds any is refused as written.
  if (/\.\.|%2e|%5c|%00|\\/i.test(address.split('?', 1)[0]!)) return null;
  let url: URL;
  let ours: URL;
  try {
    url = new URL(address);
    ours = new URL(origin);
  } catch {
    return null;
  }
  if (url.hostname === 'localhost' && url.port === String(localServerPort)) {
    const path = url.pathname;
    if (!/^\/[\w-]+(\/[\w-]+)*\.html$/.test(path)) return null;
    const page = new URL(`${base.replace(/\/?$/, '/')}${webCounterRoot}${path}`, ours);
    page.search = url.search;
    return page;
  }
  if (url.hostname === 'localhost' && url.port === String(reverseProxyPort)) return null;
  // The remote service stays off unless it is our own host.
  return url.protocol === 'https:' && url.host === ours.host ? url : null;
}
