import { useEffect, useState, useSyncExternalStore } from 'react';
import { LivePages, type LivePagesOptions, type LivePagesState } from './live_pages';

const idle: LivePagesState<never> = { items: [], isLoading: false, hasMore: true, errorText: '' };
const noPages = { subscribe: () => () => {}, getSnapshot: () => idle };

/**
 * The live pages of one view, made when it mounts and closed when it goes (the options of the
 * first draw hold: key the view by its query). `start` runs once the pages exist.
 */
export function useLivePages<T>(
  options: LivePagesOptions<T>,
  start: (pages: LivePages<T>) => void,
): { readonly state: LivePagesState<T>; readonly pages: LivePages<T> | null } {
  const [first] = useState(options);
  const [startFirst] = useState(() => start);
  const [pages, setPages] = useState<LivePages<T> | null>(null);
  useEffect(() => {
    const p = new LivePages(first);
    setPages(p);
    startFirst(p);
    return () => p.close();
  }, [first, startFirst]);
  const source = pages ?? noPages;
  const state = useSyncExternalStore(source.subscribe, source.getSnapshot) as LivePagesState<T>;
  return { state, pages };
}
