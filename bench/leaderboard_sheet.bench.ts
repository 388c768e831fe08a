// The full leaderboard sheet on a busy board: 100,000 scores over ten games, 10,000 of them ranked
// in the measured game. From the tap on the card to the first rows painted, in Chromium against
// the real backend; and the time from opening the tab to a card's first top three.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Game } from '@mz/shared/models/games';
import { openSignedInApp } from '../e2e/app_session';
import type { RunningBackend } from '../e2e/backend';
import { launchBrowser } from '../e2e/browser';
import { ensureAppBuilt } from '../server/src/app_build';
import { Backend } from '../server/src/backend';
import { docstoreOf } from '../server/src/docstore';
import { installServices } from '../server/src/services';
import { storageOf } from '../server/src/storage';
import { projectRoot } from '../server/src/settings';
import type { Write } from '@mz/docstore';
import { part, report } from './report';

ensureAppBuilt();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-bench-board-'));
const backend = new Backend({
  host: '127.0.0.1',
  port: 0,
  dataDir,
  appDir: path.join(projectRoot, 'app', 'dist'),
});
installServices(backend);
const engine = docstoreOf(backend).engine;

const measured = 'tensecondmax';
const games = Game.games.slice(0, 10);
if (!games.includes(measured)) throw new Error(`${measured} is not among the first ten games`);
const perGame = 10_000;

// A score is published only with its video stored: every score names one stored clip as its video.
const clip = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'mz-bench-clip-')), 'clip.mp4');
fs.copyFileSync(path.join(projectRoot, 'e2e', 'fixtures', 'score_videos', 'score_10s.mp4'), clip);
storageOf(backend).putFile('leaderboard-v2/bench-clip.mp4', clip, 'video/mp4');

// Every game gets 10,000 scores; in the measured one all are ranked, in the others half are still
// waiting for review. Ranks are stored as the backend's ranking gives them, so it has nothing to do.
console.log(`seeding ${games.length * perGame} scores…`);
for (const game of games) {
  const lowerBetter = Game.isLowerScoreBetter(game);
  let writes: Write[] = [];
  for (let i = 0; i < perGame; i++) {
    const ranked = game === measured || i % 2 === 0;
    const rank = ranked ? (game === measured ? i + 1 : i / 2 + 1) : null;
    const score = lowerBetter ? 5 + i / 1000 : perGame * 2 - i;
    writes.push({
      kind: 'set',
      path: `leaderboard-v2/${game}-${String(i).padStart(5, '0')}`,
      data: {
        uid: `player${i % 1000}`,
        username: `Player${i % 1000}`,
        avatar: '',
        country: 'SE',
        game,
        _gameId: game,
        score,
        date: new Date(Date.UTC(2026, 0, 1) - i * 60_000).toISOString().replace('Z', ''),
        rank,
        _globalRank: rank,
        _xrp: true,
        _xra: true,
        verified: ranked,
        validated: true,
        archived: false,
        isPink: false,
        isOpen: true,
        videoId: 'bench-clip',
      },
    });
    if (writes.length === 5000) {
      engine.commit(writes);
      writes = [];
    }
  }
  if (writes.length) engine.commit(writes);
}
await engine.commit([{ kind: 'set', path: 'leaderboard-v2/sentinel', data: {} }]);
const url = await backend.listen();
const browser = await launchBrowser();

// The in-page timings are texts, not functions: the runner's transform would add helpers the page lacks.
const untilPainted = (selector: string, count: number) => `new Promise((resolve) => {
  const check = () => document.querySelectorAll(${JSON.stringify(selector)}).length >= ${count}
    ? requestAnimationFrame(() => resolve(performance.now()))
    : requestAnimationFrame(check);
  check();
})`;
const card = `[data-testid="leaderboard-item"][data-game="${measured}"]`;

// On a busy machine one step may take many seconds: a step waits this long before it counts as missed.
const stepTimeout = 120_000;
const pct = (xs: readonly number[], p: number) =>
  [...xs].sort((x, y) => x - y)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))] ?? NaN;

try {
  const { page, context } = await openSignedInApp(browser, { url } as RunningBackend, {
    email: 'bench-board@example.com',
    viewport: { width: 390, height: 844 },
  });
  page.setDefaultTimeout(stepTimeout);
  const topThree = await part("Highscore tab, tap to a card's first top three", async () => {
    const ms = (await page.evaluate(`(async () => {
      const t0 = performance.now();
      document.querySelector('[data-tab="Highscore"]').click();
      return (await ${untilPainted(`${card} [data-testid="score-item"]`, 3)}) - t0;
    })()`)) as number;
    report("Highscore tab, tap to a card's first top three", Math.round(ms), 'ms');
    return ms;
  });

  const openings: number[] = [];
  let mostRows = 0;
  for (let i = 0; topThree !== undefined && i < 10; i++) {
    const done = await part(`leaderboard sheet, opening ${i + 1} of 10`, async () => {
      const ms = (await page.evaluate(`(async () => {
        const t0 = performance.now();
        document.querySelector('${card} [data-testid="leaderboard-header"]').click();
        return (await ${untilPainted('[data-testid="leaderboard-modal"] [data-testid="score-item"]', 1)}) - t0;
      })()`)) as number;
      openings.push(ms);
      const rows = await page.locator('[data-testid="leaderboard-modal"] [data-testid="score-item"]').count();
      mostRows = Math.max(mostRows, rows);
      await page.locator('[data-testid="leaderboard-modal-body"] button').first().click();
      await page.locator('[data-testid="leaderboard-modal"]').waitFor({ state: 'detached' });
      return true;
    });
    // The sheet may still be open: the openings after it would measure something else.
    if (!done) break;
  }
  if (openings.length > 0) {
    report(
      `leaderboard sheet, tap to first rows (${perGame} ranked, median of ${openings.length})`,
      Math.round(pct(openings, 50)),
      'ms',
      { max: 300 },
    );
    report('leaderboard sheet, tap to first rows (p95)', Math.round(pct(openings, 95)), 'ms');
    report('leaderboard sheet, most rows drawn at once', mostRows, 'rows', { max: 200 });
  }
  await context.close();
} finally {
  await browser.close();
  await backend.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
