/**
 * The client of the machine-learned punch detector. No model exists here: its channel is served
 * by the same onset detector as the level meter. It reads the microphone settings through the
 * app's own preferences and logs only caught errors.
 */
import { HitDetectorClient, mlHitDetectorChannels, type DetectorState } from '@mz/detector';
import { UserPreferences } from './user_preferences';

export type MLHitDetectorState = DetectorState;

export class MLHitDetector extends HitDetectorClient {
  constructor() {
    super({
      ...mlHitDetectorChannels,
      settings: {
        silenceLevel: () => UserPreferences.getMicSilenceLevel,
        hitCoefficient: () => UserPreferences.getMicHitCoefficient,
      },
      stepLog: null,
    });
  }
}
