// Loads the demo users and scores into the data folder (DATA_DIR), for trying the app.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Backend } from '../backend';
import { storageOf } from '../storage';
import { docstoreOf } from '../docstore';
import { installServices } from '../services';
import { readSettings } from '../settings';
import { demoAvatarPictures, loadDemoData } from './demo_data';
import { storeShippedVideos } from './score_video_demo';

const backend = new Backend(readSettings());
installServices(backend);
if (loadDemoData(docstoreOf(backend).engine, backend.db) > 0) {
  await storeShippedVideos(backend);
  // Stored pictures become the WebP avatars the app shows; the backend's close waits for them.
  for (const { uid, file } of demoAvatarPictures(backend.db)) {
    const tmp = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'mz-demo-')), 'avatar.jpg');
    fs.copyFileSync(file, tmp);
    storageOf(backend).putFile(`profiles/profile_${uid}`, tmp, 'image/jpeg', { announce: true });
  }
}
await backend.close();
