/*
 * Drives `Messaging` by hand: a fake push source captures the handler the constructor registers,
 * so calling `deliver` runs the whole receive path synchronously. A fake notification center
 * records each title and click callback, and calling that callback stands for the user's tap. The
 * tests follow a message to the foreground stream, a notification or the early buffer, and then
 * follow the device token through deletion.
 */
import { expect, it } from 'vitest';
import { memoryStore } from '../api/api_base';
import {
  Messaging,
  pushType,
  type NotificationCenter,
  type PushSource,
  type RemoteMessage,
} from './messaging';

/**
 * `visible` alone picks the route for a titled message, since permission is granted here.
 */
function setUp(visible: boolean) {
  let deliver: (p: unknown) => void = () => undefined;
  const source: PushSource = {
    onPush: (type, handler) => {
      expect(type).toBe(pushType);
      deliver = handler;
      return () => undefined;
    },
  };
  const shown: { title: string; click: () => void }[] = [];
  const center: NotificationCenter = {
    permission: 'granted',
    requestPermission: async () => 'granted',
    show: (title, _body, click) => void shown.push({ title, click }),
    appVisible: visible,
  };
  const messaging = new Messaging(source, center, memoryStore());
  const seen: string[] = [];
  // This first subscription also ends the early buffering; without it, foreground messages would
  // wait in the buffer.
  messaging.onMessage.subscribe((m) => seen.push(`foreground ${m.messageId}`));
  return { messaging, deliver: (p: unknown) => deliver(p), shown, seen };
}

const message = (id: string): RemoteMessage => ({
  messageId: id,
  notification: { title: 'Your turn!', body: 'Play now' },
  data: { data: JSON.stringify({ type: 'battleYourTurn', battleId: 'b1' }) },
});

it('hands a message to the app while it is on screen, and drops pushes that are not messages', () => {
  const { deliver, seen, shown } = setUp(true);
  deliver(message('m1'));
  // Each one fails `readMessage`: two are not objects, one has a numeric id, the last has no data.
  for (const bad of [null, 'text', { messageId: 7, data: {} }, { messageId: 'x' }]) deliver(bad);
  expect(seen).toEqual(['foreground m1']);
  expect(shown).toEqual([]);
});

it('shows a notification while hidden; its tap is the opened-app message, or the initial one before anyone listens', async () => {
  const { messaging, deliver, shown, seen } = setUp(false);
  deliver(message('m1'));
  expect(shown.map((s) => s.title)).toEqual(['Your turn!']);
  // Nobody listens to `onMessageOpenedApp` yet, so the tap stores m1 as the initial message;
  // reading it clears it.
  shown[0]!.click();
  expect((await messaging.getInitialMessage())?.messageId).toBe('m1');
  expect(await messaging.getInitialMessage()).toBeNull();

  const opened: string[] = [];
  const sub = messaging.onMessageOpenedApp.subscribe((m) => opened.push(m.messageId));
  deliver(message('m2'));
  shown[1]!.click();
  sub.unsubscribe();
  expect(opened).toEqual(['m2']);
  expect(seen).toEqual([]);
});

it('keeps what arrives on screen before the app listens for its first listener only', () => {
  let deliver: (p: unknown) => void = () => undefined;
  const source: PushSource = { onPush: (_type, handler) => ((deliver = handler), () => undefined) };
  // Null means no notification center, so every valid message takes the foreground route;
  // undefined would select the browser default.
  const messaging = new Messaging(source, null, memoryStore());
  deliver(message('early'));
  const first: string[] = [];
  const sub = messaging.onMessage.subscribe((m) => first.push(m.messageId));
  deliver(message('m1'));
  sub.unsubscribe();
  // The buffer is gone after the first listener, so a message without subscribers is lost.
  deliver(message('unheard'));
  const second: string[] = [];
  messaging.onMessage.subscribe((m) => second.push(m.messageId));
  deliver(message('m2'));
  expect([first, second]).toEqual([['early', 'm1'], ['m2']]);
});

it('keeps the device token until it is deleted', async () => {
  const { messaging } = setUp(true);
  const refreshed: string[] = [];
  messaging.onTokenRefresh.subscribe((t) => refreshed.push(t));
  const token = await messaging.getToken();
  expect(await messaging.getToken()).toBe(token);
  await messaging.deleteToken();
  const next = await messaging.getToken();
  expect(next).not.toBe(token);
  // Only creating a token emits: the repeated read and the deletion add nothing.
  expect(refreshed).toEqual([token, next]);
});
