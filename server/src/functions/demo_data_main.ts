// Loads the demo users and scores into the data folder (DATA_DIR), for trying the app: through the
// backend that holds the folder when one runs, else by opening it here.
import { Backend } from '../backend';
import { DataDirInUse } from '../data_dir_lock';
import { Secrets } from '../secrets';
import { installServices } from '../services';
import { readSettings, SettingsError } from '../settings';
import { addDemoData } from './demo_data_route';

/** Asks the running backend to load the demo data; answers how many users it added. */
async function throughRunning(busy: DataDirInUse): Promise<number> {
  const url = busy.holder?.url;
  const holder = `another process${busy.holder ? ` (${busy.holder.pid})` : ''} holds DATA_DIR "${busy.dataDir}"`;
  if (!url) throw new SettingsError(`${holder} and is not answering yet; run this again once it is ready`);
  const key = new Secrets(busy.dataDir).find('operator-key');
  if (!key) throw new SettingsError(`${holder} and has no operator key to load through`);
  let res: Response;
  try {
    res = await fetch(`${url}/api/demo-data`, {
      method: 'POST',
      headers: { authorization: `Bearer ${key}` },
    });
  } catch (e) {
    throw new SettingsError(`${holder} and did not answer at ${url} (${String(e)})`);
  }
  const body = (await res.json().catch(() => ({}))) as { added?: number; message?: string };
  if (!res.ok || typeof body.added !== 'number') {
    throw new SettingsError(
      `The backend at ${url} did not load the demo data: ${body.message ?? res.status}`,
    );
  }
  console.log(`Demo data: loaded through the backend at ${url}`);
  return body.added;
}

async function main(): Promise<void> {
  const settings = readSettings();
  let added: number;
  try {
    const backend = new Backend(settings);
    try {
      installServices(backend);
      added = await addDemoData(backend);
    } finally {
      await backend.close();
    }
  } catch (e) {
    if (!(e instanceof DataDirInUse)) throw e;
    added = await throughRunning(e);
  }
  console.log(added > 0 ? `Demo data: ${added} demo users added` : 'Demo data: already there, nothing added');
}

main().catch((e: unknown) => {
  console.error(e instanceof SettingsError ? `Cannot load the demo data: ${e.message}` : e);
  process.exit(1);
});
