/** A promise completed from outside, once. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  private settle!: { resolve: (v: T) => void; reject: (e: unknown) => void };
  private completed = false;

  constructor() {
    // The Promise constructor calls this function synchronously, so settle is filled in before the
    // Deferred constructor returns and complete can use it at once.
    this.promise = new Promise<T>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }

  get isCompleted(): boolean {
    return this.completed;
  }

  complete(value: T): void {
    if (this.completed) throw new Error('Deferred: already completed');
    // A promise silently ignores a second resolve or reject; this flag turns one into an error.
    this.completed = true;
    this.settle.resolve(value);
  }

  completeError(error: unknown): void {
    if (this.completed) throw new Error('Deferred: already completed');
    this.completed = true;
    this.settle.reject(error);
  }
}
