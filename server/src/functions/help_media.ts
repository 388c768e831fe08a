import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { seedDir } from '../api/seed_settings';
import type { StorageService } from '../storage/storage_service';

const types: Readonly<Record<string, string>> = {
  '.mp4': 'video/mp4',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
};

/**
 * Puts the seeded help videos and covers into storage under "onboarding/", where the public
 * buckets serve them; a file already stored there is left as it is.
 */
export function seedHelpMedia(storage: StorageService, dir = path.join(seedDir, 'onboarding')): number {
  if (!fs.existsSync(dir)) return 0;
  let added = 0;
  for (const file of fs.readdirSync(dir).sort()) {
    const type = types[path.extname(file)];
    if (!type || storage.objectFile(`onboarding/${file}`) !== null) continue;
    // The store moves what it is given: hand it a copy.
    const tmp = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'mz-help-')), file);
    fs.copyFileSync(path.join(dir, file), tmp);
    storage.putFile(`onboarding/${file}`, tmp, type);
    added++;
  }
  return added;
}
