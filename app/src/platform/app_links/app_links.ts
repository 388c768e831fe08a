import { Subject, type Observable } from 'rxjs';
import { tvSettings } from '../cast/tv_settings';

/** Where the app's web links come from: the one that opened it, and those that arrive later. */
export interface AppLinkSource {
  getInitialLink(): Promise<string | null>;
  readonly links: Observable<string>;
}

const arriving = new Subject<string>();

/** The one entry point for a link that reaches the running app. */
export function openAppLink(link: string): void {
  arriving.next(link);
}

/** In the browser the page's own address is the link that opened the app. */
export const browserAppLinks: AppLinkSource = {
  getInitialLink: async () => (typeof location === 'undefined' ? null : location.href),
  links: arriving.asObservable(),
};

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
const list = (text: string | undefined): string[] =>
  (text ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');

export interface AppLinkHosts {
  /** Hosts of the TV web app, whose "/connect" links pair with a TV. */
  readonly tv: readonly string[];
  /** Hosts of the web feed, whose "/v/<id>" links open a score video. */
  readonly video: readonly string[];
}

/**
 * Set per deployment (`VITE_TV_LINK_HOSTS`, `VITE_VIDEO_LINK_HOSTS`, comma-separated). Without a
 * setting, video links are those of the app's own host, and TV links those of the TV web app.
 */
export function appLinkHosts(): AppLinkHosts {
  const own = typeof location === 'undefined' ? [] : [location.host.toLowerCase()];
  const video = list(env['VITE_VIDEO_LINK_HOSTS']);
  const tv = list(env['VITE_TV_LINK_HOSTS']);
  return { tv: tv.length > 0 ? tv : [new URL(tvSettings.tvUrl).host], video: video.length > 0 ? video : own };
}
