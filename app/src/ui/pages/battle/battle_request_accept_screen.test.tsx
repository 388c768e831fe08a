/*
 * Mounts the accept screen over an in-memory database with the real battle repository, `ann` as
 * the requester and `bo` as the signed-in accepter. Each test gets fresh stores and a snapshot
 * listener that plays the backend by flagging new battles as running; without that flag an accept
 * would sit out its full waiting time. `open` must run first in a test, because it writes the chat
 * message, creates the navigator that `routes` reads and waits for the YES button. The outcome is
 * then read from the route stack, the toasts, the battles collection and the message's `battle`
 * field.
 */
import { createMemoryDb, setDefaultDb, Timestamp, type Database } from '@mz/docstore';
import { ProviderScope, provideRepository, resetAppStore, resetRepositories } from '@mz/shared';
import { act, cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { updateCurrentUser } from '../../../blocs/auth/auth_cubit';
import { BattleFireRepo } from '../../../data/repos/battle_fire_repo';
import { UserProfile } from '../../../domain/models/user_profile';
import { BattleRepo } from '../../../domain/repos/battle_repo';
import { setDefaultAuth, type Auth } from '../../../platform/auth/auth';
import { NoAnimationPageRoute } from '../../core/router/route_kinds';
import { Navigator, NavigatorKey } from '../../toolkit';
import { OverlayHost } from '../../toolkit/overlay';
import { BattleRequestAcceptScreen } from './battle_request_accept_screen';

// The screens load their data asynchronously; a busy machine must not fail them.
configure({ asyncUtilTimeout: 5000 });

// Lets the version check pass in each test, so a tap on YES goes straight on to claiming the
// request.
vi.mock('../../dialogs/check_app_battle_version', () => ({
  checkAppBattleVersion: () => Promise.resolve(true),
}));

let db: Database;
let key: NavigatorKey;
let stopBackend: () => void;
const message = 'chats/_global/messages/m1';
const routes = () => key.current!.routes.map((r) => r.settings.name);

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetAppStore();
  db = createMemoryDb();
  setDefaultDb(db);
  resetRepositories();
  provideRepository(BattleRepo, () => new BattleFireRepo());
  // The cast is needed because only `currentUser` is supplied. The profile the screen shows comes
  // separately, through `updateCurrentUser` in `open`.
  setDefaultAuth({ currentUser: { uid: 'bo' } } as Auth);
  for (const uid of ['ann', 'bo'])
    await db.doc(`user-profiles/${uid}`).set({ uid, username: uid, country: null });
  await db.doc('usersdata/d2').set({ uid: 'bo', email: 'b@x.io', name: 'bo' });
  // What the backend does with a new battle: marks it running.
  stopBackend = db.collection('battles').onSnapshot((snap) => {
    // The update itself triggers another snapshot. The `undefined` test skips battles already
    // flagged, so the listener settles instead of writing in a loop.
    for (const d of snap.docs) if (d.get('_isActive') === undefined) void d.ref.update({ _isActive: true });
  });
});
afterEach(() => {
  stopBackend();
  cleanup();
  updateCurrentUser(null);
  setDefaultAuth(null);
  resetRepositories();
  setDefaultDb(undefined);
  vi.restoreAllMocks();
});

/**
 * `battle` is what the chat message stores, while `type` only feeds the screen's props. A typed
 * request therefore has to pass `bestOf` in both, as the "rps" test does.
 */
async function open(
  game: string,
  battle: Record<string, unknown> = { game },
  type: { bestOf?: number } = {},
) {
  await db.doc(message).set({ text: '', senderUid: 'ann', createdAt: Timestamp.now(), battle });
  key = new NavigatorKey();
  const screenProps = {
    messageId: 'm1',
    requesterUid: 'ann',
    game,
    createdAt: new Date(),
    bestOf: type.bestOf ?? null,
    firstTo: null,
  };
  act(() => {
    render(
      <ProviderScope>
        <OverlayHost>
          <Navigator
            navigatorKey={key}
            onGenerateRoute={(s) =>
              new NoAnimationPageRoute(
                () =>
                  s.name === '/request' ? (
                    <BattleRequestAcceptScreen {...screenProps} />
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
  // Pushed over the initial route, so the stack is `/` and `/request`; a closed screen leaves
  // `['/']`.
  act(() => void key.current!.pushNamed('/request'));
  const user = UserProfile.fromDoc(await db.doc('usersdata/d2').get());
  // Until a profile arrives the screen shows a loader or a notice and no buttons, which is why the
  // wait for YES comes after this.
  act(() => updateCurrentUser(user));
  await screen.findByRole('button', { name: 'YES', hidden: true }, { timeout: 5000 });
}
const battles = async () => (await db.collection('battles').get()).docs;

it('accepting a plain request: the battle with the requester first, accepted by the accepter, linked, then opened', async () => {
  await open('upto100');
  fireEvent.click(screen.getByRole('button', { name: 'YES', hidden: true }));
  // A second tap while the first runs does nothing: the buttons are a spinner now.
  expect(screen.queryByRole('button', { name: 'YES', hidden: true })).toBeNull();
  // `/request` is gone from the stack because the battle's screen replaces it.
  await waitFor(() => expect(routes()).toEqual(['/', '/acceptBattle']));
  const [b] = await battles();
  expect(b!.get('user1')).toMatchObject({ uid: 'ann' });
  expect(b!.get('user2')).toMatchObject({ uid: 'bo', accepted: true });
  // The exact comparison also proves that no `accepting` mark is left beside the id.
  expect((await db.doc(message).get()).get('battle')).toEqual({ game: 'upto100', id: b!.id });
});

it('an "rps" request with a type waits for the live game, writes its type, and starts the accepter at once', async () => {
  await open('rps', { game: 'rps', bestOf: 3 }, { bestOf: 3 });
  fireEvent.click(screen.getByRole('button', { name: 'YES', hidden: true }));
  await waitFor(async () => expect(await battles()).toHaveLength(1));
  const [b] = await battles();
  const user2 = async () => (await db.doc(`battles/${b!.id}`).get()).get('user2') as Record<string, unknown>;
  // Gives a premature accept time to show up. Without the pause the next check could pass merely
  // by running too early.
  await new Promise((r) => setTimeout(r, 50));
  expect((await user2()).accepted ?? null).toBeNull();
  // Creating the live game fires the screen's listener, which writes the type and then accepts.
  await db.doc(`battles/${b!.id}/live/rps`).set({ battleId: b!.id, rounds: [] });
  await waitFor(async () => expect(await user2()).toMatchObject({ accepted: true }));
  expect((await user2()).startedAt).toBeInstanceOf(Timestamp);
  expect((await db.doc(`battles/${b!.id}/live/rps`).get()).data()).toMatchObject({
    bestOf: 3,
    firstTo: null,
  });
  // `bo` is not the challenger, so he reaches the waiting room only if the battle read back
  // carries his acceptance time.
  await waitFor(() => expect(routes()).toEqual(['/', '/live/waitingroom']));
});

it.each([
  [
    'someone else is accepting it',
    { game: 'upto100', accepting: true },
    'SOMEONE ELSE ALREADY ACCEPTED THIS BATTLE REQUEST.',
  ],
  ['it has its battle', { game: 'upto100', id: 'b0' }, 'SOMEONE ELSE ALREADY ACCEPTED THIS BATTLE REQUEST.'],
])('a request that %s: the taken toast, the screen closes, nothing written', async (_, battle, text) => {
  // The request is taken before the screen opens, yet YES is still offered: the message is checked
  // on the tap, not on display.
  await open('upto100', battle);
  fireEvent.click(screen.getByRole('button', { name: 'YES', hidden: true }));
  await screen.findByText(text);
  await waitFor(() => expect(routes()).toEqual(['/']));
  expect(await battles()).toHaveLength(0);
});

it('a failure after the claim removes the claim, says so and closes', async () => {
  // Only the accept step fails; all else is inherited, so the request is already claimed when the
  // error comes.
  class Failing extends BattleFireRepo {
    override acceptBattle(): Promise<void> {
      return Promise.reject(new Error('offline'));
    }
  }
  provideRepository(BattleRepo, () => new Failing());
  await open('upto100');
  fireEvent.click(screen.getByRole('button', { name: 'YES', hidden: true }));
  await screen.findByText('SOMETHING WENT WRONG. PLEASE, TRY AGAIN.');
  await waitFor(() => expect(routes()).toEqual(['/']));
  // Back to the stored value: neither a claim mark nor a battle id remains, so the request can be
  // accepted again.
  expect((await db.doc(message).get()).get('battle')).toEqual({ game: 'upto100' });
});
