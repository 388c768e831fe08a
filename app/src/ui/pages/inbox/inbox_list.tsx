/*
 * Shows one filter's inbox entries as a live, paged list with headers between the groups.
 * InboxList waits for a uid, builds the query and hands each page view to InboxListBody, which
 * orders the entries and draws the rows or the loading or empty view. The scroll controller is
 * created outside and reaches the list's element through a ref. An empty result is reported back
 * through onEmpty.
 */
import { DocumentSnapshot } from '@mz/docstore';
import { LoadNextWrapper, PaginatedQueryBuilder, useAtomValue, type PagedListView } from '@mz/shared';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { currentUserProvider } from '../../../blocs/auth/auth_cubit';
import { InboxItem, InboxItemMZModel } from '../../../domain/models/inbox_item';
import { useBuildContext } from '../../toolkit/build_context';
import { RefreshIndicator } from '../../toolkit/refresh_indicator';
import { AppLoadingWidget } from '../../widgets/app_loading_widget';
import { inboxFilterQuery, type InboxFilter } from './data/inbox_query';
import styles from './inbox.module.css';
import {
  firstHeader,
  headerBetween,
  inboxGroupings,
  orderForFilter,
  type InboxGrouping,
} from './inbox_groupings';
import { onInboxItemTap } from './inbox_item_tap';
import { InboxItemView } from './inbox_item_view';
import { InboxEmptyView } from './widgets/inbox_empty_view';
import { InboxSeparator } from './widgets/inbox_separator';

export const inboxPageSize = 20;
const redrawEveryMs = 60_000;

/** The list's scroll position, shared with the screen so a second tap on a filter scrolls up. */
export class InboxScrollController {
  /**
   * Filled by InboxListBody while rows are on screen, and null during loading or when the list is
   * empty; animateTo then does nothing.
   */
  readonly element: RefObject<HTMLDivElement | null> = { current: null };

  /** Scrolls to `offset` over `ms` with an ease-out curve. */
  animateTo(offset: number, ms: number): void {
    const el = this.element.current;
    if (!el) return;
    const from = el.scrollTop;
    // Set from the first frame's own time stamp, so a delay before that frame does not use up part
    // of the animation.
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      // Capped at 1 so the last frame lands exactly on the offset; a duration of 0 jumps there in
      // one frame. Halfway from 800 to 0, the curve has covered 87.5% and the position is 100.
      const t = ms > 0 ? Math.min(1, (now - start) / ms) : 1;
      el.scrollTop = from + (offset - from) * (1 - (1 - t) ** 3);
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }
}

/** The signed-in user's uid, or the empty text. */
export function useInboxUid(): string {
  const user = useAtomValue(currentUserProvider);
  // Loading, failed and signed-out states all end up as the empty text.
  return user.status === 'data' ? (user.data?.uid ?? '') : '';
}

export interface InboxListProps {
  readonly filter: InboxFilter;
  readonly controller: InboxScrollController;
  /** Called once per list when the filtered list turns out to be empty. */
  readonly onEmpty: (filter: InboxFilter) => void;
}

/** One filter's live list; key it by the filter, so each filter gets a fresh one. */
export function InboxList({ filter, controller, onEmpty }: InboxListProps) {
  const uid = useInboxUid();
  // Built once per mount, so headers do not shift under the reader when midnight passes.
  const [inboxGroupingsFixed] = useState(() => inboxGroupings());
  const emptyReported = useRef(false);
  const [, setTick] = useState(0);
  useEffect(() => {
    // The changing tick forces a redraw each minute, which keeps the rows' ages current.
    const refreshTimer = setInterval(() => setTick((t) => t + 1), redrawEveryMs);
    return () => clearInterval(refreshTimer);
  }, []);
  // Placed after the hooks, since their number and order must be the same on every render.
  if (!uid) return <AppLoadingWidget />;
  return (
    <PaginatedQueryBuilder<InboxItem>
      key={uid}
      query={inboxFilterQuery(filter, uid)}
      conversion={InboxItemMZModel.fromSnapshot}
      pageSize={inboxPageSize}
      removeDuplicates
      builder={(view) => (
        <InboxListBody
          view={view}
          filter={filter}
          uid={uid}
          groupings={inboxGroupingsFixed}
          controller={controller}
          onEmpty={() => {
            // The callback is new on each render and makes the effect in InboxListBody run again;
            // this flag keeps the report to one.
            if (emptyReported.current) return;
            emptyReported.current = true;
            onEmpty(filter);
          }}
        />
      )}
    />
  );
}

interface BodyProps {
  readonly view: PagedListView<InboxItem>;
  readonly filter: InboxFilter;
  readonly uid: string;
  readonly groupings: readonly InboxGrouping[];
  readonly controller: InboxScrollController;
  readonly onEmpty: () => void;
}

function InboxListBody({ view, filter, uid, groupings, controller, onEmpty }: BodyProps) {
  const context = useBuildContext();
  const { items, isLoading, hasMore, loadNextPage } = view;
  const empty = items.length === 0;
  // No entries is not enough: while a page is loading or more remain, the list may still fill.
  const finishedEmpty = empty && !isLoading && !hasMore;
  useEffect(() => {
    if (!finishedEmpty) return;
    // Reported a frame later, and cancelled if the list changes first. The flag is set only when
    // the frame runs, so a cancelled one does not use up the report.
    const frame = requestAnimationFrame(onEmpty);
    return () => cancelAnimationFrame(frame);
  }, [finishedEmpty, onEmpty]);

  if (empty && isLoading) return <AppLoadingWidget />;
  if (empty) return <InboxEmptyView filter={filter} />;
  // Sorts all entries loaded so far, so a Play now battle from a later page moves up above Pending
  // ones already shown.
  const entries = orderForFilter(filter, items);
  return (
    <LoadNextWrapper isLoading={isLoading} hasMore={hasMore} loadNext={loadNextPage}>
      {/* The list is live: a pull only shows the indicator. */}
      <RefreshIndicator onRefresh={() => new Promise((r) => setTimeout(r, 1000))}>
        <div className={styles.list} ref={controller.element} data-testid="inbox-list">
          {entries.map((item, i) => {
            const next = entries[i + 1];
            // Drawn below this entry, but it names the group of the next one.
            const header = next ? headerBetween(filter, groupings, item, next) : null;
            // The document path keeps a row tied to its entry when sorting or live changes move
            // it; the index is the fallback for entries without a document.
            return (
              <div key={item.doc instanceof DocumentSnapshot ? item.doc.ref.path : i}>
                {i === 0 && <InboxSeparator label={firstHeader(filter, groupings, item)} topPadding={0} />}
                <InboxItemView item={item} uid={uid} onTap={() => void onInboxItemTap(context, item)} />
                {header !== null && <InboxSeparator label={header} topPadding={22} />}
              </div>
            );
          })}
        </div>
      </RefreshIndicator>
    </LoadNextWrapper>
  );
}
