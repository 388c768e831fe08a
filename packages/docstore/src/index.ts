export { Timestamp } from './timestamp';
export { turnBudget } from './turn_budget';
export { DocstoreError, type DocstoreErrorCode } from './errors';
export { FieldValue } from './field_value';
export { FieldPath } from './field_path';
export { autoId, checkSegment as checkDocumentId, pathFits, type PathShape } from './path';
export type { WhereOp, QuerySpec } from './query';
export { validateCommitShape, maxWritesPerCommit } from './query_validation';
export {
  Engine,
  declareIndexes,
  type EngineOptions,
  type CommitOptions,
  type CommitResult,
  type CommitOutcome,
  type Keep,
  type KnownPaths,
  type LiveKeep,
  type PreparedChange,
  type ReadVersion,
} from './engine';
export {
  MemoryStorage,
  type DocStorage,
  type StoredDoc,
  type CommitRecord,
  type DocChange,
  type ReadyCommit,
  type FeedChange,
  type IndexEntry,
  type HexSortedEntries,
} from './storage';
export type { ValueEnd } from './index_key';
export { autoIndexVersion, compositeId, indexEntries, type CompositeIndex, type IndexField } from './indexes';
export { RefValue, valuesEqual, compareValues, type Value, type DocData } from './values';
export type { Write } from './writes';
export {
  Database,
  Query,
  CollectionReference,
  DocumentReference,
  type SetOptions,
  type OrderDirection,
  type Unsubscribe,
  type SnapshotListenOptions,
} from './client/database';
export { DocumentSnapshot, QuerySnapshot, type SnapshotMetadata } from './client/snapshot';
export { WriteBatch, Transaction, type TransactionOptions } from './client/writes';
export type { DocumentData } from './client/convert';
export type { Transport, PushHandler } from './client/transport';
export { MemoryTransport } from './client/memory_transport';
export { createMemoryDb, getDefaultDb, setDefaultDb } from './client/default_db';
export * from './wire';
export { encodeValue, decodeValue, type Json } from './wire_values';
