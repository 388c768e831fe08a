/**
 * A capture area: the recorder takes pictures of the badge inside it. The badge hands in its
 * scene, and a capture draws that scene straight onto a canvas; rasterising the page would not
 * keep up with 30 frames a second.
 */
import { createContext, useContext, useEffect, type ReactNode } from 'react';
import type { BadgeScene } from './badge_scene';
import { paintBadgeScene } from './badge_painter';
import { encodePng } from './frame_worker_client';

export type SceneSource = () => BadgeScene | null;

export class CaptureController {
  private source: SceneSource | null = null;

  /** Binds the view whose picture is taken; returns the unbinding. */
  bind(source: SceneSource): () => void {
    this.source = source;
    return () => {
      if (this.source === source) this.source = null;
    };
  }

  /** The scene as it is now, or null while nothing is bound. */
  scene(): BadgeScene | null {
    return this.source?.() ?? null;
  }

  /** A PNG of the bound view at the pixel ratio, or null when there is nothing to take. */
  async capture(pixelRatio: number): Promise<Uint8Array | Blob | null> {
    const scene = this.scene();
    if (!scene || scene.width <= 0 || scene.height <= 0) return null;
    const w = Math.ceil(scene.width * pixelRatio);
    const h = Math.ceil(scene.height * pixelRatio);
    const canvas = typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(w, h);
    if (canvas) {
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      paintBadgeScene(ctx, scene, pixelRatio);
      return encodePng(canvas);
    }
    const el = document.createElement('canvas');
    el.width = w;
    el.height = h;
    const ctx = el.getContext('2d');
    if (!ctx) return null;
    paintBadgeScene(ctx, scene, pixelRatio);
    return new Promise((resolve) => el.toBlob((b) => resolve(b), 'image/png'));
  }
}

const CaptureAreaContext = createContext<CaptureController | null>(null);

export function CaptureArea(props: { readonly controller: CaptureController; readonly children: ReactNode }) {
  return <CaptureAreaContext.Provider value={props.controller}>{props.children}</CaptureAreaContext.Provider>;
}

/** Called by the badge: while it is inside a capture area, captures draw its current scene. */
export function useCaptureSource(source: SceneSource): void {
  const controller = useContext(CaptureAreaContext);
  useEffect(() => controller?.bind(source), [controller, source]);
}
