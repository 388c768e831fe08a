/** The videos this device has already shown, so that the For-You feed avoids repeats. */
import { SharedPreferences } from '../../../../platform/preferences/shared_preferences';

export const viewCacheKey = 'viewCache';
export const viewCacheSize = 1000;

/** At most 1000 video ids, oldest first, kept in the local preferences under "viewCache". */
export class LocalViewCache {
  // Additions run one after the other: each reads the list only after the previous one stored it.
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly prefs: () => Promise<SharedPreferences> = () => SharedPreferences.getInstance(),
  ) {}

  addVideo(id: string): Promise<void> {
    const next = this.queue.then(async () => {
      const prefs = await this.prefs();
      const ids = prefs.getStringList(viewCacheKey) ?? [];
      if (ids.includes(id)) return;
      if (ids.length >= viewCacheSize) ids.splice(0, ids.length - viewCacheSize + 1);
      ids.push(id);
      await prefs.setStringList(viewCacheKey, ids);
      console.log(`added video ${id} to previously seen ones`);
    });
    // A failed addition does not stop the ones after it.
    this.queue = next.catch(() => {});
    return next;
  }

  async getAllVideos(): Promise<string[]> {
    await this.queue;
    return (await this.prefs()).getStringList(viewCacheKey) ?? [];
  }
}

/** The app's one cache. */
export const viewCache = new LocalViewCache();
