/*
 * Reads the settings, installs the backend and starts listening; a failure on the way exits with
 * code 1. SIGINT or SIGTERM closes the backend before exiting with 0, or with 1 when closing
 * fails.
 */
import { Backend } from './backend';
import { installServices } from './services';
import { readSettings, SettingsError } from './settings';

async function main(): Promise<void> {
  const backend = new Backend(readSettings());
  installServices(backend);
  const address = await backend.listen();
  console.log(`Mirtaz backend ready at ${address} (data in ${backend.settings.dataDir})`);
  let stopping = false;
  const stop = (signal: string) => {
    // A further signal during shutdown is ignored, so close is called only once.
    if (stopping) return;
    stopping = true;
    console.log(`Stopping (${signal})`);
    backend.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(`Stop failed: ${String(e)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: unknown) => {
  console.error(e instanceof SettingsError ? `Cannot start: ${e.message}` : e);
  process.exit(1);
});
