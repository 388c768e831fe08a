// The app root opens the door to the chunk beside the first screen at start-up (`main.tsx`); a
// test that builds part of the first screen without the root gets the same chunk.
import { afterAll } from 'vitest';
import { openBesideFirstScreen, type BesideFirstScreen } from './src/ui/core/beside_first_screen_door';

// A view may start loading the chunk just before its test ends: the file waits for what is in flight,
// so that no import runs on after its environment is torn down.
const inFlight = new Set<Promise<unknown>>();
function track<T>(p: Promise<T>): Promise<T> {
  inFlight.add(p);
  void p.catch(() => undefined).finally(() => inFlight.delete(p));
  return p;
}

let chunk: Promise<BesideFirstScreen> | null = null;
openBesideFirstScreen(
  () =>
    (chunk ??= track(
      import('./src/beside_first_screen').then((m) => {
        const loads: [string, () => Promise<unknown>][] = Object.entries(m.later);
        const later = Object.fromEntries(
          loads.map(([name, load]) => [name, () => track(load())]),
        ) as unknown as typeof m.later;
        return { ...m, later };
      }),
    )),
);

afterAll(async () => {
  while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
});
