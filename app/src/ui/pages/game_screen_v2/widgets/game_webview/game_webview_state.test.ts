/*
 * Drives `GameWebviewState` from both ends with fakes in place of the page, the TV, the disk, the
 * server and WebRTC. `setup` builds one state and returns the arrays its fakes fill; a test then
 * calls the state's sending methods or feeds it page messages through `fromPage`, and compares
 * what was recorded. Nothing is posted until `attach` has supplied the bridge, so calls made
 * before it show the behaviour without a page. The page address functions are checked separately,
 * as plain input and output.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GameComponents } from '../../../../../domain/models/game_components';
import { decodeJsonB64Payload, encodeJsonB64Payload, Message } from '../../../../../domain/models/message';
import { GameWebviewState, uploadableMessageLog, type GameWebviewCallbacks } from './game_webview_state';
import type { FeedPeerConnection } from './microphone_feed';
import { getSourceUrl, resolvePageUrl } from './web_view_source';

/**
 * The default `avSource` is `local`, so the WebRTC feed stays out of a test unless it overrides
 * that field.
 */
const components = (fields: Partial<GameComponents> = {}) =>
  GameComponents.make({
    avSource: 'local',
    recorder: 'web',
    detector: 'webDenoiseDec22',
    graphics: 'canvas2D',
    tts: 'webM4A',
    ...fields,
  });

/**
 * Stands in for the browser's peer connection. It lists tracks, remote descriptions and remote
 * candidates in one array, so a test can check their order against each other; making the offer
 * and setting the local description leave no entry.
 */
class FakePeer implements FeedPeerConnection {
  onicecandidate: FeedPeerConnection['onicecandidate'] = null;
  onconnectionstatechange: (() => void) | null = null;
  oniceconnectionstatechange: (() => void) | null = null;
  onnegotiationneeded: (() => void) | null = null;
  connectionState = 'new';
  iceConnectionState = 'new';
  readonly calls: string[] = [];
  closed = false;
  addTrack() {
    this.calls.push('addTrack');
  }
  /**
   * The fixed offer lets a test recognise it after it has been encoded, posted and decoded.
   */
  createOffer() {
    return Promise.resolve({ sdp: 'v=0 offer', type: 'offer' as const });
  }
  setLocalDescription() {
    return Promise.resolve();
  }
  setRemoteDescription(d: RTCSessionDescriptionInit) {
    this.calls.push(`remote ${d.type}`);
    return Promise.resolve();
  }
  addIceCandidate(c: RTCIceCandidateInit) {
    this.calls.push(`candidate ${c.candidate}`);
    return Promise.resolve();
  }
  close() {
    this.closed = true;
  }
  /**
   * Acts as the browser finding a local candidate. Without a handler set, the candidate is simply
   * lost.
   */
  found(candidate: string) {
    this.onicecandidate?.({ candidate: { candidate, sdpMid: '0', sdpMLineIndex: 0 } as RTCIceCandidate });
  }
}

/**
 * Builds a fresh state with its own recording arrays, so tests share nothing. Callbacks, alerts,
 * closing and server visibility all land in `events`, which makes their relative order testable.
 */
function setup(comps = components()) {
  const posted: string[] = [];
  const cast: Message[] = [];
  const written: [string, Uint8Array][] = [];
  const events: string[] = [];
  // One entry for each connection the feed asks for: the first page's is `peers[0]`, and the one
  // made after a reload is `peers[1]`.
  const peers: FakePeer[] = [];
  // The same track object is handed out by both getters of the fake stream, so a stop is seen
  // whichever way the feed reached it.
  const track = { stop: vi.fn() };
  const callbacks: GameWebviewCallbacks = {
    onHit: () => events.push('hit'),
    onLoadStart: () => events.push('loadStart'),
    onReady: (r) => events.push(`ready ${r}`),
    onCaptureStarted: () => events.push('captureStarted'),
    onCountdownComplete: () => events.push('countdownComplete'),
    onError: (d) => events.push(`error ${d}`),
  };
  let failWrite = false;
  const state = new GameWebviewState({
    components: comps,
    callbacks: () => callbacks,
    cast: (m) => cast.push(m),
    writeFile: (p, b) => {
      // The flag is read at each write, so a test can turn failure on after the state has been
      // built.
      if (failWrite) return Promise.reject(new Error('disk full'));
      written.push([p, b]);
      return Promise.resolve();
    },
    alert: (title, text) => {
      events.push(`alert ${title} / ${text}`);
      return Promise.resolve();
    },
    closeGame: () => events.push('closeGame'),
    startServer: () => Promise.resolve(),
    stopServer: () => Promise.resolve(),
    setServerReady: (r) => events.push(`serverReady ${r}`),
    reportError: () => events.push('reported'),
    feed: (send) => ({
      createPeerConnection: () => {
        const p = new FakePeer();
        peers.push(p);
        return p;
      },
      getAudioStream: () =>
        Promise.resolve({
          getAudioTracks: () => [track],
          getTracks: () => [track],
        } as unknown as MediaStream),
      send,
    }),
    // Silences the state's own debug lines; tests that check printed text spy on `console.log`
    // instead.
    debug: () => {},
  });
  // Plays the part of the frame's load handler: from here on the page exists and posts are
  // collected as raw JSON text.
  const attach = () => (state.bridge = { post: (json) => Promise.resolve(void posted.push(json)) });
  const fromPage = (m: Record<string, unknown>) => state.onPostMessage(JSON.stringify(m));
  const sent = () => posted.map((p) => JSON.parse(p) as Record<string, unknown>);
  return {
    state,
    posted,
    sent,
    cast,
    written,
    events,
    peers,
    track,
    attach,
    fromPage,
    failWrites: () => (failWrite = true),
  };
}

// Puts `console.log` back after the tests that replace it.
afterEach(() => vi.restoreAllMocks());

describe('the page address', () => {
  // Only a switched-off capture or detection appears in the query, as `=false`; when on, the
  // parameter is absent. A null path means `ballgames`, and a given path such as `/bpm-recorded`
  // gets `.html` appended.
  it.each([
    [
      'the default page',
      [true, true, 'canvasThrelte', null],
      'http://localhost:9880/ballgames.html?hasQuillHost=true&graphics=canvasThrelte',
    ],
    [
      'a web path, no capture, no detection',
      [false, false, 'quill', '/bpm-recorded'],
      'http://localhost:9880/bpm-recorded.html?hasQuillHost=true&captureVideo=false&detectPunches=false&graphics=quill',
    ],
  ] as const)('%s', (_name, [shows, detects, graphics, webPath], url) => {
    expect(getSourceUrl(shows, detects, graphics, webPath)).toBe(url);
  });

  // Unlike the local pages on port 9880, these two forms carry no `.html`.
  it.each([
    ['the proxy', 'reverseProxy', 'http://localhost:9881/ballgames?hasQuillHost=true&graphics=quill'],
    ['the remote service', 'remote', 'https://counter.example/ballgames?hasQuillHost=true&graphics=quill'],
  ] as const)('keeps the form of %s', (_name, source, url) => {
    expect(getSourceUrl(true, true, 'quill', null, source, 'counter.example')).toBe(url);
  });

  // A local address keeps its file name and query but moves below `/assets/web_counter/` on the
  // app's origin. Going up a directory is refused, also when the dots are written as `%2e`, and a
  // remote address passes only when it is on the app's own origin.
  it.each([
    [
      'the local page',
      'http://localhost:9880/powerpunch-simple.html?graphics=quill',
      'https://app.example/assets/web_counter/powerpunch-simple.html?graphics=quill',
    ],
    ['a path that leaves the root', 'http://localhost:9880/../index.html?x', null],
    ['an encoded dot path', 'http://localhost:9880/%2e%2e/x.html', null],
    ['the development proxy', 'http://localhost:9881/ballgames', null],
    ['a remote host of someone else', 'https://counter.example/ballgames', null],
    ['the remote service on our host', 'https://app.example/ballgames', 'https://app.example/ballgames'],
  ])('resolves %s to our static host or refuses it', (_name, address, page) => {
    // A refusal is a null result, which the chain turns into the null of the table.
    expect(resolvePageUrl(address, 'https://app.example', '/')?.href ?? null).toBe(page);
  });
});

describe('sending to the page', () => {
  it('posts the full JSON, logs it, mirrors it to the TV, and before the page exists only logs and mirrors', async () => {
    const t = setup();
    // There is no bridge yet, so this message never reaches the page, yet it must still show up
    // first in the log and the mirror below.
    await t.state.setGame('fivesecondmax');
    expect(t.posted).toEqual([]);
    t.attach();
    await t.state.startCapture();
    await t.state.speak('3 2');
    // The game set earlier decides the rates: `fivesecondmax` lowers the canvas from 60 to 30, and
    // recording stays at 30. The spoken text is split at its space into two values.
    expect(t.sent()).toEqual([
      expect.objectContaining({
        topic: 'cameraRecorder',
        type: 'startCapture',
        data: { fpsCanvas: 30, fpsRecording: 30 },
        sender: 'host',
        tr: null,
        value: null,
      }),
      expect.objectContaining({ topic: 'tts', type: 'speak', data: { values: ['3', '2'] } }),
    ]);
    expect(t.state.messageLog.map((m) => m.type)).toEqual(['set', 'startCapture', 'speak']);
    expect(t.cast.map((m) => m.type)).toEqual(['set', 'startCapture', 'speak']);
  });

  it.each(['paused', 'inactive'] as const)('drops messages while the app is %s', async (lifecycle) => {
    const t = setup();
    t.attach();
    // Set directly rather than through `didChangeAppLifecycleState`, which would also remove the
    // bridge. That way the drop can come only from the lifecycle check.
    t.state.lifecycle = lifecycle;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await t.state.setEnded();
    expect(t.posted).toEqual([]);
    expect(t.cast).toEqual([]);
    expect(t.state.messageLog).toEqual([]);
    expect(log.mock.calls[0]![0]).toMatch(/^sendMessage: app paused - omitted message Message<game, ended/);
  });

  it('sends a start of recording until the page reports it, and a stop only while recording', async () => {
    const t = setup();
    t.attach();
    // No recording has been reported yet, so the stop is ignored and must not leave its path
    // behind for a later recording.
    await t.state.stopRecording({ videoPath: 'x.mp4' });
    expect(t.state.pendingVideoPath).toBeNull();
    await t.state.startRecording();
    // The second start still goes out because sending one does not mark the state as recording;
    // the page's `recordingStarted` does. The third start comes after that report and is held
    // back, which leaves two.
    await t.state.startRecording();
    await t.fromPage({ topic: 'cameraRecorder', type: 'recordingStarted' });
    await t.state.startRecording();
    expect(t.sent().map((m) => m.type)).toEqual(['startRecording', 'startRecording']);
    expect(t.sent()[0]!.data).toEqual({ deliveryMethod: 'b64String' });
  });

  // With WebRTC as the source, `startCapture` returns before it builds a message, so even an
  // attached page gets nothing.
  it('sends no capture start when the microphone comes over WebRTC', async () => {
    const t = setup(components({ avSource: 'webRTC' }));
    t.attach();
    await t.state.startCapture();
    expect(t.posted).toEqual([]);
  });
});

describe('messages from the page', () => {
  // The last three rows are accepted and logged but trigger no callback, which is why their event
  // lists are empty.
  it.each([
    ['ready', { topic: 'game', type: 'webviewReady' }, ['ready true']],
    ['a hit without data', { topic: 'counter', type: 'hit' }, ['hit']],
    ['capture started', { topic: 'cameraRecorder', type: 'captureStarted', data: {} }, ['captureStarted']],
    ['the metronome count-down', { topic: 'metronome', type: 'countdownComplete' }, ['countdownComplete']],
    ['a counter state', { topic: 'counter', type: 'state' }, []],
    ['a ping', { topic: 'alive', type: 'ping' }, []],
    ['a cast message', { topic: 'cast', type: 'anything' }, []],
  ])('%s', async (_name, message, events) => {
    const t = setup();
    // The page claims a sender of its own; the logged message must say `webview` whatever it
    // claims.
    await t.fromPage({ ...message, sender: 'impostor' });
    expect(t.events).toEqual(events);
    expect(t.state.messageLog[0]).toMatchObject({ sender: 'webview', data: {} });
  });

  // The topic is known in each row and only the type is not, so the message passes decoding and is
  // reported by the branch for its topic.
  it.each([
    [
      'an unknown counter event',
      { topic: 'counter', type: 'boom' },
      '_onPostMessage(): unknown counter event (boom)',
    ],
    [
      'an unknown recorder event',
      { topic: 'cameraRecorder', type: 'boom' },
      '_onPostMessage(): unknown recorder event (boom)',
    ],
    [
      'an unknown webrtc event',
      { topic: 'webrtc', type: 'boom' },
      '_onPostMessage(): unknown webrtc event (boom)',
    ],
  ])('prints %s', async (_name, message, line) => {
    const t = setup();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await t.fromPage(message);
    expect(log).toHaveBeenCalledWith(line);
  });

  // These fail before logging, so the log stays empty too. In the last row a valid message is
  // followed by script text; parsing rejects the whole string, and even the valid part has no
  // effect.
  it.each([
    ['text that is not JSON', 'topic=game'],
    ['a JSON list', '[1]'],
    ['an unknown topic', '{"topic":"evil","type":"x"}'],
    ['a type that is not text', '{"topic":"game","type":7}'],
    ['script in the text', '{"topic":"game","type":"webviewReady"});alert(1);//'],
  ])('drops %s', async (_name, text) => {
    const t = setup();
    await t.state.onPostMessage(text);
    expect(t.events).toEqual([]);
    expect(t.state.messageLog).toEqual([]);
  });
});

describe('the delivered recording', () => {
  // Has the shape in which the page delivers a recording: a data URL header followed by base64.
  const video = `data:application/octet-stream;base64,${btoa('MP4 bytes')}`;
  const completed = {
    topic: 'cameraRecorder',
    type: 'recordingCompleted',
    value: video,
    data: { deliveryMethod: 'b64String' },
  };

  // Brings the state to the point where a stop has been sent and the video is awaited. The page's
  // start report has to come first, since `stopRecording` otherwise returns without storing the
  // path and callback.
  async function recording(t: ReturnType<typeof setup>, callback: () => void) {
    t.attach();
    await t.fromPage({ topic: 'cameraRecorder', type: 'recordingStarted' });
    await t.state.stopRecording({ videoPath: 'rec/camera-video.mp4', callback });
  }

  it('writes the decoded video to the pending path and calls back once; the log keeps its length only', async () => {
    const t = setup();
    const callback = vi.fn();
    await recording(t, callback);
    await t.fromPage(completed);
    // The first delivery used up the pending path and callback, so this repeat is logged but
    // neither writes nor calls back.
    await t.fromPage(completed);
    expect(t.written.map(([p, b]) => [p, new TextDecoder().decode(b)])).toEqual([
      ['rec/camera-video.mp4', 'MP4 bytes'],
    ]);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(t.state.isRecording).toBe(false);
    const logged = t.state.messageLog.filter((m) => m.type === 'recordingCompleted');
    // The number is the length of the whole data URL text, header included, and not that of the
    // decoded video. The wording must match `logMessage` letter for letter.
    expect(logged[0]!.value).toBe(`binary data omitted (lenght: ${video.length})`);
  });

  it('writes nothing after a pause whose cleanup left no path', async () => {
    const t = setup();
    await recording(t, vi.fn());
    // The pause runs a cleanup, which stops again without options and so replaces the pending path
    // with null. A video arriving later clears the recording flag but has nowhere to go.
    await t.state.didChangeAppLifecycleState('inactive');
    await t.fromPage({ topic: 'cameraRecorder', type: 'recordingStarted' });
    await t.state.cleanup();
    await t.fromPage(completed);
    expect(t.written).toEqual([]);
    expect(t.state.isRecording).toBe(false);
  });

  it('refuses another delivery method', async () => {
    const t = setup();
    const callback = vi.fn();
    await recording(t, callback);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The method is checked first and the handler throws; `onPostMessage` catches that and prints
    // it, which is where the `Error:` in the expected line comes from.
    await t.fromPage({ ...completed, data: { deliveryMethod: 'file' } });
    expect(callback).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('_onPostMessage(): Error: delivery method file not implemented');
  });

  // Both failures end in the same alert and close and differ only in the text shown.
  it.each([
    [
      'a failed write',
      'Failed to create video file',
      (t: ReturnType<typeof setup>) => (t.failWrites(), t.fromPage(completed)),
    ],
    [
      'a failed recording',
      'Recording failed',
      (t: ReturnType<typeof setup>) => t.fromPage({ topic: 'cameraRecorder', type: 'recordingFailed' }),
    ],
  ])('after %s the alert is awaited, then the game closes once', async (_name, text, act) => {
    const t = setup();
    const callback = vi.fn();
    await recording(t, callback);
    await act(t);
    // Comparing the full list proves the order, and also that the game was closed exactly once.
    expect(t.events).toEqual([`alert Game Camera / ${text}`, 'closeGame']);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('the lifecycle', () => {
  it('removes the page on a pause (stopping a recording first) and loads it again on resume', async () => {
    const t = setup();
    await t.state.init();
    t.attach();
    await t.fromPage({ topic: 'cameraRecorder', type: 'recordingStarted' });
    // The stop must still reach the page, so the cleanup has to run before the bridge is cleared
    // and before the lifecycle becomes `inactive`, when messages are dropped.
    await t.state.didChangeAppLifecycleState('inactive');
    expect(t.sent().map((m) => m.type)).toEqual(['stopRecording']);
    await t.state.didChangeAppLifecycleState('hidden');
    await t.state.didChangeAppLifecycleState('paused');
    // This `inactive` follows `paused`, as on the way back to the foreground. It must not take the
    // page down a second time, so just one `serverReady false` is expected.
    await t.state.didChangeAppLifecycleState('inactive');
    await t.state.didChangeAppLifecycleState('resumed');
    expect(t.events).toEqual(['serverReady true', 'serverReady false', 'serverReady true']);
  });
});

describe('the WebRTC microphone feed', () => {
  // Signalling travels as encoded JSON in `value`, not in `data`.
  const answer = (sdp = 'answer') => ({
    topic: 'webrtc',
    type: 'onAnswer',
    value: encodeJsonB64Payload({ sdp, type: 'answer' }),
    data: {},
  });
  // Several candidates share one message, as a list in its payload.
  const candidates = (...c: string[]) => ({
    topic: 'webrtc',
    type: 'onCandidates',
    value: encodeJsonB64Payload(c.map((candidate) => ({ candidate, sdpMid: '0', sdpMLineIndex: 0 }))),
  });

  // Brings a WebRTC state to the point where its offer is posted and the answer is awaited. The
  // wait passed to `onLoadStop` settles at once, so the test skips the real delay before
  // negotiation.
  async function offered() {
    const t = setup(components({ avSource: 'webRTC' }));
    t.attach();
    await t.state.init();
    await t.state.onLoadStop(() => Promise.resolve());
    return t;
  }
  // Decodes each posted message without filtering by topic, so it suits tests in which the page is
  // sent nothing but signalling.
  const webrtcSent = (t: ReturnType<typeof setup>) =>
    t
      .sent()
      .map((m) => [
        m.type,
        m.type === 'onOffer' ? decodeJsonB64Payload(String(m.value)) : decodeJsonB64Payload(String(m.value)),
      ]);

  it('queues candidates both ways until the answer, then passes each at once', async () => {
    const t = await offered();
    const pc = t.peers[0]!;
    pc.found('local-1');
    pc.found('local-2');
    await t.fromPage(candidates('remote-1', 'remote-2'));
    // WebRTC cannot take a remote candidate before the remote description is set, so the two
    // received so far must not have reached the connection.
    expect(pc.calls).toEqual(['addTrack']);
    // The answer releases both queues: the page's candidates go to the connection after the
    // description, and the local ones are posted as a single list.
    await t.fromPage(answer());
    pc.found('local-3');
    await t.fromPage(candidates('remote-3'));
    expect(pc.calls).toEqual([
      'addTrack',
      'remote answer',
      'candidate remote-1',
      'candidate remote-2',
      'candidate remote-3',
    ]);
    const lists = webrtcSent(t);
    expect(lists[0]).toEqual(['onOffer', { sdp: 'v=0 offer', type: 'offer' }]);
    // The first two local candidates were found before the answer and share one message; the third
    // came after it and travels alone.
    expect(lists.slice(1).map(([, v]) => (v as { candidate: string }[]).map((c) => c.candidate))).toEqual([
      ['local-1', 'local-2'],
      ['local-3'],
    ]);
  });

  it('sends an empty candidate list right after an answer when none was found', async () => {
    const t = await offered();
    await t.fromPage(answer());
    // Index 0 is the offer; the list follows the answer even with nothing in it.
    expect(webrtcSent(t)[1]).toEqual(['onCandidates', []]);
  });

  it('refuses a second answer, an offer from the page, and a feed it never made', async () => {
    const t = await offered();
    await t.fromPage(answer());
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await t.fromPage(answer('again'));
    await t.fromPage({ topic: 'webrtc', type: 'onOffer', value: 'x' });
    expect(t.peers[0]!.calls.filter((c) => c.startsWith('remote'))).toEqual(['remote answer']);
    // A state with the `local` source never prepares a connection, which gives the third of the
    // refusals printed below.
    const local = setup();
    await local.fromPage(answer());
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'unexpected answer received host-side: not currently expecting an answer!',
      'unexpected offer received host-side',
      'unexpected answer received host-side: peer connection is not initialized!',
    ]);
  });

  it('gives a reloaded page a fresh connection that accepts its answer', async () => {
    const t = await offered();
    await t.fromPage(answer());
    // A second load stop means a new page, which knows nothing of the first negotiation. The old
    // connection has to be closed and the new one must accept an answer again.
    await t.state.onLoadStop(() => Promise.resolve());
    expect(t.peers[0]!.closed).toBe(true);
    await t.fromPage(answer('second page'));
    expect(t.peers[1]!.calls).toEqual(['addTrack', 'remote answer']);
    expect(t.state.feed.answerAccepted).toBe(true);
  });

  it('stops the captured microphone when disposed', async () => {
    const t = await offered();
    t.state.dispose();
    // Closing the connection alone would leave the microphone captured, so the track's own stop is
    // checked as well.
    expect(t.track.stop).toHaveBeenCalled();
    expect(t.peers[0]!.closed).toBe(true);
    expect(t.state.feed.pc).toBeNull();
  });

  it('leaves the signalling values out of the uploaded log', async () => {
    const t = await offered();
    await t.fromPage(candidates('a=candidate 192.168.1.20'));
    const uploaded = JSON.stringify(uploadableMessageLog(t.state.messageLog));
    expect(uploaded).not.toMatch(/192\.168|v=0/);
    // The entries themselves stay in the upload with their types, so the course of the signalling
    // can still be followed.
    expect(uploadableMessageLog(t.state.messageLog).map((m) => m.type)).toEqual(['onOffer', 'onCandidates']);
    expect(new Message({ topic: 'webrtc', type: 'onOffer' }).topic).toBe('webrtc');
  });
});
