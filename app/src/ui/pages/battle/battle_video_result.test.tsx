/*
 * Follows the video controllers of the result screen through their life: created, loaded, played
 * or held back, paused and disposed. Fake videos record each call and finish loading only when a
 * test says so, which lets it push a page, unmount the screen or change the battle in the middle
 * of a load. The battle and scores are seeded before `ann` signs in, and `renderScreen` then opens
 * the result page over an empty one.
 */
import { Timestamp, type Database } from '@mz/docstore';
import { ProviderScope } from '@mz/shared';
import { act, cleanup, configure, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routeObserver } from '../../core/router/route_observer';
import { NoAnimationPageRoute } from '../../core/router/route_kinds';
import { Navigator, NavigatorKey } from '../../toolkit';
import { OverlayHost } from '../../toolkit/overlay';
import { battleJson, hoursAgo } from '../battles/testing/battle_fixtures';
import { BattleVideoResult } from './battle_video_result';
import { setUpBattleScreens, signInAnn, tearDownBattleScreens } from './result/testing/battle_screens_setup';
import { fakeVideos, type FakeVideo } from './result/testing/fake_video';

// Loading goes through several asynchronous steps, so the waits get more time than the library's
// default.
configure({ asyncUtilTimeout: 5000 });
vi.mock('../profile/settings/push_notifications_prompt', () => ({
  maybeShowPushNotificationsPrompt: () => Promise.resolve(true),
}));

let db: Database;
/**
 * A finished turn: accepted three hours ago, score uploaded an hour later.
 */
const played = (score: number) => ({ score, scoreUploadedAt: hoursAgo(2), acceptedAt: hoursAgo(3) });

/** A battle of ann against bo waiting for both confirmations, its merged video made at `createdAt`. */
async function seed(createdAt: Date) {
  // The id is taken out of the data because the document path `battles/b1` already carries it.
  const { id: _, ...data } = battleJson(
    { _isActive: true, finished: false, mergedVideoCreatedAt: createdAt },
    played(30),
    played(25),
  );
  await db.doc('battles/b1').set(data);
  // One score entry per player. Their ids are what the screen builds its two score videos from, so
  // without them only the merged video would exist.
  for (const [id, uid] of [
    ['s-ann', 'ann'],
    ['s-bo', 'bo'],
  ])
    await db.doc(`leaderboard-v2/${id}`).set({
      uid,
      username: uid,
      score: uid === 'ann' ? 30 : 25,
      battleId: 'b1',
      _userCnt: 1,
      _createdAt: Timestamp.fromDate(hoursAgo(2)),
    });
}

function renderScreen(): NavigatorKey {
  const key = new NavigatorKey();
  act(() => {
    render(
      <ProviderScope>
        <OverlayHost>
          <Navigator
            navigatorKey={key}
            observers={[routeObserver]}
            onGenerateRoute={(s) =>
              new NoAnimationPageRoute(
                () =>
                  s.name === '/' ? (
                    <div />
                  ) : s.name === '/r' ? (
                    <BattleVideoResult battleId="b1" />
                  ) : (
                    <div data-testid={s.name} />
                  ),
                s,
              )
            }
          />
        </OverlayHost>
      </ProviderScope>,
    );
  });
  // The result page lies over `/`. The route observer given to the navigator is what tells the
  // page that another one covers or uncovers it.
  act(() => void key.current!.pushNamed('/r'));
  return key;
}

let videos: FakeVideo[];
/**
 * The controllers are told apart by the path in their URL, as the order in which they are made is
 * not fixed.
 */
const merged = () => videos.filter((v) => v.url.includes('/battles/'));
const scoreVideos = () => videos.filter((v) => v.url.includes('/leaderboard-v2/'));

beforeEach(async () => {
  db = await setUpBattleScreens();
  videos = fakeVideos();
  await seed(hoursAgo(1));
  await signInAnn(db);
});
afterEach(tearDownBattleScreens);

describe('the result screen’s video loaders', () => {
  it('skip the count-down, play the merged video only on top, and pause it under a pushed page', async () => {
    const key = renderScreen();
    await waitFor(() => expect(merged()).toHaveLength(1));
    // Another page comes on top before the video is ready: it is prepared, not started.
    act(() => void key.current!.pushNamed('/over'));
    // Lets the pending initialisation finish while `/over` is on top.
    await act(async () => merged()[0]!.load());
    await waitFor(() => expect(merged()[0]!.calls).toContain('seekTo 4000'));
    // The seek is done but play is held back, because the loader asks whether its page is on top
    // only after seeking.
    expect(merged()[0]!.calls).not.toContain('play');
    act(() => key.current!.pop());
    await screen.findByTestId('battle-video-tile-left');
    await waitFor(() => expect(merged()[0]!.playing()).toBe(true));
    act(() => void key.current!.pushNamed('/over'));
    // Checked without waiting: the pause has to happen during the push itself.
    expect(merged()[0]!.playing()).toBe(false);
    // Score videos are looped and never started by the screen.
    for (const v of scoreVideos()) v.load();
    await waitFor(() => expect(scoreVideos().every((v) => v.calls.includes('setLooping true'))).toBe(true));
    expect(scoreVideos().some((v) => v.calls.includes('play'))).toBe(false);
  });

  it('release what they made when the screen goes between two awaits', async () => {
    renderScreen();
    // One merged video and two score videos. All three are still loading, which is the gap this
    // test needs.
    await waitFor(() => expect(videos).toHaveLength(3));
    cleanup();
    // The loads finish after the screen is gone, so each loader wakes from its await with nobody
    // left to show the video to.
    for (const v of videos) v.load();
    await waitFor(() => expect(videos.every((v) => v.calls.at(-1) === 'dispose')).toBe(true));
    for (const v of videos) {
      expect(v.calls).not.toContain('play');
      // The order matters: a controller is paused first, and nothing may be called on it after
      // `dispose`.
      expect(v.calls.slice(-2)).toEqual(['pause', 'dispose']);
    }
  });

  it('release the merged video of the old key when the battle brings a new one', async () => {
    renderScreen();
    await waitFor(() => expect(merged()).toHaveLength(1));
    await act(async () => merged()[0]!.load());
    await screen.findByTestId('battle-video-tile-left');
    await act(async () => {
      // Moving the creation time from one hour ago to half an hour ago changes the loader's key
      // and so starts a new run.
      await db.doc('battles/b1').update({ mergedVideoCreatedAt: Timestamp.fromDate(hoursAgo(0.5)) });
    });
    await waitFor(() => expect(merged()).toHaveLength(2));
    await waitFor(() => expect(merged()[0]!.calls.slice(-2)).toEqual(['pause', 'dispose']));
    // Only the old controller is released; the new one must survive the clean-up of the run before
    // it.
    expect(merged()[1]!.calls).not.toContain('dispose');
  });
});
