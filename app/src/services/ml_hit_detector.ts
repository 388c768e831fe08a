/**
 * The client of the machine-learned punch detector: its channel judges each onset with the trained
 * model of the detector package. It reads the microphone settings through the app's own
 * preferences and logs only caught errors.
 */
import { HitDetectorClient, mlHitDetectorChannels, type DetectorState } from '@mz/detector';
import { UserPreferences } from '../platform/preferences/user_preferences';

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
