/*
 * Decides when a finished battle's uploaded recording parts are complete and turns them into one
 * video per side. Document writes, stored parts and room events drive it, and the ones that may
 * complete a battle lead to `check`. That function either waits, looks again later or starts a
 * single `join`, which has `joinSide` run ffmpeg, stores the result, updates the battle and calls
 * the merge. The maps and sets shared by these closures live only as long as the process, while
 * documents and parts outlast it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { FieldValue, Timestamp, type DocData, type Engine } from '@mz/docstore';
import { battleIdentity, recordingPartPattern } from '../../../app/src/platform/media_room/room_signals';
import type { Backend } from '../backend';
import type { BattleSideVideos } from '../functions/battle_merged_video';
import { onWrite } from '../functions/on_write';
import { ffprobe } from '../media/node_ffmpeg_runner';
import { runFfmpeg } from '../media/run_ffmpeg';
import type { StorageService, StoredObject } from '../storage';
import type { RoomGrant } from './grant';
import type { SignallingServer } from './signalling';

export interface LiveRecordingSettings {
  /** How long after a battle ended recordings that never closed are waited for (LIVE_RECORDING_GRACE_MS). */
  readonly graceMs: number;
  /** A recording whose player left counts as closed once no part came for this long. */
  readonly quietMs: number;
  /** The longest one join may run. */
  readonly jobTimeoutMs: number;
}

export function liveRecordingSettings(env: NodeJS.ProcessEnv = process.env): LiveRecordingSettings {
  // `Number` turns an empty or blank string into 0, which would mean no waiting at all, hence the
  // extra `trim` test. Unset, blank, negative and non-numeric values all give 120 s, while an
  // explicit "0" is kept.
  const grace = Number(env.LIVE_RECORDING_GRACE_MS);
  return {
    graceMs: Number.isFinite(grace) && grace >= 0 && env.LIVE_RECORDING_GRACE_MS?.trim() ? grace : 120_000,
    quietMs: 5000,
    jobTimeoutMs: 10 * 60_000,
  };
}

export interface LiveRecordingsOptions {
  readonly engine: Engine;
  readonly storage: StorageService;
  readonly signalling: SignallingServer;
  /** Makes the battle's merged video from the two joined recordings. */
  readonly mergeVideo: (battleId: string, videos: BattleSideVideos) => Promise<void>;
  readonly settings?: LiveRecordingSettings;
}

export interface LiveRecordings {
  /** Room events the joiner follows. */
  joined(grant: RoomGrant): void;
  left(grant: RoomGrant): void;
  recordingEnded(grant: RoomGrant, recordingId: string, parts: number): void;
  /** Resolves when no join is running. */
  idle(): Promise<void>;
  stop(): void;
}

/** What is known in memory of one recording's parts; after a restart the grace time decides. */
interface PartsState {
  /**
   * Stays 0 while no part has been seen by this process, which makes the quiet time count as long
   * past.
   */
  lastPartAt: number;
  /**
   * The number of parts the player announced, or null while it has announced none.
   */
  endedWith: number | null;
}

/**
 * Names both the document collection and the storage folder: parts of recording rec1 lie under
 * live-recordings/rec1/.
 */
const collection = 'live-recordings';

/** The joined recording of one side, where the merged video reads it. */
export const sideVideoPath = (battleId: string, side: 1 | 2) => `battles/${battleId}/live-user${side}.mp4`;

/**
 * The stand-in for the media server's recording of each participant. The player's room client
 * records its own camera and microphone when told to and uploads 2-second parts; this joins each
 * side's parts into one MP4 once the battle has ended and both recordings are closed (or the grace
 * time has passed), writes the side's camera file, and hands both to the merged video.
 */
export function installLiveRecordings(backend: Backend, options: LiveRecordingsOptions): LiveRecordings {
  const { engine, storage, signalling, mergeVideo } = options;
  const settings = options.settings ?? liveRecordingSettings();
  const work = path.join(backend.settings.dataDir, 'live-recordings');
  // Joins do not survive a restart, so whatever an earlier process left in the work folder is
  // dropped before the folder is made anew.
  fs.rmSync(work, { recursive: true, force: true });
  fs.mkdirSync(work, { recursive: true, mode: 0o700 });
  const parts = new Map<string, PartsState>();
  const graceTimers = new Map<string, NodeJS.Timeout>();
  // Holds at most one running join per battle; `check` returns early while an entry exists.
  const jobs = new Map<string, Promise<void>>();
  // Battles whose sides are joined. They are not looked at again in this process, even if more
  // parts arrive.
  const done = new Set<string>();
  const closing = new AbortController();
  let stopped = false;

  // Sorted oldest first, which `askToRecord` and `join` rely on. A recording whose createdAt is
  // not a timestamp counts as 0 and comes first.
  const recordingsOf = (battleId: string) =>
    engine
      .query({ collection, filters: [{ field: ['battleId'], op: '==', value: battleId }] })
      .map((d) => ({ id: d.path.slice(collection.length + 1), data: d.data }))
      .sort((a, b) => millis(a.data.createdAt) - millis(b.data.createdAt));

  const identityOf = (data: DocData) =>
    typeof data.battleId === 'string' && (data.battleUser === 1 || data.battleUser === 2)
      ? battleIdentity(data.battleId, data.battleUser)
      : null;

  /** Tells the player's room client to record, when this is its latest recording and it is in the room. */
  function askToRecord(id: string, data: DocData): void {
    const identity = identityOf(data);
    if (!identity || typeof data.battleId !== 'string') return;
    // A player that started over has several recordings under one identity; a request on an older
    // one is ignored so that the client is not sent back to it.
    const latest = recordingsOf(data.battleId)
      .filter((r) => identityOf(r.data) === identity)
      .at(-1);
    if (latest?.id !== id) return;
    signalling.sendTo(data.battleId, identity, { t: 'record', recordingId: id });
  }

  function partArrived(object: StoredObject): void {
    // For live-recordings/rec1/000002.webm this gives the id rec1 and the name 000002.webm; names
    // that are not part names are ignored.
    const [, id, name] = object.path.split('/');
    if (!id || !name || !recordingPartPattern.test(name)) return;
    const doc = engine.getDoc(`${collection}/${id}`);
    if (!doc) return;
    // An existing state is reused, because the end may have been announced before the last parts
    // arrive and its count must be kept.
    const state = parts.get(id) ?? { lastPartAt: 0, endedWith: null };
    state.lastPartAt = Date.now();
    parts.set(id, state);
    // Written for the first part only. `check` skips recordings without this time, and `join` uses
    // it as the start of the camera file.
    if (doc.data.participantRecordingStartedAt === undefined) {
      engine.commit([
        {
          kind: 'update',
          path: `${collection}/${id}`,
          fields: [[['participantRecordingStartedAt'], FieldValue.serverTimestamp()]],
        },
      ]);
    }
    // This part may be the one that was still missing: with 3 parts announced and 2 stored, the
    // third closes the recording here.
    if (typeof doc.data.battleId === 'string') check(doc.data.battleId);
  }

  function isClosed(battleId: string, id: string, data: DocData, newer: boolean): boolean {
    const state = parts.get(id);
    const stored = storage.objectsIn(`${collection}/${id}`).length;
    // An announced end counts only once that many objects are stored. With 3 announced and 2
    // stored, the rule for players who have gone decides instead.
    if (state?.endedWith !== null && state?.endedWith !== undefined && stored >= state.endedWith) return true;
    const identity = identityOf(data);
    // A recording has no more parts to expect when a newer one of the same player replaced it,
    // when it belongs to no valid side, or when the player is not connected.
    const gone = newer || identity === null || !signalling.isConnected(battleId, identity);
    return gone && Date.now() - (state?.lastPartAt ?? 0) >= settings.quietMs;
  }

  // May be called at any time and any number of times: it returns at once for battles that are
  // unfinished, already joined or being joined.
  function check(battleId: string): void {
    if (stopped || done.has(battleId) || jobs.has(battleId)) return;
    const battle = engine.getDoc(`battles/${battleId}`)?.data;
    if (!battle || battle.finished !== true) return;
    const recordings = recordingsOf(battleId);
    const withParts = recordings.filter((r) => r.data.participantRecordingStartedAt instanceof Timestamp);
    if (withParts.length === 0) return;
    const allClosed = withParts.every((r) => {
      // The time must be strictly later, so two recordings created in the same millisecond do not
      // supersede each other.
      const newer = recordings.some(
        (o) =>
          identityOf(o.data) === identityOf(r.data) && millis(o.data.createdAt) > millis(r.data.createdAt),
      );
      return isClosed(battleId, r.id, r.data, newer);
    });
    const bothSides = [1, 2].every((side) => withParts.some((r) => r.data.battleUser === side));
    // A grace time that was started but has no timer left has run out. From then on the battle is
    // joined with whatever parts exist, even from one side.
    const graceOver = graceStarted.has(battleId) && !graceTimers.has(battleId);
    // Two closed recordings of side 1 alone are not enough: side 2 may still upload, so the battle
    // waits for it until the grace time is over.
    if (!(allClosed && bothSides) && !graceOver) {
      startGrace(battleId);
      // Recordings whose players are still in the room close later: look again.
      if (!allClosed) recheck(battleId);
      return;
    }
    clearTimeout(graceTimers.get(battleId));
    graceTimers.delete(battleId);
    const job = join(battleId, withParts)
      .catch((e: unknown) =>
        console.log(`live-recordings: ${battleId}: ${e instanceof Error ? e.message : String(e)}`),
      )
      .finally(() => jobs.delete(battleId));
    // The `finally` above runs in a later microtask at the earliest, so the entry is always set
    // before it is deleted.
    jobs.set(battleId, job);
  }

  const graceStarted = new Set<string>();
  function startGrace(battleId: string): void {
    if (graceStarted.has(battleId)) return;
    graceStarted.add(battleId);
    const timer = setTimeout(() => {
      // The timer must be gone from the map before `check` runs, since its absence is what marks
      // the grace time as over.
      graceTimers.delete(battleId);
      check(battleId);
    }, settings.graceMs);
    graceTimers.set(battleId, timer);
  }

  const rechecks = new Map<string, NodeJS.Timeout>();
  /** Looks again once a recording whose player left has been quiet long enough. */
  function recheck(battleId: string): void {
    // One pending look per battle is enough. While a recording stays open, `check` sets the next
    // one, so the battle is looked at every quiet time until the grace time ends it.
    if (rechecks.has(battleId)) return;
    rechecks.set(
      battleId,
      setTimeout(() => {
        rechecks.delete(battleId);
        check(battleId);
      }, settings.quietMs),
    );
  }

  async function join(battleId: string, recordings: { id: string; data: DocData }[]): Promise<void> {
    const battle = engine.getDoc(`battles/${battleId}`)?.data ?? {};
    const videos: Partial<Record<1 | 2, string>> = {};
    for (const side of [1, 2] as const) {
      const own = recordings.filter((r) => r.data.battleUser === side);
      const sideMap = battle[`user${side}`] as Record<string, unknown> | undefined;
      const known = Array.isArray(sideMap?.cameraFiles) && sideMap.cameraFiles.length > 0;
      if (own.length === 0) continue;
      // A side that already has its camera file and stored video is taken as it is, so a repeated
      // join does not encode it again.
      if (known && storage.objectFile(sideVideoPath(battleId, side))) {
        videos[side] = sideVideoPath(battleId, side);
        continue;
      }
      const made = await joinSide(
        battleId,
        side,
        own.map((r) => r.id),
      );
      // Leaves the battle out of `done`, so without ffmpeg or after a stop it does not count as
      // joined.
      if (!made || stopped) return;
      // `check` passes only recordings whose start is a timestamp, and the oldest comes first, so
      // this is when the side's joined video begins.
      const startedAt = own[0]!.data.participantRecordingStartedAt as Timestamp;
      // The video is stored before the battle is updated, so whoever sees the new camera file can
      // already fetch it.
      storage.putFile(sideVideoPath(battleId, side), made, 'video/mp4');
      const url = `/api/storage/o?name=${encodeURIComponent(sideVideoPath(battleId, side))}&alt=media`;
      engine.commit([
        {
          kind: 'update',
          path: `battles/${battleId}`,
          fields: [
            [[`user${side}`, 'cameraFiles'], [{ mediabundleId: own[0]!.id, url, startedAt }]],
            [[`user${side}`, 'liveRecordingStartedAt'], startedAt],
          ],
        },
      ]);
      videos[side] = sideVideoPath(battleId, side);
    }
    // Set before the merge: if the merge fails, `check` logs the error and the sides are not
    // joined a second time.
    done.add(battleId);
    if (videos[1] && videos[2]) {
      await mergeVideo(battleId, { user1: videos[1], user2: videos[2] });
    } else {
      console.log(`live-recordings: ${battleId}: one side has no recording; no merged video`);
    }
  }

  /** One MP4 of a side's recordings, in the order they were made; null when ffmpeg is missing. */
  async function joinSide(battleId: string, side: 1 | 2, ids: string[]): Promise<string | null> {
    const dir = fs.mkdtempSync(path.join(work, 'join-'));
    const inputs: string[] = [];
    for (const id of ids) {
      const files = storage
        .objectsIn(`${collection}/${id}`)
        .filter((o) => recordingPartPattern.test(path.basename(o.path)));
      if (files.length === 0) continue;
      // All parts of a recording share one container, so the first part's extension names the
      // whole file.
      const extension = recordingPartPattern.exec(path.basename(files[0]!.path))![2]!;
      // The parts are one MediaRecorder stream cut in slices: their bytes in order are the file.
      const whole = path.join(dir, `${inputs.length}.${extension}`);
      // Parts are appended in the order `objectsIn` lists them, which has to be the order they
      // were recorded in.
      for (const f of files) fs.appendFileSync(whole, fs.readFileSync(f.file));
      inputs.push(whole);
    }
    const audio = await Promise.all(inputs.map((f) => hasAudio(f, dir)));
    // ffmpeg's concat needs the same streams from every input. If one of two recordings has no
    // sound, the joined video has none either.
    const withAudio = inputs.length > 0 && audio.every(Boolean);
    // Concat also needs equal frame sizes and pixel shapes. A 720 by 960 picture shrinks by 0.75
    // to 540 by 720 and gets bars of 120 lines above and below.
    const filters = inputs.map(
      (_, i) =>
        `[${i}:v]scale=540:960:force_original_aspect_ratio=decrease,pad=540:960:(ow-iw)/2:(oh-ih)/2,` +
        `setsar=1,fps=30,format=yuv420p[v${i}]` +
        (withAudio ? `;[${i}:a]aresample=48000,aformat=channel_layouts=stereo[a${i}]` : ''),
    );
    const streams = inputs.map((_, i) => (withAudio ? `[v${i}][a${i}]` : `[v${i}]`)).join('');
    // Two inputs with sound end in [v0][a0][v1][a1]concat=n=2:v=1:a=1[v][a]: the streams must be
    // listed input by input, video before audio.
    const graph = [
      ...filters,
      `${streams}concat=n=${inputs.length}:v=1:a=${withAudio ? 1 : 0}[v]${withAudio ? '[a]' : ''}`,
    ];
    const out = path.join(dir, `side-${side}.mp4`);
    // The run ends early when the job's time limit is reached or `stop` aborts `closing`. The
    // faststart flag puts the index at the front, so players can begin before the whole file is
    // loaded.
    const run = await runFfmpeg(
      [
        ...inputs.flatMap((f) => ['-i', f]),
        ...['-filter_complex', graph.join(';'), '-map', '[v]'],
        ...(withAudio ? ['-map', '[a]', '-c:a', 'aac', '-b:a', '96k'] : []),
        ...['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '28', '-movflags', '+faststart', '-y', out],
      ],
      { signal: AbortSignal.any([AbortSignal.timeout(settings.jobTimeoutMs), closing.signal]) },
    );
    // A missing ffmpeg is not treated as an error, so it gives null; a null exit code for another
    // reason falls through to the throw below.
    if (run.code === null && run.output === 'ffmpeg not found') {
      console.log(`live-recordings: no ffmpeg; battle ${battleId} keeps its parts unjoined`);
      fs.rmSync(dir, { recursive: true, force: true });
      return null;
    }
    if (run.code !== 0) {
      fs.rmSync(dir, { recursive: true, force: true });
      throw new Error(
        `joining side ${side} failed (ffmpeg exit ${String(run.code)}): ${run.output.slice(-600)}`,
      );
    }
    return out;
  }

  const stops = [
    onWrite(
      engine,
      collection,
      (p, change) => {
        const after = change.after;
        if (!after || after.participantRecodingRequestedAt === undefined) return;
        // Only the write that first sets the request counts; later updates, such as the start time
        // written by `partArrived`, must not ask the player again.
        if (change.before?.participantRecodingRequestedAt !== undefined) return;
        askToRecord(p.slice(collection.length + 1), after);
      },
      'liveRecordings',
    ),
    onWrite(
      engine,
      'battles',
      (p, change) => {
        // Reacts to the change to finished, not to later writes of a finished battle, among them
        // the camera files `join` itself writes.
        if (change.after?.finished === true && change.before?.finished !== true)
          check(p.slice('battles/'.length));
      },
      'liveRecordingsBattles',
    ),
  ];
  storage.onWritten((object) => {
    if (!stopped && object.path.startsWith(`${collection}/`)) partArrived(object);
  });

  return {
    joined: () => undefined,
    // Its recordings close once their last part has had time to arrive.
    left: (grant) => recheck(grant.room),
    recordingEnded: (grant, id, count) => {
      const doc = engine.getDoc(`${collection}/${id}`)?.data;
      // The end is accepted only from the player the recording belongs to, so one side cannot
      // close the other's recording.
      if (!doc || identityOf(doc) !== grant.identity) return;
      const state = parts.get(id) ?? { lastPartAt: 0, endedWith: null };
      state.endedWith = count;
      parts.set(id, state);
      check(grant.room);
    },
    idle: async () => {
      // The jobs carry their own `catch`, so a failed join does not make this reject. Joins
      // started after the call are not waited for.
      await Promise.all([...jobs.values()]);
    },
    stop: () => {
      // Set before the abort, so that neither late events nor a join that is just returning carry
      // on with the work.
      stopped = true;
      closing.abort();
      stops.forEach((s) => s());
      for (const t of [...graceTimers.values(), ...rechecks.values()]) clearTimeout(t);
    },
  };
}

function millis(v: unknown): number {
  return v instanceof Timestamp ? v.toMillis() : 0;
}

async function hasAudio(file: string, cwd: string): Promise<boolean> {
  try {
    const out = await ffprobe(
      ['-select_streams', 'a', '-show_entries', 'stream=index', '-of', 'csv=p=0', file],
      cwd,
    );
    // The output has one line per audio stream, so blank output means there is none. A file
    // ffprobe cannot read counts as silent too.
    return out.trim() !== '';
  } catch {
    return false;
  }
}
