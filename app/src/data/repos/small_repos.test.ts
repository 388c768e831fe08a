import { createMemoryDb, setDefaultDb, type Database } from '@mz/docstore';
import { defaultAppConfig } from '@mz/shared';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeclineReasonFireRepo } from './decline_reason_fire_repo';
import { loadOnboardingVideos } from './onboarding_videos_provider';
import { StorageFireRepo } from './storage_fire_repo';
import { MemoryFileStore } from './test_support';

let db: Database;
let logs: string[];
beforeEach(() => {
  db = createMemoryDb();
  setDefaultDb(db);
  logs = [];
  // Replacing `console.log` both silences it and records the lines; `restoreAllMocks` in
  // `afterEach` puts the real one back.
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void logs.push(String(l)));
});
afterEach(() => {
  vi.restoreAllMocks();
  setDefaultDb(undefined);
});

describe('DeclineReasonFireRepo', () => {
  it('reads a reason with its paragraphs in their text form', async () => {
    await db.doc('decline-reasons/r1').set({ title: 'Too dark', text: [1, 'two'], image: 'dark.png' });
    await db.doc('decline-reasons/r2').set({ title: 'Cut' });
    const repo = new DeclineReasonFireRepo();
    expect(await repo.getDeclineReason('r1')).toMatchObject({
      id: 'r1',
      title: 'Too dark',
      text: ['1', 'two'],
      image: 'dark.png',
      video: null,
    });
    expect((await repo.getDeclineReason('r2')).text).toEqual([]);
  });

  // With `null` nothing is written, so the read meets no document at all; the other two rows store
  // a document whose title cannot be used.
  it.each([
    ['a missing document', null],
    ['a missing title', { text: [] }],
    ['a title that is no text', { title: 3 }],
  ])('fails on %s', async (_n, doc) => {
    if (doc) await db.doc('decline-reasons/r').set(doc);
    await expect(new DeclineReasonFireRepo().getDeclineReason('r')).rejects.toThrow();
  });
});

describe('StorageFireRepo', () => {
  it('gives the address of a stored object, and null for a missing one', async () => {
    const store = new MemoryFileStore();
    // Stored without the leading slash but asked for with one below: `MemoryFileStore` strips it,
    // so both name the same object.
    store.objects.set('decline-reasons/dark.png', { data: new Uint8Array(), contentType: 'image/png' });
    const repo = new StorageFireRepo(() => store);
    expect(await repo.getFileDownloadUrl('/decline-reasons/dark.png')).toBe(
      'memory://decline-reasons/dark.png',
    );
    expect(await repo.getFileDownloadUrl('/decline-reasons/none.png')).toBeNull();
  });
});

describe('the help videos', () => {
  // `fields` is spread last, so a test can override any default, such as `published` or `cover`.
  const video = (id: string, fields: Record<string, unknown>) =>
    db.doc(`onboarding-videos/${id}`).set({ cover: 'c.jpg', video: 'v.mp4', published: true, ...fields });
  const config = (on: boolean) => () => Promise.resolve({ ...defaultAppConfig, displayOnboardingVideos: on });

  it('are none unless the configuration shows them', async () => {
    // This video is published and readable, so the empty list can only come from the configuration
    // switch.
    await video('a', { weight: 1 });
    expect(await loadOnboardingVideos(config(false))).toEqual([]);
  });

  it('are the published ones of this platform by weight, skipping unreadable ones with a line', async () => {
    await video('late', { weight: 9 });
    await video('first', { weight: 1, platform: 'android' });
    await video('ios', { weight: 2, platform: 'ios' });
    // Weight 0 would put this one first in the list if unpublished videos were let through.
    await video('draft', { weight: 0, published: false });
    await video('broken', { weight: 3, cover: null });
    const videos = await loadOnboardingVideos(config(true));
    expect(videos.map((v) => v.id)).toEqual(['first', 'late']);
    expect(videos[0]!.playerTitle).toBe('Help Video');
    // Only `broken` counts as a parse failure; the iOS video and the draft are left out without
    // such a line.
    expect(logs.filter((l) => l.startsWith('onboarding-videos: Failed to parse data '))).toHaveLength(1);
  });
});
