import { afterEach, describe, expect, it } from 'vitest';
import { provideRepository, readRepository, resetRepositories } from './repositories';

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
});
