// Two signed-in users over the app's socket to the full backend: the room and a first direct message.
import { setDefaultDb } from '@mz/docstore';
import { appStore, resetAppStore } from '@mz/shared';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { loadLater } from '../app/src/ui/core/beside_first_screen_door';
import { setApiBaseUrl } from '../app/src/platform/api/api_base';
import { setDefaultAuth } from '../app/src/platform/auth/auth';
import {
  lastGlobalMessage as watchedLastGlobalMessage,
  unreadDmChatCountProvider,
} from '../app/src/ui/pages/chat/chat_sources';
import { getChatId } from '../app/src/ui/pages/chat/common/chat_utils';
import { addGlobalMessage, lastGlobalMessage } from '../app/src/ui/pages/chat/data/chat_query';
import { addDmMessage, createChat } from '../app/src/ui/pages/chat/data/chat_query_dm';
import { startTestBackend, type TestBackend } from '../server/src/api/test_backend';
import { docstoreOf } from '../server/src/docstore';
import { namedClient, signedInClient, type SignedInClient } from './accounts';

let t: TestBackend;
let a: SignedInClient;
let b: SignedInClient;

beforeAll(async () => {
  t = await startTestBackend();
  setApiBaseUrl(`${t.url}/api`);
  a = await namedClient(t.url, 'chat-a@example.com', 'Ann');
  b = await signedInClient(t.url, 'chat-b@example.com');
  resetAppStore();
  // The chat's live values load after the code beside the first screen: loaded here, so that the
  // test's waits start with the room's query, not with the import of the whole app.
  await loadLater('chatLive');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterAll(async () => {
  vi.restoreAllMocks();
  setDefaultAuth(null);
  setDefaultDb(undefined);
  setApiBaseUrl(null);
  a.transport.close();
  b.transport.close();
  await t.close();
});

/** Runs `fn` as a user: their socket is the app's database and their account the signed-in one. */
function as<T>(user: SignedInClient, fn: () => T): T {
  setDefaultDb(user.db);
  setDefaultAuth(user.auth);
  return fn();
}

it("A's room message reaches B's newest message once published; A's first direct message makes B's unread count 1", async () => {
  // B watches what the main screen, the kit's chat strip and the inbox watch.
  const stops = as(b, () => [
    appStore.sub(watchedLastGlobalMessage, () => {}),
    appStore.sub(unreadDmChatCountProvider(b.uid), () => {}),
  ]);
  const profileA = { uid: a.uid, name: 'Ann', country: 'SE' };

  await as(a, () => addGlobalMessage([], 'hello room', profileA));
  await vi.waitFor(
    () =>
      expect(appStore.get(lastGlobalMessage)).toMatchObject({
        status: 'data',
        data: { text: 'hello room', senderUid: a.uid, status: 'published' },
      }),
    { timeout: 8000 },
  );
  expect(appStore.get(lastGlobalMessage)).toMatchObject({ data: { publishedAt: expect.any(Date) } });
  // The tabs and the kit's chat strip read that same value.
  expect(appStore.get(watchedLastGlobalMessage)).toBe(appStore.get(lastGlobalMessage));

  const chatId = getChatId(a.uid, b.uid);
  await as(a, async () => {
    await createChat(chatId);
    await addDmMessage(chatId, profileA, 'hi B');
  });
  await vi.waitFor(() => expect(appStore.get(unreadDmChatCountProvider(b.uid))).toBe(1), { timeout: 8000 });
  stops.forEach((s) => s());
});

it("another user's held message takes no place in a page of the room, read once or live", async () => {
  const profileA = { uid: a.uid, name: 'Ann', country: 'SE' };
  for (const text of ['two', 'three']) await as(a, () => addGlobalMessage([], text, profileA));
  const statusOf = (text: string) =>
    docstoreOf(t.backend)
      .engine.query({ collection: 'chats/_global/messages' })
      .find((d) => d.data.text === text)?.data.status;
  // Muted only once both are out.
  await vi.waitFor(() => expect(statusOf('three')).toBe('published'), { timeout: 8000 });
  docstoreOf(t.backend).engine.commit([
    { kind: 'set', path: `user-features/${a.uid}`, data: { chatMuted: true } },
  ]);
  await as(a, () => addGlobalMessage([], 'held back', profileA));
  await vi.waitFor(() => expect(statusOf('held back')).toBe('held'), { timeout: 8000 });
  const room = b.db.collection('chats/_global/messages').orderBy('createdAt', 'desc').limit(3);
  const texts = (docs: readonly { data(): Record<string, unknown> | undefined }[]) =>
    docs.map((d) => d.data()?.text);
  await vi.waitFor(
    async () => expect(texts((await room.get()).docs)).toEqual(['three', 'two', 'hello room']),
    {
      timeout: 8000,
    },
  );
  const live: unknown[][] = [];
  const stop = room.onSnapshot((s) => live.push(texts(s.docs)));
  await vi.waitFor(() => expect(live.at(-1)).toEqual(['three', 'two', 'hello room']), { timeout: 8000 });
  stop();
});
