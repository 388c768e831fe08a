/**
 * Submissions of recorded third-generation games: the score and media-bundle documents, the
 * battle registrations, the screenshots archive and the four uploads with their progress fields.
 * A submission belongs to the app, not to the results page: it carries on when the page goes, and
 * the page only watches it for its counters and outcome.
 */
import { FieldValue, getDefaultDb, type Database, type DocumentReference } from '@mz/docstore';
import { appStore, Cubit, readFuture } from '@mz/shared';
import { bundleStorageFolder, newScoreJson, scoreVideoPath } from '../../../data/repos/score_fire_repo';
import { getLocalFiles, joinPath, type LocalFiles } from '../../../platform/files/local_files';
import { tar, gzip } from '../../../utils/tar_gz';
import { battleRepoProvider, type BattleFireRepo } from '../../../data/repos/battle_fire_repo';
import { Competition } from '../../../domain/models/competition';
import { feedbackFormProvider, type FeedbackForm } from '../../../domain/models/feedback_form';
import { MediaBundle } from '../../../domain/models/mediabundle';
import { toJsonClientInfo, toJsonDeviceInfo } from '../../../domain/models/score';
import type { UserProfile } from '../../../domain/models/user_profile';
import type { MessageReplaySubject } from '../../../sync/message_subject';
import { getAuth } from '../../../platform/auth/auth';
import { getStorage } from '../../../platform/storage/storage';
import type { GamesArguments } from '../game_screen_v2/games_arguments';
import { buildScore, sentValue } from '../game_video_result/cubit/score_cubit';
import { ScoreSentToast, UploadFailedToast } from '../../widgets/toasts/fixed_toasts';
import { showBottomToast, showNotification } from '../../toolkit/notifications';
import { showInAppReviewIfNotShownBefore } from '../../../utils/in_app_review_utils';
import { AnalyticsServiceImpl } from '../../../services/analytics_service';

export interface VideoScoreSubmissionInput {
  readonly args: GamesArguments;
  readonly score: number;
  readonly time: number;
  readonly messages: MessageReplaySubject;
  readonly mediaBundle: MediaBundle;
  /** The composition's return code; fails when the job could not start. */
  readonly composite: Promise<number>;
  readonly profile: UserProfile;
  /** The game's competition, or null. */
  readonly competition: Promise<Competition | null>;
  /** The bundle's screenshots archive when it is made elsewhere (see `VideoScoreSubmissions.archive`). */
  readonly archive?: () => Promise<string>;
}

/** What an open results page offers a submission; none once the page has gone. */
export interface SubmissionPage {
  /** The bundle file the preview shows right now ("camera.mp4" or "composite.mp4"). */
  previewFile(): string;
  /** Pauses the preview and shows the feedback form; settles when it is closed. */
  openFeedback(form: FeedbackForm): Promise<void>;
}

export interface SubmissionState {
  readonly isUploading: boolean;
  readonly bytesTransferred: number;
  readonly bytesTotal: number;
  /** Null while running; true once sent, false after a failure. */
  readonly result: boolean | null;
}

/** Uploads bytes to a storage path, reporting the bytes transferred so far of this upload. */
export type Upload = (
  path: string,
  data: Blob,
  contentType: string,
  onProgress: (transferred: number) => void,
) => Promise<void>;

export interface SubmissionDeps {
  readonly db?: () => Database;
  readonly localFiles?: () => LocalFiles;
  readonly upload?: Upload;
  readonly battles?: () => BattleFireRepo;
  readonly currentUid?: () => string | null;
  readonly toast?: (kind: 'scoreSent' | 'uploadFailed') => void;
  readonly logSent?: (gameName: string, value: number) => void;
  readonly requestReview?: (profile: UserProfile) => void;
  readonly feedbackForm?: (formId: string) => Promise<FeedbackForm | null>;
}

const now = () => FieldValue.serverTimestamp();
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const graphicsName = /^graphics-(\d+)us\.png$/;

export const storageUpload: Upload = async (path, data, contentType, onProgress) => {
  const task = getStorage().ref(path).put(data, { contentType });
  task.onProgress((s) => s.state === 'running' && onProgress(s.bytesTransferred));
  await task;
};

const defaultDeps: Required<SubmissionDeps> = {
  db: () => getDefaultDb(),
  localFiles: getLocalFiles,
  upload: storageUpload,
  battles: () => appStore.get(battleRepoProvider),
  currentUid: () => getAuth().currentUser?.uid ?? null,
  toast: (kind) => {
    if (kind === 'scoreSent') showBottomToast(<ScoreSentToast />);
    else showNotification({ left: 16, right: 16, bottom: 20 }, <UploadFailedToast />, { position: 'bottom' });
  },
  logSent: (gameName, value) => void AnalyticsServiceImpl.instance.logSendToLeaderboard(gameName, value),
  requestReview: (profile) =>
    void showInAppReviewIfNotShownBefore({
      readCurrentUser: () => Promise.resolve(profile),
      markReviewRequested: () => profile.updateReviewRequestedAt(),
    }),
  feedbackForm: (formId) => readFuture(feedbackFormProvider({ formId })).catch(() => null),
};

/**
 * Copies the bundle's graphics frames into "screenshots", in the order of their µs time, skipping a
 * frame equal to the one copied before it, and packs that folder as "screenshots.tar.gz".
 */
export async function createScreenshotsArchive(bundle: MediaBundle, files: LocalFiles): Promise<string> {
  const dir = MediaBundle.getBundleDir(bundle);
  const shots = joinPath(dir, 'screenshots');
  await files.mkdirs(shots);
  const frames = (await files.list(dir))
    .map((name) => ({ name, us: graphicsName.exec(name)?.[1] }))
    .filter((f): f is { name: string; us: string } => f.us !== undefined)
    .sort((a, b) => (BigInt(a.us) < BigInt(b.us) ? -1 : BigInt(a.us) > BigInt(b.us) ? 1 : 0));
  const entries: { name: string; data: Uint8Array }[] = [];
  let last: Uint8Array | null = null;
  // Read and written a batch at a time: one by one, the private file system takes seconds for a game.
  for (let at = 0; at < frames.length; at += 32) {
    const batch = frames.slice(at, at + 32);
    const read = await Promise.all(
      batch.map(async ({ name }) => ({
        name,
        data: new Uint8Array(await (await files.readFile(joinPath(dir, name))).arrayBuffer()),
      })),
    );
    const kept: { name: string; data: Uint8Array }[] = [];
    for (const f of read) {
      if (last && sameBytes(last, f.data)) continue;
      kept.push(f);
      last = f.data;
    }
    await Promise.all(kept.map((f) => files.writeFile(joinPath(shots, f.name), f.data)));
    for (const f of kept) entries.push({ name: `screenshots/${f.name}`, data: f.data });
  }
  const path = joinPath(dir, 'screenshots.tar.gz');
  await files.writeFile(path, await gzip(tar(entries, Math.floor(Date.now() / 1000))));
  return path;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The round's message log as uploaded: the concise form of each message, two-space indented. */
export const eventLogText = (messages: MessageReplaySubject): string =>
  `${JSON.stringify(
    messages.messages.map((m) => m.toConciseJson()),
    null,
    2,
  )}\n`;

/** One attempt: its state is watched by the page while it is open. */
export class VideoScoreSubmission extends Cubit<SubmissionState> {
  /** The open results page, or null once it has gone. */
  page: SubmissionPage | null;
  readonly done: Promise<boolean>;
  private readonly deps: Required<SubmissionDeps>;

  constructor(
    readonly input: VideoScoreSubmissionInput,
    page: SubmissionPage | null,
    deps: SubmissionDeps = {},
  ) {
    super({ isUploading: true, bytesTransferred: 0, bytesTotal: 0, result: null });
    this.page = page;
    this.deps = { ...defaultDeps, ...deps };
    this.done = this.run();
  }

  private change(c: Partial<SubmissionState>): void {
    this.emit({ ...this.state, ...c });
  }

  private addTotal(n: number): void {
    this.change({ bytesTotal: this.state.bytesTotal + n });
  }

  /** Adds the upload's progress since its previous report to the shared counter. */
  private progressOf(): (transferred: number) => void {
    let previous = 0;
    return (transferred) => {
      const delta = transferred - previous;
      previous = transferred;
      if (delta > 0) this.change({ bytesTransferred: this.state.bytesTransferred + delta });
    };
  }

  private async run(): Promise<boolean> {
    const { args, mediaBundle: bundle } = this.input;
    const gameName = args.gameName ?? '';
    const value = sentValue(gameName, this.input.score, this.input.time);
    const battle = args.type === 'battle' ? args.battle : null;
    const uid = this.input.profile.uid;
    const db = this.deps.db();
    // Only the composite upload awaits the composition; its failure is handled there.
    this.input.composite.catch(() => undefined);
    try {
      const score = await buildScore({
        profile: this.input.profile,
        gameType: gameName,
        value,
        competitionId: args.competitionId,
        isPink: false,
      });
      const scoreRef = db.collection('leaderboard-v2').doc();
      const bundleId = bundle.clientMediabundleId;
      const bundleRef = db.collection('mediabundles').doc(bundleId);
      await scoreRef.set({
        ...newScoreJson(score, uid),
        media: { originalIsWebM: false, needsMP4Transcode: false, uploadStartedAt: now() },
      });
      if (battle) await this.deps.battles().registerBattleVideoUploadStarted(battle, score, bundleId, uid);

      const compositePath = scoreVideoPath(scoreRef.id);
      const folder = bundleStorageFolder(bundleId);
      const files = this.deps.localFiles();
      try {
        await (this.input.archive?.() ?? createScreenshotsArchive(bundle, files));
      } catch (e) {
        console.log(`failed to create screenshots.tar.gz ${String(e)}`);
      }
      const uploads: { name: string; contentType: string; text?: string }[] = [
        { name: 'camera.mp4', contentType: 'video/mp4' },
        { name: 'eventlog.json', contentType: 'application/json', text: eventLogText(this.input.messages) },
        { name: 'screenshots.tar.gz', contentType: 'application/gzip' },
      ];
      await bundleRef.set({
        clientMediabundleId: bundleId,
        client: toJsonClientInfo(score.client),
        'composited.path': compositePath,
        device: toJsonDeviceInfo(score.device),
        gameId: gameName,
        scoreId: scoreRef.id,
        uid: this.deps.currentUid(),
        uploadsStartedAt: now(),
      });
      const [compositeOk] = await Promise.all([
        this.uploadComposite(compositePath, scoreRef, files),
        ...uploads.map((u) => this.uploadBundleFile(u, folder, bundleRef, files)),
      ]);
      if (!compositeOk) {
        if (battle) await this.deps.battles().registerBattleVideoUploadFailed(battle, uid);
        throw new Error('Upload failed');
      }
      await scoreRef.update({ 'media.uploadFinishedAt': now() });
      await bundleRef.update({ uploadsFinishedAt: now() });
      if (battle) await this.deps.battles().registerBattleVideoUploadCompleted(battle, uid);
      if (battle?.tournamentId) this.deps.toast('scoreSent');
      this.deps.logSent(gameName, value);
      this.change({ result: true });
      if (!(args.type === 'battle' && args.battle)) this.deps.requestReview(this.input.profile);
      await this.feedback();
      return true;
    } catch (e) {
      console.log(`upload failed: ${String(e)}`);
      this.change({ result: false });
      // An open page asks what to do; without it the player only learns of the failure.
      if (!this.page) this.deps.toast('uploadFailed');
      return false;
    } finally {
      this.change({ isUploading: false });
    }
  }

  private async feedback(): Promise<void> {
    const competition = await this.input.competition.catch(() => null);
    if (!competition || !Competition.shouldRequestFeedbackOnScoreSubmit(competition)) return;
    const form = await this.deps.feedbackForm(competition.feedbackFormId!);
    if (form?.active && this.page) await this.page.openFeedback(form);
  }

  /** Records its failure on the score and answers false; never throws. */
  private async uploadComposite(
    path: string,
    scoreRef: DocumentReference,
    files: LocalFiles,
  ): Promise<boolean> {
    const dir = MediaBundle.getBundleDir(this.input.mediaBundle);
    try {
      const shown = this.page?.previewFile() ?? 'camera.mp4';
      const estimate = (await files.readFile(joinPath(dir, shown))).size;
      this.addTotal(estimate);
      const code = await this.input.composite;
      if (code !== 0) throw new Error(`The composition ended with code ${code}`);
      const composite = await files.readFile(joinPath(dir, 'composite.mp4'));
      this.addTotal(composite.size - estimate);
      await this.deps.upload(path, composite, 'video/mp4', this.progressOf());
      return true;
    } catch (e) {
      try {
        await scoreRef.update({ 'media.uploadFailedAt': now(), 'media.uploadFailure': errorText(e) });
      } catch (e2) {
        console.log(`upload failed: ${String(e2)}`);
      }
      return false;
    }
  }

  /** A failure is recorded on the bundle document only; never throws. */
  private async uploadBundleFile(
    u: { name: string; contentType: string; text?: string },
    folder: string,
    bundleRef: DocumentReference,
    files: LocalFiles,
  ): Promise<void> {
    const key = MediaBundle.progressName(u.name);
    try {
      const data =
        u.text !== undefined
          ? new Blob([u.text], { type: u.contentType })
          : await files.readFile(joinPath(MediaBundle.getBundleDir(this.input.mediaBundle), u.name));
      this.addTotal(data.size);
      await bundleRef.update({ [`upload.${key}.startedAt`]: now(), [`upload.${key}.bytesTotal`]: data.size });
      await this.deps.upload(`${folder}/${u.name}`, data, u.contentType, this.progressOf());
    } catch (e) {
      await bundleRef
        .update({ [`upload.${key}.failedAt`]: now(), [`upload.${key}.failure`]: errorText(e) })
        .catch((e2: unknown) => console.log(`upload failed: ${String(e2)}`));
    }
    try {
      await bundleRef.update({ [`upload.${key}.finishedAt`]: now() });
    } catch (e) {
      console.log(`failed to update finishedAt ${String(e)}`);
    }
  }
}

/** The app-wide holder of submissions, by bundle: the results page finds its running one here. */
export class VideoScoreSubmissions {
  private readonly byBundle = new Map<string, VideoScoreSubmission>();
  private readonly archives = new Map<string, { made: Promise<string>; settled: boolean }>();

  constructor(private readonly deps: SubmissionDeps = {}) {}

  start(input: VideoScoreSubmissionInput, page: SubmissionPage | null): VideoScoreSubmission {
    const bundle = input.mediaBundle;
    const s = new VideoScoreSubmission({ archive: () => this.archive(bundle), ...input }, page, this.deps);
    const id = bundle.clientMediabundleId;
    this.byBundle.set(id, s);
    void s.done.finally(() => {
      if (this.byBundle.get(id) === s) this.byBundle.delete(id);
      void s.close();
    });
    return s;
  }

  /** The bundle's submission while it runs. */
  running(bundle: MediaBundle): VideoScoreSubmission | null {
    return this.byBundle.get(bundle.clientMediabundleId) ?? null;
  }

  /**
   * The bundle's screenshots archive, made once: packing a game's frames takes about a second in
   * the browser, so the results page has it made while the player looks at the video, and a send
   * only uploads it. A failed one is made again by the next call.
   */
  archive(bundle: MediaBundle): Promise<string> {
    const id = bundle.clientMediabundleId;
    const known = this.archives.get(id);
    if (known) return known.made;
    const entry = {
      made: createScreenshotsArchive(bundle, (this.deps.localFiles ?? getLocalFiles)()),
      settled: false,
    };
    this.archives.set(id, entry);
    entry.made.then(
      () => (entry.settled = true),
      () => {
        entry.settled = true;
        if (this.archives.get(id) === entry) this.archives.delete(id);
      },
    );
    return entry.made;
  }

  /** Forgets the bundle's archive; answers the one still being written, which the bundle must outlive. */
  forgetArchive(bundle: MediaBundle): Promise<unknown> | null {
    const id = bundle.clientMediabundleId;
    const known = this.archives.get(id);
    this.archives.delete(id);
    return known && !known.settled ? known.made.catch(() => undefined) : null;
  }
}

let shared: VideoScoreSubmissions | null = null;
export const videoScoreSubmissions = (): VideoScoreSubmissions => (shared ??= new VideoScoreSubmissions());
