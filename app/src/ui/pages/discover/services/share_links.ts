/** The public link of a score video and the file name it is saved under. */
import type { VideoScore } from '../models/video_score';

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/**
 * The host of shared links: `VITE_SHARE_LINK_HOST`, else the app's own host (with its own scheme,
 * so a link of the local backend opens).
 */
export function shareLinkPrefix(
  host: string | undefined = env['VITE_SHARE_LINK_HOST'],
  own?: { protocol: string; host: string },
): string {
  if (host) return `https://${host}/v/`;
  const { protocol, host: ownHost } = own ?? window.location;
  return `${protocol}//${ownHost}/v/`;
}

export function videoShareLink(id: string, prefix: string = shareLinkPrefix()): string {
  return prefix + encodeURIComponent(id);
}

/** "<name>-<competition or game>-<score>.mp4", each part with blanks as "_" and URI-encoded. */
export function videoFileName(
  v: Pick<VideoScore, 'username' | 'leaderboardId' | 'leaderboardGame' | 'game' | 'score'>,
): string {
  const parts = [v.username, v.leaderboardId ?? v.leaderboardGame ?? v.game, String(v.score)]
    .filter((p): p is string => p !== null && p !== undefined)
    .map((p) => encodeURIComponent(p.replace(/\s/g, '_')));
  const name = parts.join('-');
  return `${name === '' ? 'video' : name}.mp4`;
}
