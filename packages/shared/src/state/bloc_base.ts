import { Subject, type Observable } from 'rxjs';

export interface BlocOptions<S> {
  /** Drop an emitted state equal to the current one. Only the holders that ask for it get it. */
  readonly distinct?: (a: S, b: S) => boolean;
}

/** Any state holder, whatever its state type: what providers of holders need to know. */
export interface AnyBloc {
  readonly isClosed: boolean;
  close(): Promise<void>;
}

/** Shared mechanics of `Cubit` and `Bloc`: the current state, a stream of later states, and closing. */
export abstract class BlocBase<S> implements AnyBloc {
  private current: S;
  private readonly changes = new Subject<S>();
  private closed = false;

  protected constructor(
    initial: S,
    private readonly options: BlocOptions<S> = {},
  ) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  /** States emitted from now on; the current one is not replayed. */
  get stream(): Observable<S> {
    return this.changes.asObservable();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** For `useSyncExternalStore`. */
  readonly subscribe = (onChange: () => void): (() => void) => {
    const sub = this.changes.subscribe(() => onChange());
    return () => sub.unsubscribe();
  };

  readonly getSnapshot = (): S => this.current;

  protected emit(next: S): void {
    if (this.closed) return;
    if (this.options.distinct?.(this.current, next)) return;
    this.current = next;
    this.changes.next(next);
  }

  /** Called for a failure inside the holder's own work; subclasses may report it. */
  protected onError(error: unknown): void {
    console.error(`${this.constructor.name}: ${String(error)}`);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.changes.complete();
  }
}

/** A state holder driven by method calls. */
export abstract class Cubit<S> extends BlocBase<S> {
  protected constructor(initial: S, options?: BlocOptions<S>) {
    super(initial, options);
  }
}

export type Emitter<S> = (state: S) => void;
type Handler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

/** A state holder driven by events; each event type has one handler, and handlers run as events arrive. */
export abstract class Bloc<E extends { readonly type: string }, S> extends BlocBase<S> {
  private readonly handlers = new Map<string, Handler<E, S>>();

  protected constructor(initial: S, options?: BlocOptions<S>) {
    super(initial, options);
  }

  protected on<T extends E['type']>(type: T, handler: Handler<Extract<E, { type: T }>, S>): void {
    if (this.handlers.has(type)) throw new Error(`${this.constructor.name}: a handler for "${type}" exists`);
    this.handlers.set(type, handler as Handler<E, S>);
  }

  add(event: E): void {
    if (this.isClosed) return;
    const handler = this.handlers.get(event.type);
    if (!handler) {
      this.onError(new Error(`no handler for event "${event.type}"`));
      return;
    }
    try {
      const done = handler(event, (s) => this.emit(s));
      if (done) done.catch((e: unknown) => this.onError(e));
    } catch (e) {
      this.onError(e);
    }
  }
}
