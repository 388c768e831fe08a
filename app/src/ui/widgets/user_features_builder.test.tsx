/*
 * Checks that UserFeaturesBuilder draws its view only for a current user who is also the signed-in
 * one. Each test gets a new in-memory database holding flags for u1 and a reset store with the two
 * user ids, then looks for the button.
 */
import { createMemoryDb, setDefaultDb } from '@mz/docstore';
import { ProviderScope, resetAppStore } from '@mz/shared';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authUidProvider, currentUserUidProvider } from '../../services/user_features';
import { UserFeaturesBuilder } from './user_features_builder';

beforeEach(async () => {
  const db = createMemoryDb();
  setDefaultDb(db);
  await db.doc('user-features/u1').set({ showBetaSettings: true });
  await db.doc('app-config/android').set({ showChat: true });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('UserFeaturesBuilder', () => {
  // The flag of u1 is on in the second case too, so only the differing ids hide the button there.
  it.each([
    ['the signed-in user with the switch', 'u1', 'u1', true],
    ['a current user left from a previous sign-in', 'u1', 'u2', false],
    ['nobody signed in', null, null, false],
  ])('%s', async (_, current, auth, shown) => {
    const store = resetAppStore();
    store.set(currentUserUidProvider, current);
    store.set(authUidProvider, auth);
    render(
      <ProviderScope store={store}>
        <UserFeaturesBuilder condition={(f) => f.showBetaSettings} builder={() => <button>beta</button>} />
      </ProviderScope>,
    );
    // Gives the listener time to deliver the document. Until then the flags count as all false,
    // and the button would be missing in the first case too.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(screen.queryByText('beta') !== null).toBe(shown);
  });
});
