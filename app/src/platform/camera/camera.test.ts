/*
 * Checks two pure helpers of the camera layer without a browser or a real camera: the choice of a
 * recording type from those a browser supports, and the sorting of cameras whose direction is read
 * from their labels.
 */
import { describe, expect, it } from 'vitest';
import { lensDirectionOf, orderCameras, pickRecordingMimeType } from './camera';

describe('the browser camera layer', () => {
  it.each([
    [
      'a browser that records H.264 with Opus',
      ['video/mp4;codecs=avc1,opus', 'video/webm'],
      'video/mp4;codecs=avc1,opus',
    ],
    [
      'one that records H.264 without sound codecs named',
      ['video/mp4;codecs=avc1', 'video/webm;codecs=vp9,opus'],
      'video/mp4;codecs=avc1',
    ],
    [
      'one without MP4',
      ['video/webm;codecs=vp9,opus', 'video/webm;codecs=vp8,opus'],
      'video/webm;codecs=vp9,opus',
    ],
    ['one that names nothing', [], ''],
  ])('%s records %s', (_n, supported, chosen) => {
    // Support is an exact string match here, so the second row misses the first candidate,
    // "avc1,opus", and falls through to plain "avc1".
    expect(pickRecordingMimeType((t) => supported.includes(t))).toBe(chosen);
  });

  it('lists back cameras first and front ones second, so index 1 is the selfie camera', () => {
    const cams = ['camera2 1, facing front', 'USB cam', 'camera2 0, facing back'].map((name, i) => ({
      id: String(i),
      name,
      lensDirection: lensDirectionOf(name),
    }));
    // "USB cam" matches neither label pattern, so it counts as external and moves from the middle
    // to the end.
    expect(orderCameras(cams).map((c) => c.lensDirection)).toEqual(['back', 'front', 'external']);
  });
});
