/*
 * Runs the app's socket database inside a Chromium page against a backend in this process. The
 * entry module is bundled in memory and injected as a script, so its exports are reachable in the
 * page as the global `Docstore`. The page listens to one document and records every value in
 * `window.seen`; the test then restarts the backend and reads that record back.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import { startDocstoreBackend, type DocstoreBackend } from './docstore_fixture';

let browser: Browser;
let running: DocstoreBackend;
let bundle: string;

beforeAll(async () => {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: path.join(import.meta.dirname, 'docstore_browser_entry.ts'),
        formats: ['iife'],
        name: 'Docstore',
      },
    },
  });
  const outputs = Array.isArray(out) ? out : [out];
  // With one format asked for, the first chunk of the first result holds the whole script.
  bundle = (outputs[0] as { output: { code?: string }[] }).output[0]!.code!;
  running = await startDocstoreBackend();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await running?.stop();
  fs.rmSync(running.dataDir, { recursive: true, force: true });
});

declare const Docstore: typeof import('./docstore_browser_entry');
declare global {
  interface Window {
    seen: unknown[];
  }
}

describe("the app's socket database in Chromium", () => {
  it('writes, reads and listens, and follows its listener across a backend restart', async () => {
    const page = await browser.newPage();
    await page.addScriptTag({ content: bundle });
    // This function runs in the page and can't see the test's variables, so the address is passed
    // in as an argument.
    const first = await page.evaluate(async (url) => {
      const db = Docstore.createWebSocketDb({ url, getIdToken: async () => 'test:u1', minBackoffMs: 20 });
      window.seen = [];
      db.doc('battles/b1').onSnapshot((s) => window.seen.push(s.data()?.turn ?? null));
      await db.doc('battles/b1').set({ turn: 1, at: new Date(5) });
      await db.doc('battles/b1').update({ turn: Docstore.FieldValue.increment(1) });
      const snap = await db.doc('battles/b1').get();
      return { turn: snap.get('turn'), at: (snap.get('at') as { toMillis(): number }).toMillis() };
    }, running.url);
    expect(first).toEqual({ turn: 2, at: 5 });

    // The new backend takes the old port, so the page's address still holds, and the old folder,
    // so `battles/b1` exists for the update below.
    const { port, dataDir } = running;
    await running.stop();
    running = await startDocstoreBackend({ port, dataDir });
    // Committed in the engine, not by the page: 3 can reach `seen` only through a listener that
    // has come back.
    running.docstore.engine.commit([{ kind: 'update', path: 'battles/b1', fields: [[['turn'], 3]] }]);
    await page.waitForFunction(() => window.seen.includes(3), undefined, { timeout: 10_000 });
    // The own write shows at once, before the backend's first answer: no empty state first.
    expect(await page.evaluate(() => window.seen)).toEqual([1, 2, 3]);
    await page.close();
  });
});
