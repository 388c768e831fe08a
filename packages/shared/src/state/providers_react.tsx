import { Provider } from 'jotai/react';
import type { ReactNode } from 'react';
import { appStore, type Store } from './providers';

export { useAtom, useAtomValue, useSetAtom } from 'jotai/react';

/** The app-wide provider scope; tests hand in their own store. */
export function ProviderScope({ store, children }: { store?: Store; children: ReactNode }) {
  return <Provider store={store ?? appStore}>{children}</Provider>;
}
