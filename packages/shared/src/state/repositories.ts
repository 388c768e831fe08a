/**
 * App-wide repositories, looked up by their abstract type. Each is made on first lookup from the
 * factory the root registered and lives for the rest of the process; repositories keep no state of
 * their own, so one instance serves every screen.
 */
export type RepoType<T> = abstract new (...args: never[]) => T;

const factories = new Map<RepoType<unknown>, () => unknown>();
const instances = new Map<RepoType<unknown>, unknown>();
let registered: Promise<void> = Promise.resolve();

/** Registers how to make the repository of `type`; a later registration replaces an unused one. */
export function provideRepository<T>(type: RepoType<T>, create: () => T): void {
  if (instances.has(type))
    throw new Error(`${type.name} is already in use; provide it before the first lookup`);
  factories.set(type, create);
}

/** Whether `type` has been registered (its factory may not have run yet). */
export function isRepositoryProvided<T>(type: RepoType<T>): boolean {
  return factories.has(type) || instances.has(type);
}

export function readRepository<T>(type: RepoType<T>): T {
  if (instances.has(type)) return instances.get(type) as T;
  const create = factories.get(type);
  if (!create) throw new Error(`No repository provided for ${type.name}`);
  const made = create();
  instances.set(type, made);
  return made as T;
}

/**
 * Registers repositories from code that loads later: `register` runs once `load` has it, and
 * `repositoriesProvided()` settles after it. A failed load is the caller's to report; waiting code
 * goes on, and its lookups fail as they would for a repository never provided.
 */
export function provideRepositoriesWhenLoaded<M>(
  load: () => Promise<M>,
  register: (module: M) => void,
): Promise<void> {
  const done = load().then(register);
  registered = Promise.all([registered, done.catch(() => {})]).then(() => {});
  return done;
}

/**
 * Settles once every registration that was waiting for its code has run (at once when none is).
 * Code that loads after start-up and looks repositories up waits for it before it first runs.
 */
export function repositoriesProvided(): Promise<void> {
  return registered;
}

/** Forgets every instance and factory; for tests only. */
export function resetRepositories(): void {
  factories.clear();
  instances.clear();
  registered = Promise.resolve();
}
