/**
 * Fixes the codes a store failure can carry, checked by the compiler through the union and at run
 * time through a set, and pairs one with a message in an error.
 */
export type DocstoreErrorCode =
  | 'permission-denied'
  | 'not-found'
  | 'already-exists'
  | 'aborted'
  | 'unavailable'
  | 'invalid-argument'
  | 'failed-precondition'
  | 'resource-exhausted'
  | 'internal';

/**
 * The type argument rejects a string outside the union but not a missing one: a new code left out
 * here makes `isCode` return false for it.
 */
const codes: ReadonlySet<string> = new Set<DocstoreErrorCode>([
  'permission-denied',
  'not-found',
  'already-exists',
  'aborted',
  'unavailable',
  'invalid-argument',
  'failed-precondition',
  'resource-exhausted',
  'internal',
]);

/** Every failure of the document store, on either side of the wire, carries one of these codes. */
export class DocstoreError extends Error {
  override readonly name = 'DocstoreError';
  constructor(
    readonly code: DocstoreErrorCode,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `[docstore/${this.code}] ${this.message}`;
  }

  static isCode(code: unknown): code is DocstoreErrorCode {
    return typeof code === 'string' && codes.has(code);
  }
}

export function invalid(message: string): DocstoreError {
  return new DocstoreError('invalid-argument', message);
}
