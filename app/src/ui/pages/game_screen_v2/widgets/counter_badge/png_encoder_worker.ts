/// <reference lib="webworker" />
// Encodes frames handed over as bitmaps into PNG files.
const scope = self as unknown as DedicatedWorkerGlobalScope;

// Answers each job once under its own id, with a blob or an error text, because the page keeps a
// promise waiting per id and encodings may finish out of order.
scope.onmessage = async (e: MessageEvent<{ id: number; bitmap: ImageBitmap }>) => {
  const { id, bitmap } = e.data;
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('bitmaprenderer');
    if (!ctx) throw new Error('no bitmap context');
    ctx.transferFromImageBitmap(bitmap);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    scope.postMessage({ id, blob });
  } catch (err) {
    scope.postMessage({ id, error: String(err) });
  }
};
