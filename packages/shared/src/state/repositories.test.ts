/*
 * Exercises the repository registry: creation on first lookup, the errors for missing or already
 * used types, and registrations that arrive with code loaded later. The registry is module-level
 * state shared by these tests, so it is reset after each one; otherwise an instance made in one
 * test would make the next registration of GreetingRepo throw.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  isRepositoryProvided,
  provideRepositoriesWhenLoaded,
  provideRepository,
  readRepository,
  repositoriesProvided,
  resetRepositories,
} from './repositories';

abstract class GreetingRepo {
  abstract greet(): string;
}
class EnglishGreetingRepo extends GreetingRepo {
  static made = 0;
  constructor() {
    super();
    EnglishGreetingRepo.made++;
  }
  greet() {
    return 'hello';
  }
}

afterEach(() => resetRepositories());

describe('repositories', () => {
  it('makes one instance on first lookup and hands it to every later lookup', () => {
    // The counter is static, so resetRepositories does not touch it.
    EnglishGreetingRepo.made = 0;
    provideRepository(GreetingRepo, () => new EnglishGreetingRepo());
    expect(EnglishGreetingRepo.made).toBe(0);
    const first = readRepository(GreetingRepo);
    expect(readRepository(GreetingRepo)).toBe(first);
    expect(first.greet()).toBe('hello');
    expect(EnglishGreetingRepo.made).toBe(1);
  });

  it('names the type that was never provided, and refuses to swap one already in use', () => {
    expect(() => readRepository(GreetingRepo)).toThrow('No repository provided for GreetingRepo');
    provideRepository(GreetingRepo, () => new EnglishGreetingRepo());
    readRepository(GreetingRepo);
    expect(() => provideRepository(GreetingRepo, () => new EnglishGreetingRepo())).toThrow(/already in use/);
  });

  it('waits for registrations whose code loads later; a failed load lets the waiting go on without them', async () => {
    // The promise executor runs as soon as load is called, so arrive is set before
    // provideRepositoriesWhenLoaded returns, and the test decides when the module turns up.
    let arrive!: (m: { make: () => GreetingRepo }) => void;
    const registered = provideRepositoriesWhenLoaded(
      () => new Promise<{ make: () => GreetingRepo }>((resolve) => (arrive = resolve)),
      (m) => provideRepository(GreetingRepo, m.make),
    );
    const failed = provideRepositoriesWhenLoaded(
      () => Promise.reject(new Error('chunk not found')),
      () => {},
    );
    let done = false;
    void repositoriesProvided().then(() => (done = true));
    await expect(failed).rejects.toThrow('chunk not found');
    // The rejection reaches the caller's promise only; the combined one swallows it but still
    // waits for the first load.
    expect(done).toBe(false);
    expect(isRepositoryProvided(GreetingRepo)).toBe(false);
    arrive({ make: () => new EnglishGreetingRepo() });
    await registered;
    await repositoriesProvided();
    expect(done).toBe(true);
    expect(readRepository(GreetingRepo).greet()).toBe('hello');
  });
});
