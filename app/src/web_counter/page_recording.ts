import { pickRecordingMimeType } from '../platform/camera/camera';

/**
 * A recorder of `stream` in the browser's preferred container, in one-second pieces; `onStopped`
 * gets the whole recording once it stops.
 */
export function pageRecorder(stream: MediaStream, onStopped: (recording: Blob) => void): MediaRecorder {
  const mimeType = pickRecordingMimeType((t) => MediaRecorder.isTypeSupported(t));
  const chunks: Blob[] = [];
  const r = new MediaRecorder(stream, mimeType ? { mimeType } : {});
  r.ondataavailable = (e) => e.data.size > 0 && chunks.push(e.data);
  r.onstop = () => onStopped(new Blob(chunks, { type: 'application/octet-stream' }));
  return r;
}

/** The recording as a data URL, the form both pages hand the app. */
export function dataUrlOf(recording: Blob): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(recording);
  });
}
