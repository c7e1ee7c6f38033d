// The Products tab: the catalogue with its stock state, filtered by stock and searched by name or code, with the
// whole catalogue's figures on top. A big shop has tens of thousands of products, so only the rows near the
// viewport are in the page.
import { useQueryClient } from '@tanstack/react-query';
import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { ClipboardList, Package, PackagePlus, Plus } from 'lucide-react';
import { startTransition, useDeferredValue, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { formatMoney, formatNumber } from '../../core/format.ts';
import { useTr } from '../../core/i18n.ts';
import { useNav } from '../../core/navigation.ts';
import { usePerms } from '../../data/perms.ts';
import { useSession } from '../../core/session.ts';
import type { Product } from '../../data/models.ts';
import { useProductsQuery } from '../../data/query-keys.ts';
import { discard } from '../../data/refresh.ts';
import { AppCard } from '../../widgets/ui/app-card.tsx';
import { AsyncView } from '../../widgets/ui/async-view.tsx';
import { Button } from '../../widgets/ui/button.tsx';
import { ChipGroup } from '../../widgets/ui/chip-group.tsx';
import { EmptyState } from '../../widgets/ui/empty-state.tsx';
import { IconButton } from '../../widgets/ui/icon-button.tsx';
import { ProductThumb } from '../../widgets/ui/product-thumb.tsx';
import { PullToRefresh } from '../../widgets/ui/pull-to-refresh.tsx';
import { SearchField } from '../../widgets/ui/search-field.tsx';
import { StatusBadge } from '../../widgets/ui/status-badge.tsx';
import { TopBar } from '../../widgets/ui/top-bar.tsx';
import { type StockFilter, filterProducts, indexProducts, productSummary } from './products-logic.ts';
import { useWide } from '../../widgets/ui/use-wide.ts';
import { laneCount } from '../../widgets/ui/list-columns.ts';

const ROW_HEIGHT = 68;
const FILTERS: readonly { value: StockFilter; label: string }[] = [
  { value: 'all', label: 'All' },
  { value: 'low', label: 'Low stock' },
  { value: 'out', label: 'Out of stock' },
];

export function ProductsScreen() {
  const tr = useTr();
  const qc = useQueryClient();
  const perms = usePerms();
  const { push } = useNav();
  const products = useProductsQuery();
  // Kept by the screen, which the shell keeps mounted: the filter and search survive switching tabs.
  const [filter, setFilter] = useState<StockFilter>('all');
  const [search, setSearch] = useState('');
  const refresh = () => discard.products(qc);

  return (
    <main className="pb-24">
      <div className="sticky top-0 z-20 bg-page pb-3">
        <TopBar
          title={tr.call('Products')}
          actions={
            <>
              {perms.can('products.update') && (
                <IconButton label={tr.call('Count stock')} onClick={() => push('/stock-count')}>
                  <ClipboardList size={22} />
                </IconButton>
              )}
              {perms.can('purchases.create') && (
                <IconButton label={tr.call('Receive stock')} onClick={() => push('/purchases/new')}>
                  <PackagePlus size={22} />
                </IconButton>
              )}
            </>
          }
        />
        <SearchField
          className="mx-4"
          label={`${tr.call('Search products')}…`}
          value={search}
          onValueChange={setSearch}
        />
        <ChipGroup
          className="mt-3 px-4"
          label={tr.call('Stock')}
          chips={FILTERS.map((f) => ({ value: f.value, label: tr.call(f.label) }))}
          value={filter}
          // The chip answers at once; the list of a big catalogue follows when it is ready.
          onChange={(next) => startTransition(() => setFilter(next))}
        />
      </div>
      <div className="px-4">
        <AsyncView query={products} onRetry={() => void refresh()}>
          {(list) => (
            <PullToRefresh onRefresh={refresh} className="min-h-[60dvh]">
              <ProductsBody products={list} filter={filter} search={search} />
            </PullToRefresh>
          )}
        </AsyncView>
      </div>
      {perms.can('products.create') && (
        <Button
          icon={<Plus size={22} />}
          onClick={() => push('/products/new')}
          className="fixed right-4 bottom-[84px] z-20 h-14 rounded-xl shadow-md min-[840px]:bottom-6"
        >
          {tr.call('Add product')}
        </Button>
      )}
    </main>
  );
}

function ProductsBody({
  products,
  filter,
  search,
}: {
  products: readonly Product[];
  filter: StockFilter;
  search: string;
}) {
  const tr = useTr();
  const perms = usePerms();
  const { push } = useNav();
  const currency = useSession((s) => s.currency);
  const index = useMemo(() => indexProducts(products), [products]);
  const summary = useMemo(() => productSummary(products), [products]);
  // Typing stays responsive on a big catalogue: the list follows a keystroke behind.
  const deferred = useDeferredValue(search);
  const shown = useMemo(() => filterProducts(index, filter, deferred), [index, filter, deferred]);

  return (
    <div className="flex flex-col gap-3" data-product-count={shown.length}>
      <div className="grid auto-cols-fr grid-flow-col gap-2.5">
        <MiniStat label={tr.call('Products')} value={formatNumber(summary.count)} />
        {perms.can('products.price') && summary.stockValue !== undefined && (
          <MiniStat
            label={tr.call('Stock value')}
            value={formatMoney(summary.stockValue, currency, { compact: true })}
          />
        )}
        <MiniStat
          label={tr.call('Low stock')}
          value={formatNumber(summary.lowCount)}
          warn={summary.lowCount >= 1}
        />
      </div>
      {shown.length > 0 ? (
        <AppCard padding={0} className="overflow-hidden">
          <ProductRows products={shown} label={tr.call('Products')} />
        </AppCard>
      ) : (
        <EmptyState
          icon={Package}
          action={products.length === 0 ? tr.call('Add product') : undefined}
          onAction={() => push('/products/new')}
        />
      )}
    </div>
  );
}

function MiniStat({ label, value, warn = false }: { label: string; value: string; warn?: boolean }) {
  return (
    <AppCard padding={12}>
      <section aria-label={label} className="flex h-full min-w-0 flex-col justify-between gap-1">
        <p className="text-xs leading-4 break-words text-muted">{label}</p>
        <FitText
          text={value}
          size={20}
          className={`font-bold tracking-tight ${warn ? 'text-warning' : ''}`}
        />
      </section>
    </AppCard>
  );
}

/**
 * One line of text that shrinks rather than being cut when its box is narrow: the font is at most `size`, and
 * small enough for the text's characters (about 0.62 em each in bold digits) to fill the box's width.
 */
function FitText({ text, size, className }: { text: string; size: number; className: string }) {
  const perChar = 100 / (Math.max(text.length, 1) * 0.62);
  return (
    <div className="@container w-full">
      <p
        className={`truncate leading-tight ${className}`}
        style={{ fontSize: `min(${size}px, ${perChar.toFixed(2)}cqw)` }}
      >
        {text}
      </p>
    </div>
  );
}

/** The rows near the viewport of a list that scrolls with the page, each of one fixed height. */
function ProductRows({ products, label }: { products: readonly Product[]; label: string }) {
  const list = useRef<HTMLUListElement>(null);
  const [top, setTop] = useState(0);

  // The list's distance from the top of the page, read again whenever what stands around it changes size. A
  // hidden tab has no layout, so it keeps the last value it had.
  useLayoutEffect(() => {
    const el = list.current;
    const around = el?.closest('main');
    if (!el || !around) return;
    const measure = () => {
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
    count: products.length,
    estimateSize: () => ROW_HEIGHT,
    overscan: 3,
    scrollMargin: top,
  });
  // A turn of the tablet changes the columns: every row is placed again.
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, lanes]);

  return (
    <ul
      ref={list}
      role="list"
      aria-label={label}
      className="relative"
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => {
        const product = products[item.index]!;
        return (
          <li
            key={product.id}
            aria-setsize={products.length}
            aria-posinset={item.index + 1}
            // Each row is laid out and painted on its own: replacing rows while scrolling touches nothing else.
            className={`absolute top-0 [contain:strict] ${lanes > 1 && item.lane === 0 ? 'border-r border-line' : ''}`}
            style={{
              height: item.size,
              width: `${100 / lanes}%`,
              left: `${(100 / lanes) * item.lane}%`,
              transform: `translateY(${item.start - top}px)`,
            }}
          >
            {item.index >= lanes && (
              <div aria-hidden="true" className="absolute inset-x-4 top-0 h-px bg-line" />
            )}
            <ProductRow product={product} />
          </li>
        );
      })}
    </ul>
  );
}

function ProductRow({ product }: { product: Product }) {
  const tr = useTr();
  const { push } = useNav();
  const currency = useSession((s) => s.currency);
  const details = [product.categoryName, product.productCode].filter((t) => t !== undefined && t !== '');
  const badge =
    product.totalStock <= 0 ? (
      <StatusBadge label={tr.call('Out of stock')} tone="danger" />
    ) : product.isLowStock ? (
      <StatusBadge label={tr.call('Low stock')} tone="warning" />
    ) : (
      <StatusBadge
        label={`${formatNumber(product.totalStock)} ${product.unitName ?? ''}`.trim()}
        tone="success"
      />
    );
  return (
    <button
      type="button"
      onClick={() => push(`/products/${product.id}`)}
      className="flex h-full w-full items-center gap-3 px-4 text-left"
      data-testid="product-row"
      data-product-id={product.id}
    >
      <ProductThumb imageUrl={product.imageUrl} name={product.productName} side={44} />
      {/* At 360 px a name's weight or a barcode's last digits would be cut on one line: each takes two lines
          when it needs them, spaced so that four lines still fit the row's fixed height. */}
      <div className="min-w-0 flex-1">
        <p className="line-clamp-2 text-[15px] leading-[18px] font-semibold break-words">
          {product.productName}
        </p>
        <p className="line-clamp-2 text-xs leading-[15px] break-words whitespace-pre-wrap text-muted">
          {details.join('  •  ')}
        </p>
      </div>
      <div className="flex shrink-0 flex-col items-end gap-1">
        <p className="text-sm font-bold">{formatMoney(product.salePrice, currency)}</p>
        {badge}
      </div>
    </button>
  );
}
