import { announceOwnPlayer } from '@mz/detector';

/**
 * Short sound effects from bytes the caller has loaded, through one audio element per service.
 * Every operation prints and swallows its errors: a failed sound is silent.
 */

export type AudioPlayer = Pick<HTMLAudioElement, 'play' | 'pause' | 'load' | 'removeAttribute'> & {
  src: string;
  currentTime: number;
  /** Seconds, once the sound's length is known. */
  readonly duration?: number;
};

export class SoundPlayerService {
  /** Where players come from; tests hand in their own. */
  static createPlayer: () => AudioPlayer = () => new Audio();

  private _player: AudioPlayer | null = null;
  private url: string | null = null;
  private closed = false;
  mode: 'mediaPlayer' | 'lowLatency' = 'lowLatency';

  private get player(): AudioPlayer {
    return (this._player ??= SoundPlayerService.createPlayer());
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  openAudioSession(): void {
    this.guard(() => {
      if (this.player) this.mode = 'mediaPlayer';
    });
  }

  /** Starts playing the bytes as "audio/mp3" without waiting for playback. */
  startPlayerBytes(bytes: Uint8Array): void {
    this.guard(() => {
      this.releaseUrl();
      this.url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'audio/mp3' }));
      const player = this.player;
      player.src = this.url;
      player
        .play()
        .then(() => announceOwnPlayer(player))
        .catch((e: unknown) => console.log(`SoundPlayerService: ${String(e)}`));
    });
  }

  stopPlayer(): void {
    this.guard(() => {
      this.player.pause();
      this.player.currentTime = 0;
    });
  }

  /** Releases and disposes the player; the service is not used afterwards. */
  closeAudioSession(): void {
    this.closed = true;
    this.guard(() => {
      const player = this.player;
      player.pause();
      player.removeAttribute('src');
      player.load();
      this.releaseUrl();
    });
  }

  private releaseUrl(): void {
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
  }

  private guard(step: () => void): void {
    try {
      step();
    } catch (e) {
      console.log(`SoundPlayerService: ${String(e)}`);
    }
  }
}
