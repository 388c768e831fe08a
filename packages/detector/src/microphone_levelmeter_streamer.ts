/** The client of the level-meter detector, with its step log lines and its own preferences. */
import { levelMeterChannels } from './channels';
import { HitDetectorClient, type DetectorState, type HitCallback } from './hit_detector_client';
import { UserPreferences } from './user_preferences';

export type MicState = DetectorState;

const log = (line: string) => console.debug(line);

export class MicrophoneLevelMeterStreamer extends HitDetectorClient {
  constructor() {
    super({
      ...levelMeterChannels,
      settings: {
        // Wrapped in functions so that the value is looked up at each start and not fixed when the
        // client is built.
        silenceLevel: () => UserPreferences.getMicSilenceLevel(),
        hitCoefficient: () => UserPreferences.getMicHitCoefficient(),
      },
      stepLog: log,
    });
    // A constructor cannot await, so the promise is left to run on its own and the client may
    // exist before it settles.
    void UserPreferences.init();
  }

  override warmUp(): Promise<void> {
    log('mzapp mvp: warmup');
    return super.warmUp();
  }

  override warmUpAndStart(onHit: HitCallback): Promise<void> {
    log('mzapp mvp: warmup and start');
    return super.warmUpAndStart(onHit);
  }

  override async startMic(onHit: HitCallback, options: { audioPath?: string | null } = {}): Promise<void> {
    log('mzapp_mvp:letsstartthemic!');
    // The base class makes the same check; it is repeated here so that a call on a started client
    // logs this line in place of the two setup lines.
    if (this.state === 'started') {
      log('mzapp_mvp:it is started');
      return;
    }
    log('mzapp_mvp:setting up!');
    log('mzapp_mvp:starting!');
    return super.startMic(onHit, options);
  }
}
