import type { Engine } from '@mz/docstore';

/**
 * Calls `handler` with the path of every document of the collection that is written, and once for
 * each document already there (so a restart catches up on what it missed). The handler runs after
 * the write has settled, never inside it, and reads the document as it is then.
 */
export function onWrite(engine: Engine, collection: string, handler: (path: string) => void): () => void {
  const versions = new Map<string, number>();
  const pending = new Set<string>();
  let scheduled = false;
  const run = () => {
    scheduled = false;
    const paths = [...pending];
    pending.clear();
    for (const path of paths) {
      try {
        handler(path);
      } catch (e) {
        console.error(
          `functions: ${collection} trigger failed for ${path}: ${e instanceof Error ? e.stack : String(e)}`,
        );
      }
    }
  };
  return engine.listenQuery({ collection }, (docs) => {
    const seen = new Set<string>();
    for (const d of docs) {
      seen.add(d.path);
      if (versions.get(d.path) === d.version) continue;
      versions.set(d.path, d.version);
      pending.add(d.path);
    }
    for (const path of versions.keys()) {
      if (!seen.has(path)) {
        versions.delete(path);
        pending.add(path);
      }
    }
    if (pending.size > 0 && !scheduled) {
      scheduled = true;
      queueMicrotask(run);
    }
  });
}
