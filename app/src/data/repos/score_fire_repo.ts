/**
 * Single score documents of "leaderboard-v2": rank prediction, the sending rule, submissions with
 * their video and media bundle, the owner's opened mark, battle reviews and score videos.
 */
import {
  checkDocumentId,
  FieldValue,
  getDefaultDb,
  type CollectionReference,
  type DocumentReference,
} from '@mz/docstore';
import { Battle, Game, optWholeInt, type Json } from '@mz/shared';
import { atom } from 'jotai/vanilla';
import { getAuth } from '../../platform/auth/auth';
import type { GameType } from '../../domain/models/game_type';
import { MediaBundle } from '../../domain/models/mediabundle';
import { Score, toJsonClientInfo, toJsonDeviceInfo } from '../../domain/models/score';
import { ScoreRepo } from '../../domain/repos/score_repo';
import { BattleFireRepo } from './battle_fire_repo';
import { getFileStore, type FileStore } from './file_store';
import { getLocalFiles, joinPath, type LocalFiles } from '../../platform/files/local_files';
import { tarGz, transparentPixelPng } from '../../utils/tar_gz';

/**
 * Most of these are functions, so the repository asks for the current value on use. Each has a
 * default in the constructor, and tests replace them.
 */
export interface ScoreFireRepoDeps {
  /** The uid signed in right now, or null. */
  readonly currentUid?: () => string | null;
  /** The web game's message log while its view is mounted, each message in its JSON form. */
  readonly webGameMessageLog?: () => readonly unknown[] | null;
  readonly files?: () => FileStore;
  readonly localFiles?: () => LocalFiles;
  readonly battles?: BattleFireRepo;
}

/**
 * A placeholder that the store resolves to a Timestamp when it writes the document.
 */
const now = () => FieldValue.serverTimestamp();
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Encoding keeps an id within one path segment: "a/b" becomes "a%2Fb".
 */
export const scoreVideoPath = (scoreId: string) => `leaderboard-v2/${encodeURIComponent(scoreId)}.mp4`;
export const bundleStorageFolder = (bundleId: string) => `mb/${encodeURIComponent(bundleId)}`;

/** A new score document as the app writes it: no rank yet, and none of the backend's "_" fields. */
export function newScoreJson(score: Score, uid: string): Record<string, unknown> {
  const json = Score.toJson(Score.copyWith(score, { avatar: `/profiles/profile_${uid}` }));
  return {
    // The store refuses fields starting with "_" from the app, even as null.
    ...Object.fromEntries(Object.entries(json).filter(([key]) => !key.startsWith('_'))),
    battleId: null,
    rank: null,
  };
}

/**
 * The score document is the main record; the media bundle, the battle side and the message log are
 * separate documents updated beside it, with no transaction around them. A submission can
 * therefore stop with some of them written, and the upload marks show how far it got.
 */
export class ScoreFireRepo extends ScoreRepo {
  private readonly currentUid: () => string | null;
  private readonly webGameMessageLog: () => readonly unknown[] | null;
  private readonly files: () => FileStore;
  private readonly localFiles: () => LocalFiles;
  private readonly battles: BattleFireRepo;

  constructor(
    private readonly collection: CollectionReference = getDefaultDb().collection('leaderboard-v2'),
    deps: ScoreFireRepoDeps = {},
  ) {
    super();
    // Looks up the user on each call, so signing in or out after construction is noticed.
    this.currentUid = deps.currentUid ?? (() => getAuth().currentUser?.uid ?? null);
    this.webGameMessageLog = deps.webGameMessageLog ?? (() => null);
    this.files = deps.files ?? getFileStore;
    this.localFiles = deps.localFiles ?? getLocalFiles;
    // Needs this.files to be assigned already, so that both repositories use the same file store.
    this.battles = deps.battles ?? new BattleFireRepo(undefined, this.files);
  }

  /**
   * Predicts the rank from the nearest neighbours among qualifying scores. An equal score's rank
   * is taken as it is. Otherwise the result goes one below the nearest better score: for 10 with
   * 12 at rank 4 and 20 at rank 1, that is 4 + 1 = 5. With only worse scores, it takes over the
   * nearest one's rank.
   */
  async getScoreRank(leaderboardKey: string, result: number, { descending = true } = {}): Promise<number> {
    const base = this.collection
      .where('game', '==', leaderboardKey)
      .where('archived', '==', false)
      .where('validated', '==', true)
      .where('verified', '==', true);
    const [better, worse] = descending ? (['>', '<'] as const) : (['<', '>'] as const);
    // Sorting away from the result puts the closest score first: above 10, ascending order yields
    // 12 before 20.
    const towards = (op: '<' | '>') =>
      base
        .where('score', op, result)
        .orderBy('score', op === '>' ? 'asc' : 'desc')
        .limit(1);
    // A missing document and a document without a rank both give null, so either falls through to
    // the next rule.
    const rankOf = async (q: ReturnType<typeof towards>) => {
      const doc = (await q.get()).docs[0];
      return doc ? optWholeInt(doc.data() as Json, 'rank') : null;
    };
    const nextBetter = await rankOf(towards(better));
    const equal = await rankOf(base.where('score', '==', result).limit(1));
    const nextWorse = await rankOf(towards(worse));
    if (equal !== null) return equal;
    if (nextBetter !== null) return nextBetter + 1;
    // A rank below 1 is no usable place, so it falls through to 1.
    if (nextWorse !== null && nextWorse >= 1) return nextWorse;
    return 1;
  }

  // Compared with the user's best qualifying score: the highest, or the lowest for time games.
  async maySendScore(
    leaderboardId: string | null,
    gameId: string,
    gameType: GameType | null,
    hitCount: number,
    timeValue: number,
    uid: string,
  ): Promise<boolean> {
    // Must stay ahead of the battle check, because this game is refused in battles too.
    if (gameId === 'asmanyaspossible') return false;
    if (gameType === 'battle' || leaderboardId === null) return true;
    const lowerIsBetter = Game.isLowerScoreBetter(gameId);
    // The lower bound of 0.001 leaves out stored zeros; in a time game a 0 would sort first and
    // could never be beaten.
    const snap = await this.collection
      .where('uid', '==', uid)
      .where('game', '==', leaderboardId)
      .where('score', '>=', 0.001)
      .where('verified', '==', true)
      .where('archived', '==', false)
      .orderBy('score', lowerIsBetter ? 'asc' : 'desc')
      .limit(1)
      .get();
    const best = snap.docs[0];
    if (!best) return true;
    const stored = Number(best.data()?.['score']);
    // Strict on both sides, so equalling the best is not sent: with 30 stored, 30 hits give false
    // and 31 give true.
    return lowerIsBetter ? stored > timeValue : stored < hitCount;
  }

  /**
   * Writes the score document, then the bundle document, then uploads the score video, and only
   * then the bundle files. A failed score video ends the submission with an error, while a failed
   * bundle file is normally just recorded.
   */
  async createScoreWithFile(
    videoFile: Blob,
    score: Score,
    uid: string,
    battle: Battle | null,
  ): Promise<void> {
    // The reference has its id before anything is written, so the video path and the bundle can
    // refer to it.
    const scoreRef = this.collection.doc();
    const scoreId = scoreRef.id;
    await scoreRef.set({
      ...newScoreJson(score, uid),
      // copyWith cannot clear a field: a score sent without a battle has none.
      battleId: battle?.id ?? null,
      media: { originalIsWebM: false, needsMP4Transcode: false, uploadStartedAt: now() },
    });
    const videoPath = scoreVideoPath(scoreId);
    // This may be null or differ from the uid argument. It names the bundle and fills the bundle's
    // uid, while the score and the battle use the argument.
    const signedIn = this.currentUid();
    const files = this.localFiles();
    const bundle = await MediaBundle.createForCurrentUser(signedIn, files);
    // Opens right after the local bundle is created, so its files are removed whichever step below
    // fails.
    try {
      const bundleId = bundle.clientMediabundleId;
      const bundleRef = getDefaultDb().collection('mediabundles').doc(bundleId);
      await bundleRef.set({
        clientMediabundleId: bundleId,
        client: toJsonClientInfo(score.client),
        'composited.path': videoPath,
        device: toJsonDeviceInfo(score.device),
        gameId: Score.gameName(score),
        scoreId,
        uid: signedIn,
        uploadsStartedAt: now(),
      });
      // Puts the score and the bundle id on the battle side before the upload, so they are there
      // even if it fails.
      if (battle) await this.battles.registerBattleVideoUploadStarted(battle, score, bundleId, uid);

      try {
        await this.files().upload(videoPath, videoFile, 'video/mp4');
      } catch (e) {
        // If this update or the battle's is refused, that error replaces "Upload failed".
        await scoreRef.update({ 'media.uploadFailedAt': now(), 'media.uploadFailure': errorText(e) });
        if (battle) await this.battles.registerBattleVideoUploadFailed(battle, uid);
        throw new Error('Upload failed', { cause: e });
      }

      const folder = bundleStorageFolder(bundleId);
      // Passed as a function, so that an error while reading a file is recorded like a failed
      // upload.
      await this._uploadMediabundleFile(() => Promise.resolve(videoFile), 'camera.mp4', folder, bundleRef);
      const archive = joinPath(MediaBundle.getBundleDir(bundle), 'screenshots.tar.gz');
      // The archive has to be on disk before the next call, which reads it back from the same
      // path.
      await this._createEmptyScreenshots(archive, files);
      await this._uploadMediabundleFile(
        () => files.readFile(archive),
        'screenshots.tar.gz',
        folder,
        bundleRef,
      );
      // Reached even when a bundle file failed, as long as that failure could be recorded.
      await scoreRef.update({ 'media.uploadFinishedAt': now() });
      await bundleRef.update({ uploadsFinishedAt: now() });
      if (battle) await this.battles.registerBattleVideoUploadCompleted(battle, uid);
      await this.logMessages(scoreId);
    } finally {
      // The bundle's files are uploaded or given up on: keep no copy on the phone.
      await MediaBundle.removeFiles(bundle, files);
    }
  }

  private async logMessages(scoreId: string): Promise<void> {
    const messages = this.webGameMessageLog();
    // Null means no web game is mounted; an empty list still writes a log document.
    if (!messages) return;
    const ref = getDefaultDb().doc(`logs/leaderboard/webview-messages/${checkDocumentId(scoreId)}`);
    try {
      await ref.set({ messages: [...messages], submittedAt: now() });
    } catch (e) {
      console.log(`failed to log score: ${String(e)}`);
      try {
        // Merging keeps whatever the document already holds, and arrayUnion adds an error text
        // only once. A second failure is just printed, so a refused log write cannot undo a
        // finished submission.
        await ref.set(
          { errors: FieldValue.arrayUnion(errorText(e)), lastLogErrorAt: now() },
          { merge: true },
        );
      } catch (e2) {
        console.log(`failed to log score error: ${String(e2)}`);
      }
    }
  }

  /** The archive a submission carries when no graphics frames were kept: one transparent frame. */
  async _createEmptyScreenshots(path: string, files: LocalFiles): Promise<void> {
    const archive = await tarGz([{ name: 'screenshots/graphics-3000000us.png', data: transparentPixelPng }]);
    await files.writeFile(path, archive);
  }

  /** A failed upload is recorded on the bundle document and not passed on; every attempt ends with finishedAt. */
  async _uploadMediabundleFile(
    file: () => Promise<Blob>,
    fileName: string,
    folder: string,
    bundleRef: DocumentReference,
  ): Promise<void> {
    // The name becomes part of dotted field paths, so it must not contain dots: camera.mp4 is
    // recorded as camera_mp4.
    const name = MediaBundle.progressName(fileName);
    try {
      const data = await file();
      await bundleRef.update({
        [`upload.${name}.startedAt`]: now(),
        [`upload.${name}.bytesTotal`]: data.size,
      });
      await this.files().upload(`${folder}/${fileName}`, data, contentTypeOf(fileName));
    } catch (e) {
      // Not guarded: if this write is refused, the error leaves the method and ends the
      // submission. The finishedAt write below is different, as its failure is merely logged.
      await bundleRef.update({
        [`upload.${name}.failedAt`]: now(),
        [`upload.${name}.failure`]: errorText(e),
      });
    }
    try {
      await bundleRef.update({ [`upload.${name}.finishedAt`]: now() });
    } catch (e) {
      console.log(`failed to update finishedAt ${String(e)}`);
    }
  }

  /**
   * The flag is ignored, so a score cannot be marked unopened through this method.
   */
  async changeOpenState(scoreId: string, _flag: boolean): Promise<void> {
    await this.collection.doc(scoreId).update({ isOpen: true });
  }

  async editBattleScore(
    approved: boolean,
    declineReason: string | null,
    submittedScore: number,
    confirmedScore: number,
    scoreId: string,
    reviewerUid: string,
  ): Promise<boolean> {
    try {
      // Adds a review under the score and leaves the score document itself unchanged.
      await this.collection.doc(scoreId).collection('score-reviews').add({
        reviewerId: reviewerUid,
        approved,
        score: confirmedScore,
        originalScore: submittedScore,
        declineReason,
        createdAt: now(),
      });
      return true;
    } catch (e) {
      console.error('ERROR', e, (e instanceof Error && e.stack) || '');
      return false;
    }
  }

  getScoreVideo(scoreId: string): Promise<string> {
    return this.files().downloadUrl(`/${scoreVideoPath(checkDocumentId(scoreId))}`);
  }

  async getScoreVideoToSave(scoreId: string, directory: string): Promise<string> {
    const bytes = await this.files().download(`/${scoreVideoPath(checkDocumentId(scoreId))}`);
    // The file name uses the id unencoded, so the id check has to come before this line.
    const path = joinPath(directory, `Leaderboard_${scoreId}.mp4`);
    await this.localFiles().writeFile(path, bytes);
    return path;
  }
}

function contentTypeOf(fileName: string): string {
  if (fileName.endsWith('.mp4')) return 'video/mp4';
  if (fileName.endsWith('.tar.gz')) return 'application/gzip';
  if (fileName.endsWith('.json')) return 'application/json';
  return 'application/octet-stream';
}

/** The app-wide score repository on "leaderboard-v2", made on first read. */
export const scoreRepoProvider = atom(() => new ScoreFireRepo());
