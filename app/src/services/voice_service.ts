/** Spoken words: a recorded word asset, or the browser's text-to-speech in "en-US". */
import { announceOwnPlayer, announceOwnSound } from '@mz/detector';
import { SoundPlayerService } from './sound_player_service';

export const voiceAssetPath = (word: string) => `assets/web_counter/sounds/${encodeURIComponent(word)}.m4a`;

export class VoiceService {
  private static engine: SpeechSynthesis | null = null;

  /** Plays the recorded word with a player of its own, so words may overlap; settles once playing. */
  static async pronounceTextM4A(text: string): Promise<void> {
    const player = SoundPlayerService.createPlayer();
    player.src = `${import.meta.env.BASE_URL}${voiceAssetPath(text)}`;
    await player.play();
    // The detectors hear it through the speaker: it is no punch.
    announceOwnPlayer(player);
  }

  /** Speaks through the text-to-speech engine; 1 once the request is taken, null on a failure. */
  static pronounceText(text: string): Promise<number | null> {
    try {
      const engine = (VoiceService.engine ??= speechSynthesis);
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = 'en-US';
      engine.speak(utterance);
      announceOwnSound(0.5 + 0.4 * text.split(/\s+/).length);
      return Promise.resolve(1);
    } catch (e) {
      console.log(`${String(e)}\n${(e as Error)?.stack ?? ''}`);
      return Promise.resolve(null);
    }
  }
}
