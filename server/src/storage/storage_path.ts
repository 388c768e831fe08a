/**
 * The one name of a stored object: "/x" and "x" are the same object. Segments that are empty,
 * "." or "..", or that still hold a "%" (a name encoded twice, such as "%2e%2e") are refused, as
 * are back-slashes and control characters, so a name can never climb out of its folder.
 */
export function normaliseStoragePath(raw: string): string | null {
  const path = raw.startsWith('/') ? raw.slice(1) : raw;
  if (path === '' || path.length > 1024) return null;
  const segments = path.split('/');
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..') return null;
    // eslint-disable-next-line no-control-regex
    if (/[%\\\u0000-\u001f\u007f]/.test(s)) return null;
  }
  return segments.join('/');
}
