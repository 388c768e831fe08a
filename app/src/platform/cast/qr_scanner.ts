/**
 * The camera QR-code scanner behind one seam: the back camera through getUserMedia, the frames of
 * the box it is shown in decoded by jsQR, each result delivered with its text and format. Tests
 * give a `FakeQrScanner` that delivers results by hand. The decoder (a large library) loads when
 * a scanner first starts, not with the screens that can open one.
 */

export interface ScanResult {
  readonly text: string | null;
  readonly format: string;
}

export interface QrScanner {
  /** Starts the camera into `video` and delivers every code seen in its box. */
  start(
    video: HTMLVideoElement,
    box: { width: number; height: number },
    onResult: (r: ScanResult) => void,
  ): void;
  /** Releases the camera. */
  dispose(): void;
}

/** How often a frame is decoded. */
const scanIntervalMs = 150;

export class BrowserQrScanner implements QrScanner {
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private disposed = false;

  start(
    video: HTMLVideoElement,
    box: { width: number; height: number },
    onResult: (r: ScanResult) => void,
  ): void {
    void this.open(video, box, onResult);
  }

  private async open(
    video: HTMLVideoElement,
    box: { width: number; height: number },
    onResult: (r: ScanResult) => void,
  ): Promise<void> {
    const decoder = import('jsqr');
    // A decoder that fails to load is the camera's failure below, not an unhandled one.
    decoder.catch(() => undefined);
    let jsQR: (typeof import('jsqr'))['default'];
    try {
      const stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: false,
      });
      if (this.disposed) return stream.getTracks().forEach((t) => t.stop());
      this.stream = stream;
      video.srcObject = stream;
      video.muted = true;
      video.playsInline = true;
      await video.play().catch(() => undefined);
      jsQR = (await decoder).default;
    } catch (e) {
      console.log(`qr scanner: no camera: ${String(e)}`);
      return;
    }
    if (this.disposed) return;
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return;
    this.timer = setInterval(() => {
      const vw = video.videoWidth;
      const vh = video.videoHeight;
      if (!vw || !vh) return;
      // The part of the frame the box shows (it covers the box, centred).
      const scale = Math.max(box.width / vw, box.height / vh);
      const sw = box.width / scale;
      const sh = box.height / scale;
      canvas.width = Math.round(sw);
      canvas.height = Math.round(sh);
      ctx.drawImage(video, (vw - sw) / 2, (vh - sh) / 2, sw, sh, 0, 0, canvas.width, canvas.height);
      const image = ctx.getImageData(0, 0, canvas.width, canvas.height);
      const code = jsQR(image.data, image.width, image.height, { inversionAttempts: 'dontInvert' });
      if (code) onResult({ text: code.data === '' ? null : code.data, format: 'qrcode' });
    }, scanIntervalMs);
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
  }
}

export class FakeQrScanner implements QrScanner {
  private onResult: ((r: ScanResult) => void) | null = null;
  disposed = false;

  start(
    _video: HTMLVideoElement,
    _box: { width: number; height: number },
    onResult: (r: ScanResult) => void,
  ): void {
    this.onResult = onResult;
  }
  deliver(result: ScanResult): void {
    this.onResult?.(result);
  }
  dispose(): void {
    this.disposed = true;
    this.onResult = null;
  }
}

let factory: () => QrScanner = () => new BrowserQrScanner();

/** A new scanner for a QR section; tests set a fake. */
export const createQrScanner = (): QrScanner => factory();

export function setQrScannerFactory(next: (() => QrScanner) | null): void {
  factory = next ?? (() => new BrowserQrScanner());
}
