import fs from 'node:fs';
import path from 'node:path';
import { SettingsError } from './settings';

/** Creates the data folder if needed and proves it writable before anything is stored there. */
export function prepareDataDir(dir: string): void {
  try {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    const probe = path.join(dir, `.write-check-${process.pid}`);
    fs.writeFileSync(probe, '');
    fs.rmSync(probe);
  } catch (e) {
    const reason = e instanceof Error && 'code' in e ? String(e.code) : String(e);
    throw new SettingsError(`DATA_DIR "${dir}" is not a writable folder (${reason})`);
  }
}
