/** Short game sounds played from bytes preloaded into memory, so a sound starts at once. */
import { assetBundle } from '../../../services/asset_bundle';
import { SoundPlayerService } from '../../../services/sound_player_service';

export abstract class SoundPlayerBase {
  protected readonly cache = new Map<string, Uint8Array>();
  protected readonly service = new SoundPlayerService();

  /** Preloading starts at once and is not awaited. */
  protected constructor(readonly assetPaths: readonly string[]) {
    this.preloadData(assetPaths).catch((e: unknown) => console.log(`SoundPlayerBase: ${String(e)}`));
  }

  /** Loads each asset in order into the cache. */
  async preloadData(paths: readonly string[]): Promise<void> {
    for (const path of paths) this.cache.set(path, await assetBundle.load(path));
  }

  /** Plays the asset, loading it first when it is not cached; nothing once the service is closed. */
  async playSafe(path: string): Promise<void> {
    if (!this.service.isOpen) return;
    if (!this.cache.has(path)) await this.preloadData([path]);
    if (!this.service.isOpen) return;
    this.service.startPlayerBytes(this.cache.get(path)!);
  }

  stop(): void {
    this.service.stopPlayer();
  }

  dispose(): void {
    try {
      this.stop();
      this.service.closeAudioSession();
    } catch (e) {
      console.log(`Error disposing player: ${String(e)}`);
    }
  }
}

/**
 * One player shared for as long as some view holds it, disposed when the last lets go; a later
 * hold makes a new one.
 */
export function sharedSoundPlayer<P extends SoundPlayerBase>(
  create: () => P,
): () => { player: P; release(): void } {
  let shared: { player: P; watchers: number } | null = null;
  return () => {
    shared ??= { player: create(), watchers: 0 };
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
  };
}
