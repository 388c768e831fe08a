/**
 * The first screen's door to the code that loads beside it as one chunk (`beside_first_screen.ts`
 * at the app root: the services, the route table, the main screen's pages). The root opens the
 * door at start-up; the first screen's code loads the chunk through it without importing it, so
 * that imports run down from the root and the chunk stays out of the entry.
 */

/**
 * What the chunk exports: declared by the chunk itself (`beside_first_screen.ts`), which a program
 * that compiles this door therefore includes too.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface BesideFirstScreen {}

type Later = BesideFirstScreen extends { readonly later: infer L } ? L : never;

let load: (() => Promise<BesideFirstScreen>) | null = null;

/** Called once by the app root, before the first screen is built. */
export function openBesideFirstScreen(loader: () => Promise<BesideFirstScreen>): void {
  load = loader;
}

/** The chunk that loads beside the first screen; loaded once, on the first call. */
export function besideFirstScreen(): Promise<BesideFirstScreen> {
  if (!load) return Promise.reject(new Error('beside_first_screen: the app root has not opened it yet'));
  return load();
}

/** A module the first screen's code names, loaded after that chunk (`later`). */
export function loadLater<K extends keyof Later>(name: K): Promise<Awaited<ReturnType<Later[K]>>> {
  return besideFirstScreen().then((m) => m.later[name]() as Promise<Awaited<ReturnType<Later[K]>>>);
}
