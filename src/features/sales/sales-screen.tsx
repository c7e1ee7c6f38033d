// The "Sales" tab: the sales of a chosen period with the period's count and total, searchable by invoice number
// or customer. Long periods hold about a thousand sales, so only the rows near the viewport are in the page.
import { useQueryClient } from '@tanstack/react-query';
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { Plus, ReceiptText } from 'lucide-react';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { formatCount, formatMoney } from '../../core/format.ts';
import { useTr } from '../../core/i18n.ts';
import { useNav } from '../../core/navigation.ts';
import { usePerms } from '../../data/perms.ts';
import { useSession } from '../../core/session.ts';
import type { Sale } from '../../data/models.ts';
import { reopenWaitingSale } from '../../sale/use-create-sale.ts';
import { useSalesQuery } from '../../data/query-keys.ts';
import { discard } from '../../data/refresh.ts';
import type { SalesPage } from '../../data/repository.ts';
import { SALE_TILE_HEIGHT, SaleTile } from '../../widgets/sale/sale-tile.tsx';
import { AppCard } from '../../widgets/ui/app-card.tsx';
import { AsyncView } from '../../widgets/ui/async-view.tsx';
import { ChipGroup } from '../../widgets/ui/chip-group.tsx';
import { EmptyState } from '../../widgets/ui/empty-state.tsx';
import { PullToRefresh } from '../../widgets/ui/pull-to-refresh.tsx';
import { SearchField } from '../../widgets/ui/search-field.tsx';
import { showMessage } from '../../widgets/ui/show-message.tsx';
import { StatusBadge } from '../../widgets/ui/status-badge.tsx';
import { TopBar } from '../../widgets/ui/top-bar.tsx';
import {
  SALES_PERIODS,
  hold,
  salesFilterProvider,
  salesSearchProvider,
  useHeld,
} from './sales-list-state.ts';
import { searchSales } from './sales-search.ts';
import { WaitingSales } from './waiting-sales.tsx';
import { useWide } from '../../widgets/ui/use-wide.ts';
import { laneCount } from '../../widgets/ui/list-columns.ts';

// The chip of the unfiltered list, which has no period key.
const ALL = 'all';

/**
 * The period and the search are kept apart in effect: the period chooses which query is loaded,
 * while the search filters the sales already loaded, so typing starts no request. Both live in
 * shared holders, which outlast this component.
 */
export function SalesScreen() {
  const tr = useTr();
  const perms = usePerms();
  const { go } = useNav();
  const qc = useQueryClient();
  const search = useHeld(salesSearchProvider);
  const period = useHeld(salesFilterProvider);
  const query = useSalesQuery(period);
  // Shared by the retry button and the pull gesture, and limited to the chosen period.
  const refresh = () => discard.sales(qc, period);

  // A chip needs a string value, so the absent period travels as ALL and is turned back on change:
  // undefined becomes 'all' and then undefined again, while 'today' passes through unchanged. A
  // waiting sale leads to the cart only once reopenWaitingSale has answered true; otherwise the
  // user stays here and gets a message.
  return (
    <main className="pb-24">
      <div className="sticky top-0 z-20 bg-page">
        <TopBar title={tr.call('Sales')} />
        <SearchField
          className="mx-4"
          value={search}
          onValueChange={(value) => hold(salesSearchProvider, value)}
          label={`${tr.call('Search')}…`}
        />
        <ChipGroup
          className="px-4 py-3"
          label={tr.call('Date')}
          chips={SALES_PERIODS.map(({ key, label }) => ({ value: key ?? ALL, label: tr.call(label) }))}
          value={period ?? ALL}
          onChange={(value) => hold(salesFilterProvider, value === ALL ? undefined : value)}
        />
      </div>

      <div className="flex flex-col gap-3 px-4">
        <WaitingSales
          onOpenInCart={(entry) =>
            void reopenWaitingSale(entry).then((opened) =>
              opened ? go('/pos') : showMessage(tr.call('This sale could not be opened in the cart.'), true),
            )
          }
        />
        <AsyncView query={query} onRetry={() => void refresh()}>
          {(page) => (
            <PullToRefresh onRefresh={refresh} className="min-h-[60dvh]">
              <SalesPageView page={page} search={search} />
            </PullToRefresh>
          )}
        </AsyncView>
      </div>

      {perms.any(['pos-sales.create', 'sales.create']) && (
        <button
          type="button"
          onClick={() => go('/pos')}
          className="fixed right-4 bottom-[84px] z-20 flex h-14 items-center gap-2 rounded-xl bg-ink px-5 font-semibold text-white shadow-md wide:bottom-6"
        >
          <Plus size={22} />
          {tr.call('New sale')}
        </button>
      )}
    </main>
  );
}

/**
 * The total and the count describe the whole period, not the search: with 40 sales loaded and 3
 * matching, the badge still says 40. The empty state stands both for a period without sales and
 * for a search without matches.
 */
function SalesPageView({ page, search }: { page: SalesPage; search: string }) {
  const tr = useTr();
  const currency = useSession((s) => s.currency);
  // Remembered so that a render for another reason does not filter a long period again. With an
  // empty search this is page.sales itself.
  const shown = useMemo(() => searchSales(page.sales, search), [page.sales, search]);
  return (
    <div className="flex flex-col gap-3">
      <AppCard>
        <section aria-label={tr.call('Total')} className="flex items-center justify-between gap-3">
          <div className="min-w-0">
            <p className="text-xs text-muted">{tr.call('Total')}</p>
            <p className="truncate text-2xl font-bold tracking-tight">{formatMoney(page.total, currency)}</p>
          </div>
          <StatusBadge tone="info" label={formatCount(tr, page.sales.length, 'Sale', 'Sales')} />
        </section>
      </AppCard>
      {shown.length > 0 ? (
        <AppCard padding={0} className="overflow-hidden">
          <SaleRows sales={shown} label={tr.call('Sales')} />
        </AppCard>
      ) : (
        <EmptyState icon={ReceiptText} />
      )}
    </div>
  );
}

/** The rows near the viewport of a list that scrolls with the page, each a fixed-height tile. */
function SaleRows({ sales, label }: { sales: readonly Sale[]; label: string }) {
  const list = useRef<HTMLUListElement>(null);
  // Zero until the first measurement, which runs in a layout effect and so corrects it before the
  // browser paints.
  const [top, setTop] = useState(0);

  // The list's distance from the top of the page; re-read whenever anything around it changes size. A hidden
  // tab has no layout, so it keeps the last value it had.
  useLayoutEffect(() => {
    const el = list.current;
    // The main element also holds what stands above the list, such as the waiting sales, so a card
    // appearing or leaving there changes its size and triggers a new measurement.
    const around = el?.closest('main');
    if (!el || !around) return;
    const measure = () => {
      // Adding the scroll offset makes the result independent of scrolling: a list 300 px down a
      // page scrolled by 200 has a rect top of 100, and 100 + 200 is 300 again. Rounding keeps
      // fractions of a pixel from causing renders.
      if (el.offsetParent !== null) setTop(Math.round(el.getBoundingClientRect().top + window.scrollY));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(around);
    return () => observer.disconnect();
  }, []);

  // On a wide screen two rows stand side by side.
  const lanes = laneCount(useWide());
  const virtualizer = useWindowVirtualizer({
    lanes,
    count: sales.length,
    // The tiles are not measured after rendering, so this is their final height, and SaleTile must
    // keep to it: a taller tile would run into the row below.
    estimateSize: () => SALE_TILE_HEIGHT,
    overscan: 6,
    scrollMargin: top,
  });
  // A turn of the tablet changes the columns: every row is placed again.
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, lanes]);

  // The list takes the height of all its rows, though few are in the page, so the scroll bar stays
  // true. An item's start counts from the top of the page because of scrollMargin, hence the
  // subtraction: with top at 300, the first row starts at 300 and moves by 0. With two lanes,
  // items 0 and 1 form the first row and get no line above; item 2 is the first with one. The aria
  // values tell screen readers the full length and the real position.
  return (
    <ul
      ref={list}
      role="list"
      aria-label={label}
      className="relative"
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => {
        // The virtualizer counts exactly sales.length items, so the index is in range.
        const sale = sales[item.index]!;
        return (
          <li
            key={sale.id}
            aria-setsize={sales.length}
            aria-posinset={item.index + 1}
            className={`absolute top-0 ${lanes > 1 && item.lane === 0 ? 'border-r border-line' : ''}`}
            style={{
              height: item.size,
              width: `${100 / lanes}%`,
              left: `${(100 / lanes) * item.lane}%`,
              transform: `translateY(${item.start - top}px)`,
            }}
          >
            {item.index >= lanes && (
              <div aria-hidden="true" className="absolute inset-x-0 top-0 h-px bg-line" />
            )}
            <SaleTile sale={sale} />
          </li>
        );
      })}
    </ul>
  );
}
