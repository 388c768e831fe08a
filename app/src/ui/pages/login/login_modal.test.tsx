/*
 * Tests the login sheet and the landing page against fake repositories, judging them by the route
 * stack, the rendered text and the recorded calls. Before each test, provide registers fresh
 * fakes, and found and api are set anew; a test then changes these shared values before it acts,
 * because the fakes read them at call time. openModal builds the route stack and toPasswordStep
 * drives the sheet through its e-mail step, so openModal must come first. The later cases cover
 * the page's links, the clip's scale, the autoplay counter and the asset files.
 */
import { createMemoryDb, setDefaultDb } from '@mz/docstore';
import { appStore, provideRepository, resetRepositories } from '@mz/shared';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { NEVER } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthCubit } from '../../../blocs/auth/auth_cubit';
import { ErrorAuthResult, SuccessAuthResult, type AuthResult } from '../../../domain/models/auth_result';
import { UserProfile } from '../../../domain/models/user_profile';
import { AuthRepo } from '../../../domain/repos/auth_repo';
import { UserRepo } from '../../../domain/repos/user_repo';
import { HttpResponse, restAPI } from '../../../services/api';
import { SlideBottomRoute } from '../../core/router/route_kinds';
import { renderWithNavigator, type Harness } from '../../widgets/testing/navigator_harness';
import { Navigator, NavigatorKey } from '../../toolkit/navigator';
import { NoAnimationPageRoute } from '../../core/router/route_kinds';
import { OverlayHost } from '../../toolkit/overlay';
import { autoplayDisabledRefCntProvider, disableAutoplay } from '../discover/services/video_scores';
import { deletionStepProvider, setPendingDeletionUid } from '../profile/settings/delete_account_dialog';
import { LoginModal } from './login_modal';
import { LoginPageContent } from './login_page';
import { backgroundScale } from './widgets/login_background';
import { defaultAppConfig } from '@mz/shared';
import fs from 'node:fs';
import path from 'node:path';
import { wizardBackgroundAsset } from '../account_setup/account_setup_screen';
import { uploadProfileAsset } from '../../widgets/change_avatar_modal/avatar_picture';
import { bagIconAsset, logoAsset } from './login_page';
import { loginBackgroundAsset } from './widgets/login_background';

/**
 * vi.mock is lifted above the imports, and vi.hoisted lifts this log with it, so it exists before
 * the mocked module is built.
 */
const onboarding = vi.hoisted(() => ({ calls: [] as string[] }));
vi.mock('../account_setup/account_setup_ui', () => ({
  showOnboardingUI: () => {
    onboarding.calls.push('opened');
    return Promise.resolve();
  },
}));

const profile = (fields: Record<string, unknown>) =>
  UserProfile.fromDoc({
    id: 'doc-1',
    exists: true,
    // Fields from a test override these defaults, for instance an empty country for an unfinished
    // profile. The uid stays u1 unless a test names another.
    data: () => ({ uid: 'u1', email: 'ann@x.io', setPassword: 1, ...fields }),
  });

/**
 * Answers a login with whatever signIn holds at that moment, so a test can turn the next attempt
 * into an error. The other calls succeed at once.
 */
class FakeAuthRepo extends AuthRepo {
  signIn: AuthResult = SuccessAuthResult.instance;
  readonly calls: string[] = [];
  signInWithEmail = async (email: string, password: string) => {
    // The quotes make leading and trailing spaces of the password visible in the log.
    this.calls.push(`signIn ${email} "${password}"`);
    return this.signIn;
  };
  signUpWithEmail = async () => SuccessAuthResult.instance;
  sendResetPasswordEmail = async () => SuccessAuthResult.instance;
  signOut = async () => {};
}

let auth: FakeAuthRepo;
let found: UserProfile | null;
let api: ReturnType<typeof vi.spyOn>;

function provide() {
  auth = new FakeAuthRepo();
  const users = {
    // Reads found when it is called, so a profile assigned after provide still counts.
    getUser: async () => found,
    getUserByUid: async () => {
      throw new Error('nobody yet');
    },
    updateSetPassword: async () => {},
  } as unknown as UserRepo;
  resetRepositories();
  provideRepository(UserRepo, () => users);
  provideRepository(AuthRepo, () => auth);
  // NEVER emits nothing and does not complete, so no account change arrives through userChanges
  // during a test. currentUser is fixed as u1, the uid that profile uses by default.
  provideRepository(
    AuthCubit,
    () =>
      new AuthCubit(users, auth, {
        auth: { currentUser: { uid: 'u1', email: 'ann@x.io', isAnonymous: false }, userChanges: () => NEVER },
        analytics: { logLogin: async () => {} },
      }),
  );
}

/** The main screen at "/", a page above it, and the login sheet on top. */
function openModal(): Harness {
  const h = renderWithNavigator();
  // act flushes the renders of both pushes, so the e-mail field can be queried as soon as
  // openModal returns.
  act(() => {
    void h.key.current!.pushNamed('/loginScreen');
    void h.key.current!.push(new SlideBottomRoute(<LoginModal />, { name: '/loginModal' }));
  });
  return h;
}

const emailField = () => screen.getByLabelText('E-mail address');
const submit = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/**
 * Expects the sheet at its e-mail step and leaves it at a password step. The pendingInvite of the
 * reply picks which one: true leads to "Create Password", false to "Enter password".
 */
async function toPasswordStep(pending = false) {
  api.mockResolvedValue(new HttpResponse(200, { pendingInvite: pending }));
  fireEvent.change(emailField(), { target: { value: '  Ann@X.io ' } });
  submit('Log In');
  await screen.findByRole(
    'heading',
    { name: pending ? 'Create Password' : 'Enter password' },
    { timeout: 2000 },
  );
}

beforeEach(() => {
  setDefaultDb(createMemoryDb());
  provide();
  found = profile({ name: 'Ann', country: 'DE' });
  // This log and the pending deletion uid outlive a single test, so both are cleared here; a
  // leftover uid of u1 would set off the deletion after the next login.
  onboarding.calls.length = 0;
  setPendingDeletionUid(null);
  // A spy without an answer still calls the real method, so toPasswordStep sets the reply before
  // it submits an address.
  api = vi.spyOn(restAPI, 'request');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounts while request and console.log are still replaced, and only then gives both their real
  // behaviour back.
  cleanup();
  vi.restoreAllMocks();
});

describe('LoginModal', () => {
  it('an invalid address says so on submit, then re-checks while typing; the address goes trimmed and lower-cased', async () => {
    openModal();
    expect(screen.getByRole('heading', { name: 'What is your email?' })).toBeTruthy();
    fireEvent.change(emailField(), { target: { value: 'ann' } });
    submit('Log In');
    expect(screen.getByRole('alert').textContent).toBe('Not an e-mail');
    fireEvent.change(emailField(), { target: { value: 'ann@x' } });
    expect(screen.getByRole('alert').textContent).toBe('Not an e-mail');
    fireEvent.change(emailField(), { target: { value: 'ann@x.io' } });
    expect(screen.queryByRole('alert')).toBeNull();
    // The refused submit and the edits after it must not have sent a request; the first one comes
    // from toPasswordStep below.
    expect(api).not.toHaveBeenCalled();
    await toPasswordStep();
    expect(api).toHaveBeenCalledWith({ email: 'ann@x.io' }, 'invites/isPending', 'PUT');
  });

  it('shows each step of the flow: invited, existing, reset; a flow error sits under the field until the user types', async () => {
    openModal();
    await toPasswordStep(true);
    expect(screen.getByLabelText('Confirm Password')).toBeTruthy();
    // Unmounts the invited flow, so that the next sheet starts again at the e-mail step.
    cleanup();
    openModal();
    await toPasswordStep(false);
    // Must be set before the submit, since the fake reads it when the login call arrives.
    auth.signIn = new ErrorAuthResult('Email or password is incorrect. Please try again');
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: ' secret1 ' } });
    submit('Log In');
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('Email or password is incorrect. Please try again'),
    );
    // The address arrives trimmed and in lower case, the password with its spaces intact.
    expect(auth.calls).toEqual(['signIn ann@x.io " secret1 "']);
    // The label is red because the cubit's state holds an error. The edit that follows resets that
    // error, and the listener in useStepForm then puts the normal colour back, hence the second
    // waitFor.
    expect(screen.getByText('Password').style.color).toBe('rgb(248, 11, 0)');
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: ' secret12' } });
    await waitFor(() => expect(screen.getByText('Password').style.color).toBe('rgb(42, 42, 42)'));
    fireEvent.click(screen.getByRole('button', { name: 'Forgot password' }));
    expect(await screen.findByRole('heading', { name: 'Check your email' })).toBeTruthy();
    expect(screen.getByText('We have sent you a link to reset your password to ann@x.io')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send again' })).toBeTruthy();
  });

  // A row holds the profile fields, the uid with a pending deletion, the expected wizard calls and
  // whether the deletion goes on. The account is u1 in each row, so a pending "u1" matches and
  // "u2" does not.
  it.each([
    ['a complete profile', { name: 'Ann', country: 'DE' }, null, [], false],
    ['an empty country', { name: 'Ann', country: '' }, null, ['opened'], false],
    ['a pending deletion of this account', { name: 'Ann', country: 'DE' }, 'u1', [], true],
    ['a pending deletion of another account', { name: 'Ann', country: 'DE' }, 'u2', [], false],
  ])(
    'after a login with %s: back on "/", the wizard and the deletion as the profile says',
    async (_n, fields, pending, wizard, deletes) => {
      found = profile(fields);
      setPendingDeletionUid(pending);
      const deletion = vi.fn();
      // Takes the place of the deletion step, so the call can be counted and its uid read from the
      // second argument.
      appStore.set(deletionStepProvider, { continue: deletion });
      const h = openModal();
      await toPasswordStep();
      fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'secret1' } });
      submit('Log In');
      // The handler that pops the routes starts the wizard and the deletion in the same
      // synchronous run, so once the stack is back to "/" both can be checked without another
      // wait.
      await waitFor(() => expect(h.routes()).toEqual(['/']), { timeout: 2000 });
      expect(onboarding.calls).toEqual(wizard);
      expect(deletion).toHaveBeenCalledTimes(deletes ? 1 : 0);
      if (deletes) expect(deletion.mock.calls[0]![1]).toBe('u1');
    },
  );

  it('a tap beside the sheet closes it', () => {
    const h = openModal();
    fireEvent.click(screen.getByTestId('login-barrier'));
    // Only the sheet goes. The login page under it stays, unlike after a finished login, which
    // pops down to "/".
    expect(h.routes()).toEqual(['/', '/loginScreen']);
  });
});

describe('LoginPage', () => {
  // Renders the content component, which takes the configuration as a prop, so null can play the
  // part of one that has not loaded without touching the provider.
  function page(config: typeof defaultAppConfig | null) {
    const key = new NavigatorKey();
    render(
      <OverlayHost>
        <Navigator
          navigatorKey={key}
          onGenerateRoute={(s) => new NoAnimationPageRoute(() => <LoginPageContent config={config} />, s)}
        />
      </OverlayHost>,
    );
  }

  // The last two values of a row say whether the shop link and the support line show. The support
  // line needs only a loaded configuration, the shop link also its switch.
  it.each([
    ['before the configuration loads', null, false, false],
    ['without the shop switch', { ...defaultAppConfig, displayShopButton: false }, false, true],
    ['with the shop switch', { ...defaultAppConfig, displayShopButton: true }, true, true],
  ])('%s: shop link %s, support line %s', (_n, config, shop, support) => {
    page(config);
    expect(screen.getByRole('button', { name: 'Log In' })).toBeTruthy();
    expect(!!screen.queryByText('Visit Shop')).toBe(shop);
    expect(!!screen.queryByText('Problems? DM us on Instagram')).toBe(support);
  });

  // 1080 / 2400 is 0.45, narrower than 9 / 16 = 0.5625, so the scale is 0.5625 / 0.45 = 1.25. 1080
  // × 1920 has the clip's own shape and needs no growth. The landscape row takes the other branch
  // and gives about 3.85.
  it.each([
    [1080, 2400, 1.25],
    [1080, 1920, 1],
    [844, 390, 844 / 390 / 0.5625],
  ])('a %i × %i screen scales the clip by %f', (w, h, scale) =>
    expect(backgroundScale(w, h)).toBeCloseTo(scale, 6),
  );

  it('suspends feed autoplay after the frame and lifts it after the frame that follows', async () => {
    const frame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
    // appStore is shared by the tests of this file, so the count is compared with its value at the
    // start and not with zero.
    const start = appStore.get(autoplayDisabledRefCntProvider);
    const lift = disableAutoplay(appStore);
    // Nothing may change within the call itself; the count rises only once a frame has passed.
    expect(appStore.get(autoplayDisabledRefCntProvider)).toBe(start);
    await frame();
    expect(appStore.get(autoplayDisabledRefCntProvider)).toBe(start + 1);
    lift();
    // A second lift must not count again: the total ends at start, not at start - 1.
    lift();
    await frame();
    expect(appStore.get(autoplayDisabledRefCntProvider)).toBe(start);
  });
});

// statSync throws for a missing file and the size check catches an empty one, so a renamed or lost
// asset fails here. Four steps up from this folder lead to the app folder, which holds public.
it.each([loginBackgroundAsset, logoAsset, bagIconAsset, wizardBackgroundAsset, uploadProfileAsset])(
  'ships %s',
  (asset) => expect(fs.statSync(path.join(__dirname, '../../../../public', asset)).size).toBeGreaterThan(0),
);
