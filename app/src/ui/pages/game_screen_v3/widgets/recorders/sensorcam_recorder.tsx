/** The camera recorder over the self-running camera: front sensor, HD, a spinner while it prepares. */
import { useEffect, useState } from 'react';
import { getCameraLayer } from '../../../../../platform/camera/camera';
import { Sensorcam, type SensorcamState } from '../../../../../platform/camera/sensorcam';
import { useSensorcam, type CameraStateHolder } from './use_sensorcam';
import { AppLoadingWidget } from '../../../../widgets/app_loading_widget';
import { CameraPreview } from './camera_preview';
import type { CameraRecorderViewProps } from './quill_camera_recorder';
import { roundEmitter } from './round_link';

export function SensorcamRecorder({ subject, bundle, stopwatch, layer }: CameraRecorderViewProps) {
  const [camera] = useState(() => new Sensorcam(layer ?? getCameraLayer()));
  const [holder] = useState<CameraStateHolder>(() => ({ value: null }));
  const [state, setState] = useState<SensorcamState | null>(null);
  const [, setStream] = useState<MediaStream | null>(null);

  useEffect(() => {
    const sub = camera.states.subscribe((s) => {
      // Stored after the current frame, as the camera reports it.
      requestAnimationFrame(() => {
        holder.value = s;
        setState(s);
        setStream(camera.controller?.stream ?? null);
      });
    });
    camera.open().catch((e: unknown) => console.log(`use_sensorcam: camera failed to open: ${String(e)}`));
    return () => {
      sub.unsubscribe();
      void camera.dispose();
    };
  }, [camera, holder]);

  useEffect(() => {
    // Ready at once: the camera's own state decides at each action.
    const emit = roundEmitter(subject, 'cameraRecorder', stopwatch);
    emit('captureStarted');
    emit('prewarmingComplete');
    // Only after the first build.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useSensorcam(bundle, subject, camera, holder, stopwatch);

  const controller = camera.controller;
  return (
    <CameraPreview
      stream={controller?.stream ?? null}
      mirrored={controller?.description.lensDirection === 'front'}
      overlay={state === 'preparingCamera' ? <AppLoadingWidget /> : undefined}
    />
  );
}
