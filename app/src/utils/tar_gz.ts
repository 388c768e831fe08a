/** A gzip-compressed tar archive of small in-memory files (ustar headers, one 512-byte block each). */

const BLOCK = 512;

/**
 * Bytes no field writes stay zero, which also ends a name shorter than its field. A value wider
 * than its field throws, so a name over 100 UTF-8 bytes is refused, not cut.
 */
function header(name: string, size: number, mtimeSeconds: number): Uint8Array {
  const h = new Uint8Array(BLOCK);
  const put = (at: number, width: number, text: string) => {
    const bytes = new TextEncoder().encode(text);
    if (bytes.length > width) throw new Error(`tar: "${text}" does not fit`);
    h.set(bytes, at);
  };
  // Numbers are octal text, zero-padded and closed by a NUL: octal(0o644, 8) gives "0000644" and
  // the NUL.
  const octal = (n: number, width: number) => n.toString(8).padStart(width - 1, '0') + '\0';
  put(0, 100, name);
  put(100, 8, octal(0o644, 8));
  put(108, 8, octal(0, 8));
  put(116, 8, octal(0, 8));
  put(124, 12, octal(size, 12));
  put(136, 12, octal(mtimeSeconds, 12));
  // The checksum is defined with its own field read as eight spaces, so they must be in place
  // before the sum and are overwritten after it.
  put(148, 8, '        ');
  put(156, 1, '0');
  put(257, 6, 'ustar\0');
  put(263, 2, '00');
  const sum = h.reduce((a, b) => a + b, 0);
  put(148, 8, sum.toString(8).padStart(6, '0') + '\0 ');
  return h;
}

export function tar(files: readonly { name: string; data: Uint8Array }[], mtimeSeconds = 0): Uint8Array {
  const parts: Uint8Array[] = [];
  for (const f of files) {
    parts.push(header(f.name, f.data.length, mtimeSeconds));
    // Contents fill whole blocks: 513 bytes take 1024, and an empty file adds none after its
    // header.
    const padded = new Uint8Array(Math.ceil(f.data.length / BLOCK) * BLOCK);
    padded.set(f.data);
    parts.push(padded);
  }
  // Two zero blocks mark the end of a tar archive.
  parts.push(new Uint8Array(2 * BLOCK));
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export async function gzip(data: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([data as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new CompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/**
 * The modification time stays at its default 0, so the tar bytes depend only on the names,
 * contents and order of the files.
 */
export async function tarGz(files: readonly { name: string; data: Uint8Array }[]): Promise<Uint8Array> {
  return gzip(tar(files));
}

/** A 1x1 PNG whose one pixel is fully transparent black: the smallest valid graphics frame. */
export const transparentPixelPng = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52, 0x00, 0x00,
  0x00, 0x01, 0x00, 0x00, 0x00, 0x01, 0x08, 0x06, 0x00, 0x00, 0x00, 0x1f, 0x15, 0xc4, 0x89, 0x00, 0x00, 0x00,
  0x0a, 0x49, 0x44, 0x41, 0x54, 0x78, 0x9c, 0x63, 0x00, 0x01, 0x00, 0x00, 0x05, 0x00, 0x01, 0x0d, 0x0a, 0x2d,
  0xb4, 0x00, 0x00, 0x00, 0x00, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82,
]);
