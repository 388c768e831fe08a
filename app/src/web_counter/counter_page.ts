/**
 * Our first-generation counter page. It counts punches from the microphone with the app's own
 * detector, speaks the words the app sends with the voice clips, and, shown as a recorded game's
 * camera area, shows the front camera and records it with the microphone. Messages both ways are
 * JSON texts {"type", "value"}; the app is our parent frame on our own origin.
 */
import { detectInStream, rawMicrophone } from '@mz/detector';
import { portraitVideoConstraints } from '../platform/camera/camera';
import { dataUrlOf, pageRecorder } from './page_recording';
import { voiceAssetPath } from '../services/voice_service';

const base = import.meta.env.BASE_URL;
const video = document.getElementById('camera') as HTMLVideoElement;

function send(type: 'hit' | 'recorded_data' | 'info', value: unknown = null): void {
  if (window.parent === window) return;
  window.parent.postMessage(JSON.stringify({ type, value }), location.origin);
}

// The microphone and the detector on it; a new echo-cancellation setting opens both anew.
let echoCancellation = false;
let microphone: MediaStream | null = null;
let detector: Promise<{ close(): Promise<void> } | null> | null = null;

async function openMicrophone(): Promise<MediaStream> {
  microphone ??= await navigator.mediaDevices.getUserMedia({
    audio: { ...rawMicrophone, echoCancellation },
  });
  return microphone;
}

function startDetector(): void {
  detector ??= openMicrophone()
    .then((stream) => {
      // The detector stops the tracks it is given when it closes: it gets copies.
      const copy = new MediaStream(stream.getAudioTracks().map((t) => t.clone()));
      return detectInStream(copy, {}, () => send('hit'));
    })
    .catch((e: unknown) => {
      console.log(`detector failed: ${String(e)}`);
      return null;
    });
}

async function setEchoCancellation(value: boolean): Promise<void> {
  if (value === echoCancellation && detector) return;
  echoCancellation = value;
  const old = detector;
  detector = null;
  await (await old)?.close();
  // The recorder keeps the tracks it took; the new microphone serves the next recording.
  if (!recorder) microphone?.getTracks().forEach((t) => t.stop());
  microphone = null;
  startDetector();
}

// The camera, only where the page is seen: the unseen 1 × 1 frame of a play that is not recorded
// never opens it.
let camera: Promise<MediaStream | null> | null = null;
const seen = () => window.innerWidth > 1 && window.innerHeight > 1;

function openCamera(): Promise<MediaStream | null> {
  camera ??= navigator.mediaDevices
    .getUserMedia({ video: { facingMode: 'user', ...portraitVideoConstraints(1280) } })
    .then((stream) => {
      video.srcObject = stream;
      void video.play().catch(() => undefined);
      return stream;
    })
    .catch((e: unknown) => {
      console.log(`camera failed: ${String(e)}`);
      camera = null;
      return null;
    });
  return camera;
}

// Recording: camera and microphone, delivered as one data URL.
let recorder: MediaRecorder | null = null;
let recordingWanted = false;

async function startRecording(): Promise<void> {
  if (recorder || recordingWanted) return;
  recordingWanted = true;
  try {
    const [cam, mic] = await Promise.all([openCamera(), openMicrophone()]);
    if (!cam) throw new Error('no camera');
    const tracks = [...cam.getVideoTracks(), ...mic.getAudioTracks().map((t) => t.clone())];
    // The composer maps the recording's sound: a recording without it is no recording.
    if (tracks.length < 2) throw new Error('no sound track');
    const stream = new MediaStream(tracks);
    const r = pageRecorder(stream, (recording) => {
      stream.getAudioTracks().forEach((t) => t.stop());
      void deliver(recording);
    });
    r.onstart = () => send('info', 'recording started');
    recorder = r;
    if (!recordingWanted) return stopRecording();
    r.start(1000);
  } catch (e) {
    recordingWanted = false;
    console.log(`recording failed: ${String(e)}`);
  }
}

function stopRecording(): void {
  recordingWanted = false;
  const r = recorder;
  recorder = null;
  if (r && r.state !== 'inactive') r.stop();
}

async function deliver(blob: Blob): Promise<void> {
  const text = await dataUrlOf(blob);
  send('recorded_data', text);
}

// Speech: the words one after the other, each when the one before has been heard.
let speaking: Promise<void> = Promise.resolve();

function playWord(word: string): Promise<void> {
  return new Promise((resolve) => {
    const player = new Audio(`${base}${voiceAssetPath(word)}`);
    const done = () => {
      clearTimeout(limit);
      resolve();
    };
    // A clip that cannot play holds the next word back no longer than a spoken word lasts.
    const limit = setTimeout(done, 1500);
    player.onended = done;
    player.onerror = done;
    player.play().catch(done);
  });
}

function speak(words: readonly string[]): void {
  speaking = speaking.then(async () => {
    for (const word of words) await playWord(word);
  });
}

window.addEventListener('message', (e) => {
  if (e.source !== window.parent || e.origin !== location.origin || typeof e.data !== 'string') return;
  let m: { type?: unknown; value?: unknown };
  try {
    m = JSON.parse(e.data) as typeof m;
  } catch {
    return;
  }
  if (m === null || typeof m !== 'object') return;
  if (m.type === 'speak' && Array.isArray(m.value)) speak(m.value.map(String));
  else if (m.type === 'echoCancellation' && typeof m.value === 'boolean') void setEchoCancellation(m.value);
  else if (m.type === 'record' && m.value === true) void startRecording();
  else if (m.type === 'record' && m.value === false) stopRecording();
});

const showCameraWhenSeen = () => {
  if (seen()) void openCamera();
};
window.addEventListener('resize', showCameraWhenSeen);
showCameraWhenSeen();
startDetector();
