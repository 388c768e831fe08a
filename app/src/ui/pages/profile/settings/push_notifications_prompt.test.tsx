import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { UserProfile } from '../../../../domain/models/user_profile';
import { appNavigator } from '../../../core/router/app_navigator';
import { renderWithNavigator } from '../../../widgets/testing/navigator_harness';
import { accountFixture, type AccountFixture } from '../../public_profile/testing/account_fixture';
import { notificationPermission, type PermissionAnswer } from './notification_permission';
import { maybeShowPushNotificationsPrompt } from './push_notifications_prompt';

let f: AccountFixture;
let permission: PermissionAnswer = 'default';
/**
 * Answers with whatever the variable holds at the time of the call, unless a test queues another
 * answer.
 */
const request = vi.fn(async (): Promise<PermissionAnswer> => permission);

beforeAll(async () => {
  f = accountFixture();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The prompt looks these functions up on the shared object at each call, so replacing the
  // properties is enough and no module mock is needed.
  notificationPermission.current = () => permission;
  notificationPermission.request = request;
});
afterEach(() => {
  cleanup();
  // Clears the recorded calls but keeps the implementation, so a check for no calls sees only its
  // own test.
  request.mockClear();
});

/**
 * Overwrites the same document for each test. With null the settings field is left out altogether,
 * which is the case of a user who never stored any.
 */
async function profileWith(settings: Record<string, unknown> | null): Promise<UserProfile> {
  await f.db.doc('usersdata/d1').set({
    uid: 'u1',
    email: 'u1@x.org',
    name: 'U',
    country: 'DE',
    ...(settings && { notificationsSettings: settings }),
  });
  return UserProfile.fromDoc(await f.db.doc('usersdata/d1').get());
}
const stored = async () =>
  (await f.db.doc('usersdata/d1').get()).data()?.notificationsSettings as Record<string, unknown> | undefined;

/**
 * The navigator has to be rendered and published first, because the prompt takes it from
 * appNavigator. The promise is handed back pending: it settles only when the sheet closes, so the
 * tests click before awaiting it.
 */
function open(profile: UserProfile): Promise<boolean> {
  const h = renderWithNavigator();
  appNavigator.current = h.key.current;
  let result!: Promise<boolean>;
  act(() => {
    result = maybeShowPushNotificationsPrompt(profile);
  });
  return result;
}

describe('maybeShowPushNotificationsPrompt', () => {
  it('returns true at once when the permission and the battle topic are on', async () => {
    permission = 'granted';
    await expect(open(await profileWith({ battles: true }))).resolves.toBe(true);
    expect(screen.queryByTestId('battle-notifications-prompt')).toBeNull();
  });

  it('with the permission granted, YES writes the battle topic without asking the browser', async () => {
    permission = 'granted';
    const result = open(await profileWith({ battles: false, scoreValidated: true }));
    fireEvent.click(await screen.findByRole('button', { name: 'YES' }));
    await expect(result).resolves.toBe(true);
    expect(request).not.toHaveBeenCalled();
    expect(await stored()).toMatchObject({ battles: true, scoreValidated: true });
  });

  it('a denied permission shows OPEN SETTINGS and completes once the page is back with it granted', async () => {
    permission = 'denied';
    const result = open(await profileWith(null));
    fireEvent.click(await screen.findByRole('button', { name: 'OPEN SETTINGS' }));
    expect(screen.getByRole('note').textContent).toMatch(/site settings/);
    // The prompt was opened without the permission, so it listens for the page becoming visible;
    // the event makes it read the new value and finish without another tap.
    permission = 'granted';
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await expect(result).resolves.toBe(true);
    // No settings were stored, so these come from the initial set, which has the battle topic on.
    expect(await stored()).toMatchObject({ permissionGranted: true, battles: true });
  });

  it('an answer other than granted turns YES into OPEN SETTINGS; Not now gives false', async () => {
    permission = 'default';
    // The current permission stays at default, so the sheet opens with YES; only the answer to the
    // question is a denial.
    request.mockImplementationOnce(async () => 'denied');
    const result = open(await profileWith({ battles: false }));
    fireEvent.click(await screen.findByRole('button', { name: 'YES' }));
    await screen.findByRole('button', { name: 'OPEN SETTINGS' });
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    await expect(result).resolves.toBe(false);
    await waitFor(async () => expect((await stored())?.battles).toBe(false));
  });
});
