/*
 * Commits single writes with the full rule set as the check and records which pass, depending on
 * how long ago the caller proved the password. Each case starts from a fresh engine holding one
 * private document of `u1` and turns an age in seconds into an auth time. A refusal surfaces as a
 * thrown error, which becomes false. The read test asks the rules directly, without an engine.
 */
import { Engine, FieldValue, type Write } from '@mz/docstore';
import { describe, expect, it } from 'vitest';
import { AccessRules } from './access_rules';
import { appRules } from './index';

/**
 * Whole seconds, the unit `recentPasswordCheck` compares. Rounding down can make a check look up
 * to a second older, so ages in the table keep clear of the exact limits of 300 and 600.
 */
const now = () => Math.floor(Date.now() / 1000);
const privateDoc = { uid: 'u1', email: 'u1@example.com', name: 'Ann', parentalControls: null };

function allowed(uid: string | null, authTime: number, write: Write): boolean {
  const engine = new Engine();
  engine.commit([{ kind: 'set', path: 'usersdata/d1', data: privateDoc }]);
  const rules = new AccessRules(
    appRules,
    (p) => engine.getDoc(p)?.data ?? null,
    (q) => engine.query(q),
  );
  try {
    engine.commit([write], { check: (changes) => rules.checkWrites(uid, changes, authTime) });
    return true;
  } catch (e) {
    // Only a refusal counts as false. Any other error is rethrown, or a broken write would satisfy
    // the cases that expect false.
    if ((e as { code?: string }).code !== 'permission-denied') throw e;
    return false;
  } finally {
    engine.close();
  }
}

const parental: Write = {
  kind: 'update',
  path: 'usersdata/d1',
  fields: [
    [
      ['parentalControls'],
      { disableMessageRequests: true, disableMessagesFromFriends: null, disableLiveChat: null },
    ],
  ],
};
const notifications: Write = {
  kind: 'update',
  path: 'usersdata/d1',
  fields: [[['notificationsSettings'], { battles: true }]],
};
/**
 * `changes` is spread last, so it can replace a valid field or add one, as `processedAt` does. The
 * phrase is written out, so changing `deleteAccountPhrase` alone fails the accepted case.
 */
const request = (changes: Record<string, unknown> = {}): Write => ({
  kind: 'set',
  path: 'delete-account-confirmations/r1',
  data: {
    uid: 'u1',
    deleteUid: 'u1',
    device: { operationSystem: 'Web', deviceName: 'Chromium' },
    client: { appName: 'Mirtaz', packageName: 'app.mirtaz', version: '1.0.0', buildNumber: '1' },
    confirmText: 'delete account',
    confirmedAt: FieldValue.serverTimestamp(),
    ...changes,
  },
});

describe('password-checked writes', () => {
  it.each([
    ['parental switches, password checked a minute ago', 'u1', 60, parental, true],
    ['parental switches, checked 6 minutes ago', 'u1', 360, parental, false],
    ['parental switches, no check known', 'u1', -1, parental, false],
    ['parental switches of another user', 'u2', 60, parental, false],
    ['notification topics need no fresh check', 'u1', 3600, notifications, true],
    ['deletion request as the app files it, 9 minutes after the login', 'u1', 540, request(), true],
    ['deletion request 11 minutes after the login', 'u1', 660, request(), false],
    ['deletion request for another account', 'u1', 60, request({ deleteUid: 'u2' }), false],
    ['deletion request forged in another name', 'u2', 60, request(), false],
    ['deletion request with a mistyped phrase', 'u1', 60, request({ confirmText: 'Delete account' }), false],
    [
      'deletion request with a blank after the phrase',
      'u1',
      60,
      request({ confirmText: 'delete account ' }),
      false,
    ],
    ['deletion request signed out', null, 60, request(), false],
    ['deletion request with an extra field', 'u1', 60, request({ processedAt: 1 }), false],
  ])('%s', (_name, uid, age, write, expected) => {
    // A negative age means no known check and becomes auth time 0, which `recentPasswordCheck`
    // refuses. Parental switches at 360 fail as 360 > 300; a deletion request at 540 passes as 540
    // <= 600.
    expect(allowed(uid, age < 0 ? 0 : now() - age, write)).toBe(expected);
  });

  it('never lets a client read a deletion request', () => {
    const rules = new AccessRules(
      appRules,
      () => null,
      () => [],
    );
    // Both ids are the caller's own, so ownership cannot explain the refusal: the collection's
    // rule defines `create` and nothing for reads.
    expect(rules.canRead('u1', 'delete-account-confirmations/r1', { uid: 'u1', deleteUid: 'u1' })).toBe(
      false,
    );
  });
});
