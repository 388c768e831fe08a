/** The rock-paper-scissors game's sounds: a tap, a won, a lost and a drawn round. */
import { useEffect, useState } from 'react';
import { SoundPlayerBase, sharedSoundPlayer } from './sound_player_base';

export const rpsSounds = {
  tap: 'assets/sound/rps_tap.mp3',
  success: 'assets/sound/success.mp3',
  lose: 'assets/sound/rps_lose.mp3',
  draw: 'assets/sound/rps_draw.mp3',
} as const;

export class RpsSoundPlayer extends SoundPlayerBase {
  constructor() {
    super(Object.values(rpsSounds));
  }
  playTap = () => void this.playSafe(rpsSounds.tap);
  playSuccess = () => void this.playSafe(rpsSounds.success);
  playLose = () => void this.playSafe(rpsSounds.lose);
  playDraw = () => void this.playSafe(rpsSounds.draw);
}

/** Holds the one player; it is disposed once its last holder has released it. */
export const rpsSoundPlayerProvider = sharedSoundPlayer(() => new RpsSoundPlayer());

/** The player while the calling view is shown (none before its first effect). */
export function useRpsSoundPlayer(): RpsSoundPlayer | null {
  const [player, setPlayer] = useState<RpsSoundPlayer | null>(null);
  useEffect(() => {
    const held = rpsSoundPlayerProvider();
    setPlayer(held.player);
    return held.release;
  }, []);
  return player;
}
