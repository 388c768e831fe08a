import { invalid } from './errors';
import type { Value } from './values';

export type TransformKind = 'serverTimestamp' | 'delete' | 'arrayUnion' | 'arrayRemove' | 'increment';

/** A write-time instruction in place of a value; it is resolved when the write commits. */
export class FieldValue {
  private constructor(
    readonly kind: TransformKind,
    readonly operand: readonly unknown[] | number | null = null,
  ) {}

  /** The commit time of the write, in whole milliseconds. */
  static serverTimestamp(): FieldValue {
    return new FieldValue('serverTimestamp');
  }

  /** Removes the field (in updates and merge sets only). */
  static delete(): FieldValue {
    return new FieldValue('delete');
  }

  /** Adds each element that the list does not hold yet. */
  static arrayUnion(...elements: unknown[]): FieldValue {
    return new FieldValue('arrayUnion', elements);
  }

  /** Removes every element equal to one given. */
  static arrayRemove(...elements: unknown[]): FieldValue {
    return new FieldValue('arrayRemove', elements);
  }

  /** Adds to a number; a field that holds no number becomes the operand. */
  static increment(n: number): FieldValue {
    if (typeof n !== 'number' || !Number.isFinite(n)) throw invalid('increment() needs a finite number');
    return new FieldValue('increment', n);
  }

  /** The same instruction with its list elements replaced (as the client converts references). */
  withElements(elements: Value[]): FieldValue {
    return new FieldValue(this.kind, elements);
  }

  isEqual(other: FieldValue): boolean {
    return (
      this === other ||
      (this.kind === other.kind && JSON.stringify(this.operand) === JSON.stringify(other.operand))
    );
  }
}
