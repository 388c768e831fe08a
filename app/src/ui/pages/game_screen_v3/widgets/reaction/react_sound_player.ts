/** The reaction games' click, success and fail sounds, shared while some game shows. */
import { SoundPlayerBase, sharedSoundPlayer } from '../../../rps/sound_player_base';

export const reactSounds = {
  click: 'assets/sound/click.mp3',
  success: 'assets/sound/success.mp3',
  fail: 'assets/sound/fail.mp3',
} as const;

export interface ReactSounds {
  playClick(): void;
  playSuccess(): void;
  playFail(): void;
  stop(): void;
}

export class ReactSoundPlayer extends SoundPlayerBase implements ReactSounds {
  constructor() {
    super(Object.values(reactSounds));
  }
  playClick = () => void this.playSafe(reactSounds.click);
  playSuccess = () => void this.playSafe(reactSounds.success);
  playFail = () => void this.playSafe(reactSounds.fail);
}

/** One player for as long as some view holds it; disposed when the last lets go. */
export const holdReactSoundPlayer = sharedSoundPlayer(() => new ReactSoundPlayer());
