/*
 * Runs the account, storage, document store and messaging clients inside a Chromium page against a
 * running backend. The page first loads from the backend's own address, then gets the clients as
 * one injected script that puts them on window.mz. Inside it, evaluate calls sign up, move a file
 * both ways and subscribe to pushes, while the test process acts as the operator and sends the
 * push over HTTP. All steps share one page, so the sign-in of the first step has to come before
 * the push step, which reads its user from a new Auth.
 */
import type { Database } from '@mz/docstore';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Auth } from '../app/src/platform/auth/auth';
import type { WebSocketTransport } from '../app/src/platform/docstore/ws_transport';
import type { Messaging, RemoteMessage } from '../app/src/platform/messaging/messaging';
import type { Storage } from '../app/src/platform/storage/storage';
import { startBackend, type RunningBackend } from './backend';
import { launchBrowser } from './browser';
import { clientBundle } from './services_page';

declare global {
  interface Window {
    /**
     * Evaluate callbacks run in the page and cannot see this module's imports, so they reach the
     * clients through window. The imports above are types only.
     */
    mz: {
      Auth: typeof Auth;
      Storage: typeof Storage;
      WebSocketTransport: typeof WebSocketTransport;
      Database: typeof Database;
      Messaging: typeof Messaging;
    };
    pushes: RemoteMessage[];
  }
}

let backend: RunningBackend;
let browser: Browser;

beforeAll(async () => {
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

it('signs up, signs in again, uploads a file with progress and receives a foreground push in Chromium', async () => {
  const page = await browser.newPage();
  await page.goto(backend.url);
  await page.addScriptTag({ content: await clientBundle() });
  const outcome = await page.evaluate(async () => {
    const auth = new window.mz.Auth();
    const { user } = await auth.createUserWithEmailAndPassword('browser@example.com', 'secret1');
    await auth.signOut();
    const again = await new window.mz.Auth().signInWithEmailAndPassword('browser@example.com', 'secret1');
    // Nobody signs in on this third instance: it has to find the session the second one left in
    // the page, which sameUser checks.
    const signedIn = new window.mz.Auth();
    const storage = new window.mz.Storage(signedIn);
    // 251 divides no power of two, so a block of such a size that was lost or swapped would change
    // the bytes compared below.
    const bytes = new Uint8Array(256 * 1024).map((_, i) => i % 251);
    const task = storage.ref(`/profiles/profile_${user.uid}`).putData(bytes, { contentType: 'image/png' });
    const progress: number[] = [];
    task.onProgress((s) => progress.push(s.bytesTransferred));
    const done = await task;
    const url = await storage.ref(`profiles/profile_${user.uid}`).getDownloadURL();
    const back = new Uint8Array(await (await fetch(url)).arrayBuffer());
    return {
      sameUser: again.user.uid === user.uid && signedIn.currentUser?.uid === user.uid,
      state: done.state,
      progress,
      roundTrip: back.length === bytes.length && back.every((b, i) => b === bytes[i]),
    };
  });
  expect(outcome.sameUser).toBe(true);
  expect(outcome.state).toBe('success');
  expect(outcome.progress[0]).toBe(0);
  expect(outcome.progress.at(-1)).toBe(256 * 1024);
  // A third report is needed, so telling only the start and the end of the upload would fail.
  expect(outcome.progress.length).toBeGreaterThan(2);
  expect(outcome.roundTrip).toBe(true);

  const uid = await page.evaluate(async () => {
    const auth = new window.mz.Auth();
    const transport = new window.mz.WebSocketTransport({
      url: `ws://${location.host}/ws`,
      getIdToken: async () => (auth.currentUser ? auth.currentUser.getIdToken() : null),
    });
    // The list must exist before the subscription, whose callback appends to it; later evaluate
    // calls read it from window.
    window.pushes = [];
    new window.mz.Messaging(transport).onMessage.subscribe((m) => window.pushes.push(m));
    // Any answer on the socket means it has sent its token.
    await new window.mz.Database(transport)
      .doc('probe/x')
      .get()
      .catch(() => undefined);
    return auth.currentUser!.uid;
  });
  const secrets = JSON.parse(fs.readFileSync(path.join(backend.dataDir, 'secrets.json'), 'utf8')) as Record<
    string,
    string
  >;
  const sent = await fetch(`${backend.url}/api/messaging/send`, {
    method: 'POST',
    headers: { authorization: `Bearer ${secrets['operator-key']}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      uid,
      notification: { title: 'Your turn!' },
      data: { type: 'battleYourTurn', battleId: 'b1' },
    }),
  });
  expect(await sent.json()).toEqual({ delivered: 1 });
  await page.waitForFunction(() => window.pushes.length === 1);
  const push = await page.evaluate(() => window.pushes[0]!);
  expect([push.notification?.title, JSON.parse(push.data.data!)]).toEqual([
    'Your turn!',
    { type: 'battleYourTurn', battleId: 'b1' },
  ]);
});
