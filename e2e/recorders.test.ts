/*
 * Drives the browser recorders and the badge editor on fixture pages in a real browser, and checks
 * both the files they produce and the values they report. One fixture server and one browser serve
 * the whole run, while open() replaces the shared page and its error list, so a test calls it
 * before touching the page. The page side is reached through objects on window, and binary data
 * crosses over as base64. The tests then cover a recorded round, the likeness of recorded and
 * displayed badges, and dragging and pinching in the editor.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';
import type { FixturePage } from './fixture_page';
import { serveRecordersFixture } from './fixtures/recorders/serve';

let fixture: FixturePage;
let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  [fixture, browser] = await Promise.all([serveRecordersFixture(), launchBrowser()]);
});
// The optional calls matter when the start-up failed: the variables are then still undefined, and
// a throw here would hide the first error.
afterAll(async () => {
  await browser?.close();
  await fixture?.close();
});

/**
 * Closing the previous page first keeps its late errors out of the new list, since the listener
 * looks up the shared variable when an error arrives. The listener is attached before navigation
 * so that errors during loading count as well.
 */
async function open(view: string, viewport = { width: 390, height: 844 }, deviceScaleFactor = 1) {
  await page?.close();
  page = await browser.newPage({ viewport, deviceScaleFactor });
  errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${fixture.url}?view=${view}`);
}

/**
 * A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type.
 * Width and height follow as big-endian 32-bit numbers at offsets 16 and 20.
 */
const pngSize = (b: Buffer) => [b.readUInt32BE(16), b.readUInt32BE(20)];

describe('recording a round in the browser', () => {
  it('records four seconds of camera into camera.mp4 and the badge as PNG frames named by the round clock', async () => {
    await open('round');
    await page.waitForFunction(() => window.round?.ready);
    await page.waitForFunction(() => window.round.events().some((e) => e.type === 'prewarmingComplete'));
    await page.evaluate(() => window.round.send('graphicsRecorder', 'startRecording'));
    // The camera is started only after the graphics recorder has confirmed its start, so the badge
    // is already being captured when the camera begins.
    await page.waitForFunction(() =>
      window.round.events().some((e) => e.topic === 'graphicsRecorder' && e.type === 'recordingStarted'),
    );
    await page.evaluate(() => window.round.send('cameraRecorder', 'startRecording'));
    // Eight steps of 500 ms make the four seconds. The count rises from 1 to 8 while the time
    // falls from 9.5 to 6, which keeps the badge changing during the recording.
    for (let i = 1; i <= 8; i++) {
      await page.waitForTimeout(500);
      await page.evaluate(([count, t]) => window.round.setCount(count!, t!), [i, 10 - i / 2]);
    }
    await page.evaluate(() => {
      window.round.send('graphicsRecorder', 'stopRecording');
      window.round.send('cameraRecorder', 'stopRecording');
    });
    expect(await page.evaluate(() => window.round.finished())).toBe(true);
    // The answer comes once the graphics are told to stop; their loop ends a moment later.
    await page.waitForFunction(() =>
      window.round.events().some((e) => e.topic === 'graphicsRecorder' && e.type === 'recordingStopped'),
    );

    const events = await page.evaluate(() => window.round.events());
    // Keeps one recorder's recording events that carry a round time, in the order they were
    // logged. Comparing the whole list catches a repeated, missing or misplaced step, while other
    // events such as prewarmingComplete are left out.
    const mine = (topic: string) =>
      events
        .filter((e) => e.topic === topic && e.tr !== null && e.type.startsWith('recording'))
        .map((e) => e.type);
    expect(mine('cameraRecorder')).toEqual([
      'recordingStarting',
      'recordingStarted',
      'recordingStopping',
      'recordingStopped',
    ]);
    expect(mine('graphicsRecorder')).toEqual([
      'recordingStarting',
      'recordingStarted',
      'recordingStopping',
      'recordingStopped',
    ]);

    const files = await page.evaluate(() => window.round.files());
    expect(files).toContain('camera.mp4');
    const frames = files.filter((f) => f.startsWith('graphics-'));
    for (const f of frames) expect(f).toMatch(/^graphics-\d+us\.png$/);
    // The number is taken out of the name, so graphics-1500us.png becomes 1500. The sort needs the
    // comparison function, as the default one orders numbers as text and would put 1500 before
    // 200.
    const times = frames.map((f) => Number(/(\d+)us/.exec(f)![1])).sort((a, b) => a - b);
    // More than 20 frames in about four seconds asks for roughly five a second, a low bound that
    // leaves room for a slow machine.
    expect(times.length).toBeGreaterThan(20);
    expect(new Set(times).size).toBe(times.length);
    const graphicsStart = events.find(
      (e) => e.topic === 'graphicsRecorder' && e.type === 'recordingStarted',
    )!.tr!;
    // Holds only if frame names and event times use the same clock. A frame stamped before the
    // start event would break the alignment of badge and round.
    expect(times[0]).toBeGreaterThanOrEqual(graphicsStart);

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-rec-'));
    try {
      const video = path.join(dir, 'camera.mp4');
      // ffprobe reads from a path, so the recording is decoded from base64 into a temporary file.
      // If ffprobe exits with an error, execFileSync throws and the test fails there.
      fs.writeFileSync(
        video,
        Buffer.from(await page.evaluate(() => window.round.read('camera.mp4')), 'base64'),
      );
      const probe = JSON.parse(
        execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', video], {
          encoding: 'utf8',
        }),
      ) as { streams: { codec_type: string }[]; format: { duration?: string } };
      expect(probe.streams.some((s) => s.codec_type === 'video')).toBe(true);
      // The duration arrives as text and may be absent. Number(undefined) is NaN, which fails this
      // comparison, so a missing duration does not slip through.
      expect(Number(probe.format.duration)).toBeGreaterThan(0);

      const frame = Buffer.from(
        await page.evaluate((n) => window.round.read(n), frames[frames.length - 1]!),
        'base64',
      );
      // 390 * 0.45 = 175.5, doubled to 351 pixels wide. The height is 175.5 * 36 / 191, about
      // 33.08, doubled to 66.16 and rounded up to 67. The page itself runs at pixel ratio 1, so
      // the factor 2 comes from the recorder.
      const width = Math.min(390, 400) * 0.45;
      expect(pngSize(frame)).toEqual([Math.ceil(width * 2), Math.ceil(((width * 36) / 191) * 2)]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
    expect(errors).toEqual([]);
  });

  it.each(['rrects active', 'rrects countdown 2', 'rrects ending', 'circle serve', 'rrect 12'])(
    'the recorded frame of "%s" looks like the badge on screen',
    async (label) => {
      await open('badges', { width: 390, height: 844 }, 2);
      // Text drawn before the fonts have loaded would use a fallback face and shift the pixels, so
      // both pictures wait for them.
      await page.evaluate(() => document.fonts.ready);
      const badge = page.locator(`figure[data-label="${label}"] [data-testid="counter-badge"]`);
      const shown = (await badge.screenshot()).toString('base64');
      const frame = await page.evaluate((l) => window.captureBadge(l), label);
      const diff = await page.evaluate(
        async ([a, b]) => {
          const decode = (b64: string) =>
            createImageBitmap(
              new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'image/png' }),
            );
          const [onScreen, recorded] = await Promise.all([decode(a!), decode(b!)]);
          const pixels = (img: ImageBitmap, background: boolean) => {
            // Both images are drawn on a canvas of the screenshot's size, which gives pixel arrays
            // of equal length even if the recorded frame is a pixel larger or smaller.
            const c = new OffscreenCanvas(onScreen.width, onScreen.height);
            const ctx = c.getContext('2d')!;
            // The screenshot already contains what lies behind the badge. Transparent parts of the
            // recorded frame would read as black, so they get a background colour first.
            if (background) {
              ctx.fillStyle = '#334455';
              ctx.fillRect(0, 0, c.width, c.height);
            }
            ctx.drawImage(img, 0, 0);
            return ctx.getImageData(0, 0, c.width, c.height).data;
          };
          const p = pixels(onScreen, false);
          const q = pixels(recorded, true);
          let sum = 0;
          let spread = 0;
          // Each pixel takes four bytes, and k stops before alpha. A pixel (10, 20, 30) against
          // (16, 20, 24) adds 12 to sum. spread measures the screenshot against its own top-left
          // pixel instead, so a single flat colour gives 0.
          for (let i = 0; i < p.length; i += 4)
            for (let k = 0; k < 3; k++) {
              sum += Math.abs(p[i + k]! - q[i + k]!);
              spread += Math.abs(p[i + k]! - p[k]!);
            }
          const n = (p.length / 4) * 3;
          return {
            sizes: [onScreen.width, onScreen.height, recorded.width, recorded.height],
            mean: sum / n,
            spread: spread / n,
          };
        },
        [shown, frame],
      );
      // Same size at pixel ratio 2 (the screenshot may round outwards), nearly the same pixels, not blank.
      expect(Math.abs(diff.sizes[0]! - diff.sizes[2]!)).toBeLessThanOrEqual(2);
      expect(Math.abs(diff.sizes[1]! - diff.sizes[3]!)).toBeLessThanOrEqual(2);
      expect(diff.mean).toBeLessThan(12);
      // Two blank pictures would pass the likeness check above, so the screenshot must also show
      // some variation.
      expect(diff.spread).toBeGreaterThan(5);
      expect(errors).toEqual([]);
    },
  );

  it('a badge dragged into the lower right corner is pulled left of 0.88; one dropped near the middle snaps to it', async () => {
    await open('editor');
    const badge = page.locator('[data-testid="counter-badge-editor"] [data-testid="counter-badge"]');
    // Reads the badge's place anew on each call, because an earlier drag has moved it. The pointer
    // travels in two legs of four steps, so the editor sees a series of moves rather than one
    // jump, and the result is what the page reports after release.
    const drag = async (dx: number, dy: number) => {
      const box = (await badge.boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 4 });
      await page.mouse.move(x + dx, y + dy, { steps: 4 });
      await page.mouse.up();
      const text = await page.getByTestId('reported').textContent();
      return JSON.parse(text!) as { pX: number; pY: number; pWidth: number };
    };
    const corner = await drag(150, 400);
    expect(corner.pX + corner.pWidth).toBeLessThanOrEqual(0.88 + 1e-9);
    // The lower bound shows that the badge rests at the limit and was not pulled further left than
    // needed.
    expect(corner.pX + corner.pWidth).toBeGreaterThan(0.879);
    expect(corner.pY).toBeGreaterThan(0.5);
    // Aims the left edge at 0.25. With the width of 0.45 that puts the centre at 0.475, close to
    // the middle but not on it, so a reported centre of 0.5 can only come from snapping.
    const middle = await drag(-(corner.pX - 0.25) * 390, -200);
    expect(middle.pX + middle.pWidth / 2).toBeCloseTo(0.5, 9);
    // The badge is drawn where the position says.
    const box = (await badge.boundingBox())!;
    expect(box.x / 390).toBeCloseTo(middle.pX, 2);
    expect(errors).toEqual([]);
  });

  it('a pinch scales the badge and reports its new width and scale; the scale stops at 1.5', async () => {
    await open('editor');
    const pinch = (spread: number) =>
      page.evaluate(async (k) => {
        const area = document.querySelector('[data-testid="counter-badge-editor"]')!;
        const fire = (type: string, id: number, x: number, y: number) =>
          area.dispatchEvent(
            new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true }),
          );
        // Playwright's mouse is a single pointer, so two are imitated with dispatched events. They
        // start 40 px either side of the centre and move apart in five equal steps: for 1.3 the
        // distance goes 42.4, 44.8, 47.2, 49.6, 52.
        const [cx, cy, d] = [195, 300, 40];
        fire('pointerdown', 1, cx - d, cy);
        fire('pointerdown', 2, cx + d, cy);
        for (let i = 1; i <= 5; i++) {
          const r = d * (1 + ((k - 1) * i) / 5);
          fire('pointermove', 1, cx - r, cy);
          fire('pointermove', 2, cx + r, cy);
        }
        fire('pointerup', 1, cx - d * k, cy);
        fire('pointerup', 2, cx + d * k, cy);
        // Gives the page a frame to render the new values before they are read.
        await new Promise((r) => requestAnimationFrame(r));
        return JSON.parse(document.querySelector('[data-testid="reported"]')!.textContent!) as {
          pWidth: number;
          scale: number;
        };
      }, spread);
    const bigger = await pinch(1.3);
    expect(bigger.scale).toBeCloseTo(1.3, 2);
    expect(bigger.pWidth).toBeCloseTo(0.45 * 1.3, 2);
    // The badge is still at 1.3 from the first pinch, so doubling the finger distance asks for
    // more than the limit and must end on exactly 1.5.
    const most = await pinch(2);
    expect(most.scale).toBe(1.5);
    expect(errors).toEqual([]);
  });
});
