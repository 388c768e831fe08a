/** Which file a pooled score video plays: shipped with the app, a stored copy, or an H.265 copy. */
import type { VideoSource } from '../../../widgets/video/video_player_controller';
import { VideoScore } from '../models/video_score';
import { videoHosting, type VideoHosting } from '../../../../domain/models/video_hosting';

export interface VideoSourceDeps {
  readonly preferH265: () => Promise<boolean>;
  readonly isH265Supported: () => Promise<boolean>;
  /** The download address of a storage path, or null. */
  readonly storageUrl: (path: string) => Promise<string | null>;
  readonly hosting?: VideoHosting;
  /** The host whose first label names a bucket of the "r2" service ("media.example.com"). */
  readonly mediaHost?: string;
}

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
export const defaultMediaHost = env['VITE_MEDIA_HOST'] ?? 'media.mirtaz.app';

/**
 * A stored location's address is used only when it is https or on one of our media hosts: the
 * document's text must not point the player anywhere else.
 */
export function isUsableVideoUrl(url: string, hosting: VideoHosting, mediaHost: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === 'https:') return true;
  const own = hosting.publicStorageOrigin ? new URL(hosting.publicStorageOrigin) : null;
  return (
    (u.protocol === 'http:' && own !== null && u.origin === own.origin) ||
    u.hostname === mediaHost ||
    u.hostname.endsWith(`.${mediaHost}`)
  );
}

/** The source of a video and the log line that names the choice. */
export async function chooseVideoSource(
  v: VideoScore,
  deps: VideoSourceDeps,
): Promise<{ source: VideoSource; log: string }> {
  const hosting = deps.hosting ?? videoHosting;
  const mediaHost = deps.mediaHost ?? defaultMediaHost;
  if (v.h264IsBundled)
    return { source: { kind: 'asset', asset: VideoScore.h264AssetPath(v) }, log: 'using h264 (bundled)' };
  const h265 = (await deps.preferH265()) && (await deps.isH265Supported());
  if (h265 && v.h265IsBundled)
    return { source: { kind: 'asset', asset: VideoScore.h265AssetPath(v) }, log: 'using h265 (bundled)' };
  const loc = VideoScore.primaryLocation(v);
  if (loc?.url && isUsableVideoUrl(loc.url, hosting, mediaHost))
    return { source: { kind: 'url', url: loc.url }, log: 'using url' };
  if (loc?.service === 'r2' && loc.bucket && loc.path) {
    const path = loc.path.startsWith('/') ? loc.path : `/${loc.path}`;
    return {
      source: { kind: 'url', url: `https://${encodeURIComponent(loc.bucket)}.${mediaHost}${path}` },
      log: 'using r2 bucket',
    };
  }
  const h265Uri = h265 ? VideoScore.gcpH265Uri(v, hosting) : null;
  if (h265Uri !== null) return { source: { kind: 'url', url: h265Uri }, log: 'using h265' };
  const url = await deps.storageUrl(VideoScore.gcpVideoPath(v));
  return { source: { kind: 'url', url: url ?? '' }, log: 'using default source' };
}
