/**
 * App-wide repositories, looked up by their abstract type. Each is made on first lookup from the
 * factory the root registered and lives for the rest of the process; repositories keep no state of
 * their own, so one instance serves every screen.
 */
export type RepoType<T> = abstract new (...args: never[]) => T;

const factories = new Map<RepoType<unknown>, () => unknown>();
const instances = new Map<RepoType<unknown>, unknown>();

/** Registers how to make the repository of `type`; a later registration replaces an unused one. */
export function provideRepository<T>(type: RepoType<T>, create: () => T): void {
  if (instances.has(type))
    throw new Error(`${type.name} is already in use; provide it before the first lookup`);
  factories.set(type, create);
}

export function readRepository<T>(type: RepoType<T>): T {
  if (instances.has(type)) return instances.get(type) as T;
  const create = factories.get(type);
  if (!create) throw new Error(`No repository provided for ${type.name}`);
  const made = create();
  instances.set(type, made);
  return made as T;
}

/** Forgets every instance and factory; for tests only. */
export function resetRepositories(): void {
  factories.clear();
  instances.clear();
}
