import { createMemoryDb, DocstoreError, setDefaultDb, Timestamp, type Database } from '@mz/docstore';
import { appStore, resetAppStore } from '@mz/shared';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { updateCurrentUser } from '../../../blocs/auth/auth_cubit';
import type { UserProfile } from '../../../domain/models/user_profile';
import { setDefaultAuth, type Auth } from '../../../platform/auth/auth';
import { renderWithNavigator } from '../../widgets/testing/navigator_harness';
import { ChatScreen, highlightIdOf } from './chat_screen';
import * as store from './data/chat_query';

let db: Database;
const me = { uid: 'a', name: 'ann', country: 'SE' } as UserProfile;
const room = 'chats/_global/messages';

async function put(id: string, data: Record<string, unknown>, at = Date.now()) {
  await db.doc(`${room}/${id}`).set({
    text: '',
    senderUid: 'b',
    sender: { uid: 'b', username: 'bob', country: null },
    createdAt: Timestamp.fromMillis(at),
    publishedAt: Timestamp.fromMillis(at),
    status: 'published',
    ...data,
  });
}

async function features(flags: Record<string, boolean>) {
  await db.doc('user-features/a').set(flags);
}

beforeEach(() => {
  db = createMemoryDb();
  setDefaultDb(db);
  resetAppStore();
  setDefaultAuth({ currentUser: { uid: 'a' } } as Auth);
  updateCurrentUser(me);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  updateCurrentUser(null);
  setDefaultAuth(null);
  setDefaultDb(undefined);
});

const field = () => screen.getByTestId('chat-field') as HTMLTextAreaElement;
function type(text: string) {
  fireEvent.change(field(), { target: { value: text, selectionStart: text.length } });
}
const send = () => fireEvent.click(screen.getByTestId('chat-send'));

describe('the room screen', () => {
  it('shows the live room and sends a text', async () => {
    renderWithNavigator(<ChatScreen isTab messageId={null} />);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    await put('m1', { text: 'hello from bob' });
    await screen.findByText('hello from bob');
    type('hi bob');
    send();
    expect(field().value).toBe('');
    await screen.findByText('hi bob');
    // The send button stays until the next change.
    expect(screen.getByTestId('chat-send')).toBeTruthy();
  });
});
