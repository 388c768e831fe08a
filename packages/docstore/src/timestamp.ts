/**
 * A point in time as the document store keeps it: whole seconds since the epoch and nanoseconds
 * within that second. Dates from the app carry microseconds; they round-trip exactly.
 */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    // Seconds may be negative but nanoseconds never are, so each instant has exactly one form;
    // `isEqual` and `compareTo` rely on that when they compare field by field. NaN fails
    // `isInteger`, so an invalid Date throws here too.
    if (
      !Number.isInteger(seconds) ||
      !Number.isInteger(nanoseconds) ||
      nanoseconds < 0 ||
      nanoseconds >= 1e9
    ) {
      throw new RangeError(`Timestamp: invalid (${seconds}, ${nanoseconds})`);
    }
  }

  static fromMicros(micros: number): Timestamp {
    const m = Math.trunc(micros);
    // Rounding down, not toward zero, keeps the remainder non-negative before the epoch: -1
    // microsecond gives seconds -1 and (-1 + 1,000,000) * 1000 = 999,999,000 nanoseconds.
    const seconds = Math.floor(m / 1_000_000);
    return new Timestamp(seconds, (m - seconds * 1_000_000) * 1000);
  }

  static fromMillis(millis: number): Timestamp {
    return Timestamp.fromMicros(Math.round(millis * 1000));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMicros(): number {
    return this.seconds * 1_000_000 + Math.floor(this.nanoseconds / 1000);
  }

  toMillis(): number {
    // Digits below a millisecond are dropped toward the past: seconds -1 with 999,999,000
    // nanoseconds gives -1000 + 999 = -1.
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1_000_000);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  compareTo(other: Timestamp): number {
    return this.seconds - other.seconds || this.nanoseconds - other.nanoseconds;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}
