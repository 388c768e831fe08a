import {
  checkDocumentId,
  DocstoreError,
  getDefaultDb,
  type CollectionReference,
  type DocumentReference,
  type DocumentSnapshot,
} from '@mz/docstore';
import type { Atom } from 'jotai/vanilla';
import { Observable, of, shareReplay } from 'rxjs';
import type { AsyncValue } from '../state/async_value';
import { streamProvider } from '../state/providers';
import type { MZModelSpec } from './mz_model_def';

export type PathId = string | null | undefined;

export interface MZModelOptions {
  /**
   * The model is read only from query results, whose documents always exist: `fromSnapshot`
   * skips the existence check.
   */
  readonly fromQueriesOnly?: boolean;
  /** How many ids the document path takes; by default the arity of `spec.path`. */
  readonly ids?: number;
}

export interface MZModel<T> {
  readonly name: string;
  /** The collection (under the parent documents the ids name). */
  collectionRef(...parentIds: string[]): CollectionReference;
  docRef(...ids: string[]): DocumentReference;
  /** The model, or null with one log line; never throws. */
  fromSnapshot(snap: DocumentSnapshot): T | null;
  /** One read; null (with one log line) for a missing id, a missing document or any failure. */
  fetchFromFirestore(...ids: PathId[]): Promise<T | null>;
  /** One value per snapshot; after a failure one null, then the stream ends. */
  streamFromFirestore(...ids: PathId[]): Observable<T | null>;
  /** The live provider for these ids; once read, its listener stays open for the process's life. */
  getListenerProvider(...ids: PathId[]): Atom<AsyncValue<T | null>>;
}

const placeholder = '_';

/** The one companion helper: every stored model's `<Model>MZModel` is built here from its spec. */
export function mzModel<T>(spec: MZModelSpec<T, DocumentSnapshot>, options: MZModelOptions = {}): MZModel<T> {
  const { name } = spec;
  const idCount = options.ids ?? spec.path.length;
  const members = new Map<string, Atom<AsyncValue<T | null>>>();

  // Each id is one path segment: an id holding "/" must not reach another document.
  const pathOf = (...ids: string[]) => spec.path(...ids.map((id) => checkDocumentId(id)));
  const docRef = (...ids: string[]) => getDefaultDb().doc(pathOf(...ids));

  const fromSnapshot = (snap: DocumentSnapshot): T | null => {
    if (!options.fromQueriesOnly && !snap.exists) {
      console.log(`${name}: doc does not exist`);
      return null;
    }
    try {
      return spec.fromJson({ ...snap.data(), id: snap.id }, snap);
    } catch (e) {
      console.log(`${name}: exception (3): ${String(e)}`);
      return null;
    }
  };

  const logFailure = (e: unknown, other: string) => {
    if (e instanceof DocstoreError && e.code === 'permission-denied')
      console.log(`${name}: permission error`);
    else if (e instanceof DocstoreError) console.log(`${name}: FirebaseException ${String(e)}`);
    else console.log(`${name}: ${other}${String(e)}`);
  };

  const missing = (ids: PathId[]): boolean => ids.some((id) => id === null || id === undefined || id === '');

  const streamFromFirestore = (...ids: PathId[]): Observable<T | null> => {
    if (missing(ids)) return of(null);
    return new Observable<T | null>((sub) => {
      const fail = (e: unknown) => {
        logFailure(e, 'exception (2): ');
        sub.next(null);
        sub.complete();
      };
      try {
        return docRef(...(ids as string[])).onSnapshot((snap) => sub.next(fromSnapshot(snap)), fail);
      } catch (e) {
        fail(e);
        return undefined;
      }
    });
  };

  return {
    name,
    collectionRef: (...parentIds) => {
      const path = pathOf(...parentIds, placeholder);
      return getDefaultDb().collection(path.slice(0, path.lastIndexOf('/')));
    },
    docRef,
    fromSnapshot,
    fetchFromFirestore: async (...ids) => {
      if (missing(ids)) return null;
      try {
        return fromSnapshot(await docRef(...(ids as string[])).get());
      } catch (e) {
        logFailure(e, 'exception (1): ');
        return null;
      }
    },
    streamFromFirestore,
    getListenerProvider: (...ids) => {
      const key = ids.map((id) => id ?? '').join('/');
      let member = members.get(key);
      if (!member) {
        const parts = idCount === 1 ? [key] : key.split('/');
        // The source stays subscribed when the last watcher leaves; a new watcher gets the last value.
        const shared = streamFromFirestore(...parts).pipe(shareReplay({ bufferSize: 1, refCount: false }));
        member = streamProvider(() => shared);
        members.set(key, member);
      }
      return member;
    },
  };
}
