/*
 * Sends real HTTP requests to the invite, account and battle-room endpoints and checks status
 * codes and bodies. One backend and two accounts, alice and bob, are created once and shared by
 * every test, so claimed usernames and bob's new password carry over to the tests that follow.
 * Both tokens come from sign-up and are never renewed, so the battle tests also rely on bob's
 * token outliving his password change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installAuth } from '../auth';
import { installApi } from '.';
import { startTestBackend, type TestBackend } from './test_backend';

let t: TestBackend;
let alice: { uid: string; idToken: string };
let bob: { uid: string; idToken: string };

beforeAll(async () => {
  // Passing an installer replaces the default `installServices`, so just auth and the API are set
  // up. The invite list goes to `installApi` alone, and alice and bob can sign up without being on
  // it.
  t = await startTestBackend((b) => {
    const auth = installAuth(b);
    const settings = { invites: { inviteOnly: true, emails: ['invited@example.com'] } };
    installApi(b, {
      auth,
      settings,
      // Reads `alice` and `bob` when a request arrives, by which time sign-up has filled them in.
      // The blank in "b 1" makes the id need URL encoding, and bob is second there but first in
      // "b2", which gives him a different side in each.
      battlePlayers: async (id) =>
        id === 'b 1' ? [alice.uid, bob.uid] : id === 'b2' ? [bob.uid, 'carol'] : null,
    });
  });
  const signUp = async (email: string) =>
    (await t.call('POST', '/api/auth/signUp', { email, password: 'secret1' })).body as typeof alice;
  alice = await signUp('alice@example.com');
  bob = await signUp('bob@example.com');
});
afterAll(() => t.close());

describe('invites/isPending', () => {
  // The mixed-case address must be normalised before the lookup, because `isInvited` compares the
  // text exactly with the lower-case list.
  it.each([
    ['an invited address without account', 'Invited@Example.com', 200, { pendingInvite: true }],
    ['an address that is not invited', 'stranger@example.com', 200, { pendingInvite: false }],
    ['an address that already has an account', 'alice@example.com', 200, { pendingInvite: false }],
    ['a malformed address', 'not-an-address', 400, { message: 'Enter a valid email address' }],
  ])('%s', async (_name, email, status, body) => {
    const r = await t.call('PUT', '/api/invites/isPending', { email });
    expect([r.status, r.body]).toEqual([status, body]);
  });
});

describe('users/<uid>', () => {
  // Tokens and uids are wrapped in functions because the table is built while the tests are being
  // collected, before `beforeAll` has assigned the accounts.
  it.each([
    ['no token', () => undefined, () => alice.uid, 401],
    ["another user's token", () => bob.idToken, () => alice.uid, 403],
    ['a token whose signature was altered', () => alice.idToken.slice(0, -2) + 'xx', () => alice.uid, 401],
  ])('refuses a change with %s', async (_name, token, uid, status) => {
    const r = await t.call('PUT', `/api/users/${uid()}`, { username: 'hijack' }, token());
    expect(r.status).toBe(status);
    expect(typeof r.body.message).toBe('string');
  });

  // String bodies go out unchanged, which is how broken JSON reaches the server; objects are
  // serialised first. The 20,000-character name exceeds the limit of 16 * 1024 = 16,384 bytes, and
  // `readJsonObject` turns the resulting 413 into a 400.
  it.each([
    ['malformed JSON', '{"username": '],
    ['a body over the limit', JSON.stringify({ username: 'x'.repeat(20_000) })],
    ['neither field', '{}'],
    ['a name with a blank inside', { username: 'two words' }],
    ['a name of two characters', { username: 'ab' }],
    ['a name that is not text', { username: 7 }],
    ['a password of 5 characters', { password: '12345' }],
  ])('answers 400 with a message for %s', async (_name, body) => {
    const r = await t.call('PUT', `/api/users/${alice.uid}`, body, alice.idToken);
    expect(r.status).toBe(400);
    expect(typeof r.body.message).toBe('string');
  });

  it('keeps names unique regardless of case, also under two concurrent claims', async () => {
    const claim = (who: typeof alice, username: string) =>
      t.call('PUT', `/api/users/${who.uid}`, { username }, who.idToken);
    const both = await Promise.all([claim(alice, 'Puncher'), claim(bob, 'puncher')]);
    // Either request may win the race, so the statuses are sorted before comparing, and winner and
    // loser are worked out from the answers.
    expect(both.map((r) => r.status).sort()).toEqual([200, 409]);
    const loser = both.find((r) => r.status === 409)!;
    expect(loser.body.message).toBe('This username is already taken');
    const winner = both[0]!.status === 200 ? alice : bob;
    // The winner may change the case of their own name; a new name frees the old one.
    expect((await claim(winner, 'PUNCHER')).status).toBe(200);
    expect((await claim(winner, 'Jabber')).status).toBe(200);
    // Succeeds only because the winner's move to "Jabber" released the name in every casing.
    expect((await claim(winner === alice ? bob : alice, 'puncher')).status).toBe(200);
  });

  // The username pattern accepts letters and digits of any script, so these names pass the format
  // check and it is the claim itself that must refuse them, with 409 and not 400.
  it.each([
    ['a Cyrillic "о"', 'mоlly'],
    ['a Greek "ο"', 'mοlly'],
    ['"rn" for "m"', 'rnolly'],
    ['a zero for "o"', 'm0lly'],
    ['a one for "l"', 'mo1ly'],
    ['full-width letters', 'ｍｏｌｌｙ'],
    ['a Cyrillic capital "М"', 'МOLLY'],
  ])('refuses a look-alike of a claimed name: %s', async (_name, lookAlike) => {
    // Runs again for each row, so claiming a name one already holds must keep answering 200.
    expect(
      (await t.call('PUT', `/api/users/${alice.uid}`, { username: 'molly' }, alice.idToken)).status,
    ).toBe(200);
    const r = await t.call('PUT', `/api/users/${bob.uid}`, { username: lookAlike }, bob.idToken);
    expect([r.status, r.body.message]).toEqual([409, 'This username is already taken']);
    // A name that merely resembles "molly" stays available, so the look-alike check must not grow
    // too broad.
    expect((await t.call('PUT', `/api/users/${bob.uid}`, { username: 'mollie' }, bob.idToken)).status).toBe(
      200,
    );
  });

  it('sets a password that signs in afterwards', async () => {
    const r = await t.call('PUT', `/api/users/${bob.uid}`, { password: 'brand-new' }, bob.idToken);
    expect(r.status).toBe(200);
    // Signing in afresh proves the new password was stored, which the 200 above alone would not.
    const signIn = await t.call('POST', '/api/auth/signIn', {
      email: 'bob@example.com',
      password: 'brand-new',
    });
    expect(signIn.status).toBe(200);
  });
});

describe('battles/<id>/lk', () => {
  it('gives a signed room grant to a player of the battle only', async () => {
    const ok = await t.call('POST', `/api/battles/${encodeURIComponent('b 1')}/lk`, {}, alice.idToken);
    expect(ok.status).toBe(200);
    // Holds while `MEDIA_ROOM_URL` is unset: the address is then built from the socket the request
    // came in on, with "http" replaced by "ws".
    expect(ok.body.wssUrl).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/rtc$/);
    // The token's middle part, between the dots, is its base64url-encoded JSON payload. It is
    // decoded here without checking the signature.
    const claims = JSON.parse(Buffer.from((ok.body.token as string).split('.')[1]!, 'base64url').toString());
    expect(claims).toMatchObject({ sub: alice.uid, room: 'b 1', identity: 'battle-b 1-user1' });
    // Each player's grant names its own side.
    const other = await t.call('POST', '/api/battles/b2/lk', {}, bob.idToken);
    const otherClaims = JSON.parse(
      Buffer.from((other.body.token as string).split('.')[1]!, 'base64url').toString(),
    );
    expect(otherClaims).toMatchObject({ sub: bob.uid, room: 'b2', identity: 'battle-b2-user1' });
    // The same user is now "user2", so the side follows the position in the battle's player pair,
    // not the account.
    const second = await t.call('POST', `/api/battles/${encodeURIComponent('b 1')}/lk`, {}, bob.idToken);
    expect(
      JSON.parse(Buffer.from((second.body.token as string).split('.')[1]!, 'base64url').toString()),
    ).toMatchObject({
      identity: 'battle-b 1-user2',
    });
    // The three refusals differ in cause: alice is not a player of "b2", "none" has no players at
    // all, and a request without a token is turned away before the battle is looked up.
    expect((await t.call('POST', '/api/battles/b2/lk', {}, alice.idToken)).status).toBe(403);
    expect((await t.call('POST', '/api/battles/none/lk', {}, alice.idToken)).status).toBe(404);
    expect((await t.call('POST', '/api/battles/b2/lk', {})).status).toBe(401);
  });
});
