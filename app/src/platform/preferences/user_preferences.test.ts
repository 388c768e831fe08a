/*
 * Runs `UserPreferences` over a real `SharedPreferences` on in-memory storage, so the JSON
 * encoding and the type checks are exercised too. The store is held in module state, so each test
 * calls `init` with its own storage before reading. Some tests put raw text straight into the
 * storage to reach states the setters cannot produce.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStorage, SharedPreferences } from './shared_preferences';
import { UserPreferences } from './user_preferences';

describe('UserPreferences', () => {
  it('before init every operation fails except the feedback count', async () => {
    // Makes the import below evaluate a new module copy with no store set, whatever earlier tests
    // did to the shared one.
    vi.resetModules();
    const { UserPreferences: fresh } = await import('./user_preferences');
    expect(() => fresh.isChatEnabled).toThrow('init()');
    // The store check runs before any promise exists, so this throws synchronously instead of
    // rejecting.
    expect(() => fresh.userAcceptTerms()).toThrow('init()');
    expect(fresh.feedbackFormSubmitCount('f1')).toBe(0);
  });

  it('a fresh install reads the defaults', async () => {
    await UserPreferences.init(new SharedPreferences(new MemoryKeyValueStorage()));
    expect({
      chat: UserPreferences.isChatEnabled,
      tapMode: UserPreferences.isTapModeEnabled,
      terms: UserPreferences.isUserAcceptTerms,
      notificationRequest: UserPreferences.showedNotificationRequest,
      feedback: UserPreferences.feedbackFormSubmitCount('f1'),
      hit: UserPreferences.getMicHitCoefficient,
      silence: UserPreferences.getMicSilenceLevel,
    }).toEqual({
      chat: true,
      tapMode: false,
      terms: false,
      notificationRequest: false,
      feedback: 0,
      hit: 0,
      silence: 0,
    });
  });

  it('sign-out clears the terms and the e-mail but keeps chat and tap mode', async () => {
    const storage = new MemoryKeyValueStorage();
    await UserPreferences.init(new SharedPreferences(storage));
    // `UserPreferences` has no setter for the e-mail, so it is written directly, with inner quotes
    // because values are stored as JSON text.
    storage.setItem('email', '"a@b.c"');
    await UserPreferences.userAcceptTerms();
    await UserPreferences.onToggleChat(false);
    await UserPreferences.onToggleTapMode(true);
    await UserPreferences.onShowedNotificationRequest();
    expect(UserPreferences.isUserAcceptTerms).toBe(true);
    // Not awaited: the removals reach the storage synchronously, so the reads below already see
    // them.
    UserPreferences.clearSomePrefsOnLogout();
    // Chat defaults to true, so false here proves the stored choice survived.
    expect([
      UserPreferences.isUserAcceptTerms,
      UserPreferences.isChatEnabled,
      UserPreferences.isTapModeEnabled,
    ]).toEqual([false, false, true]);
    expect(storage.getItem('email')).toBeNull();
    expect(UserPreferences.showedNotificationRequest).toBe(true);
  });

  it('counts each feedback form on its own', async () => {
    await UserPreferences.init(new SharedPreferences(new MemoryKeyValueStorage()));
    await UserPreferences.setFormSubmitted('f1');
    await UserPreferences.setFormSubmitted('f1');
    await UserPreferences.setFormSubmitted('f2');
    expect([
      UserPreferences.feedbackFormSubmitCount('f1'),
      UserPreferences.feedbackFormSubmitCount('f2'),
    ]).toEqual([2, 1]);
  });

  // Columns are label, storage key, raw stored text and expected value. For example, 1.5 parses as
  // a number but `getInt` refuses it as not whole, so the count falls back to 0. The last row
  // shows that a valid value passes through.
  it.each([
    ['garbage text', 'chat', '{not json', true],
    ['a number where a truth value belongs', 'chat', '1', true],
    ['a real number as a feedback count', 'feedbackformsubmitted__f', '1.5', 0],
    ['a text as a microphone level', 'micsilencelevel', '"0.5"', 0],
    ['a stored microphone level', 'micsilencelevel', '0.25', 0.25],
  ])('an unreadable stored value reads as the default: %s', async (_, key, text, value) => {
    const storage = new MemoryKeyValueStorage();
    storage.setItem(key, text);
    await UserPreferences.init(new SharedPreferences(storage));
    const read = {
      chat: () => UserPreferences.isChatEnabled,
      feedbackformsubmitted__f: () => UserPreferences.feedbackFormSubmitCount('f'),
      micsilencelevel: () => UserPreferences.getMicSilenceLevel,
    }[key]!;
    expect(read()).toBe(value);
  });

  it('a write the storage refuses is reported as false', async () => {
    // Only writing fails; `getItem` still works on the empty map, so the chat setting reads as its
    // default true after the refused write.
    const full = Object.assign(new MemoryKeyValueStorage(), {
      setItem: () => {
        throw new Error('quota');
      },
    });
    await UserPreferences.init(new SharedPreferences(full));
    expect(await UserPreferences.onToggleChat(false)).toBe(false);
    expect(UserPreferences.isChatEnabled).toBe(true);
  });
});
