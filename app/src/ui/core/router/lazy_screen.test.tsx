/*
 * Checks that code loaded late, as a screen or as a module atom, is held back until the repository
 * registrations are in. Both tests open a registration with `pendingRegistration`, confirm that
 * nothing shows yet, then call the returned function and expect the name from the repository.
 */
import {
  appStore,
  provideRepositoriesWhenLoaded,
  provideRepository,
  readRepository,
  resetRepositories,
} from '@mz/shared';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyModuleAtom } from '../../../utils/lazy_module_atom';
import { lazyScreen } from './lazy_screen';

abstract class NameRepo {
  abstract name(): string;
}
class AnnRepo extends NameRepo {
  name = () => 'Ann';
}

/** A registration whose code has not arrived yet; `arrive` brings it. */
function pendingRegistration() {
  // A promise runs its executor at once, so `arrive` is set before it can be called.
  let arrive!: () => void;
  const loaded = new Promise<void>((resolve) => (arrive = resolve));
  void provideRepositoriesWhenLoaded(
    () => loaded,
    () => provideRepository(NameRepo, () => new AnnRepo()),
  );
  return async () => {
    arrive();
    await act(async () => {});
  };
}

afterEach(() => {
  cleanup();
  // Registrations outlive a test; without the reset, the next one could find `NameRepo` already
  // provided.
  resetRepositories();
});

describe('code loaded after start-up', () => {
  it('a lazy screen that looks a repository up renders once the registration it waits for is in', async () => {
    const arrive = pendingRegistration();
    function Greeting() {
      return <p>{`hello ${readRepository(NameRepo).name()}`}</p>;
    }
    // The loader resolves immediately, so only the missing registration can keep the screen empty.
    const Lazy = lazyScreen(async () => ({ Greeting }), 'Greeting');
    render(<Lazy />);
    await act(async () => {});
    expect(screen.queryByText(/hello/)).toBeNull();
    await arrive();
    expect(screen.getByText('hello Ann')).toBeTruthy();
  });

  it('a lazy module atom hands its module out only after the registrations', async () => {
    const arrive = pendingRegistration();
    const held = lazyModuleAtom(async () => ({ greet: () => `hi ${readRepository(NameRepo).name()}` }));
    const seen: string[] = [];
    const stop = appStore.sub(held, () => {
      const m = appStore.get(held);
      // Calling `greet` here looks the repository up at the moment the module is handed out.
      if (m) seen.push(m.greet());
    });
    await act(async () => {});
    expect(appStore.get(held)).toBeNull();
    await arrive();
    expect(seen).toEqual(['hi Ann']);
    stop();
  });
});
