/*
 * Checks the hit detector in a real browser against the known hits of one corpus file. The first
 * test plays that file as Chromium's fake microphone and drives the detector object the page puts
 * on window. The second leaves the fake microphone aside and lets the page loop the same sound
 * through Web Audio with pauses. Both share one served page and one browser but open a tab each,
 * so the lists of hits kept in the page start empty.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { fixturePath, readCorpus } from '../packages/detector/src/corpus';
import { parseWav } from '../packages/detector/src/wav';
import { launchBrowser } from './browser';
import { serveFixturePage, type FixturePage } from './fixture_page';

/**
 * Types for the callbacks that run inside the page. The page assigns these objects without a check
 * against this declaration, so the two have to be changed together.
 */
declare global {
  interface Window {
    detector: {
      hits: number[];
      timings: { onset: number }[];
      state(): string;
      start(audioPath?: string): Promise<void>;
      stop(audioPath?: string): Promise<{ sampleRate: number; seconds: number; hits: number } | null>;
    };
    lateMicrophone(
      wavBase64: string,
      holdUps: readonly number[],
      seconds: number,
    ): Promise<{ onsets: number[]; loopSeconds: number; handovers: boolean[] }>;
  }
}

const file = 'clean_2hz.wav';
const fixture = readCorpus().find((c) => c.file === file)!;
let page: FixturePage;
let browser: Browser;

beforeAll(async () => {
  [page, browser] = await Promise.all([
    serveFixturePage(path.resolve(import.meta.dirname, 'detector_page')),
    launchBrowser([`--use-file-for-fake-audio-capture=${fixturePath(file)}`]),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await page?.close();
});

it('counts the hits of a microphone recording through the level-meter channel, and records it as a WAV file', async () => {
  const tab = await browser.newPage();
  const logs: string[] = [];
  tab.on('console', (m) => logs.push(m.text()));
  await tab.goto(page.url);
  const audioPath = 'recordings/e2e/audio.wav';
  await tab.evaluate((p) => window.detector.start(p), audioPath);
  expect(await tab.evaluate(() => window.detector.state())).toBe('started');

  // The fake microphone plays the file in a loop: any span of one file length holds its hits.
  const pcm = parseWav(fs.readFileSync(fixturePath(file)));
  const seconds = pcm.mono.length / pcm.sampleRate;
  // Waits for at least two hits more than one pass of the file holds. By then the first hit has
  // come round again, so the span of one file length counted below is complete.
  await expect
    .poll(() => tab.evaluate(() => window.detector.hits.length), { timeout: 30_000 })
    .toBeGreaterThan(fixture.hits.length + 1);
  // Onsets on the audio clock: the page's own delays cannot move a hit across the span's ends.
  const { hits, onsets } = await tab.evaluate(() => ({
    hits: window.detector.hits.length,
    onsets: window.detector.timings.map((t) => t.onset),
  }));
  expect(onsets.length).toBeGreaterThanOrEqual(hits);
  // The span starts 0.05 s before the first onset and so ends 0.05 s before that hit's repeat.
  // Small shifts in timing thus neither drop the first hit nor let its repeat in.
  const from = onsets[0]! - 0.05;
  expect(onsets.filter((t) => t >= from && t < from + seconds)).toHaveLength(fixture.hits.length);

  // Stopping waits until the audio file is closed, then the page parses it and runs the detector
  // over it again, so these figures describe the stored file and not the live count.
  const recording = await tab.evaluate((p) => window.detector.stop(p), audioPath);
  expect(recording!.sampleRate).toBeGreaterThanOrEqual(16_000);
  expect(recording!.seconds).toBeGreaterThan(seconds);
  expect(recording!.hits).toBeGreaterThanOrEqual(fixture.hits.length);
  expect(logs).toContain('mzapp_mvp:lets listen!');
});

it('counts every hit once when the microphone’s samples come late, and takes a fresh source of it', async () => {
  const tab = await browser.newPage();
  await tab.goto(page.url);
  const wav = fs.readFileSync(fixturePath(file)).toString('base64');
  // Twelve seconds of looped sound, paused after about 3, 6 and 9 seconds for 35 ms each.
  const { onsets, loopSeconds, handovers } = await tab.evaluate(
    ([w]) => window.lateMicrophone(w, [3, 6, 9], 12),
    [wav] as const,
  );
  // Each onset on the detector's clock against the looped sound's hits: they follow one another,
  // none left out and none twice, however much later the samples came.
  const schedule = [0, 1, 2, 3].flatMap((loop) => fixture.hits.map((h) => loop * loopSeconds + h / 1000));
  // The detector's clock starts elsewhere than the schedule, so the first onset is laid on the
  // first hit and the rest are measured from there.
  const offset = onsets[0]! - schedule[0]!;
  // Each onset becomes the index of the first scheduled hit within 0.15 s, or -1 for none. The
  // three pauses add up to about 0.105 s, which still fits. A lost hit would show as 0, 1, 3 and a
  // double one as 0, 1, 1.
  const matched = onsets.map((t) => schedule.findIndex((s) => Math.abs(t - offset - s) < 0.15));
  // Needed besides the comparison below, which an empty list would pass.
  expect(onsets.length).toBeGreaterThan(fixture.hits.length * 2);
  expect(matched).toEqual(onsets.map((_, i) => i));
  // The page notes true for each handover message marked as done, so at least one change of source
  // was completed.
  expect(handovers).toContain(true);
});
