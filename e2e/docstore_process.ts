// A backend process with the document store and test identities, for tests that kill it.
import { startDocstoreBackend } from './docstore_fixture';

const b = await startDocstoreBackend({ dataDir: process.env.DATA_DIR, port: Number(process.env.PORT ?? 0) });
console.log(`docstore ready at ${b.url}`);
