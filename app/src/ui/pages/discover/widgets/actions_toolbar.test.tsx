/*
 * Renders the action column inside a real navigator and overlay host, backed by an in-memory
 * database, and checks which buttons appear and what a tap writes. Each test signs a viewer in,
 * shows one video, waits for the live documents to reach the widgets, and then compares the
 * rendered test ids or the stored documents. The run number gives each test its own video id and
 * its own non-owner viewer, which keeps listeners left from earlier tests away from the current
 * data.
 */
import { createMemoryDb, setDefaultDb, type Database } from '@mz/docstore';
import { ProviderScope, resetAppStore, type Store } from '@mz/shared';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { updateCurrentUser } from '../../../../blocs/auth/auth_cubit';
import { UserProfile } from '../../../../domain/models/user_profile';
import { setDefaultAuth, type Auth } from '../../../../platform/auth/auth';
import { authUidProvider, currentUserUidProvider } from '../../../../services/user_features';
import { NoAnimationPageRoute } from '../../../core/router/route_kinds';
import { Navigator, NavigatorKey } from '../../../toolkit';
import { OverlayHost } from '../../../toolkit/overlay';
import { VideoScore } from '../models/video_score';
import { ActionsToolbar } from './actions_toolbar';

let db: Database;
let store: Store;
let key: NavigatorKey;
// Listener families outlive a test's database: every test has viewers of its own.
let run = 0;
/**
 * Set anew before each test as `me1`, `me2` and so on.
 */
let me = '';

const video = (fields: Record<string, unknown> = {}) =>
  VideoScore.fromJson({
    id: `v${run}`,
    uid: 'owner',
    username: 'Owner',
    score: 30,
    game: 'tensecondmax',
    ...fields,
  });

/**
 * Null leaves the viewer signed out, `owner` signs in the uid that owns the test video, and any
 * other name stands for this test's `me`. The user and feature documents are written before the
 * uid is published, so that listeners started by it find them.
 */
async function signIn(who: string | null, flags: Record<string, boolean>) {
  if (who === null) return;
  const uid = who === 'owner' ? 'owner' : me;
  await db.doc(`usersdata/${uid}`).set({ uid, email: `${uid}@x.io`, name: uid });
  await db.doc(`user-features/${uid}`).set(flags);
  setDefaultAuth({ currentUser: { uid } } as Auth);
  store.set(currentUserUidProvider, uid);
  store.set(authUidProvider, uid);
  const profile = UserProfile.fromDoc(await db.doc(`usersdata/${uid}`).get());
  act(() => updateCurrentUser(profile));
}

/**
 * The toolbar needs a navigator for the likes page and an overlay host for its sheets, so it is
 * shown as the page of a generated route.
 */
function show(v: VideoScore) {
  key = new NavigatorKey();
  render(
    <ProviderScope store={store}>
      <OverlayHost>
        <Navigator
          navigatorKey={key}
          onGenerateRoute={(s) => new NoAnimationPageRoute(() => <ActionsToolbar video={v} />, s)}
        />
      </OverlayHost>
    </ProviderScope>,
  );
}
/**
 * Waits 30 real milliseconds, so it would hang once `setTimeout` is faked; the like test uses its
 * own `tick` instead. It is also shorter than the 100 ms delay of the like count.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));
/**
 * Results come in the order of this list, not in page order, so the comparison proves presence
 * only.
 */
const ids = () =>
  ['video-views', 'profile-button', 'follow-badge', 'like-button', 'share-button'].filter(
    (id) => screen.queryByTestId(id) !== null,
  );

// The toolbar shows nothing until the app configuration is read, so a configuration document has
// to exist, even an empty one.
beforeEach(async () => {
  me = `me${++run}`;
  db = createMemoryDb();
  setDefaultDb(db);
  store = resetAppStore();
  await db.doc('app-config/android').set({});
  await db.doc('user-profiles/owner').set({ uid: 'owner', username: 'Owner' });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// The tree is unmounted before the user is cleared, so the change does not render into the
// finished test's widgets. The current user is reset by hand because it is set through a function
// that takes no store.
afterEach(() => {
  cleanup();
  act(() => updateCurrentUser(null));
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const all = {
  displayVideoViews: true,
  displayLikeButton: true,
  displayShareButton: true,
  displayFollowButton: true,
};

describe('ActionsToolbar', () => {
  // The battle tally has no id in the list, so its row is recognised by the missing avatar. A row
  // that passes no `views` field shows no view count even with every flag on.
  it.each([
    ['signed out: nothing at all', null, all, {}, []],
    ['every flag off: the avatar only', 'me', {}, { views: 9 }, ['profile-button']],
    [
      'every flag on, another owner',
      'me',
      all,
      { views: 9 },
      ['video-views', 'profile-button', 'follow-badge', 'like-button', 'share-button'],
    ],
    [
      'no views: no view count',
      'me',
      all,
      { views: 0 },
      ['profile-button', 'follow-badge', 'like-button', 'share-button'],
    ],
    ['own video: no follow badge', 'owner', all, {}, ['profile-button', 'like-button', 'share-button']],
    [
      'a battle of two: the tally in place of the avatar',
      'me',
      all,
      { battleId: 'b1', _uids: ['owner', 'x'] },
      ['like-button', 'share-button'],
    ],
    [
      'a battle video of one: the avatar',
      'me',
      all,
      { battleId: 'b1', _uids: ['owner'] },
      ['profile-button', 'follow-badge', 'like-button', 'share-button'],
    ],
  ])('%s', async (_, uid, flags, fields, shown) => {
    await signIn(uid, flags);
    show(video(fields));
    await settle();
    expect(ids()).toEqual(shown);
  });

  it('a like writes the document, an unlike deletes it; the count is read 100 ms after each change', async () => {
    await signIn('me', all);
    // Only these two timers are faked: `setImmediate` must stay real, since `tick` relies on it to
    // let the store answer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    show(video());
    // The store answers on the event loop (not a faked timer): let it run after each step.
    const tick = (ms: number) =>
      act(async () => {
        await vi.advanceTimersByTimeAsync(ms);
        // One turn of the event loop may only finish one link in a chain of reads and renders, so
        // several turns are given.
        for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
      });
    const label = () => screen.queryByTestId('like-button-label')?.textContent ?? '';
    await tick(0);
    // Goes well past the 100 ms delay, so the first count has been read.
    await tick(500);
    expect(label()).toBe('0');

    fireEvent.click(screen.getByTestId('like-button'));
    await tick(0);
    expect((await db.doc(`user-profiles/${me}/videoLikes/v${run}`).get()).data()).toMatchObject({
      uid: me,
      videoId: `v${run}`,
      videoUid: 'owner',
    });
    // The liked icon is there; the count waits for its 100 ms.
    expect(screen.getByTestId('like-button').querySelector('[data-solid]')).not.toBeNull();
    // The change of the like state cleared the old count, and an unknown count renders no label at
    // all.
    expect(label()).toBe('');
    await tick(100);
    expect(label()).toBe('1');

    fireEvent.click(screen.getByTestId('like-button'));
    await tick(0);
    await tick(100);
    expect((await db.doc(`user-profiles/${me}/videoLikes/v${run}`).get()).exists).toBe(false);
    expect(label()).toBe('0');
  });

  it('on one’s own video the heart opens the incoming likes and writes nothing', async () => {
    await signIn('owner', all);
    show(video());
    await settle();
    fireEvent.click(screen.getByTestId('like-button'));
    await settle();
    expect(
      JSON.parse(
        document.querySelector('[data-placeholder="VideoLikesSheet"] [data-route-arguments]')!.textContent!,
      ),
    ).toEqual({
      type: 'incomingLikes',
      uid: 'owner',
    });
    // The group query covers the likes of all users, so a like stored under any uid would show up.
    expect((await db.collectionGroup('videoLikes').get()).docs).toHaveLength(0);
  });

  // The tap itself hides nothing. The badge goes because the follow listener reports the new
  // document.
  it('the follow badge writes the follow and goes once the document reports it', async () => {
    await signIn('me', all);
    show(video());
    await settle();
    fireEvent.click(screen.getByTestId('follow-badge'));
    await settle();
    expect((await db.doc(`user-profiles/${me}/follows/owner`).get()).exists).toBe(true);
    expect(screen.queryByTestId('follow-badge')).toBeNull();
  });
});
