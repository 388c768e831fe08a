/**
 * What the root view registers once its first build is out: the document store, the app-wide
 * repositories over it, the auth session over them, and what the features hand to each other.
 * None of it is drawn under the splash, so it loads beside the first screen instead of before it.
 */
import { provideRepository, readRepository } from '@mz/shared';
import { AuthCubit } from './blocs/auth/auth_cubit';
import { provideDataRepositories } from './data/repos/repositories';
import { AuthRepo } from './domain/repos/auth_repo';
import { UserRepo } from './domain/repos/user_repo';
import { showOnboardingUI } from './ui/pages/account_setup/account_setup_ui';
import { provideBattleNeighbours } from './ui/pages/battles/battles_hand_in';
import { provideChatSources } from './ui/pages/chat/chat_sources';
import { provideDiscoverNeighbours } from './ui/pages/discover/services/discover_neighbours';
import { setMainScreenServices } from './ui/pages/main/main_screen_services';
import { provideAccountNeighbours } from './ui/pages/public_profile/account_hand_in';
import { provideTournamentNeighbours } from './ui/pages/tournaments/tournaments_hand_in';
import { provideBattleLiveRequestToast } from './ui/widgets/toasts/battle_live_request_toast_hand_in';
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
  setMainScreenServices({ showOnboardingUI: (context) => void showOnboardingUI(context) });
  provideBattleNeighbours();
  provideBattleLiveRequestToast();
  provideChatSources();
  provideDiscoverNeighbours();
  provideTournamentNeighbours();
  provideAccountNeighbours();
}
