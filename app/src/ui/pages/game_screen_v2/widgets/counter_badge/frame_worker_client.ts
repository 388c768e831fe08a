/**
 * The page's side of the frame worker: PNG encoding and frame writes off the main thread. Where
 * the browser has no such worker, the page encodes itself and writes through the bundle.
 */

import { getLocalFiles, OpfsFiles, type LocalFiles } from '../../../../../platform/files/local_files';

interface Pending {
  resolve(png: ArrayBuffer | undefined): void;
  reject(e: unknown): void;
}

let worker: Worker | null | undefined;
let nextId = 0;
const pending = new Map<number, Pending>();

function frameWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    worker = new Worker(new URL('./frame_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<{ id: number; png?: ArrayBuffer; error?: string }>) => {
      const p = pending.get(e.data.id);
      pending.delete(e.data.id);
      if (e.data.error !== undefined) p?.reject(new Error(e.data.error));
      else p?.resolve(e.data.png);
    };
    worker.onerror = () => {
      pending.forEach((p) => p.reject(new Error('frame worker stopped')));
      pending.clear();
      worker = null;
    };
  } catch {
    worker = null;
  }
  return worker;
}

function run(
  w: Worker,
  job: Record<string, unknown>,
  transfer: Transferable[] = [],
): Promise<ArrayBuffer | undefined> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    w.postMessage({ ...job, id }, transfer);
  });
}

/** PNG bytes of the canvas; the bytes move between page and worker without copies. */
export async function encodePng(canvas: OffscreenCanvas): Promise<Uint8Array | Blob> {
  const w = frameWorker();
  if (!w) return canvas.convertToBlob({ type: 'image/png' });
  const bitmap = canvas.transferToImageBitmap();
  const png = await run(w, { kind: 'encode', bitmap }, [bitmap]);
  if (!png) throw new Error('png encoding gave nothing');
  return new Uint8Array(png);
}

/** Whether frames can be written by the worker (a browser with the private file system). */
export function canWriteInWorker(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.storage?.getDirectory && frameWorker() !== null;
}

/** Writes a file at a path of the private file system from the worker; the bytes are handed over. */
export async function writeInWorker(path: string, data: Blob | Uint8Array): Promise<void> {
  const w = frameWorker();
  if (!w) throw new Error('no frame worker');
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
  await run(w, { kind: 'write', path, data: bytes }, [bytes.buffer]);
}

/** The private files with their writes done by the frame worker; everything else as before. */
export class WorkerWrittenFiles extends OpfsFiles {
  override writeFile(path: string, data: Blob | Uint8Array): Promise<void> {
    return writeInWorker(path, data);
  }
}

/** Files for the frames: the worker writes them where the app's files are the private file system. */
export function frameFiles(): LocalFiles {
  const files = getLocalFiles();
  return files instanceof OpfsFiles && canWriteInWorker() ? new WorkerWrittenFiles() : files;
}
