/*
 * Plays the `/gameV3` screen in a real browser whose fake microphone is fed a recorded sound file,
 * so that the score can be checked against the hits known to be in that file. One backend and one
 * browser serve both tests, and each test signs in a user of its own. The first follows a recorded
 * round from the start button to the hand-over on the results screen, then reads the video out of
 * the browser's private files and hands it to ffprobe. The second covers only leaving a battle
 * launch through the browser's back.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { fixturePath, readCorpus } from '../packages/detector/src/corpus';
import { viewfinderFrame } from '../app/src/ui/pages/game_screen_v2/widgets/viewfinder_frame';
import { openSignedInApp } from './app_session';
import { startBackend, type RunningBackend } from './backend';
import { launchBrowser } from './browser';

// Hits every half second or so: the fake microphone loops the file.
const wav = 'clean_2hz.wav';
/**
 * The corpus entry carries the list of hits in the file, from which the expected score is worked
 * out. A missing entry would not fail here, because `!` is not checked at run time, but where the
 * round reads `fixture.hits`.
 */
const fixture = readCorpus().find((c) => c.file === wav)!;

let backend: RunningBackend;
let browser: Browser;

beforeAll(async () => {
  [backend, browser] = await Promise.all([
    startBackend(),
    launchBrowser([`--use-file-for-fake-audio-capture=${fixturePath(wav)}`]),
  ]);
});
afterAll(async () => {
  // Both variables are assigned together once the two starts succeed, so after a failed start they
  // are still undefined and `?.` keeps the clean-up from throwing.
  await browser?.close();
  await backend?.stop();
});

/** The bytes of a file of the origin's private files, as base64. */
function readPrivateFile(page: Page, file: string): Promise<string> {
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    const parts = p.split('/');
    for (const s of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(s);
    const bytes = new Uint8Array(
      await (await (await dir.getFileHandle(parts.at(-1)!)).getFile()).arrayBuffer(),
    );
    let text = '';
    // Each byte becomes an argument of `String.fromCharCode`, and an engine limits how many a call
    // takes, so the bytes go in slices of 32768. A file of 100,000 bytes takes four rounds.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, file);
}

it('a recorded ten-second round counts the microphone hits of its ten seconds and hands over a composite video', async () => {
  const { page, errors } = await openSignedInApp(browser, backend, {
    email: 'v3round@example.com',
    viewport: { width: 390, height: 844 },
  });
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  // Not awaited in the page: the push settles only when the screen is closed.
  await page.evaluate(() => {
    void (
      window as unknown as {
        mzNavigator: { current: { pushNamed(n: string, a: unknown): Promise<unknown> } };
      }
    ).mzNavigator.current.pushNamed('/gameV3', {
      gameName: 'tensecondmax',
      isRecord: true,
      isLeaderBoard: true,
      type: 'leaderboard',
    });
  });
  const start = page.locator('[data-game-round="tensecondmax"] button[data-started="false"]');
  await expect.poll(() => start.isEnabled(), { timeout: 30_000 }).toBe(true);

  // The stylesheet draws the frame that the round lays its controls over, in a space wider than
  // 9:16 and in one taller.
  const frameInItsSpace = () =>
    page.evaluate(() => {
      const frame = document.querySelector('[data-viewfinder]')!.getBoundingClientRect();
      const space = document
        .querySelector('[data-viewfinder]')!
        .parentElement!.parentElement!.getBoundingClientRect();
      // Positions are rounded to half pixels to even out fractional layout: 12.3 becomes 12.5 and
      // 12.2 becomes 12.
      const at = (n: number) => Math.round(n * 2) / 2;
      return {
        space: [space.width, space.height],
        frame: [frame.left - space.left, frame.top - space.top, frame.width, frame.height].map(at),
      };
    });
  // Portrait comes last, which leaves the page at the size it was opened with for the round
  // itself.
  for (const viewport of [
    { width: 844, height: 390 },
    { width: 390, height: 844 },
  ]) {
    await page.setViewportSize(viewport);
    await expect
      .poll(async () => {
        const { space, frame } = await frameInItsSpace();
        const want = viewfinderFrame(space[0]!, space[1]!);
        const at = (n: number) => Math.round(n * 2) / 2;
        // A resize reaches the layout a little later; until the space has the new width, a frame
        // still drawn for the old one must not pass.
        return (
          space[0] === viewport.width &&
          frame.every((v, i) => Math.abs(v - at([want.left, want.top, want.width, want.height][i]!)) <= 0.5)
        );
      })
      .toBe(true);
  }
  await start.click();

  const results = page.getByTestId('results-screen');
  await results.waitFor({ timeout: 60_000 });
  // Without the attribute the text falls back to `{}`, `composite` is undefined and the poll goes
  // on, so only a hand-over that says 0 ends it.
  await expect
    .poll(async () => JSON.parse((await results.getAttribute('data-hand-over')) ?? '{}').composite, {
      timeout: 120_000,
    })
    .toBe(0);
  const handOver = JSON.parse((await results.getAttribute('data-hand-over')) ?? '{}') as {
    score: number;
    time: number;
    messages: number;
    args: { gameName: string; type: string };
    mediaBundle: { clientMediabundleId: string };
  };
  expect(handOver.args).toMatchObject({ gameName: 'tensecondmax', type: 'leaderboard' });
  expect(handOver.messages).toBeGreaterThan(10);

  // Ten seconds from the first counted hit hold two loops of the file; the hit that begins a third
  // loop falls on the last tick and may land on either side of it.
  const perLoop = fixture.hits.length;
  // Were a loop to hold 10 hits, a score of 20 or 21 would pass.
  expect(handOver.score).toBeGreaterThanOrEqual(2 * perLoop);
  expect(handOver.score).toBeLessThanOrEqual(2 * perLoop + 1);
  // Every hit the detector heard from the first counted one to the end was counted.
  const play = logs.slice(logs.indexOf('hit count: 1') - 1, logs.indexOf('ending activity'));
  // The slice begins one entry before `hit count: 1` to take in the detector's line for that same
  // hit, which is logged just ahead of its count.
  expect(play.filter((l) => l === 'ml hit detector: hit!')).toHaveLength(handOver.score);

  const dir = `mediabundles/${handOver.mediaBundle.clientMediabundleId}`;
  const files = await page.evaluate(async (d) => {
    let h = await navigator.storage.getDirectory();
    for (const s of d.split('/')) h = await h.getDirectoryHandle(s);
    const names: string[] = [];
    for await (const k of (h as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(k);
    return names;
  }, dir);
  expect(files).toEqual(expect.arrayContaining(['camera.mp4', 'composite.mp4']));
  expect(files.some((f) => /^graphics-\d+us\.png$/.test(f))).toBe(true);
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'v3round-'));
  const composite = path.join(tmp, 'composite.mp4');
  // ffprobe is given a file on disk, so the video is carried out of the page as base64 and written
  // to a temporary folder. A non-zero exit of ffprobe makes `execFileSync` throw, which fails the
  // test as well.
  fs.writeFileSync(composite, Buffer.from(await readPrivateFile(page, `${dir}/composite.mp4`), 'base64'));
  const probe = JSON.parse(
    execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-of', 'json', composite], { encoding: 'utf8' }),
  ) as { streams: { codec_type: string }[] };
  expect(probe.streams.some((s) => s.codec_type === 'video')).toBe(true);
  fs.rmSync(tmp, { recursive: true, force: true });

  // Closing the results starts a new round, and the finished round's files go.
  await page.evaluate(() =>
    (window as unknown as { mzNavigator: { current: { pop(): void } } }).mzNavigator.current.pop(),
  );
  await page.locator('[data-game-round="tensecondmax"] button[data-started="false"]').waitFor();
  await expect
    .poll(() =>
      page.evaluate(async (d) => {
        // `getDirectoryHandle` without `create` rejects for a missing folder, so false here means
        // that the path no longer resolves.
        try {
          let h = await navigator.storage.getDirectory();
          for (const s of d.split('/')) h = await h.getDirectoryHandle(s);
          return true;
        } catch {
          return false;
        }
      }, dir),
    )
    .toBe(false);
  expect(errors).toEqual([]);
  await page.context().close();
}, 240_000);

it("a battle launch's system back is caught and closes the screen as its back button does", async () => {
  const { page, errors, context } = await openSignedInApp(browser, backend, {
    email: 'v3battleback@example.com',
    viewport: { width: 390, height: 844 },
  });
  await page.evaluate(() => {
    void (
      window as unknown as {
        mzNavigator: { current: { pushNamed(n: string, a: unknown): Promise<unknown> } };
      }
    ).mzNavigator.current.pushNamed('/gameV3', {
      gameName: 'tensecondmax',
      isRecord: true,
      type: 'battle',
      battle: { id: 'battle1' },
    });
  });
  await page.locator('[data-game-round="tensecondmax"]').waitFor();
  await page.goBack();
  await page.locator('[data-screen="GameScreenV3"]').waitFor({ state: 'detached' });
  // The bounce page went with it, back to where the game was started from.
  await page.locator('[data-bounce-page]').waitFor({ state: 'detached' });
  // `isVisible` answers at once without waiting, so it has to come after the two waits above.
  await expect(page.locator('[data-main-screen]').isVisible()).resolves.toBe(true);
  expect(errors).toEqual([]);
  await context.close();
}, 60_000);
