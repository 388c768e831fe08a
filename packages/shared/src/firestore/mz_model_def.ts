/**
 * What a stored model tells the one generic companion helper about itself. Each model declares
 * one of these beside its reader; the helper builds the `<Model>MZModel` operations from it.
 */

/** The part of a document snapshot a model reader needs. */
export interface SnapshotLike {
  readonly id: string;
  readonly exists: boolean;
  data(): Record<string, unknown> | undefined;
}

/** A read document's data with its id under "id"; a missing document fails, named after the record. */
export function documentJson(record: string, snapshot: SnapshotLike): Record<string, unknown> {
  const data = snapshot.data();
  if (!snapshot.exists || !data) throw new Error(`${record}: document ${snapshot.id} does not exist`);
  return { ...data, id: snapshot.id };
}

export interface MZModelSpec<T, Snap extends SnapshotLike = SnapshotLike> {
  /** The model's name, the first word of every log line ("Battle: doc does not exist"). */
  readonly name: string;
  /**
   * The document path from the path ids in order ("battles/<battleId>" takes one id,
   * "user-profiles/<uid>/follows/<followsUid>" two). The last id is the document id.
   */
  readonly path: (...ids: string[]) => string;
  /**
   * Builds the model from a copy of the data whose "id" is already the document id, and keeps
   * the snapshot as the model's `doc` where the model has one. Throws on data it cannot read.
   */
  readonly fromJson: (json: Record<string, unknown>, doc: Snap) => T;
}
