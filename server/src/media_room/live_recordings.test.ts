/*
 * Plays one live battle from the request to record up to the start of the merge, against a test
 * backend with auth, document store, storage and media room installed. Two WebSocket peers join
 * room lb1, are told to record, and upload fixture recordings in three slices each over HTTP. Side
 * 1 then announces its end while side 2 merely leaves, so both ways of closing a recording are
 * used. The merge is replaced by a list, but the join runs ffmpeg and its output is read with
 * ffprobe, so both programs must be installed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { FieldValue, type Engine } from '@mz/docstore';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { ServerFrame } from '../../../app/src/platform/media_room/room_signals';
import { startTestBackend, type TestBackend } from '../api/test_backend';
import { installAuth } from '../auth';
import { installDocstore } from '../docstore';
import type { BattleSideVideos } from '../functions/battle_merged_video';
import { ffprobe } from '../media/node_ffmpeg_runner';
import { projectRoot } from '../settings';
import { installStorage, liveRecordingOwnerIn, storageOf } from '../storage';
import { installMediaRoom, signRoomGrant } from '.';

const fixtures = path.join(projectRoot, 'e2e/fixtures/live_recordings');
let t: TestBackend;
let engine: Engine;
/**
 * Each call that would have made a merged video lands here as its arguments, which is also how the
 * test learns that the join is over.
 */
const merges: [string, BattleSideVideos][] = [];
let user1: { uid: string; idToken: string };
let user2: { uid: string; idToken: string };

beforeAll(async () => {
  t = await startTestBackend((b) => {
    const auth = installAuth(b);
    engine = installDocstore(b, { verifier: auth }).engine;
    // Storage asks the document store who owns a live recording, so the engine must exist before
    // storage is installed.
    const storage = installStorage(b, { auth, liveRecordingOwner: liveRecordingOwnerIn(engine) });
    // With a grace time of 20 s and a quiet time of 300 ms, the player who leaves normally has its
    // recording closed by the quiet time, long before the grace time could force the join.
    installMediaRoom(b, {
      engine,
      storage,
      mergeVideo: async (battleId, videos) => void merges.push([battleId, videos]),
      recordingSettings: { graceMs: 20_000, quietMs: 300, jobTimeoutMs: 60_000 },
    });
  });
  const signUp = async (email: string) =>
    (await t.call('POST', '/api/auth/signUp', { email, password: 'secret1' })).body as typeof user1;
  [user1, user2] = [await signUp('one@example.com'), await signUp('two@example.com')];
});
afterAll(() => t.close());

function peer(identity: string, uid: string) {
  const frames: ServerFrame[] = [];
  const ws = new WebSocket(`${t.url.replace(/^http/, 'ws')}/rtc`);
  ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as ServerFrame));
  // `open` resolves once the join frame is sent, not once the server has accepted it; callers
  // still have to wait for a first frame.
  const open = new Promise<void>((resolve) =>
    ws.on(
      'open',
      () =>
        void signRoomGrant(t.backend.secrets.get('media-room-key'), { room: 'lb1', identity, uid }).then(
          (token) => {
            ws.send(JSON.stringify({ t: 'join', token }));
            resolve();
          },
        ),
    ),
  );
  return { ws, frames, open };
}

/**
 * The content type stays video/webm for the .mp4 parts too, since the joiner takes the container
 * from the extension in the name.
 */
const put = (name: string, body: Uint8Array, token: string) =>
  fetch(`${t.url}/api/storage/o?name=${encodeURIComponent(name)}`, {
    method: 'PUT',
    headers: { 'content-type': 'video/webm', authorization: `Bearer ${token}` },
    body,
  });

/** A recording's bytes cut in three, as MediaRecorder hands out slices. */
function slices(file: string): Uint8Array[] {
  // Rounding the third up makes three slices cover the whole file: 10 bytes give a third of 4 and
  // slices of 4, 4 and 2, because `subarray` clips the end.
  const bytes = fs.readFileSync(file);
  const third = Math.ceil(bytes.length / 3);
  return [0, 1, 2].map((i) => bytes.subarray(i * third, (i + 1) * third));
}

const until = async (test: () => boolean, ms = 30_000) => {
  const end = Date.now() + ms;
  // The condition is tested before the deadline, so one that already holds returns at once even
  // with `ms` at 0.
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
};

it("records on request, joins each side's parts into one MP4, writes the camera files and starts the merge", async () => {
  // The recordings are written without a request time, so nothing is sent to the players yet.
  engine.commit([
    {
      kind: 'set',
      path: 'battles/lb1',
      data: { game: 'rps', finished: false, user1: { uid: user1.uid }, user2: { uid: user2.uid } },
    },
    ...([1, 2] as const).map((side) => ({
      kind: 'set' as const,
      path: `live-recordings/rec${side}`,
      data: {
        createdAt: FieldValue.serverTimestamp(),
        livekit: { participantId: `battle-lb1-user${side}`, roomId: 'lb1', wsUrl: 'ws://x/rtc' },
        battleId: 'lb1',
        battleUser: side,
        uid: side === 1 ? user1.uid : user2.uid,
      },
    })),
  ]);
  const [p1, p2] = [peer('battle-lb1-user1', user1.uid), peer('battle-lb1-user2', user2.uid)];
  await Promise.all([p1.open, p2.open]);
  // The record frame is sent once, when the request is written, and joining later does not repeat
  // it. Both joins must therefore have been answered before the requests are made.
  await until(() => p1.frames.length > 0 && p2.frames.length > 0);

  for (const side of [1, 2]) {
    engine.commit([
      {
        kind: 'update',
        path: `live-recordings/rec${side}`,
        fields: [[['participantRecodingRequestedAt'], FieldValue.serverTimestamp()]],
      },
    ]);
  }
  await until(() => [p1, p2].every((p) => p.frames.some((f) => f.t === 'record')));
  expect(p1.frames.find((f) => f.t === 'record')).toEqual({ t: 'record', recordingId: 'rec1' });
  expect(p2.frames.find((f) => f.t === 'record')).toEqual({ t: 'record', recordingId: 'rec2' });

  // Only the recording's own player may store its parts.
  expect((await put('live-recordings/rec1/000000.webm', new Uint8Array(4), user2.idToken)).status).toBe(403);
  expect((await put('live-recordings/rec1/notes.txt', new Uint8Array(4), user1.idToken)).status).toBe(403);
  // One byte above 20 MiB is refused. As nothing is stored under 000009, the recording still ends
  // up with exactly the three parts announced below.
  expect(
    (await put('live-recordings/rec1/000009.webm', new Uint8Array(20 * 1024 * 1024 + 1), user1.idToken))
      .status,
  ).toBe(413);
  const parts1 = slices(path.join(fixtures, 'user1.webm'));
  for (const [i, part] of parts1.entries())
    expect((await put(`live-recordings/rec1/00000${i}.webm`, part, user1.idToken)).status).toBe(200);
  const parts2 = slices(path.join(fixtures, 'user2.mp4'));
  for (const [i, part] of parts2.entries())
    expect((await put(`live-recordings/rec2/00000${i}.mp4`, part, user2.idToken)).status).toBe(200);
  // The first accepted part sets this time; the request to record does not.
  expect(engine.getDoc('live-recordings/rec1')?.data.participantRecordingStartedAt).toBeDefined();

  // user1 says its recording is complete; user2 just leaves the room.
  p1.ws.send(JSON.stringify({ t: 'recording-ended', recordingId: 'rec1', parts: 3 }));
  // Side 2 never announces a count, so its recording closes when its socket is gone and no part
  // has come for the quiet time.
  p2.ws.close();
  engine.commit([{ kind: 'update', path: 'battles/lb1', fields: [[['finished'], true]] }]);

  // The merge is the last step of the join, so the camera files and the stored videos checked
  // below are already in place.
  await until(() => merges.length > 0);
  expect(merges).toEqual([
    ['lb1', { user1: 'battles/lb1/live-user1.mp4', user2: 'battles/lb1/live-user2.mp4' }],
  ]);
  const battle = engine.getDoc('battles/lb1')!.data as Record<string, Record<string, unknown>>;
  for (const side of [1, 2]) {
    const own = battle[`user${side}`]!;
    const started = engine.getDoc(`live-recordings/rec${side}`)!.data.participantRecordingStartedAt;
    expect(own.cameraFiles).toEqual([
      {
        mediabundleId: `rec${side}`,
        url: `/api/storage/o?name=${encodeURIComponent(`battles/lb1/live-user${side}.mp4`)}&alt=media`,
        startedAt: started,
      },
    ]);
    expect(own.liveRecordingStartedAt).toEqual(started);
    const stored = storageOf(t.backend).objectFile(`battles/lb1/live-user${side}.mp4`)!;
    const probe = await ffprobe(
      ['-show_entries', 'stream=codec_name,width,height:format=duration', '-of', 'json', stored.file],
      t.dataDir,
    );
    const info = JSON.parse(probe) as {
      streams: { codec_name: string; width?: number }[];
      format: { duration: string };
    };
    // Sorting makes the check independent of the order of the streams in the file.
    expect(info.streams.map((s) => s.codec_name).sort()).toEqual(['aac', 'h264']);
    // The joiner fits every picture into a 540 by 960 frame, whatever size the camera gave.
    expect(info.streams.find((s) => s.codec_name === 'h264')?.width).toBe(540);
    expect(Number(info.format.duration)).toBeGreaterThan(1.2);
  }
  p1.ws.close();
}, 60_000);
