import { getDefaultDb } from '@mz/docstore';
import type { SnapshotLike } from '@mz/shared/firestore/mz_model_def';

/** The part of the app's document database that reading forms needs. */
export interface FeedbackFormDb {
  doc(path: string): { get(): Promise<SnapshotLike> };
}

let db: FeedbackFormDb | null = null;

/** Hands the app's document database to the form readers; the root does this once at start. */
export function setFeedbackFormDb(next: FeedbackFormDb | null): void {
  db = next;
}

/** The database handed in, else the app's default one. */
export function feedbackFormDb(): FeedbackFormDb {
  return db ?? getDefaultDb();
}
