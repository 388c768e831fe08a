/**
 * The reaction games' click, success and fail sounds: each read from the app's assets once, kept,
 * and played from memory through one sound player.
 */
import { assetBundle } from '../../../../../services/asset_bundle';
import { SoundPlayerService } from '../../../../../services/sound_player_service';
import { reactSounds } from '../../../game_screen_v3/widgets/reaction/react_sound_player';

export type ReactionSound = keyof typeof reactSounds;

export class ReactionSounds {
  private player = new SoundPlayerService();
  private readonly bytes = new Map<ReactionSound, Promise<Uint8Array | null>>();

  get isOpen(): boolean {
    return this.player.isOpen;
  }

  /** Opens the player; a closed one is replaced by a fresh one. */
  open(): void {
    if (!this.player.isOpen) this.player = new SoundPlayerService();
    this.player.openAudioSession();
  }

  /** Reads a sound now, so that its first play does not wait. */
  load(sound: ReactionSound): Promise<Uint8Array | null> {
    let bytes = this.bytes.get(sound);
    if (!bytes) {
      bytes = assetBundle.load(reactSounds[sound]).catch((e: unknown) => {
        console.log(`ReactionSounds: ${String(e)}`);
        this.bytes.delete(sound);
        return null;
      });
      this.bytes.set(sound, bytes);
    }
    return bytes;
  }

  play(sound: ReactionSound): void {
    void this.load(sound).then((b) => {
      if (b && this.player.isOpen) this.player.startPlayerBytes(b);
    });
  }

  stop(): void {
    this.player.stopPlayer();
  }

  close(): void {
    if (this.player.isOpen) this.player.closeAudioSession();
  }
}

/** A reaction game's first play opens its sounds and warms its microphone up; later plays find both ready. */
export function openForFirstPlay(sounds: ReactionSounds, mic: { warmUp(): Promise<unknown> }): void {
  if (sounds.isOpen) return;
  sounds.open();
  void mic.warmUp();
}
