/** The reaction games' click, success and fail sounds, shared while some game shows. */
import { SoundPlayerBase } from '../../../rps/sound_player_base';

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

let shared: { player: ReactSoundPlayer; watchers: number } | null = null;

/** One player for as long as some view holds it; disposed when the last lets go. */
export function holdReactSoundPlayer(): { player: ReactSoundPlayer; release(): void } {
  shared ??= { player: new ReactSoundPlayer(), watchers: 0 };
  const entry = shared;
  entry.watchers++;
  let released = false;
  return {
    player: entry.player,
    release: () => {
      if (released) return;
      released = true;
      if (--entry.watchers === 0 && shared === entry) {
        entry.player.dispose();
        shared = null;
      }
    },
  };
}
