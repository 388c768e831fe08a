import { getLocalFiles, joinPath } from '../../platform/files/local_files';
import { MediaBundle } from '../../domain/models/mediabundle';
import type { DeviceOrientation } from '../../utils/screen_orientation';
import { GamesCommonService } from '../games_common_service';
import {
  type BadgePlacement,
  compositeArgs,
  compositeFiles,
  overlayOffset,
  type RecorderMessage,
  screenshotsConcatList,
} from './composite_args';
import {
  charityMainAudio,
  counterLayout,
  cueIndex,
  cutVideoArgs,
  finalVideoAssets,
  finalVideoFiles,
  mergeBranch,
  mergeVideoAndAudioArgs,
  mergeVideosArgs,
  mirrorsCamera,
  progressPercent,
  rotateCameraArgs,
  screenshotsToVideoArgs,
} from './final_video_args';
import {
  type FfmpegResult,
  ffmpegExec,
  ffmpegRunner,
  prepareFfmpeg,
  probeVideoDuration,
  probeVideoSize,
} from './ffmpeg_runner';
import { type AudioSample, sampleCommands, spokenSoundAsset, spokenWords } from './spoken_cues';

export interface ScreenshotSize {
  readonly width: number;
  readonly height: number;
}

const tag = '[GamesFFMPEGHelper]';

/** Makes the score videos of a game from its recording folder or media bundle. */
export class GamesFFMPEGHelper {
  private started = false;

  /**
   * Readies FFmpeg while a recorded play is still to come: the browser's core takes about 0.7 s to
   * load, which the player would otherwise wait for once the play has ended.
   */
  prepare(): void {
    prepareFfmpeg();
  }

  /** The first-generation score video; false when one of its jobs fails. */
  async createFinalVideo(
    gameType: string,
    onProgress: ((percent: number) => void) | null,
    orientation: DeviceOrientation,
    folder: string,
    screenshotSize: ScreenshotSize,
    finalVideoName: string,
    {
      audioSamples = [],
      finishFrame = 220,
    }: { audioSamples?: readonly AudioSample[]; finishFrame?: number } = {},
  ): Promise<boolean> {
    console.log(`${tag} Create final video for game: ${gameType}`);
    this.started = true;
    if (!(await succeeds(screenshotsToVideoArgs(folder, 'scr-', finalVideoFiles.counter)))) return false;
    if (gameType === 'leftorright') {
      if (!(await succeeds(screenshotsToVideoArgs(folder, 'catch-scr-', finalVideoFiles.catchStrip))))
        return false;
    }
    const mirror = mirrorsCamera(gameType);
    const cameraHasAudio = mirror || (await hasAudio(`${folder}/${finalVideoFiles.camera}`));
    if (!(await succeeds(rotateCameraArgs(folder, orientation, mirror, cameraHasAudio)))) return false;
    return succeeds(
      await this.mergeVideos(
        folder,
        finalVideoName,
        screenshotSize,
        gameType,
        onProgress,
        audioSamples,
        finishFrame,
        orientation,
      ),
    );
  }

  private async mergeVideos(
    folder: string,
    finalVideoName: string,
    screenshotSize: ScreenshotSize,
    gameType: string,
    onProgress: ((percent: number) => void) | null,
    audioSamples: readonly AudioSample[],
    finishFrame: number,
    orientation: DeviceOrientation,
  ): Promise<string[]> {
    const branch = mergeBranch(gameType);
    const layout = counterLayout(screenshotSize, branch === 'reaction');
    await Promise.all([
      copyAsset(finalVideoAssets.band, folder, finalVideoFiles.band),
      copyAsset(finalVideoAssets.countdown, folder, finalVideoFiles.countdown),
    ]);
    const rotated = `${folder}/${finalVideoFiles.rotatedCamera}`;
    const duration = await probeVideoDuration(rotated);
    // A zero duration would divide the progress by zero and time the finale at nothing.
    if (!(duration > 0)) throw new Error('Failed to determine duration');
    ffmpegRunner().setStatisticsListener((timeMs) => onProgress?.(progressPercent(timeMs, duration)));

    const cameraHasAudio = branch === 'charity' ? await hasAudio(rotated) : true;
    const cameraSize = await probeVideoSize(rotated);
    const words =
      branch === 'other' || branch === 'leftRight' || branch === 'charity' ? spokenWords(audioSamples) : [];
    const soundPaths: string[] = [];
    for (const w of words) soundPaths.push(await this.scoreAudioPath(w.word.toLowerCase()));
    const index =
      branch === 'leftRight' ? cueIndex.leftRight : branch === 'charity' ? cueIndex.charity : cueIndex.other;
    const cues = sampleCommands(
      words,
      soundPaths,
      index,
      branch === 'charity' ? charityMainAudio(cameraHasAudio, words.length) : '[0]',
    );

    if (branch === 'reaction') await copyAsset(finalVideoAssets.blueEnd, folder, finalVideoFiles.blueEnd);
    if (branch === 'charity') {
      await Promise.all([
        ...Array.from({ length: 7 }, (_, n) =>
          copyAsset(finalVideoAssets.pink(n), folder, finalVideoFiles.pink(n)),
        ),
        copyAsset(finalVideoAssets.white, folder, finalVideoFiles.white),
        copyAsset(finalVideoAssets.logo, folder, finalVideoFiles.band),
      ]);
    }
    return mergeVideosArgs({
      folder,
      finalVideoName,
      gameType,
      orientation,
      layout,
      duration,
      finishFrame,
      cues,
      cameraHasAudio,
      cameraSize,
    });
  }

  /** The word's sound copied into the documents folder. */
  private async scoreAudioPath(word: string): Promise<string> {
    const documents = await getLocalFiles().documentsDir();
    await copyAsset(spokenSoundAsset(word), documents, `${word}.m4a`);
    return joinPath(documents, `${word}.m4a`);
  }

  /** The camera picture copied with the detector's sound; the callers wait for it whatever its outcome. */
  mergeVideoAndAudio(folder: string): FfmpegResult {
    return ffmpegExec(mergeVideoAndAudioArgs(folder));
  }

  /** Keeps the last `seconds` of the video as "short-video.mp4" in the folder; throws when the job fails. */
  async cutVideo(inputPath: string, folder: string, seconds: number): Promise<string> {
    const code = await ffmpegExec(cutVideoArgs(inputPath, folder, seconds)).returnCode;
    if (code !== 0) throw new Error(`Failed to cut the video (code ${code})`);
    return `${folder}/${finalVideoFiles.shortCut}`;
  }

  /**
   * The camera video of a round with its counter graphics laid over it, as "composite.mp4" in the
   * bundle; only the messages the round has received so far are read.
   */
  async createV3CompositeVideo(
    badge: BadgePlacement,
    bundle: MediaBundle,
    messages: { readonly messages: readonly RecorderMessage[] },
  ): Promise<FfmpegResult> {
    const bundleDir = MediaBundle.getBundleDir(bundle);
    const paths = await MediaBundle.listFilesAbs(bundle);
    console.debug(`ffmpeg:files ${paths.length}`);
    // The concat reader takes a relative line as relative to the list's folder: write absolute ones.
    const list = screenshotsConcatList(paths.map((p) => ffmpegRunner().absolutePath(p)));
    await getLocalFiles().writeFile(
      `${bundleDir}/${compositeFiles.concatList}`,
      new TextEncoder().encode(list),
    );
    const camera = await probeVideoSize(`${bundleDir}/${compositeFiles.camera}`);
    return ffmpegExec(compositeArgs(bundleDir, badge, overlayOffset([...messages.messages]), camera));
  }

  /** Stops a first-generation composition that still runs (all jobs of the process). */
  async cancel(): Promise<void> {
    if (!this.started) return;
    console.log(`${tag} Cancel ffmpeg`);
    await ffmpegRunner().cancelAll();
  }
}

function copyAsset(asset: string, folder: string, name: string): Promise<string> {
  return GamesCommonService.saveAssetInMediaGroup(asset, folder, name);
}

/** A file the probe cannot read counts as having sound: the job that reads it then fails as it would. */
function hasAudio(path: string): Promise<boolean> {
  return ffmpegRunner()
    .hasAudioTrack(path)
    .catch(() => true);
}

async function succeeds(args: string[]): Promise<boolean> {
  return (await ffmpegExec(args).returnCode) === 0;
}
