// A sent score that waits for review, in a phone-sized Chromium against the real backend: it shows
// on its sender's profile with the under-review icon, and the operators' review command flips it,
// live, to verified and then to declined, whose reason shows its example video with a preview.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { setDefaultDb } from '@mz/docstore';
import type { Locator } from 'playwright-core';
import { afterAll, expect, it, vi } from 'vitest';
import { NodeFiles } from '../app/src/platform/files/node_files';
import { StorageFileStore } from '../app/src/data/repos/file_store';
import { ScoreFireRepo } from '../app/src/data/repos/score_fire_repo';
import { Score } from '../app/src/domain/models/score';
import { setApiBaseUrl } from '../app/src/platform/api/api_base';
import { Storage } from '../app/src/platform/storage/storage';
import { docstoreOf } from '../server/src/docstore';
import { storageOf } from '../server/src/storage';
import { projectRoot } from '../server/src/settings';
import { signInClient } from './accounts';
import { inProcessApp, popToMain, shootBothWays, signedInOnMain } from './in_process_app';

vi.setConfig({ testTimeout: 180_000 });

const shots = process.env.MZ_SCREENSHOTS;
const clip = path.join(projectRoot, 'server/seed/onboarding/how-to-play.mp4');

const app = inProcessApp('review', (backend) => {
  // A stored reason with an example video, as operators keep them.
  docstoreOf(backend).engine.commit([
    {
      kind: 'set',
      path: 'decline-reasons/show-the-ball',
      data: {
        title: 'Keep the ball in view',
        text: ['The ball must be seen for the whole game.'],
        video: 'ball.mp4',
      },
    },
  ]);
  // The store moves what it is given: hand it a copy.
  const copy = path.join(backend.settings.dataDir, 'ball.mp4');
  fs.copyFileSync(clip, copy);
  storageOf(backend).putFile('decline-reasons/ball.mp4', copy, 'video/mp4');
});
const engine = () => docstoreOf(app.backend).engine;
const files = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-review-files-'));
afterAll(() => fs.rmSync(files, { recursive: true, force: true }));

/** The documented command, as an operator runs it beside the running backend. */
async function review(...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)('npm', ['run', '-s', 'review', '--', ...args], {
    cwd: projectRoot,
    env: { ...process.env, PORT: new URL(app.url).port, DATA_DIR: app.backend.settings.dataDir },
  });
  return stdout;
}

const statusIcon = (row: Locator) => row.getByTestId('status-icon').getAttribute('src');

it('a sent score shows on its sender’s profile under review, and the review command flips it live', async () => {
  const { page, context, uid, errors } = await signedInOnMain(app, 'sender@example.com');

  // The player sends a score with its video through the app's own repository, as the results do.
  setApiBaseUrl(`${app.url}/api`);
  const client = await signInClient(app.url, 'sender@example.com', 'secret1');
  setDefaultDb(client.db);
  const repo = new ScoreFireRepo(client.db.collection('leaderboard-v2'), {
    currentUid: () => client.uid,
    files: () => new StorageFileStore(() => new Storage(client.auth)),
    localFiles: () => new NodeFiles(files),
  });
  const score = Score.copyWith(Score.leaderboard({ uid, username: 'sender', avatar: null, country: 'AT' }), {
    game: 'tensecondmax',
    score: 31,
  });
  await repo.createScoreWithFile(new Blob([fs.readFileSync(clip)], { type: 'video/mp4' }), score, uid, null);
  const [sent] = engine().query({
    collection: 'leaderboard-v2',
    filters: [{ field: ['uid'], op: '==', value: uid }],
  });
  const id = sent!.path.split('/')[1]!;
  await expect.poll(() => engine().getDoc(`leaderboard-v2/${id}`)?.data['_xrp']).toBe(true);
  expect(engine().getDoc(`leaderboard-v2/${id}`)!.data).toMatchObject({ validated: false, verified: false });

  // The sender's profile lists it with the under-review icon.
  await page.locator('[data-tab="Profile"]').click();
  const profile = page.locator('[data-tab-page="Profile"]').getByTestId('public-profile');
  await profile.getByRole('tab').nth(2).click();
  const row = profile.getByTestId('score-list-item');
  await expect.poll(() => row.count(), { timeout: 30_000 }).toBe(1);
  expect(await statusIcon(row)).toMatch(/assets\/icons\/timer\.svg$/);
  // Numbered from the total, which counts the new score too.
  await expect.poll(() => row.textContent()).toMatch(/^1\s*10 SEC MAX/);
  await shootBothWays(page, shots, 'review_waiting');

  // The operators list it, verify it, then decline it: the row follows without a reload.
  expect(await review('list')).toContain(`${id}  `);
  expect(await review('reasons')).toContain('show-the-ball  Keep the ball in view');
  expect(await review('verify', id)).toContain(`${id} verified`);
  await expect.poll(() => statusIcon(row)).toMatch(/assets\/icons\/checkbox\.svg$/);
  // Verified, it enters its game's board; declined, it leaves it again.
  const globalRank = () => engine().getDoc(`leaderboard-v2/${id}`)?.data['_globalRank'];
  await expect.poll(globalRank).toBe(1);
  expect(await review('list')).not.toContain(id);
  expect(await review('decline', id, 'show-the-ball')).toContain(`${id} declined: show-the-ball`);
  await expect.poll(() => statusIcon(row)).toMatch(/assets\/icons\/error_light\.svg$/);
  await expect.poll(globalRank).toBe(null);
  expect(engine().getDoc(`user-profiles/${uid}/inbox/score_${id}`)!.data).toMatchObject({
    type: 'scoreRejected',
    videoId: id,
  });
  await shootBothWays(page, shots, 'review_declined');

  // The declined score opens its page with the reason; the reason's video shows a preview picture.
  await row.click();
  await page.getByText('Keep the ball in view').click();
  const preview = page.getByTestId('decline-reason-media').getByTestId('video-thumbnail');
  await expect
    .poll(() => preview.evaluate((i) => (i as HTMLImageElement).naturalWidth).catch(() => 0), {
      timeout: 30_000,
    })
    .toBeGreaterThan(0);
  await shootBothWays(page, shots, 'review_decline_reason');

  // The verdict waits in the inbox too.
  await popToMain(page);
  await page.locator('[data-tab="Inbox"]').click();
  await page.getByTestId('inbox-list').getByText('Your score was rejected').waitFor();
  await shootBothWays(page, shots, 'review_inbox');

  // A reason that is not stored is refused by name.
  await expect(review('decline', id, 'made-up')).rejects.toThrow(/No decline reason "made-up"/);
  expect(errors).toEqual([]);
  client.transport.close?.();
  await context.close();
});
