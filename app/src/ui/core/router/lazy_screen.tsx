import { repositoriesProvided } from '@mz/shared';
import { lazy, Suspense, type ComponentType } from 'react';

/**
 * A screen whose code loads as its own chunk the first time its route is built, so the first
 * screen downloads only what it shows. Until the chunk is there the route's page stays empty.
 * It keeps the screen's props and its name (`displayName`). Its code first runs once the app-wide
 * repositories are registered, which load beside the first screen too.
 */
export function lazyScreen<M, K extends keyof M & string>(load: () => Promise<M>, name: K): M[K] {
  const Loaded = lazy(async () => {
    const [module] = await Promise.all([load(), repositoriesProvided()]);
    return { default: module[name] as ComponentType<object> };
  });
  const LazyScreen = (props: object) => (
    <Suspense fallback={null}>
      <Loaded {...props} />
    </Suspense>
  );
  LazyScreen.displayName = name;
  return LazyScreen as M[K];
}
