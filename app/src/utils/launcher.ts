// Only links that open a page or a mail: never script or data addresses.
const allowedSchemes = new Set(['http:', 'https:', 'mailto:']);

/** Opens an outside link in a new browsing context, cut off from this page; others are ignored. */
export async function openLink(
  text: string,
  open: (url: string) => void = (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
): Promise<void> {
  const trimmed = text.trim();
  if (!trimmed) return;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return;
  }
  if (!allowedSchemes.has(url.protocol)) return;
  open(url.href);
}
