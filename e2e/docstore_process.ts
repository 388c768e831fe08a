// A backend process with the document store and test identities, for tests that kill it. With
// FEED_ECHO set, a backend function on the change feed records each write to "src" it sees.
import { FieldValue } from '@mz/docstore';
import { onWrite } from '../server/src/functions/on_write';
import { startDocstoreBackend } from './docstore_fixture';

const b = await startDocstoreBackend({ dataDir: process.env.DATA_DIR, port: Number(process.env.PORT ?? 0) });
if (process.env.FEED_ECHO) {
  const engine = b.docstore.engine;
  onWrite(engine, 'src', (path, change) => {
    const last = (engine.getDoc('feedlog/state')?.data.last as number | undefined) ?? 0;
    engine.commit([
      {
        kind: 'set',
        path: `seen/${path.slice(4)}`,
        data: { count: FieldValue.increment(1), seq: change.seq },
        merge: true,
      },
      {
        kind: 'set',
        path: 'feedlog/state',
        data: { last: change.seq, outOfOrder: FieldValue.increment(change.seq < last ? 1 : 0) },
        merge: true,
      },
    ]);
  });
}
console.log(`docstore ready at ${b.url}`);
