import type { Competition } from '../../../../domain/models/competition';
import type { VerificationConfig } from '../../../../domain/models/verification_config';
import type { VideoPlayerController } from '../../../widgets/video/video_player_controller';

/** The player of one score video; none when that video failed to load. */
export interface VideoData {
  readonly scoreId: string;
  readonly controller: VideoPlayerController | null;
}

export abstract class VideoState {
  abstract readonly kind: string;
}

export class LoadingVideoState extends VideoState {
  readonly kind = 'loading';
}

export class InitializedVideoState extends VideoState {
  readonly kind = 'initialized';
  constructor(
    readonly videos: readonly VideoData[],
    readonly competition: Competition | null,
    readonly verification: VerificationConfig | null,
    /** The viewer takes part in the competition. */
    readonly isUserPlaying: boolean,
  ) {
    super();
  }
}

export class ErrorVideoState extends VideoState {
  readonly kind = 'error';
  readonly message = "Can't load user video";
}
