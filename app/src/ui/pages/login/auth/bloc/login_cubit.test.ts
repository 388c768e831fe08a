/*
 * Checks the login flow by running a real LoginCubit against fakes and comparing the sequence of
 * states it emits. setup() builds the cubit with a canned backend answer, profile and session, and
 * records each emitted state; seen() turns that record into short strings such as "enterEmail
 * loading". The flow pauses with setTimeout between states, so the tests run on fake timers and
 * must advance them before awaiting a step. Sign-in and sign-up tests first go through
 * checkUserStatus, because that puts the address and the right step into the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthLoggedIn, AuthLoggedOut, type AuthState } from '../../../../../blocs/auth/auth_state';
import {
  EmailInUseAuthResult,
  ErrorAuthResult,
  SuccessAuthResult,
  type AuthResult,
} from '../../../../../domain/models/auth_result';
import { UserProfile } from '../../../../../domain/models/user_profile';
import { AuthRepo } from '../../../../../domain/repos/auth_repo';
import type { UserRepo } from '../../../../../domain/repos/user_repo';
import { HttpResponse } from '../../../../../services/api';
import { LoginCubit } from './login_cubit';
import { LoginState } from './login_state';

/**
 * The default document has no setPassword field, so logIn treats such an account as not yet
 * marked; tests that need the mark pass it in `fields`.
 */
const profile = (fields: Record<string, unknown> = {}) =>
  UserProfile.fromDoc({
    id: 'doc-1',
    exists: true,
    data: () => ({ uid: 'u1', email: 'ann@x.io', name: 'Ann', country: 'DE', ...fields }),
  });

/**
 * The three result fields are read when a method is called, so a test can replace one after
 * setup() and before the step it affects.
 */
class FakeAuthRepo extends AuthRepo {
  signIn: AuthResult = SuccessAuthResult.instance;
  signUp: AuthResult = SuccessAuthResult.instance;
  reset: AuthResult = SuccessAuthResult.instance;
  readonly calls: string[] = [];
  signInWithEmail = async (email: string, password: string) => {
    // The quotes around the password make leading and trailing spaces visible in the expected
    // call, which is how the tests prove it isn't trimmed.
    this.calls.push(`signIn ${email} "${password}"`);
    return this.signIn;
  };
  signUpWithEmail = async (email: string, password: string) => {
    this.calls.push(`signUp ${email} "${password}"`);
    return this.signUp;
  };
  sendResetPasswordEmail = async (email: string) => {
    this.calls.push(`reset ${email}`);
    return this.reset;
  };
  signOut = async () => {};
}

interface Setup {
  answer?: HttpResponse | Error;
  profile?: UserProfile | null;
  session?: AuthState;
}

/**
 * By default the address has no invitation, the profile exists and nobody is signed in, so
 * checkUserStatus leads to enterPassword. A test names just what differs.
 */
function setup({
  answer = new HttpResponse(200, { pendingInvite: false }),
  profile: p = profile(),
  session = AuthLoggedOut.instance,
}: Setup = {}) {
  const auth = new FakeAuthRepo();
  const api = {
    request: vi.fn(async () => {
      // An Error given as the answer rejects the request, standing for a network failure; an
      // HttpResponse is returned whatever its status.
      if (answer instanceof Error) throw answer;
      return answer;
    }),
  };
  const users = {
    getUser: vi.fn(async () => p),
    updateSetPassword: vi.fn(async () => {}),
  };
  const refreshUser = vi.fn();
  const cubit = new LoginCubit(
    users as unknown as UserRepo,
    auth,
    { state: session },
    {
      api,
      refreshUser,
      signedInUid: () => 'u1',
    },
  );
  const states: LoginState[] = [];
  // The initial state isn't recorded, so the expected lists begin with the first state a step
  // emits.
  cubit.stream.subscribe((s) => states.push(s));
  // What each state shows: step, error, and the two marks.
  const seen = () =>
    states.map(
      (s) =>
        `${s.state}${s.error ? ` "${s.error}"` : ''}${s.isLoading ? ' loading' : ''}${s.isSuccess ? ' success' : ''}`,
    );
  return { cubit, auth, api, users, refreshUser, states, seen };
}

/** Runs the fake timers until the step has finished. */
async function settled(step: Promise<void>): Promise<void> {
  // The timers must run before the await: the step is itself waiting on a fake timeout, so
  // awaiting it first would never finish. Running all timers covers the 300 ms pause and the later
  // one-second refresh alike.
  await vi.runAllTimersAsync();
  await step;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The cubit logs lookups and failures; the empty mock keeps them out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('LoginState', () => {
  it('a copy keeps step, address and profile, and clears error and marks unless given', () => {
    const p = profile();
    const s = LoginState.initial.copyWith({
      state: 'enterPassword',
      email: 'a@b.c',
      profile: p,
      error: 'x',
      isLoading: true,
    });
    // Even an empty change set clears the error and the loading mark, which is what resetError
    // relies on.
    const next = s.copyWith({});
    expect([next.state, next.email, next.profile, next.error, next.isLoading, next.isSuccess]).toEqual([
      'enterPassword',
      'a@b.c',
      p,
      null,
      false,
      false,
    ]);
    // For address and profile, null is a value that clears the field; leaving the key out is what
    // carries the old one over.
    expect(s.copyWith({ email: null, profile: null })).toMatchObject({ email: null, profile: null });
  });

  it('equality ignores the address only', () => {
    const s = LoginState.initial.copyWith({ email: 'a@b.c' });
    expect(s.equals(s.copyWith({ email: 'other@b.c' }))).toBe(true);
    expect(s.equals(s.copyWith({ error: 'e' }))).toBe(false);
    expect(s.equals(s.copyWith({ isLoading: true }))).toBe(false);
    // Profiles are compared by identity, so null against a new object counts as a change.
    expect(s.equals(s.copyWith({ profile: profile() }))).toBe(false);
    expect(LoginState.initial.toString()).toContain('state: LoginStates.enterEmail');
  });
});

describe('validators', () => {
  // Runs while the tests are being collected, before beforeEach has installed the fake timers.
  // That is fine here because the validators are synchronous and start no timer.
  const { cubit } = setup();
  it.each([
    ['name@domain.org', null],
    ['a@b.c and more after a valid start', null],
    ['name@domain', 'Not an e-mail'],
    ['@domain.org', 'Not an e-mail'],
    ['name.domain.org', 'Not an e-mail'],
    ['', 'Enter your e-mail'],
    [null, 'Enter your e-mail'],
  ])('e-mail %j gives %j', (text, message) => expect(cubit.emailValidator(text)).toBe(message));

  // Five characters fail and six pass, which pins the boundary; an empty or undefined text gets
  // its own message before the length is looked at.
  it.each([
    ['12345', 'Password must be at least 6 characters'],
    ['123456', null],
    ['', 'Enter your password'],
    [undefined, 'Enter your password'],
  ])('password %j gives %j', (text, message) => expect(cubit.passwordValidator(text)).toBe(message));

  // The length check comes before the comparison: "short" twice matches but has five characters,
  // and an empty confirmation asks for a password instead of reporting a mismatch.
  it.each([
    ['secret1', 'secret1', null],
    ['secret1', 'secret2', "Passwords don't match"],
    ['short', 'short', 'Password must be at least 6 characters'],
    ['', 'secret1', 'Enter your password'],
  ])('confirmation %j of %j gives %j', (text, first, message) =>
    expect(cubit.confirmPasswordValidator(text, first)).toBe(message),
  );

  it('a field that passes its checks shows the flow error', async () => {
    // Status 500 leaves the lookup error in the state. Both validators return it for text that
    // passes their own checks, while "nope" still gets its own message.
    const { cubit: c } = setup({ answer: new HttpResponse(500, {}) });
    await c.checkUserStatus('a@b.c');
    expect(c.emailValidator('a@b.c')).toBe('Failed to look up email status.');
    expect(c.passwordValidator('123456')).toBe('Failed to look up email status.');
    expect(c.emailValidator('nope')).toBe('Not an e-mail');
  });
});

describe('checkUserStatus', () => {
  it('an invited address shows the success mark for 300 ms, then the create-password step', async () => {
    const t = setup({ answer: new HttpResponse(200, { pendingInvite: true }) });
    const done = t.cubit.checkUserStatus('ann@x.io');
    // The fake request is answered without a timer, so the 300 ms pause starts at time 0. At 299
    // ms the success mark still shows, and one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(299);
    expect(t.seen()).toEqual(['enterEmail loading', 'enterEmail success']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(t.seen().at(-1)).toBe('createPassword');
    expect(t.cubit.state.email).toBe('ann@x.io');
    expect(t.api.request).toHaveBeenCalledWith({ email: 'ann@x.io' }, 'invites/isPending', 'PUT');
  });

  const failed = 'enterEmail "Failed to look up email status."';
  // Status 300 still counts as an answer, while 404 fails even though its payload says true,
  // because the status is checked before the payload. The text "yes" and a missing field both fail
  // the boolean check. The expected strings have no "loading", so each failure also ends the
  // spinner.
  it.each<[string, string, HttpResponse | Error]>([
    ['no invitation', 'enterPassword', new HttpResponse(200, { pendingInvite: false })],
    ['status 300 with an invitation', 'createPassword', new HttpResponse(300, { pendingInvite: true })],
    ['status 404', failed, new HttpResponse(404, { pendingInvite: true })],
    ['a text as the answer', failed, new HttpResponse(200, { pendingInvite: 'yes' })],
    ['a success without "pendingInvite"', failed, new HttpResponse(200, {})],
    ['a network failure', failed, new Error('offline')],
  ])('%s ends on %s, not loading', async (_name, last, answer) => {
    const t = setup({ answer });
    await settled(t.cubit.checkUserStatus('ann@x.io'));
    expect(t.seen().at(-1)).toBe(last);
  });

  it('already signed in: says so and asks the backend nothing', async () => {
    const t = setup({ session: new AuthLoggedIn('u1', profile()) });
    // Can be awaited without moving the timers, since this branch returns before the pause.
    await t.cubit.checkUserStatus('ann@x.io');
    expect(t.seen()).toEqual(['enterEmail loading', 'enterEmail "You are already logged in"']);
    expect(t.api.request).not.toHaveBeenCalled();
  });
});

describe('logIn', () => {
  async function loggingIn(t: ReturnType<typeof setup>, password = ' pass word ') {
    await settled(t.cubit.checkUserStatus('ann@x.io'));
    // Drops the states of the address lookup so that seen() holds just those of the sign-in.
    t.states.length = 0;
    await settled(t.cubit.logIn(password));
  }

  it('signs in with the password as typed and ends logged in with the profile', async () => {
    // A truthy setPassword makes logIn skip the write; the next test leaves it out and expects the
    // write.
    const t = setup({ profile: profile({ setPassword: 1 }) });
    await loggingIn(t);
    expect(t.auth.calls).toEqual(['signIn ann@x.io " pass word "']);
    expect(t.seen()).toEqual(['enterPassword loading', 'enterPassword success', 'loggedIn']);
    expect(t.cubit.state.profile?.docId).toBe('doc-1');
    expect(t.users.updateSetPassword).not.toHaveBeenCalled();
  });

  it('marks an account without a password marker as having one', async () => {
    const t = setup({ profile: profile() });
    await loggingIn(t);
    expect(t.users.updateSetPassword).toHaveBeenCalledWith('doc-1');
  });

  it('shows the sign-in error on the same step', async () => {
    const t = setup();
    t.auth.signIn = new ErrorAuthResult('Email or password is incorrect. Please try again');
    await loggingIn(t);
    expect(t.seen()).toEqual([
      'enterPassword loading',
      'enterPassword "Email or password is incorrect. Please try again"',
    ]);
  });

  it('without a private profile stays on the step, says so, and refreshes the session a second later', async () => {
    const t = setup({ profile: null });
    await settled(t.cubit.checkUserStatus('ann@x.io'));
    const done = t.cubit.logIn('secret1');
    // The first 300 ms end the success pause and bring up the error; the refresh then waits
    // another 1000 ms. Advancing in two parts shows that the error comes first.
    await vi.advanceTimersByTimeAsync(300);
    expect(t.cubit.state.error).toBe("Can't load user profile");
    expect(t.cubit.state.state).toBe('enterPassword');
    expect(t.refreshUser).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(t.refreshUser).toHaveBeenCalledTimes(1);
  });

  it('an unexpected failure says "Unexpected error"', async () => {
    const t = setup();
    // The rejection comes after the success mark was emitted, so the last state also shows that
    // the mark is gone and the step unchanged.
    t.users.getUser.mockRejectedValue(new Error('socket closed'));
    await loggingIn(t);
    expect(t.seen().at(-1)).toBe('enterPassword "Unexpected error"');
  });
});

describe('signUp', () => {
  async function signingUp(t: ReturnType<typeof setup>) {
    await settled(t.cubit.checkUserStatus('new@x.io'));
    // As in loggingIn, only the states of the step under test are kept. The invited answers used
    // by the callers have already led to createPassword.
    t.states.length = 0;
    await settled(t.cubit.signUp('new@x.io', 'secret 1 '));
  }

  it('creates the account, signs in, marks the password, ends logged in and refreshes the session', async () => {
    const t = setup({ answer: new HttpResponse(200, { pendingInvite: true }) });
    await signingUp(t);
    // Creating the account is followed by a separate sign-in with the same untouched password, in
    // this order.
    expect(t.auth.calls).toEqual(['signUp new@x.io "secret 1 "', 'signIn new@x.io "secret 1 "']);
    expect(t.seen()).toEqual(['createPassword loading', 'createPassword success', 'loggedIn']);
    expect(t.users.updateSetPassword).toHaveBeenCalledWith('doc-1');
    expect(t.refreshUser).toHaveBeenCalledTimes(1);
  });

  it('an address that has an account moves to the password step without an error', async () => {
    const t = setup({ answer: new HttpResponse(200, { pendingInvite: true }) });
    t.auth.signUp = new EmailInUseAuthResult('in use');
    await signingUp(t);
    // No success mark appears, because the flow turns to the password step without trying to sign
    // in.
    expect(t.seen()).toEqual(['createPassword loading', 'enterPassword']);
  });

  it.each([
    ['sign-up', 'signUp'],
    ['sign-in after it', 'signIn'],
  ] as const)('a failed %s shows its message on the create step', async (_n, which) => {
    const t = setup({ answer: new HttpResponse(200, { pendingInvite: true }) });
    // `which` names the result field to replace, so one body covers a failure in either call.
    t.auth[which] = new ErrorAuthResult('Weak password');
    await signingUp(t);
    expect(t.seen().at(-1)).toBe('createPassword "Weak password"');
  });

  it('without a profile says so on the create step', async () => {
    const t = setup({ answer: new HttpResponse(200, { pendingInvite: true }), profile: null });
    await signingUp(t);
    expect(t.seen().at(-1)).toBe(`createPassword "Can't load user profile"`);
    // The missing profile also ends in a refresh, as it does after logIn.
    expect(t.refreshUser).toHaveBeenCalledTimes(1);
  });
});

describe('resetPassword and resetError', () => {
  it('moves to the reset step and requests the mail; "Send again" asks again', async () => {
    const t = setup();
    await t.cubit.resetPassword('ann@x.io');
    await t.cubit.resetPassword('ann@x.io');
    expect(t.auth.calls).toEqual(['reset ann@x.io', 'reset ann@x.io']);
    // Two mails are requested but one state is seen: the second reset state equals the first, and
    // the cubit drops equal states.
    expect(t.seen()).toEqual(['resetPassword']);
  });

  it('a mail that could not be sent shows why instead of claiming it was sent', async () => {
    const t = setup();
    t.auth.reset = new ErrorAuthResult('Too many requests');
    await t.cubit.resetPassword('ann@x.io');
    expect(t.seen()).toEqual(['resetPassword', 'resetPassword "Too many requests"']);
    // "secret1" passes the length check, so the validator falls through to the flow's error, which
    // is how the message reaches the field.
    expect(t.cubit.passwordValidator('secret1')).toBe('Too many requests');
  });

  it('clears a shown error once; without one it emits nothing', async () => {
    const t = setup({ answer: new HttpResponse(500, {}) });
    await t.cubit.checkUserStatus('ann@x.io');
    t.states.length = 0;
    await t.cubit.resetError();
    await t.cubit.resetError();
    // The first call emits a state without the error; the second finds none and leaves the state
    // alone.
    expect(t.seen()).toEqual(['enterEmail']);
  });
});

it('a step that ends after the sheet closed emits nothing', async () => {
  const t = setup({ answer: new HttpResponse(200, { pendingInvite: true }) });
  const done = t.cubit.checkUserStatus('ann@x.io');
  // Lets the lookup answer and the success mark appear, so the cubit is closed in the middle of
  // the 300 ms pause and the move to createPassword comes after that.
  await vi.advanceTimersByTimeAsync(0);
  await t.cubit.close();
  const before = t.states.length;
  await vi.runAllTimersAsync();
  await done;
  expect(t.states.length).toBe(before);
  expect(t.cubit.state.state).toBe('enterEmail');
});
