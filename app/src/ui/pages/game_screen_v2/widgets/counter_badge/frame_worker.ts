/// <reference lib="webworker" />
// Encodes captured frames as PNG bytes, and writes frames into the origin's private files with a
// synchronous handle, which only a worker may hold and which is much faster than a page's writer.
const scope = self as unknown as DedicatedWorkerGlobalScope;

type Job =
  | { readonly id: number; readonly kind: 'encode'; readonly bitmap: ImageBitmap }
  | { readonly id: number; readonly kind: 'write'; readonly path: string; readonly data: Uint8Array };

async function encode(bitmap: ImageBitmap): Promise<ArrayBuffer> {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('bitmaprenderer');
  if (!ctx) throw new Error('no bitmap context');
  ctx.transferFromImageBitmap(bitmap);
  return (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer();
}

/** The bundle folder of a round is looked up once, not for each of its frames. */
const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

async function folder(segments: readonly string[]): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const s of segments) dir = await dir.getDirectoryHandle(s);
  return dir;
}

async function write(path: string, bytes: Uint8Array): Promise<void> {
  const segments = path.split('/').filter((s) => s !== '');
  const name = segments.pop();
  if (!name || segments.some((s) => s === '.' || s === '..'))
    throw new Error(`Not a valid file path: ${path}`);
  const key = segments.join('/');
  if (!folders.has(key)) folders.set(key, folder(segments));
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await folders.get(key)!;
  } catch (e) {
    folders.delete(key);
    throw e;
  }
  const file = await dir.getFileHandle(name, { create: true });
  const handle = await file.createSyncAccessHandle();
  try {
    handle.write(bytes, { at: 0 });
    // A file of that name is replaced; a new one (every frame) needs no truncation, which is slow.
    if (handle.getSize() > bytes.length) handle.truncate(bytes.length);
  } finally {
    handle.close();
  }
}

scope.onmessage = async (e: MessageEvent<Job>) => {
  const job = e.data;
  try {
    if (job.kind === 'encode') {
      const png = await encode(job.bitmap);
      scope.postMessage({ id: job.id, png }, [png]);
    } else {
      await write(job.path, job.data);
      scope.postMessage({ id: job.id });
    }
  } catch (err) {
    scope.postMessage({ id: job.id, error: String(err) });
  }
};
