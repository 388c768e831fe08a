/*
 * Chooses and draws what stands behind a video: nothing, a still image, a decoded hash or an empty
 * box. The app configuration and the in-game state select the placeholder, and for a hash the
 * score's own entries come before the configured default. Decoding happens in an effect after the
 * canvas is in place, so its background colour shows first.
 */
import { appConfigProvider, useAtomValue } from '@mz/shared';
import { useEffect, useRef } from 'react';
import { assetUrl } from '../assets';
import { cssColor } from '../colors';
import { isInGameProvider } from '../../hooks/use_ingame';
import type { VideoScoreLike } from '../kit_neighbours';
import {
  blurHashPendingColor,
  blurHashPixels,
  blurPlaceholderFor,
  blurredBackground2Asset,
  decodeBlurHash,
  defaultVideoBlurHash,
  defaultVideoBlurMode,
  videoBlurHashFor,
} from './video_blur_hash';
import type { VideoThumbnailKind } from './video_thumbnail_kind';

function BlurHashCanvas({ hash }: { readonly hash: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const pixels = decodeBlurHash(hash);
    const ctx = canvas.current?.getContext('2d');
    // A hash that cannot be decoded leaves the canvas undrawn, with its plain background colour
    // showing.
    if (!pixels || !ctx) return;
    const image = ctx.createImageData(blurHashPixels, blurHashPixels);
    // The sizes must agree: 32 × 32 pixels of 4 bytes make 4096 on both sides, and `set` throws if
    // the source is longer.
    image.data.set(pixels);
    ctx.putImageData(image, 0, 0);
  }, [hash]);
  // The canvas has 32 × 32 pixels of its own, while the style stretches it over the whole box.
  return (
    <canvas
      ref={canvas}
      data-blurhash={hash}
      width={blurHashPixels}
      height={blurHashPixels}
      style={{ width: '100%', height: '100%', display: 'block', background: cssColor(blurHashPendingColor) }}
    />
  );
}

export interface VideoBlurHashProps {
  readonly score?: VideoScoreLike | null;
  readonly kind: VideoThumbnailKind;
  readonly width?: number;
  readonly height?: number;
}

/** The blurred stand-in behind a loading video, as the app configuration says; none during a game. */
export function VideoBlurHash({ score, kind, width, height }: VideoBlurHashProps) {
  const config = useAtomValue(appConfigProvider);
  const inGame = useAtomValue(isInGameProvider);
  // Built-in defaults apply while the configuration is loading or has failed, so a placeholder can
  // be shown from the first render.
  const mode = config.status === 'data' ? config.data.videoBlurMode : defaultVideoBlurMode;
  const fallback = config.status === 'data' ? config.data.defaultVideoBlurHash : defaultVideoBlurHash;
  const placeholder = blurPlaceholderFor(mode, inGame);
  // This div gets neither the width nor the height, so during a game the placeholder reserves no
  // space of its own.
  if (placeholder === 'nothing') return <div data-testid="video-blur-hash" data-placeholder="nothing" />;
  // In the transparent case neither child is drawn, but the box keeps the requested size.
  return (
    <div data-testid="video-blur-hash" data-placeholder={placeholder} style={{ width, height }}>
      {placeholder === 'asset' && (
        <img
          src={assetUrl(blurredBackground2Asset)}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      {placeholder === 'blurhash' && (
        <BlurHashCanvas hash={videoBlurHashFor(score?.blurHashes, kind, fallback)} />
      )}
    </div>
  );
}
