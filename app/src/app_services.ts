/**
 * What the root view registers once its first build is out: the document store, the app-wide
 * repositories over it and the auth session over them.
 * None of it is drawn under the splash, so it loads beside the first screen instead of before it.
 */
import { provideRepository, readRepository } from '@mz/shared';
import { AuthCubit } from './blocs/auth/auth_cubit';
import { provideDataRepositories } from './data/repos/repositories';
import { AuthRepo } from './domain/repos/auth_repo';
import { UserRepo } from './domain/repos/user_repo';
import { ImagesCubit } from './ui/widgets/images_cubit';
import { configureHitDetectors } from './services/hit_detector_platform';
import { setFfmpegRunner } from './services/games_ffmpeg_helper/ffmpeg_runner';
import { LazyFfmpegRunner } from './services/games_ffmpeg_helper/lazy_ffmpeg_runner';
import { appMessaging, openDocumentStore } from './platform/docstore/store_client';

/** Each repository is made on its first lookup and kept for the life of the process. */
export function provideAppServices(): void {
  // The detector package and the FFmpeg runner stand in for native plug-ins: bound before any
  // screen that uses them has loaded. The runner and its core load on the first job.
  configureHitDetectors();
  setFfmpegRunner(
    new LazyFfmpegRunner(async () => {
      const { WasmFfmpegRunner } = await import('./services/games_ffmpeg_helper/wasm_ffmpeg_runner');
      return new WasmFfmpegRunner();
    }),
  );
  openDocumentStore();
  provideDataRepositories({ messaging: appMessaging() });
  provideRepository(AuthCubit, () => new AuthCubit(readRepository(UserRepo), readRepository(AuthRepo)));
  provideRepository(ImagesCubit, () => new ImagesCubit());
}
