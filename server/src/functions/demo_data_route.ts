import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Backend } from '../backend';
import { sendError, sendJson } from '../api/http_io';
import { docstoreOf } from '../docstore';
import { isOperator } from '../messaging';
import { storageOf } from '../storage';
import { demoAvatarPictures, loadDemoData } from './demo_data';
import { storeShippedVideos } from './score_video_demo';

/** Loads the demo users, scores and their videos into this backend; answers how many users were added. */
export async function addDemoData(backend: Backend): Promise<number> {
  const added = loadDemoData(docstoreOf(backend).engine, backend.db);
  if (added === 0) return 0;
  await storeShippedVideos(backend);
  // Stored pictures become the WebP avatars the app shows; the backend's close waits for them.
  for (const { uid, file } of demoAvatarPictures(backend.db)) {
    const tmp = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'mz-demo-')), 'avatar.jpg');
    fs.copyFileSync(file, tmp);
    storageOf(backend).putFile(`profiles/profile_${uid}`, tmp, 'image/jpeg', { announce: true });
  }
  return added;
}

/**
 * "POST /api/demo-data", for operators: `npm run demo-data` beside a running backend loads through
 * it, since only the process that holds the data folder may write there.
 */
export function installDemoDataRoute(backend: Backend): void {
  backend.routes.add('POST', '/api/demo-data', async (req, res) => {
    req.resume();
    if (!isOperator(backend, req)) return sendError(res, 403, 'Only operators may load the demo data');
    sendJson(res, 200, { added: await addDemoData(backend) });
  });
}
