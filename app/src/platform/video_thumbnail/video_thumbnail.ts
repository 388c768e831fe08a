/**
 * Video thumbnails: one frame of a video as an image file. In the browser the frame comes from a
 * video element drawn on a canvas, and the file is written to the private files; views show it
 * through the file's object address, which is the path handed back.
 */
import { getLocalFiles, joinPath, type LocalFiles } from '../files/local_files';

export interface ThumbnailRequest {
  readonly video: string;
  readonly headers: Readonly<Record<string, string>> | null;
  /** The folder the image is written to. */
  readonly thumbnailPath: string;
  readonly imageFormat: 'PNG';
  /** 0: the video's own height (or as the width asks, keeping the aspect). */
  readonly maxHeight: number;
  readonly maxWidth: number;
  readonly timeMs: number;
  readonly quality: number;
}

/** The platform's thumbnail call: writes the image and gives its path, or null. */
export interface VideoThumbnailService {
  thumbnailFile(request: ThumbnailRequest): Promise<string | null>;
}

/** The largest size within the limits (0 = none) that keeps the video's aspect. */
export function thumbnailSize(
  videoWidth: number,
  videoHeight: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(
    1,
    maxWidth > 0 ? maxWidth / videoWidth : 1,
    maxHeight > 0 ? maxHeight / videoHeight : 1,
  );
  return {
    width: Math.max(1, Math.round(videoWidth * scale)),
    height: Math.max(1, Math.round(videoHeight * scale)),
  };
}

/** A stream that never shows its first frame must not hold the view that waits for it. */
const frameTimeoutMs = 15_000;

function frameOf(url: string, timeMs: number): Promise<HTMLVideoElement> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  // A frame of another origin would taint the canvas; this asks for it the readable way.
  video.crossOrigin = 'anonymous';
  return new Promise<HTMLVideoElement>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no frame in time')), frameTimeoutMs);
    const done = (error?: Error) => {
      clearTimeout(timer);
      if (error) reject(error);
      else resolve(video);
    };
    video.onerror = () => done(new Error(video.error?.message || `cannot load ${url}`));
    video.onloadeddata = () => {
      const at = Math.max(0, timeMs / 1000);
      if (at === 0 || Math.abs(video.currentTime - at) < 0.001) return done();
      video.onseeked = () => done();
      video.currentTime = at;
    };
    video.src = url;
  });
}

let made = 0;

/** The browser's thumbnails, as PNG files in the private files. */
export function browserThumbnailService(files: () => LocalFiles = getLocalFiles): VideoThumbnailService {
  return {
    async thumbnailFile(request) {
      const video = await frameOf(request.video, request.timeMs);
      try {
        if (video.videoWidth === 0 || video.videoHeight === 0) return null;
        const { width, height } = thumbnailSize(
          video.videoWidth,
          video.videoHeight,
          request.maxWidth,
          request.maxHeight,
        );
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        canvas.getContext('2d')?.drawImage(video, 0, 0, width, height);
        const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
        if (!png) return null;
        const path = joinPath(request.thumbnailPath, `thumbnail_${Date.now().toString(36)}_${made++}.png`);
        await files().mkdirs(request.thumbnailPath);
        await files().writeFile(path, png);
        return URL.createObjectURL(await files().readFile(path));
      } finally {
        video.removeAttribute('src');
        video.load();
      }
    },
  };
}
