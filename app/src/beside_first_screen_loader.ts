/**
 * The first screen's door to the code that loads beside it (`beside_first_screen.ts`); only a
 * type is imported from there, so that code stays out of the entry chunk.
 */
import type { Later } from './beside_first_screen';

/** The chunk that loads beside the first screen, once. */
export const besideFirstScreen = () => import('./beside_first_screen');

/** A module the first screen's code names, loaded after that chunk (`later`). */
export function loadLater<K extends keyof Later>(name: K): Promise<Awaited<ReturnType<Later[K]>>> {
  return besideFirstScreen().then((m) => m.later[name]() as Promise<Awaited<ReturnType<Later[K]>>>);
}
