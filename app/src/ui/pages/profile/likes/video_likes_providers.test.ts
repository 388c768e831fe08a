/*
 * Runs the likes providers against an in-memory database and checks which likes they resolve, that
 * they read once, and how they end without a uid or with a failing query. Before each test a fresh
 * database becomes the default one and is filled with three profiles and two videos. The tests add
 * likes, wait for a provider to leave its loading state, compare the result and then release the
 * subscription.
 */
import { createMemoryDb, FieldValue, setDefaultDb, type Database } from '@mz/docstore';
import { appStore, resetAppStore } from '@mz/shared';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { incomingVideoLikesForUserProvider, userHasLikedProvider } from './video_likes_providers';

let db: Database;
/**
 * Nothing checks that the liker or the video exists, which lets a test write likes that point to
 * missing documents.
 */
const like = (liker: string, videoId: string, videoUid: string) =>
  db
    .doc(`user-profiles/${liker}/videoLikes/${videoId}`)
    .set({ uid: liker, videoId, videoUid, createdAt: FieldValue.serverTimestamp() });

beforeEach(async () => {
  db = createMemoryDb();
  setDefaultDb(db);
  resetAppStore();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const batch = db.batch();
  // The names "ghost" and "gone" used below are left out of this data on purpose.
  for (const uid of ['me', 'ann', 'bob']) batch.set(db.doc(`user-profiles/${uid}`), { uid, username: uid });
  for (const id of ['v1', 'v2'])
    batch.set(db.doc(`leaderboard-v2/${id}`), { uid: 'me', username: 'me', game: 'clap', score: 5 });
  await batch.commit();
});
afterEach(() => {
  setDefaultDb(undefined);
  vi.restoreAllMocks();
});

/** Watches the provider until its value is no longer loading. */
async function settle<T>(provider: Parameters<typeof appStore.sub>[0]) {
  // The subscription stays open after settling, so the caller has to call stop.
  const stop = appStore.sub(provider, () => {});
  await vi.waitFor(() => expect((appStore.get(provider) as { status: string }).status).not.toBe('loading'));
  return { value: appStore.get(provider) as T, stop };
}

describe('the likes providers', () => {
  it('resolve each like to its liker and video, skip a deleted video and a vanished liker, and read once', async () => {
    await Promise.all([
      like('ann', 'v1', 'me'),
      like('bob', 'v2', 'me'),
      like('ghost', 'v1', 'me'),
      like('ann', 'gone', 'me'),
    ]);
    const { value, stop } = await settle<{
      status: 'data';
      data: { profile: { uid: string }; video: { id: string } }[];
    }>(incomingVideoLikesForUserProvider('me'));
    // Sorted, so the comparison does not depend on the order of the likes.
    const pairs = (v: typeof value) => v.data.map((p) => `${p.profile.uid}:${p.video.id}`).sort();
    expect(pairs(value)).toEqual(['ann:v1', 'bob:v2']);
    // A later like is not added while the provider lives.
    await like('bob', 'v1', 'me');
    // Gives a listener that is still running time to deliver the new like, which would make the
    // next check fail.
    await new Promise((r) => setTimeout(r, 30));
    expect(pairs(appStore.get(incomingVideoLikesForUserProvider('me')) as typeof value)).toEqual([
      'ann:v1',
      'bob:v2',
    ]);
    stop();

    const given = await settle<typeof value>(userHasLikedProvider('ann'));
    expect(pairs(given.value)).toEqual(['ann:v1']);
    given.stop();
  });

  it('give an empty list without a uid, and fail (not load for ever) when the query fails', async () => {
    const empty = await settle<{ data: unknown[] }>(incomingVideoLikesForUserProvider(null));
    expect(empty.value.data).toEqual([]);
    empty.stop();
    // Throws while the query is being built, before any listener exists.
    vi.spyOn(db, 'collectionGroup').mockImplementation(() => {
      throw new Error('refused');
    });
    const failed = await settle<{ status: string }>(incomingVideoLikesForUserProvider('other'));
    expect(failed.value.status).toBe('error');
    failed.stop();
  });
});
