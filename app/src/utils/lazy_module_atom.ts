import { atom, type Atom } from 'jotai/vanilla';

/**
 * A module held by an atom: null until a view first watches the atom, which starts its load. The
 * first screen's code stays without what only later views read.
 */
export function lazyModuleAtom<M>(load: () => Promise<M>): Atom<M | null> {
  const held = atom<M | null>(null);
  held.onMount = (set) => {
    void load().then((module) => set(() => module));
  };
  return held;
}
