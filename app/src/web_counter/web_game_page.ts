/**
 * Our web game page: it draws the camera picture with the game's counter on a canvas, detects
 * punches with the app's own detector (from its microphone, or from the app's over WebRTC), and
 * records the canvas with the sound, delivering the video back as base64. It speaks the app's bus
 * protocol through `QuillHost`; the app's messages arrive as window messages from our parent.
 */
import { announceOwnPlayer, announceOwnSound, detectInStream, rawMicrophone } from '@mz/detector';
import { portraitVideoConstraints } from '../platform/camera/camera';
import { dataUrlOf, pageRecorder } from './page_recording';
import { decodeJsonB64Payload, encodeJsonB64Payload, localTimestamp } from '../domain/models/message';
import { voiceAssetPath } from '../services/voice_service';

interface Host {
  postMessage(json: string): void;
}

interface Incoming {
  readonly topic: string;
  readonly type: string;
  readonly value?: unknown;
  readonly data?: Record<string, unknown> | null;
}

const query = new URLSearchParams(location.search);
/**
 * Both switches are on unless the query says exactly "false"; a missing parameter leaves them on.
 */
const captureVideo = query.get('captureVideo') !== 'false';
const detectPunches = query.get('detectPunches') !== 'false';
const graphics = query.get('graphics') ?? 'canvas2D';
const pageKind = document.body.dataset.page ?? 'ballgames';
const base = import.meta.env.BASE_URL;

const w = window as unknown as { QuillHost?: Host };
// The bridge is made only when the query announces a host, none is there yet and the page is
// framed. Without any host, `send` quietly does nothing.
if (query.get('hasQuillHost') === 'true' && !w.QuillHost && window.parent !== window)
  // Our page and the app share one origin: nothing else may read what we send.
  w.QuillHost = { postMessage: (json) => window.parent.postMessage(json, location.origin) };

function send(topic: string, type: string, data: Record<string, unknown> = {}, value: unknown = null) {
  w.QuillHost?.postMessage(
    JSON.stringify({
      topic,
      type,
      value,
      data,
      sender: 'webview',
      ts: localTimestamp(Date.now() * 1000),
      tr: null,
    }),
  );
}

// What the app tells us to show.
const shown = {
  game: '',
  state: 'idle',
  count: 0,
  countdown: -1,
  timerAt: null as number | null,
  precise: false,
  badge: { pX: 0.5, pY: 0.08, pWidth: 0.5 },
};

// The picture and the sound.
const canvas = document.getElementById('game') as HTMLCanvasElement;
const g = canvas.getContext('2d')!;
const video = document.createElement('video');
// Muted inline video may start without a user gesture. The element is never put in the document;
// it only feeds `draw`.
video.muted = true;
video.playsInline = true;
let camera: MediaStream | null = null;
let microphone: MediaStream | null = null;
let facing: 'user' | 'environment' = 'user';
let capturing: Promise<void> | null = null;

async function openCamera(): Promise<void> {
  if (!captureVideo) return;
  // The old camera is stopped only after the new one has opened, so a refused request leaves the
  // former stream running.
  const old = camera;
  camera = await navigator.mediaDevices.getUserMedia({
    video: { facingMode: facing, ...portraitVideoConstraints(1280) },
  });
  old?.getTracks().forEach((t) => t.stop());
  video.srcObject = camera;
  await video.play().catch(() => undefined);
}

/** The camera once, then captureStarted; the app waits for it before the first game. */
function startCapture(): Promise<void> {
  // All callers share one attempt. A failure is reported to the app and not rethrown, so
  // `startRecording`, which awaits this, carries on either way. With captureVideo off no camera
  // opens, yet captureStarted is still sent.
  capturing ??= (async () => {
    try {
      await openCamera();
      send('cameraRecorder', 'captureStarted');
    } catch (e) {
      console.log(`capture failed: ${String(e)}`);
      send('cameraRecorder', 'recordingFailed', { error: String(e) });
    }
  })();
  return capturing;
}

/** Our own microphone, unless the app streams its own to us. */
async function ownMicrophone(): Promise<MediaStream> {
  // One stream serves both the detector and the recorder. Each takes clones of its tracks, so
  // stopping one does not silence the other.
  microphone ??= await navigator.mediaDevices.getUserMedia({ audio: rawMicrophone });
  return microphone;
}

// Drawing: the camera filling the canvas, the counter badge where the app placed it.
function draw(): void {
  const W = canvas.width;
  const H = canvas.height;
  g.fillStyle = '#111';
  g.fillRect(0, 0, W, H);
  if (video.videoWidth > 0) {
    // The larger ratio fills the canvas and crops the overflow evenly. A 1280 × 720 picture on a
    // 720 × 1280 canvas is scaled by about 1.78 to 2276 wide and starts at x = -778.
    const scale = Math.max(W / video.videoWidth, H / video.videoHeight);
    const vw = video.videoWidth * scale;
    const vh = video.videoHeight * scale;
    g.save();
    // The front camera is shown as in a mirror. The restore below must come before the badge, or
    // its text would be mirrored too.
    if (facing === 'user') {
      g.translate(W, 0);
      g.scale(-1, 1);
    }
    g.drawImage(video, (W - vw) / 2, (H - vh) / 2, vw, vh);
    g.restore();
  }
  // Before a game the app shows its own badge editor where ours would be.
  if (shown.state === 'idle' || shown.state === 'watingForVideo') {
    // This early return must ask for the next frame as well, or drawing would stop for good.
    requestAnimationFrame(draw);
    return;
  }
  // pWidth is the badge's diameter as a share of the canvas width; pX and pY place its top left
  // corner, hence the added radius. On a 720 wide canvas the initial badge has radius 180 and its
  // centre at x = 360 + 180 = 540.
  const r = (shown.badge.pWidth * W) / 2;
  const cx = shown.badge.pX * W + r;
  const cy = shown.badge.pY * H + r;
  const active = shown.state === 'active';
  g.fillStyle = graphics === 'canvasThrelte' ? 'rgba(6, 175, 255, 0.9)' : 'rgba(248, 11, 0, 0.9)';
  g.beginPath();
  g.arc(cx, cy, r * (active ? 1 : 0.9), 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#fff';
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  // Tempo games show the tempo to keep.
  const tempo = shown.game.startsWith('bpm');
  // A countdown shows only while above zero; otherwise the circle holds the tempo or the count.
  const big =
    shown.state === 'countdown' && shown.countdown > 0
      ? String(shown.countdown)
      : String(tempo ? metronome.bpm : shown.count);
  g.font = `bold ${Math.round(r * 0.9)}px sans-serif`;
  g.fillText(big, cx, cy);
  g.font = `bold ${Math.round(r * 0.28)}px sans-serif`;
  if (tempo) g.fillText('BPM', cx, cy + r * 0.6);
  if (shown.timerAt !== null) {
    const t = shown.precise ? shown.timerAt.toFixed(2) : String(Math.round(shown.timerAt));
    g.fillText(`${t} s`, cx, cy + r * 1.25);
  }
  requestAnimationFrame(draw);
}

// Punch detection with the app's own detector.
let detecting: Promise<unknown> | null = null;
let webrtcAudio: MediaStream | null = null;

function startDetector(): void {
  // A repeated start is ignored while a detector exists or is opening; a failure clears the guard,
  // so a later start can try again.
  if (!detectPunches || detecting) return;
  detecting = (async () => {
    // The source is chosen once, here: the app's stream if its track has already arrived, else our
    // own microphone.
    const source = webrtcAudio ?? (await ownMicrophone());
    // The detector stops the tracks it is given when it closes: it gets copies.
    const copy = new MediaStream(source.getAudioTracks().map((t) => t.clone()));
    // A hit is only reported. The number on the badge changes when the app sends a new count with
    // game/setState.
    return detectInStream(copy, {}, () => send('counter', 'hit'));
  })().catch((e: unknown) => {
    console.log(`detector failed: ${String(e)}`);
    detecting = null;
  });
}

// Recording: the canvas with the sound, delivered as base64.
let recorder: MediaRecorder | null = null;
let fpsRecording = 30;

async function startRecording(): Promise<void> {
  if (recorder) return;
  send('cameraRecorder', 'recordingStarting');
  try {
    await startCapture();
    // The canvas is recorded, not the camera, so the badge is in the video and a camera switch
    // does not end the recording.
    const stream = canvas.captureStream(fpsRecording);
    // A microphone that cannot be opened gives a video without sound instead of a failure; with
    // captureVideo off it is not even asked for.
    const audio = webrtcAudio ?? (captureVideo ? await ownMicrophone().catch(() => null) : null);
    audio?.getAudioTracks().forEach((t) => stream.addTrack(t.clone()));
    // Runs after the recorder has handed over its last piece. The app hears recordingStopped
    // first, and recordingCompleted once the video has been encoded. Stopping the tracks ends only
    // the canvas capture and the cloned sound.
    const r = pageRecorder(stream, (recording) => {
      stream.getTracks().forEach((t) => t.stop());
      send('cameraRecorder', 'recordingStopped');
      void deliver(recording);
    });
    r.start(1000);
    recorder = r;
    send('cameraRecorder', 'recordingStarted');
  } catch (e) {
    console.log(`recording failed: ${String(e)}`);
    send('cameraRecorder', 'recordingFailed', { error: String(e) });
  }
}

function stopRecording(): void {
  const r = recorder;
  // Cleared before stopping, so a second stop does nothing and a new recording may begin while
  // this one is still being delivered.
  recorder = null;
  if (!r || r.state === 'inactive') return;
  send('cameraRecorder', 'recordingStopping');
  r.stop();
}

async function deliver(blob: Blob): Promise<void> {
  // The value is a whole data URL, with its media type prefix ahead of the base64 text.
  const text = await dataUrlOf(blob);
  send('cameraRecorder', 'recordingCompleted', { deliveryMethod: 'b64String' }, text);
}

// Speech and the metronome.
async function speak(words: readonly string[]): Promise<void> {
  // Words start a second apart however long their clips are: three words take three seconds. A
  // clip that fails to play keeps its second of silence.
  for (const word of words) {
    const player = new Audio(`${base}${voiceAssetPath(word)}`);
    player
      .play()
      .then(() => announceOwnPlayer(player))
      .catch(() => undefined);
    await new Promise((r) => setTimeout(r, 1000));
  }
}

const metronome = {
  bpm: 60,
  rising: false,
  timer: 0 as ReturnType<typeof setTimeout> | 0,
  audio: null as AudioContext | null,
};

function tick(): void {
  const ctx = (metronome.audio ??= new AudioContext());
  // An oscillator can be started only once, so every beat builds its own, while the audio context
  // is reused.
  const osc = ctx.createOscillator();
  const gain = ctx.createGain();
  osc.frequency.value = 1200;
  gain.gain.setValueAtTime(0.3, ctx.currentTime);
  // An exponential ramp cannot reach zero, so it falls to 0.001; the oscillator stops 10 ms after
  // the ramp ends.
  gain.gain.exponentialRampToValueAtTime(0.001, ctx.currentTime + 0.05);
  osc.connect(gain).connect(ctx.destination);
  osc.start();
  osc.stop(ctx.currentTime + 0.06);
  announceOwnSound(0.06);
}

/**
 * With null the beat goes on until stopped; with a number it ends after that many ticks. The first
 * tick sounds at once, so 4 beats at 60 BPM tick at 0, 1, 2 and 3 seconds, showing 4, 3, 2, 1, and
 * `onDone` runs with the last.
 */
function startMetronome(beats: number | null, onDone?: () => void): void {
  // Ends a running beat first, so two loops never tick side by side.
  stopMetronome();
  let left = beats;
  const beat = () => {
    tick();
    // A count-down shows its beats left.
    if (left !== null) shown.countdown = left;
    if (left !== null && --left <= 0) {
      // Reset before `onDone`, which may start a new beat and store its timer here.
      metronome.timer = 0;
      onDone?.();
      return;
    }
    // The tempo is read anew for every beat, so a change needs no restart. When rising from 60,
    // the next gap is already 60000 / 61, about 984 ms.
    if (metronome.rising && shown.state === 'active') metronome.bpm += 1;
    metronome.timer = setTimeout(beat, 60_000 / metronome.bpm);
  };
  beat();
}

function stopMetronome(): void {
  if (metronome.timer) clearTimeout(metronome.timer);
  metronome.timer = 0;
}

// The microphone of the app, over WebRTC: we answer its offer.
let peer: RTCPeerConnection | null = null;

async function onOffer(value: unknown): Promise<void> {
  // A new offer replaces the former connection.
  peer?.close();
  const pc = new RTCPeerConnection({});
  peer = pc;
  pc.onicecandidate = (e) => {
    // A null candidate only marks the end of gathering and is not sent.
    if (!e.candidate) return;
    const c = {
      candidate: e.candidate.candidate,
      sdpMid: e.candidate.sdpMid,
      sdpMLineIndex: e.candidate.sdpMLineIndex,
    };
    send('webrtc', 'onCandidates', {}, encodeJsonB64Payload([c]));
  };
  pc.oniceconnectionstatechange = () =>
    send('webrtc', 'onIceConnectionStateChange', { iceConnectionState: pc.iceConnectionState });
  pc.ontrack = (e) => {
    // A track can arrive without a stream, and is then wrapped in one.
    const stream = e.streams[0] ?? new MediaStream([e.track]);
    webrtcAudio = stream;
    // A remote stream reaches Web Audio only while a media element plays it.
    const sink = new Audio();
    sink.muted = true;
    sink.srcObject = stream;
    void sink.play().catch(() => undefined);
  };
  const offer = decodeJsonB64Payload(String(value)) as RTCSessionDescriptionInit;
  // The handlers above are set before this, since tracks are announced while the offer is applied
  // and candidates follow the local description. The offer must be applied before an answer can be
  // created.
  await pc.setRemoteDescription(offer);
  const answer = await pc.createAnswer();
  await pc.setLocalDescription(answer);
  send('webrtc', 'onAnswer', {}, encodeJsonB64Payload({ sdp: answer.sdp, type: answer.type }));
  // The app does not send startCapture when it streams its microphone: the camera opens now.
  void startCapture();
}

async function onCandidates(value: unknown): Promise<void> {
  const list = decodeJsonB64Payload(String(value));
  // Candidates without a connection are dropped. `onOffer` stores the peer before it first waits,
  // so candidates that come while it is answering find it.
  if (!peer || !Array.isArray(list)) return;
  // One rejected candidate does not keep the rest from being added.
  for (const c of list as RTCIceCandidateInit[]) await peer.addIceCandidate(c).catch(() => undefined);
}

// The app's messages.
function onMessage(m: Incoming): void {
  const data = m.data ?? {};
  const key = `${m.topic}/${m.type}`;
  switch (key) {
    case 'game/set':
      shown.game = String(data.game ?? '');
      return;
    case 'game/setState':
      // Updates may be partial: a field that is missing or of the wrong type keeps its value, so
      // {"count": 5} changes the count alone.
      if (typeof data.state === 'string') shown.state = data.state;
      if (typeof data.count === 'number') shown.count = data.count;
      if (typeof data.countdown === 'number') shown.countdown = data.countdown;
      if (typeof data.timerAt === 'number') shown.timerAt = data.timerAt;
      if (typeof data.timerSubsecondPrecision === 'boolean') shown.precise = data.timerSubsecondPrecision;
      return;
    case 'game/setCounterBadge':
      for (const k of ['pX', 'pY', 'pWidth'] as const)
        if (typeof data[k] === 'number') shown.badge[k] = data[k];
      return;
    case 'cameraRecorder/startCapture':
      // Only stored here; `startRecording` reads it when it captures the canvas.
      if (typeof data.fpsRecording === 'number') fpsRecording = data.fpsRecording;
      void startCapture();
      return;
    case 'cameraRecorder/startRecording':
      void startRecording();
      return;
    case 'cameraRecorder/stopRecording':
      stopRecording();
      return;
    case 'cameraRecorder/switchCamera':
      send('cameraRecorder', 'switchingCamera');
      facing = facing === 'user' ? 'environment' : 'user';
      // switchedCamera follows whether or not the new camera opened, so the app is not left
      // waiting.
      void openCamera().finally(() => send('cameraRecorder', 'switchedCamera'));
      return;
    case 'detector/start':
      startDetector();
      return;
    case 'tts/speak':
      if (Array.isArray(data.values)) void speak(data.values.map(String));
      return;
    case 'metronome/setBPM':
      if (typeof data.bpm === 'number') metronome.bpm = data.bpm;
      // Unlike the tempo, which stays when absent, a missing autoRaiseTempo turns the rise off.
      metronome.rising = data.autoRaiseTempo === true;
      return;
    case 'metronome/start':
      startMetronome(null);
      return;
    case 'metronome/stop':
      stopMetronome();
      return;
    case 'metronome/startCountdown':
      startMetronome(4, () => {
        send('metronome', 'countdownComplete');
        // Only this page kind keeps ticking after the count-down; the others fall silent.
        if (pageKind === 'bpm-recorded') startMetronome(null);
      });
      return;
    case 'webrtc/onOffer':
      void onOffer(m.value).catch((e: unknown) => console.log(`answer failed: ${String(e)}`));
      return;
    case 'webrtc/onCandidates':
      void onCandidates(m.value).catch((e: unknown) => console.log(`candidates failed: ${String(e)}`));
      return;
    default:
      return;
  }
}

window.addEventListener('message', (e) => {
  // Only texts from our parent frame on our own origin are read.
  if (e.source !== window.parent || e.origin !== location.origin || typeof e.data !== 'string') return;
  try {
    const m = JSON.parse(e.data) as Incoming;
    // Other shapes are ignored. A JSON null throws on reading its topic and ends in the catch
    // below, as does an error thrown directly by `onMessage`.
    if (typeof m.topic === 'string' && typeof m.type === 'string') onMessage(m);
  } catch {
    // Not a message of ours.
  }
});

requestAnimationFrame(draw);
// Sent last, when the message listener is in place, so the app's reply cannot come too early.
send('game', 'webviewReady');
