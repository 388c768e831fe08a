import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Auth } from '../app/src/platform/auth/auth';
import type { Storage } from '../app/src/platform/storage/storage';
import { startBackend, type RunningBackend } from './backend';
import { launchBrowser } from './browser';
import { clientBundle } from './services_page';

declare global {
  interface Window {
    mz: { Auth: typeof Auth; Storage: typeof Storage };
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

it('signs up, signs in again and uploads a file with progress from Chromium', async () => {
  const page = await browser.newPage();
  await page.goto(backend.url);
  await page.addScriptTag({ content: await clientBundle() });
  const outcome = await page.evaluate(async () => {
    const auth = new window.mz.Auth();
    const { user } = await auth.createUserWithEmailAndPassword('browser@example.com', 'secret1');
    await auth.signOut();
    const again = await new window.mz.Auth().signInWithEmailAndPassword('browser@example.com', 'secret1');
    const signedIn = new window.mz.Auth();
    const storage = new window.mz.Storage(signedIn);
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
  expect(outcome.progress.length).toBeGreaterThan(2);
  expect(outcome.roundTrip).toBe(true);
});
