import { FFmpeg } from '@ffmpeg/ffmpeg';
import { getLocalFiles, joinPath, type LocalFiles } from '../../platform/files/local_files';
import { ffmpegCoreDir, ffmpegCoreMtDir } from './ffmpeg_core_path';
import {
  type FfmpegRunner,
  type FfmpegSession,
  readVideoSize,
  statisticsTimeMs,
  type VideoSize,
  videoSizeProbeArgs,
} from './ffmpeg_layer';
import { corePath } from './wasm_core_path';

interface Mirrored {
  readonly size: number;
  readonly lastModified: number;
  /** Handed over by its writer (`fileWritten`): its bytes are the file's while the file is listed. */
  readonly handedOver?: boolean;
}

const probeOut = '/.probe.txt';
const copyBatch = 32;

/**
 * FFmpeg in the browser: ffmpeg.wasm in a worker, loaded on first use and kept for the next job.
 * The core sees the private files at its root: before a job, the files of the folders the job names
 * are copied in once (and kept while unchanged); after it, the files it made are written back. Jobs
 * run one at a time, since the core runs one command at a time.
 */
export class WasmFfmpegRunner implements FfmpegRunner {
  private ffmpeg: FFmpeg | null = null;
  private loading: Promise<FFmpeg> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  /** Core files by path, as they were when copied in or written back. */
  private mirrored = new Map<string, Mirrored>();
  /** Folders made in the core for handed-over files. */
  private coreDirs = new Set<string>();
  private listener: ((timeMs: number) => void) | null = null;
  private running: object | null = null;
  /** Bumped by cancelAll: queued jobs of an older generation don't start. */
  private generation = 0;
  /** The core that ran the warm-up jobs. */
  private warmed: FFmpeg | null = null;
  private warming = false;

  constructor(
    private readonly files: () => LocalFiles = getLocalFiles,
    private readonly base: string = import.meta.env.BASE_URL,
    /** Whether the page may share memory with workers, which the multi-thread core needs. */
    private readonly isolated: () => boolean = () => globalThis.crossOriginIsolated === true,
  ) {}

  /** The core in use, once loaded: the multi-thread one on an isolated page. */
  core: 'single' | 'multi' | null = null;

  /** Loads the core once; a load that fails is tried again by the next job. */
  load(): Promise<FFmpeg> {
    if (this.loading === null) {
      const loading: Promise<FFmpeg> = this.loadCore(() => this.loading === loading);
      this.loading = loading;
      loading.catch(() => {
        if (this.loading === loading) this.loading = null;
      });
    }
    return this.loading;
  }

  /** A new core; one that a cancel dropped while it loaded (no longer `current`) is ended at once. */
  private async loadCore(current: () => boolean): Promise<FFmpeg> {
    const ffmpeg = new FFmpeg();
    ffmpeg.on('log', ({ message }) => {
      const time = statisticsTimeMs(message);
      // The warm-up's statistics are nobody's progress.
      if (time !== null && !this.warming) this.listener?.(time);
    });
    const multi = this.isolated();
    const dir = new URL(`${this.base}${multi ? ffmpegCoreMtDir : ffmpegCoreDir}/`, location.href);
    await ffmpeg.load({
      coreURL: new URL('ffmpeg-core.js', dir).href,
      wasmURL: new URL('ffmpeg-core.wasm', dir).href,
      ...(multi ? { workerURL: new URL('ffmpeg-core.worker.js', dir).href } : {}),
    });
    // Else it would run beside the core that the next job loads.
    if (!current()) {
      ffmpeg.terminate();
      throw new Error('FFmpeg load cancelled');
    }
    this.ffmpeg = ffmpeg;
    this.core = multi ? 'multi' : 'single';
    return ffmpeg;
  }

  /**
   * Loads the core ahead of the first job and runs the warm-up jobs on it once; a failed load is the
   * next job's to try again.
   */
  prepare(): void {
    this.load()
      .then((ffmpeg) => {
        if (this.warmed === ffmpeg) return;
        this.warmed = ffmpeg;
        return this.enqueue(async () => {
          this.warming = true;
          try {
            await warmUp(ffmpeg);
          } finally {
            this.warming = false;
          }
        });
      })
      .catch((error: unknown) => console.log(`ffmpeg: the core did not warm up: ${String(error)}`));
  }

  start(args: readonly string[]): FfmpegSession {
    const job = {};
    const generation = this.generation;
    let cancelled = false;
    const returnCode = this.enqueue(async () => {
      if (cancelled || generation !== this.generation) return null;
      this.running = job;
      try {
        const ffmpeg = await this.load();
        const folders = foldersOf(args);
        const times = [performance.now()];
        await this.copyIn(ffmpeg, args);
        times.push(performance.now());
        // The core always overwrites; like the binary without "-y", an existing output fails the job.
        const output = args.at(-1);
        if (output !== undefined && this.mirrored.has(corePath(output))) {
          console.log(`ffmpeg: File '${output}' already exists. Exiting.`);
          return 1;
        }
        const code = await ffmpeg.exec(this.core === 'multi' ? withThreadBudget(args) : [...args]);
        times.push(performance.now());
        await this.writeBack(ffmpeg, folders);
        times.push(performance.now());
        const [files, run, back] = times.slice(1).map((t, i) => Math.round(t - times[i]!));
        console.debug(`ffmpeg: ${output ?? ''} ${run} ms, files in ${files} ms, out ${back} ms`);
        return code;
      } finally {
        this.running = null;
      }
    });
    return {
      returnCode,
      cancel: () => {
        cancelled = true;
        if (this.running === job) this.terminate();
      },
    };
  }

  /**
   * Copies the bytes into the loaded core without waiting for a job (the writer's buffer stays its
   * own): a recorded play's ~500 screenshots took 0.65–0.9 s to copy in once the play had ended.
   */
  async fileWritten(path: string, data: Uint8Array): Promise<void> {
    const ffmpeg = this.ffmpeg;
    if (ffmpeg === null) return;
    const bytes = data.slice();
    const target = corePath(path);
    try {
      const dir = parentOf(target);
      if (!this.coreDirs.has(dir)) {
        await makeDirs(ffmpeg, dir);
        this.coreDirs.add(dir);
      }
      await ffmpeg.writeFile(target, bytes);
      if (this.ffmpeg === ffmpeg)
        this.mirrored.set(target, { size: bytes.length, lastModified: 0, handedOver: true });
    } catch {
      // Not taken: the job copies the file itself.
    }
  }

  async cancelAll(): Promise<void> {
    this.generation++;
    if (this.running !== null) this.terminate();
  }

  setStatisticsListener(listener: ((timeMs: number) => void) | null): void {
    this.listener = listener;
  }

  probeFormatDuration(path: string): Promise<string | undefined> {
    return this.probe(['-print_format', 'json', '-show_format', path], (out) => {
      if (out.trim() === '') throw new Error(`ffprobe wrote nothing for ${path}`);
      const duration = (JSON.parse(out) as { format?: { duration?: unknown } }).format?.duration;
      return typeof duration === 'string' ? duration : undefined;
    });
  }

  hasAudioTrack(path: string): Promise<boolean> {
    return this.probe(
      ['-select_streams', 'a', '-show_entries', 'stream=index', '-of', 'csv=p=0', path],
      (out) => out.trim() !== '',
    );
  }

  videoSize(path: string): Promise<VideoSize | undefined> {
    return this.probe(videoSizeProbeArgs(path), readVideoSize);
  }

  /** The browser's own player reads the file's duration. */
  async playerDurationMs(path: string): Promise<number> {
    const url = URL.createObjectURL(await this.files().readFile(path));
    const video = document.createElement('video');
    try {
      const seconds = await new Promise<number>((resolve, reject) => {
        video.preload = 'metadata';
        video.onloadedmetadata = () => resolve(video.duration);
        video.onerror = () => reject(new Error(video.error?.message || `cannot open ${path}`));
        video.src = url;
      });
      if (!Number.isFinite(seconds)) throw new Error(`no duration for ${path}`);
      return seconds * 1000;
    } finally {
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
    }
  }

  absolutePath(path: string): string {
    return corePath(path);
  }

  private probe<T>(args: string[], read: (out: string) => T): Promise<T> {
    return this.enqueue(async () => {
      const ffmpeg = await this.load();
      await this.copyIn(ffmpeg, ['-i', args.at(-1)!]);
      // The core's probe reports -1 even when it wrote its report: the report tells. No "-v": the
      // log level is the core's, for the whole run, and the jobs' statistics need the default one.
      await ffmpeg.ffprobe([...args, '-o', probeOut]);
      const out = (await ffmpeg.readFile(probeOut, 'utf8').catch(() => '')) as string;
      await ffmpeg.deleteFile(probeOut).catch(() => {});
      return read(out);
    });
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => {});
    return next;
  }

  /** Ends the running command: the only way to stop the core. The next job loads it again. */
  private terminate(): void {
    this.ffmpeg?.terminate();
    this.ffmpeg = null;
    this.loading = null;
    this.mirrored.clear();
    this.coreDirs.clear();
  }

  private async copyIn(ffmpeg: FFmpeg, args: readonly (string | undefined)[]): Promise<void> {
    const reads = readsOf(args);
    const wanted = new Set([...reads.keys()].map(corePath));
    // Only the folders of this job stay in the core's memory.
    for (const path of [...this.mirrored.keys()]) {
      if (!wanted.has(parentOf(path))) {
        await ffmpeg.deleteFile(path);
        this.mirrored.delete(path);
      }
    }
    const files = this.files();
    for (const [folder, { names, match }] of reads) {
      if (folder !== '' && !(await files.exists(folder))) continue;
      await makeDirs(ffmpeg, corePath(folder));
      const listed = match === null ? [] : (await files.list(folder)).filter(match);
      const isListed = new Set(listed);
      const copy = async (name: string) => {
        const path = joinPath(folder, name);
        const target = corePath(path);
        if (isListed.has(name) && this.mirrored.get(target)?.handedOver) return;
        const file = (await files.readFile(path).catch(() => null)) as File | null;
        if (file === null) {
          // Gone since it was copied (or a subfolder): the core must not read an old copy.
          if (this.mirrored.delete(target)) await ffmpeg.deleteFile(target).catch(() => {});
          return;
        }
        const known = this.mirrored.get(target);
        if (known && known.size === file.size && known.lastModified === file.lastModified) return;
        await ffmpeg.writeFile(target, new Uint8Array(await file.arrayBuffer()));
        this.mirrored.set(target, { size: file.size, lastModified: file.lastModified });
      };
      // A round leaves hundreds of small screenshots: read them several at a time.
      const all = [...new Set([...names, ...listed])];
      for (let i = 0; i < all.length; i += copyBatch)
        await Promise.all(all.slice(i, i + copyBatch).map(copy));
      if (match === null) continue;
      const present = new Set(listed.map((name) => corePath(joinPath(folder, name))));
      for (const path of [...this.mirrored.keys()]) {
        const name = path.slice(path.lastIndexOf('/') + 1);
        if (parentOf(path) === corePath(folder) && match(name) && !present.has(path)) {
          await ffmpeg.deleteFile(path);
          this.mirrored.delete(path);
        }
      }
    }
  }

  private async writeBack(ffmpeg: FFmpeg, folders: readonly string[]): Promise<void> {
    const files = this.files();
    for (const folder of folders) {
      const dir = corePath(folder);
      let nodes: { name: string; isDir: boolean }[];
      try {
        nodes = await ffmpeg.listDir(dir);
      } catch {
        continue;
      }
      for (const node of nodes) {
        const target = `${dir === '/' ? '' : dir}/${node.name}`;
        if (node.isDir || this.mirrored.has(target)) continue;
        const bytes = (await ffmpeg.readFile(target)) as Uint8Array;
        const path = joinPath(folder, node.name);
        await files.writeFile(path, bytes);
        const written = (await files.readFile(path)) as File;
        this.mirrored.set(target, { size: written.size, lastModified: written.lastModified });
      }
    }
  }
}

// The multi-thread core starts its threads from a fixed pool of 32 workers; a job that wants one
// more waits for ever. A few are left for the core's own.
const threadPool = 26;

/**
 * FFmpeg sizes its threads by the processor count, which overflows the multi-thread core's pool:
 * each job gets counts that fit. A job with several inputs has one reading thread per input. A merge
 * of layers (three to eight inputs) spends its time in its complex filter graph:
 * four threads for it and one for the simple graphs (only sound passes through them there), two
 * for the first input's decoder (the camera, the one large video) and one for each other input,
 * six for the encoder (eight measured no faster). Any other job has two for each filter graph (the
 * complex one and the sound's) while they fit, two per decoder while the encoder keeps four, and
 * what is left for the encoder (which adds a look-ahead thread), at most 8. A decoder count the list
 * sets stays; the encoder's gives way to the budget, as the lists are the native ones, whose count
 * (the composite pins one thread) would leave the core's threads idle.
 */
export function withThreadBudget(args: readonly string[]): string[] {
  const inputs = args.filter((a) => a === '-i').length;
  const lastInput = args.lastIndexOf('-i');
  const readers = inputs > 1 ? inputs : 0;
  // Up to eight inputs: the first-generation merges with a few spoken words.
  const layers = inputs >= 3 && inputs <= 8;
  const filters = layers ? 4 : readers + 2 * 2 + 2 <= threadPool ? 2 : 1;
  const simpleFilters = layers ? 1 : filters;
  const rest = threadPool - readers - (filters > 1 ? filters + simpleFilters : 0) - 1;
  // Two per decoder while the encoder keeps at least four.
  const decoders = Array.from({ length: inputs }, (_, n) =>
    layers ? (n === 0 ? 2 : 1) : rest - 2 * inputs >= 4 ? 2 : 1,
  );
  const decoding = decoders.reduce((sum, d) => sum + (d > 1 ? d : 0), 0);
  const encoder = Math.max(1, Math.min(layers ? 6 : 8, rest - decoding));
  const out: string[] = [];
  let input = 0;
  args.forEach((arg, i) => {
    // The encoder's own count is the budget's, pushed before the output.
    if (i > lastInput && (arg === '-threads' || args[i - 1] === '-threads')) return;
    if (arg === '-i' && args[i - 2] !== '-threads') out.push('-threads', String(decoders[input]));
    if (arg === '-i') input++;
    if (i === args.length - 1) {
      out.push('-filter_complex_threads', String(filters), '-filter_threads', String(simpleFilters));
      out.push('-threads', String(encoder));
    }
    out.push(arg);
  });
  return out;
}

const warmUpDir = '/.warm-up';

/**
 * Jobs over generated pictures and sound that take the score videos' paths, with few threads as
 * they run beside the play: H.264 in and out, the scale to the portrait canvas, a picture with
 * alpha laid over it, PNG frames and AAC. The browser first runs the core's code as its quick
 * baseline compiler made it and optimizes what runs often; run on the idle core before the play
 * ends, these leave the real jobs the optimized code (the camera job 1.0–1.1 s instead of 1.4–1.6 s).
 */
const warmUpJobs: readonly (readonly string[])[] = [
  [
    ...['-filter_complex_threads', '1', '-filter_threads', '1', '-filter_complex'],
    'testsrc2=size=1280x720:rate=20:duration=1,format=yuv420p[v];sine=duration=1[a];' +
      'testsrc2=size=192x214:rate=30:duration=1,format=rgba[p]',
    ...['-map', '[v]', '-map', '[a]', '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '2M'],
    ...['-c:a', 'aac', '-b:a', '128k', '-threads', '4', `${warmUpDir}/camera.mp4`],
    ...['-map', '[p]', '-c:v', 'png', '-threads', '1', `${warmUpDir}/counter.mp4`],
  ],
  [
    ...['-threads', '1', '-i', `${warmUpDir}/camera.mp4`, '-threads', '1', '-i', `${warmUpDir}/counter.mp4`],
    ...['-filter_complex_threads', '1', '-filter_threads', '1', '-filter_complex'],
    '[0:v]setpts=PTS-STARTPTS,scale=720x1280,setsar=1,fps=25:round=up[c];[1:v]scale=100x213[o];' +
      '[c][o]overlay=x=20:y=700[v]',
    ...['-map', '[v]', '-map', '0:a', '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '2M'],
    ...['-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '128k', '-threads', '4', `${warmUpDir}/merged.mp4`],
  ],
];

async function warmUp(ffmpeg: FFmpeg): Promise<void> {
  const started = performance.now();
  await ffmpeg.createDir(warmUpDir).catch(() => {});
  try {
    for (const job of warmUpJobs) {
      const code = await ffmpeg.exec([...job]);
      if (code !== 0) throw new Error(`warm-up job ended with ${code}`);
    }
  } finally {
    for (const node of await ffmpeg.listDir(warmUpDir).catch(() => []))
      if (!node.isDir) await ffmpeg.deleteFile(`${warmUpDir}/${node.name}`).catch(() => {});
  }
  console.debug(`ffmpeg: warmed up in ${Math.round(performance.now() - started)} ms`);
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/')) || '/';
}

/** What a job reads of one folder: files by name, and those a pattern matches (null: none). */
interface FolderReads {
  readonly names: Set<string>;
  match: ((name: string) => boolean) | null;
}

/**
 * The files a job reads and writes, by folder: each input and its output by name, the frames of an
 * image sequence ("scr-%010d.png") by its pattern, and the whole folder of a concat list, whose
 * lines name files beside it. Copying only these spares the check of every screenshot of a
 * recording folder before each of its jobs.
 */
function readsOf(args: readonly (string | undefined)[]): Map<string, FolderReads> {
  const reads = new Map<string, FolderReads>();
  args.forEach((arg, i) => {
    if (arg === undefined || (args[i - 1] !== '-i' && i !== args.length - 1)) return;
    const path = corePath(arg);
    const folder = joinPath(parentOf(path));
    const name = path.slice(path.lastIndexOf('/') + 1);
    const read = reads.get(folder) ?? { names: new Set<string>(), match: null };
    reads.set(folder, read);
    // The input's own options run from the previous input's path to its "-i".
    const previous = i >= 2 ? args.lastIndexOf('-i', i - 2) : -1;
    const options = args.slice(previous < 0 ? 0 : previous + 2, i - 1);
    const concat = options.some((o, k) => o === '-f' && options[k + 1] === 'concat');
    const frames = framePattern(name);
    const also = concat ? () => true : frames === null ? null : (n: string) => frames.test(n);
    if (also === null) read.names.add(name);
    else {
      const before = read.match;
      read.match = before === null ? also : (n) => before(n) || also(n);
    }
  });
  return reads;
}

/** The names an image sequence's pattern stands for ("%d", "%04d"), null for a plain name. */
export function framePattern(name: string): RegExp | null {
  if (!/%0?\d*d/.test(name)) return null;
  const source = name
    .split(/(%0?\d*d|%%)/)
    .map((part) => {
      if (part === '%%') return '%';
      const digits = /^%0?(\d*)d$/.exec(part);
      if (digits) return digits[1] ? `\\d{${Number(digits[1])},}` : '\\d+';
      return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('');
  return new RegExp(`^${source}$`);
}

/** The folders of the files a job reads ("-i") and writes (its last argument). */
function foldersOf(args: readonly (string | undefined)[]): string[] {
  const paths = args.filter((_, i) => args[i - 1] === '-i' || i === args.length - 1);
  return [...new Set(paths.map((p) => joinPath(parentOf(corePath(p!)))))];
}

async function makeDirs(ffmpeg: FFmpeg, dir: string): Promise<void> {
  let at = '';
  for (const segment of dir.split('/').filter((s) => s !== '')) {
    at += `/${segment}`;
    await ffmpeg.createDir(at).catch(() => {});
  }
}
