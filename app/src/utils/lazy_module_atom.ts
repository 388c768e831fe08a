import { repositoriesProvided } from '@mz/shared';
import { atom, type Atom } from 'jotai/vanilla';

/**
 * A module held by an atom: null until a view first watches the atom, which starts its load. The
 * first screen's code stays without what only later views read. The module is handed out once the
 * app-wide repositories it may look up are registered.
 */
export function lazyModuleAtom<M>(load: () => Promise<M>): Atom<M | null> {
  const held = atom<M | null>(null);
  held.onMount = (set) => {
    void Promise.all([load(), repositoriesProvided()]).then(([module]) => set(() => module));
  };
  return held;
}
