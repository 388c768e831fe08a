import { createMemoryDb, setDefaultDb, type Database } from '@mz/docstore';
import { appStore } from '@mz/shared';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserFireRepo } from '../../../data/repos/user_fire_repo';
import { memoryStore } from '../../../platform/api/api_base';
import { Messaging, type PushSource } from '../../../platform/messaging/messaging';
import {
  autoRouteStream,
  NotificationsHandler,
  notificationSetupDeps,
  notificationSetupProvider,
  PushToScreenNotificationState,
  SwitchTabNotificationState,
  type NotificationState,
} from './notifications_handler';
import { ToastHandler } from '../../widgets/toasts/toast_handler';

let states: NotificationState[];
let logs: string[];
beforeEach(() => {
  states = [];
  logs = [];
  // The receiver is shared module state behind a static setter, so it is installed for each test
  // and set back to null afterwards.
  NotificationsHandler.onState = (s) => states.push(s);
  // The void keeps the mock's result undefined, since push would otherwise return the new length
  // of the array.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
});
afterEach(() => {
  NotificationsHandler.onState = null;
  vi.restoreAllMocks();
});

/**
 * Flattens the collected states into pairs that tables can compare: a push gives its route and
 * argument, and anything else is read as a tab switch. SwitchTabNotificationState(1) thus becomes
 * ['tab', 1].
 */
const shown = () =>
  states.map((s) =>
    s instanceof PushToScreenNotificationState
      ? [s.routeName, s.args]
      : ['tab', (s as SwitchTabNotificationState).index],
  );

/**
 * Builds a whole table row from a type: the test's title, a payload with battle B, and the one
 * push expected from it.
 */
const battle = (type: string) => [type, { type, battleId: 'B' }, [['/battleNotification', 'B']]] as const;
const result = (type: string) => [type, { type, battleId: 'B' }, [['/battleResult', 'B']]] as const;
/**
 * Carries no id on purpose, because the handler copies the payload's id into the body before it
 * parses the score.
 */
const scoreBody = { uid: 'u2', game: 'tensecondmax', score: 42, leaderboardId: 'lb1' };

describe('handleNotification', () => {
  it.each([
    ...[
      'battleRequest',
      'battleLiveRequest',
      'battleYourTurn',
      'battleTurnExpires2',
      'battleTurnExpires4',
      'battleTurnExpires8',
      'battleTurnExpires24',
      'battleScoreDeclined',
      'tournamentNewBattle',
    ].map(battle),
    ...['battleConfirmScore', 'battleConfirmScoreToGetResults', 'battleResults'].map(result),
    ['a battle without its id', { type: 'battleYourTurn' }, [['/battleNotification', undefined]]],
    ['a battle id that is a number', { type: 'battleYourTurn', battleId: 7 }, []],
    ['newTopScore', { type: 'newTopScore', id: 's1' }, [['/v/s1', undefined]]],
    ['userPlaceTaken', { type: 'userPlaceTaken', id: 's1' }, [['/v/s1', undefined]]],
    ['scoreAccepted with a slash in its id', { type: 'scoreAccepted', id: 'a/b' }, [['/v/a%2Fb', undefined]]],
    ['scoreAccepted with an id that is a number', { type: 'scoreAccepted', id: 5 }, []],
    ['newCanYou', { type: 'newCanYou' }, [['tab', 1]]],
    ['battleLeft', { type: 'battleLeft', battleId: 'B' }, []],
    ['battleDeclined', { type: 'battleDeclined', battleId: 'B' }, []],
    [
      'directMessage by chat',
      { type: 'directMessage', chatId: 'c1', otherUid: 'u2' },
      [['/dmConversationFromChat', 'c1']],
    ],
    ['directMessage by user', { type: 'directMessage', otherUid: 'u2' }, [['/dmConversationFromUser', 'u2']]],
    ['directMessage with neither', { type: 'directMessage' }, []],
    ['chatTag', { type: 'chatTag', messageId: 'm1' }, [['/chat', 'm1']]],
    ['chatTag without a message', { type: 'chatTag' }, [['/chat', undefined]]],
    [
      'progressScoreAccepted',
      { type: 'progressScoreAccepted', id: 'p1', body: { competitionId: 'c9', uid: 'u2' } },
      [['/progressContribution', 'c9']],
    ],
    [
      'progressScoreAccepted with a body that is text',
      { type: 'progressScoreAccepted', id: 'p1', body: 'x' },
      [],
    ],
    ['an unknown type', { type: 'somethingNew', battleId: 'B' }, []],
    ['no type', { battleId: 'B' }, []],
  ] as const)('%s', (_name, payload, expected) => {
    NotificationsHandler.handleNotification(payload);
    expect(shown()).toEqual(expected);
    // The payload is logged before its type is looked at, so this holds even for rows that expect
    // no state.
    expect(logs[0]).toBe(`[NotificationsHandler]: ${JSON.stringify(payload)}`);
  });

  it('opens the user video of a declined score and of a new top progress, with their leaderboards', () => {
    NotificationsHandler.handleNotification({ type: 'scoreDeclined', id: 's1', body: scoreBody });
    NotificationsHandler.handleNotification({
      type: 'newTopProgressScore',
      id: 'p1',
      body: { competitionId: 'c9', uid: 'u2' },
    });
    expect(states).toHaveLength(2);
    // The cast only serves the type checker; the matchers below establish the routes.
    const [declined, progress] = states as PushToScreenNotificationState[];
    // The id here is the leaderboard's, taken from the body, and not the s1 of the message.
    expect(declined).toMatchObject({ routeName: '/userVideo', args: { competition: null, id: 'lb1' } });
    // The id s1 comes from the payload and the other fields from the body, which shows that the
    // two were merged.
    expect(declined!.args).toMatchObject({ score: { id: 's1', uid: 'u2', score: 42 } });
    expect(progress).toMatchObject({
      routeName: '/userVideo',
      args: { score: { id: 'p1' }, competition: null, id: 'c9' },
    });
  });

  it('hands a named route to the auto-route stream', () => {
    const paths: string[] = [];
    const sub = autoRouteStream.subscribe((p) => paths.push(p));
    NotificationsHandler.handleNotification({ type: 'pushNamedRoute', path: '/battles' });
    sub.unsubscribe();
    // Comparing only the last path keeps the test independent of anything the stream may emit on
    // subscribing.
    expect(paths.at(-1)).toBe('/battles');
    // A named route bypasses the state receiver altogether.
    expect(states).toEqual([]);
  });
});

describe('shouldShowNotification', () => {
  // Rows give the route on top, the payload and the verdict. They cover both sides of the battle
  // id comparison, the two live routes that mute battles whatever their id, and types outside the
  // battle lists, where only direct messages are held back.
  it.each([
    ['no route settings', null, { type: 'battleYourTurn', battleId: 'B' }, true],
    [
      'battle B over its own result',
      { name: '/battleResult', arguments: 'B' },
      { type: 'battleYourTurn', battleId: 'B' },
      false,
    ],
    [
      'battle C over the result of B',
      { name: '/battleResult', arguments: 'B' },
      { type: 'battleYourTurn', battleId: 'C' },
      true,
    ],
    [
      'battle B over its accept screen',
      { name: '/acceptBattleRouteNoAnimation', arguments: 'B' },
      { type: 'battleResults', battleId: 'B' },
      false,
    ],
    [
      'any battle in the waiting room',
      { name: '/live/waitingroom' },
      { type: 'battleRequest', battleId: 'C' },
      false,
    ],
    [
      'any battle in the game',
      { name: '/rpsType', arguments: 'X' },
      { type: 'tournamentNewBattle', battleId: 'C' },
      false,
    ],
    ['a battle without its id', { name: '/' }, { type: 'battleRequest' }, false],
    ['a battle elsewhere', { name: '/' }, { type: 'battleConfirmScore', battleId: 'B' }, true],
    ['a direct message', { name: '/' }, { type: 'directMessage', chatId: 'c' }, false],
    [
      'battleLeft over its result',
      { name: '/battleResult', arguments: 'B' },
      { type: 'battleLeft', battleId: 'B' },
      true,
    ],
    ['a score', { name: '/' }, { type: 'scoreAccepted', id: 's' }, true],
  ] as const)('%s', (_name, settings, payload, expected) => {
    expect(NotificationsHandler.shouldShowNotification(settings, payload)).toBe(expected);
  });
});

describe('the set-up of a uid', () => {
  let db: Database;
  // Filled in when Messaging registers with the source below; calling it plays the part of an
  // arriving push.
  let deliver: (payload: unknown) => void;
  let messaging: Messaging;

  beforeEach(async () => {
    db = createMemoryDb();
    setDefaultDb(db);
    // The type is ignored, so the handler registered last is the one kept.
    const source: PushSource = {
      onPush: (_type, handler) => {
        deliver = handler;
        return () => {};
      },
    };
    messaging = new Messaging(source, null, memoryStore());
    // The set-up calls these functions when it starts, so replacing them before the provider is
    // mounted is enough.
    notificationSetupDeps.messaging = () => messaging;
    notificationSetupDeps.userRepo = () => new UserFireRepo();
  });

  // The set-up runs its profile work in a promise it doesn't return, so there is nothing to await;
  // 20 ms of real time lets that work finish.
  const settle = () => new Promise((r) => setTimeout(r, 20));

  it('saves the token, creates the settings, routes foreground messages to toasts, and stops on disposal', async () => {
    // The document id d1 differs from the uid u1, so the token and settings only land here if the
    // set-up looks the document up by uid.
    await db.doc('usersdata/d1').set({ uid: 'u1', email: 'u1@x.org' });
    const toasts = vi.spyOn(ToastHandler, 'showToast').mockResolvedValue();
    // Subscribing mounts the atom, which starts the set-up; the returned function unmounts it and
    // so runs the tear-down.
    const unsub = appStore.sub(notificationSetupProvider('u1'), () => {});
    await settle();
    const stored = (await db.doc('usersdata/d1').get()).data()!;
    expect(stored['tokens']).toEqual([await messaging.getToken()]);
    // The stored user had no settings, so the initial ones are written with the permission
    // granted.
    expect(stored['notificationsSettings']).toEqual({
      permissionGranted: true,
      newCanYou: true,
      newTopScore: true,
      placeTaken: true,
      scoreValidated: true,
      battles: true,
      directMessages: true,
      chatTags: true,
    });
    // The title doubles as the message id, which keeps the two pushes distinct. The payload
    // travels as JSON text inside the data map.
    const push = (title: string) =>
      deliver({
        messageId: title,
        notification: { title },
        data: { data: '{"type":"newTopScore","id":"s"}' },
      });
    push('one');
    expect(toasts).toHaveBeenCalledTimes(1);
    unsub();
    await settle();
    push('two');
    // The count stays at one because the tear-down ended the foreground subscription before the
    // second push.
    expect(toasts).toHaveBeenCalledTimes(1);
    expect(logs).toContain('setting up subscription listeners for u1');
    expect(logs).toContain('disposing subscription listeners for u1');
  });

  it('logs a user without a private document and goes on', async () => {
    const unsub = appStore.sub(notificationSetupProvider('nobody'), () => {});
    await settle();
    unsub();
    // The failed lookup is caught inside the set-up and ends as this line, so no rejection escapes
    // to the test.
    expect(logs).toContain(
      'failed to handle user profile specific notification config getUserById | UserProfile is null',
    );
  });
});
