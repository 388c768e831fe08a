import type { Engine, FeedChange } from '@mz/docstore';

/**
 * Calls `handler` for every write to a document of the collection, from the engine's change feed:
 * after the commit, never inside it, in commit order, with the document before and after. The
 * feed position is kept (under the collection's name, or `name`) with the handler's own writes,
 * so after a restart, a killed process included, it goes on where it stopped, each commit once.
 * A failing handler is logged and the feed goes on.
 */
export function onWrite(
  engine: Engine,
  collection: string,
  handler: (path: string, change: FeedChange) => void,
  name: string = collection,
): () => void {
  return engine.onChange(`onWrite:${name}`, collection, (change) => handler(change.path, change));
}

/** `onWrite` for every collection with the id `collectionId`, wherever it is nested. */
export function onGroupWrite(
  engine: Engine,
  collectionId: string,
  handler: (path: string, change: FeedChange) => void,
  name: string,
): () => void {
  return engine.onChange(`onWrite:${name}`, collectionId, (change) => handler(change.path, change), {
    group: true,
  });
}
