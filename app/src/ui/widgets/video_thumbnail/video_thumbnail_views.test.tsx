/*
 * Renders the thumbnail, its by-id variant and the blur hash against an in-memory database and
 * stubbed services, and checks which placeholder, overlay or text comes out. Thumbnail requests
 * are collected in a list instead of being sent, so a test can also tell whether one was made. The
 * views load through promise chains, so most tests render, let those chains settle, and only then
 * look at the screen. The database, the request list and the stubs are set up afresh before each
 * test and taken down after it.
 */
import { createMemoryDb, setDefaultDb, type Database } from '@mz/docstore';
import { appStore, provideRepository, resetAppStore, resetRepositories } from '@mz/shared';
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getAuth } from '../../../platform/auth/auth';
import { StorageRepo } from '../../../domain/repos/storage_repo';
import { inGameStream } from '../../hooks/use_ingame';
import { thumbnailRequestsProvider } from '../../pages/discover/services/score_video_access';
import type { VideoScoreLike } from '../kit_neighbours';
import { setKitServices } from '../kit_services';
import { renderWithNavigator } from '../testing/navigator_harness';
import { VideoBlurHash } from './video_blur_hash_view';
import { VideoThumbnailFromVideoId } from './video_thumbnail_from_video_id';
import { VideoThumbnailKind } from './video_thumbnail_kind';
import { thumbnailScoreText, VideoThumbnail } from './video_thumbnail_view';

let db: Database;
let generated: string[];
beforeEach(() => {
  resetAppStore();
  db = createMemoryDb();
  setDefaultDb(db);
  generated = [];
  resetRepositories();
  // Set after the store reset, so that the stub is in place for the test's render. The void turns
  // the length that push returns into the empty result a request resolves to.
  appStore.set(thumbnailRequestsProvider, { request: (id) => Promise.resolve(void generated.push(id)) });
  // The hidden-video rows depend on this user: "me" is a player in one of them and not in the
  // other.
  vi.spyOn(getAuth(), 'currentUser', 'get').mockReturnValue({ uid: 'me' } as never);
  setKitServices({
    currentUid: () => 'me',
    getDeviceInfo: () => Promise.reject(new Error('unused')),
    getClientInfo: () => Promise.reject(new Error('unused')),
    setFormSubmitted: () => Promise.resolve(),
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounts first, so that no view is still mounted when the repositories, services and database
  // it uses are taken away.
  cleanup();
  resetRepositories();
  // The stream is shared by the whole module; without this, the in-game row would leave later
  // tests inside a game.
  inGameStream.next(false);
  setKitServices(null);
  setDefaultDb(undefined);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const settle = () =>
  act(async () => {
    // Each turn lets one more link of a promise chain run. No timers are advanced, so work that
    // waits on a timer is not finished by this.
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
/**
 * Leaves out the thumbnails and the players, so a test that says nothing about them gets a single
 * video with no stored images.
 */
const video = (over: Partial<VideoScoreLike> = {}): VideoScoreLike => ({
  id: 'v1',
  uid: 'owner',
  score: 12.5,
  validated: false,
  verified: false,
  ...over,
});
const thumb = (score: VideoScoreLike, extra: { showAvatars?: boolean } = {}) => (
  <VideoThumbnail
    score={score}
    kind={VideoThumbnailKind.afterCountdown}
    width={300}
    aspectRatio={2 / 3}
    {...extra}
  />
);

describe('VideoThumbnail', () => {
  it('no thumbnails listed at all: a black panel and one request to make them', async () => {
    renderWithNavigator(thumb(video()));
    await settle();
    screen.getByTestId('thumbnail-black');
    cleanup();
    // A width is listed, but for the start frame and not the one shown, so the panel is still
    // black. This is a fresh mount that remembers no earlier request; the list itself must be what
    // prevents a second one.
    renderWithNavigator(thumb(video({ thumbnails: { start: [300] } })));
    await settle();
    screen.getByTestId('thumbnail-black');
    expect(generated).toEqual(['v1']);
  });

  // Each row replaces only the address lookup. A rejected lookup ends in the same empty box as a
  // missing address, not in the amber panel.
  it.each([
    ['no address', () => Promise.resolve(null), 'thumbnail-empty'],
    [
      'a failing address lookup: logged, then an empty box',
      () => Promise.reject(new Error('x')),
      'thumbnail-empty',
    ],
    ['an image that cannot be loaded', () => Promise.resolve('https://img.test/a.webp'), 'thumbnail-red'],
  ])('%s', async (_name, getFileDownloadUrl, shown) => {
    const asked: string[] = [];
    provideRepository(
      StorageRepo,
      () =>
        ({
          getFileDownloadUrl: (p: string) => {
            asked.push(p);
            return getFileDownloadUrl();
          },
        }) as unknown as StorageRepo,
    );
    // Makes loading the image fail in the row that does get an address, which leads to the red
    // panel.
    vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')));
    renderWithNavigator(thumb(video({ thumbnails: { '4s': [100, 240, 600] } })));
    await settle();
    screen.getByTestId(shown);
    // Of the stored widths 100, 240 and 600, a wanted width of 300 picks 240, and the frame
    // appears in the path under its stored key "4s".
    expect(asked).toEqual(['leaderboard-v2-thumbnails/v1-4s-240.webp']);
    expect(generated).toEqual([]);
  });

  it.each([
    ['a single video: its owner at the bottom', undefined, [null, 'owner']],
    ['a battle: the first player on top', ['p1', 'p2'], ['p1', 'p2']],
  ])('avatars of %s', async (_name, uids, [top, bottom]) => {
    renderWithNavigator(thumb(video({ _uids: uids, thumbnails: {} }), { showAvatars: true }));
    await settle();
    const uidIn = (id: string) =>
      screen.getByTestId(id).querySelector('[data-testid="app-avatar"]') === null ? null : id;
    // A box without an avatar gives null and a filled one gives the expected id, so this compares
    // which boxes are filled. Who belongs in which place is settled by the table for
    // thumbnailAvatars.
    expect([uidIn('top-avatar') && top, uidIn('bottom-avatar') && bottom]).toEqual([top, bottom]);
    // The battle's own strip is the only one here; a second would need the video views switched
    // on.
    expect(screen.queryAllByTestId('top-strip')).toHaveLength(uids ? 1 : 0);
  });

  // The two battle rows keep the default score of 12.5, which shows that a battle's number is not
  // used even when its description is absent.
  it.each([
    ['a whole score', video({ score: 40 }), '40'],
    ['a real score', video({ score: 12.5 }), '12.50'],
    [
      'a battle: its description without spaces',
      video({ _uids: ['a', 'b'], gameDesc: '42 hits in 10s' }),
      '42hitsin10s',
    ],
    ['a battle without a description', video({ _uids: ['a', 'b'] }), ''],
  ])('score text of %s', (_name, score, text) => {
    expect(thumbnailScoreText(score)).toBe(text);
  });
});

describe('VideoThumbnailFromVideoId', () => {
  it.each([
    [
      'a hidden video of others stays on its progress indicator',
      { uid: 'x', _uids: ['x', 'y'], _xrs: true },
      false,
    ],
    ['a hidden video of one of its players shows', { uid: 'x', _uids: ['x', 'me'], _xrs: true }, true],
    ['a video that is not hidden shows', { uid: 'x' }, true],
  ])('%s', async (_name, doc, shown) => {
    // The row's fields are spread last, over a minimal stored score that the watcher then reads by
    // id.
    await db.doc('leaderboard-v2/v9').set({ score: 3, username: 'x', ...doc });
    renderWithNavigator(
      <VideoThumbnailFromVideoId
        videoId="v9"
        kind={VideoThumbnailKind.afterCountdown}
        width={42}
        height={42}
      />,
    );
    // The feed's readers load on the first read; one hidden from this viewer never shows.
    if (shown) await screen.findByTestId('video-thumbnail');
    else {
      // Waits for the lazily loaded readers before looking. Otherwise the thumbnail could be
      // missing merely because nothing had been read yet, and the check would pass for the wrong
      // reason.
      await import('../../pages/discover/services/video_score_readers');
      await settle();
      expect(screen.queryByTestId('video-thumbnail')).toBeNull();
    }
  });
});

describe('VideoBlurHash', () => {
  // The configuration is read once per run; the modes themselves are a table beside the rules.
  it.each([
    ['the start hash stands in for the frame', false, 'blurhash'],
    ['during a game: nothing', true, 'nothing'],
  ])('%s', async (_name, inGame, placeholder) => {
    // Sent before rendering, so the view sees the game state from its first draw.
    inGameStream.next(inGame);
    renderWithNavigator(
      <VideoBlurHash
        score={video({ blurHashes: { start: 'LFFX@lE1t6NHn4%LxZRk~Uo0afs.' } })}
        kind={VideoThumbnailKind.afterCountdown}
        width={100}
        height={150}
      />,
    );
    await settle();
    const box = screen.getByTestId('video-blur-hash');
    expect(box.getAttribute('data-placeholder')).toBe(placeholder);
    if (placeholder === 'blurhash')
      expect(box.querySelector('canvas')!.getAttribute('data-blurhash')).toBe('LFFX@lE1t6NHn4%LxZRk~Uo0afs.');
  });
});
