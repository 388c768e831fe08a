/**
 * PNG encoding off the main thread: the frame goes to a worker as a bitmap, which encodes it on
 * its own canvas. Where the browser has no such worker the page encodes it itself.
 */

interface Pending {
  resolve(b: Blob): void;
  reject(e: unknown): void;
}

let worker: Worker | null | undefined;
let nextId = 0;
const pending = new Map<number, Pending>();

function encoderWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    worker = new Worker(new URL('./png_encoder_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<{ id: number; blob?: Blob; error?: string }>) => {
      const p = pending.get(e.data.id);
      pending.delete(e.data.id);
      if (e.data.blob) p?.resolve(e.data.blob);
      else p?.reject(new Error(e.data.error ?? 'png encoding failed'));
    };
    worker.onerror = () => {
      pending.forEach((p) => p.reject(new Error('png encoder stopped')));
      pending.clear();
      worker = null;
    };
  } catch {
    worker = null;
  }
  return worker;
}

export function encodePng(canvas: OffscreenCanvas): Promise<Blob> {
  const w = encoderWorker();
  if (!w) return canvas.convertToBlob({ type: 'image/png' });
  const bitmap = canvas.transferToImageBitmap();
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    w.postMessage({ id, bitmap }, [bitmap]);
  });
}
