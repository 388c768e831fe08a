// Imports nothing, so that the app's Vite config can read it too.

/**
 * Every page of ours is cross-origin isolated, so that FFmpeg may run on several threads (shared
 * memory needs it). "credentialless" still lets pictures and videos of other origins load, without
 * cookies, where "require-corp" would ask each of them for a header of its own.
 */
export const crossOriginIsolation: Readonly<Record<string, string>> = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'credentialless',
};
