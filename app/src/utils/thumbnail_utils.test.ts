/*
 * Checks that a thumbnail request reaches the service with its fixed settings, and that the file
 * cache expires, evicts and recovers as promised. The service is a mock, while the cache works on
 * real files in a temporary folder made before and deleted after each cache test. Time is the
 * variable `now`, which the tests move by hand, so expiry is exact and nothing waits.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileCacheManager, ThumbnailUtils, type CacheFolder } from './thumbnail_utils';

describe('thumbnails', () => {
  it('an empty video path gives none without a platform call', async () => {
    const service = { thumbnailFile: vi.fn(async () => 'x.png') };
    expect(await ThumbnailUtils.createVideoThumbnail('', service)).toBeNull();
    // This must be checked before the second request below, which does call the service.
    expect(service.thumbnailFile).not.toHaveBeenCalled();
    expect(await ThumbnailUtils.createVideoThumbnail('v.mp4', service)).toBe('x.png');
    expect(service.thumbnailFile).toHaveBeenCalledWith(
      expect.objectContaining({
        video: 'v.mp4',
        imageFormat: 'PNG',
        maxHeight: 0,
        maxWidth: 0,
        timeMs: 0,
        quality: 10,
      }),
    );
  });
});

describe('file cache', () => {
  let dir: string;
  let now: number;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'mz-cache-'));
    now = 1_000;
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));
  const folder: CacheFolder = {
    // A failed read becomes null, which the cache takes as "no such file" or "no index yet".
    read: (name) =>
      readFile(join(dir, name)).then(
        (b) => new Uint8Array(b),
        () => null,
      ),
    write: (name, bytes) => writeFile(join(dir, name), bytes),
    remove: (name) => rm(join(dir, name), { force: true }),
  };
  // Every call builds a new manager over the same folder, so whatever it knows comes from the
  // index on disk.
  const cache = (max = 2) => new FileCacheManager('thumbnailCacheMangerKey', 100, max, folder, () => now);
  const bytes = (s: string) => new TextEncoder().encode(s);

  it('keeps files until they go stale, across instances through its index file', async () => {
    await cache().putFile('a', bytes('A'));
    expect(await readdir(dir)).toContain('thumbnailCacheMangerKey.json');
    now += 99;
    expect(await cache().getFile('a')).toEqual(bytes('A'));
    // Stored at 1000 with a period of 100, the file is valid till 1100: 1099 still serves it, 1100
    // does not. Reading it does not extend its life.
    now += 1;
    expect(await cache().getFile('a')).toBeNull();
    expect(await readdir(dir)).toEqual(['thumbnailCacheMangerKey.json']);
  });

  it('drops the least recently used files beyond its limit', async () => {
    const c = cache(2);
    await c.putFile('a', bytes('A'));
    now++;
    await c.putFile('b', bytes('B'));
    now++;
    // This read moves a's last use to 1002, leaving b at 1001 as the oldest when c arrives at
    // 1003.
    await c.getFile('a');
    now++;
    await c.putFile('c', bytes('C'));
    expect([await c.getFile('a'), await c.getFile('b'), await c.getFile('c')]).toEqual([
      bytes('A'),
      null,
      bytes('C'),
    ]);
    // Two cached files and the index.
    expect(await readdir(dir)).toHaveLength(3);
  });

  it('starts afresh from a garbage index', async () => {
    await writeFile(join(dir, 'thumbnailCacheMangerKey.json'), '{oops');
    expect(await cache().getFile('a')).toBeNull();
  });
});
