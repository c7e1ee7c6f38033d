import { useQueryClient } from '@tanstack/react-query';
import { RefreshCw, ScanBarcode, ScanLine, SearchX, ShoppingBag } from 'lucide-react';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { formatCount, formatMoney } from '../../core/format.ts';
import { useTr } from '../../core/i18n.ts';
import { useSession } from '../../core/session.ts';
import { useStore } from 'zustand';
import { useCart } from '../../sale/cart.ts';
import { catalogueStatus } from '../../sale/catalogue.ts';
import type { Product } from '../../data/models.ts';
import { useCategoriesQuery, useProductsQuery } from '../../data/query-keys.ts';
import { discard } from '../../data/refresh.ts';
import { AsyncView } from '../../widgets/ui/async-view.tsx';
import { BottomSheet } from '../../widgets/ui/bottom-sheet.tsx';
import { PullToRefresh } from '../../widgets/ui/pull-to-refresh.tsx';
import { SkeletonList } from '../../widgets/ui/skeleton-list.tsx';
import { showMessage } from '../../widgets/ui/show-message.tsx';
import { TopBar } from '../../widgets/ui/top-bar.tsx';
import { useWide } from '../../widgets/ui/use-wide.ts';
import { addToCart } from './add-to-cart.ts';
import { CartPanel } from './cart-panel.tsx';
import { ProductGrid } from './product-grid.tsx';
import { filterIndexed, findByBarcode, looksLikeBarcode, productIndex } from './sell-logic.ts';
import { useScanButton } from './use-scan.ts';
import { IconButton } from '../../widgets/ui/icon-button.tsx';
import { Button } from '../../widgets/ui/button.tsx';
import { ChipGroup } from '../../widgets/ui/chip-group.tsx';
import { EmptyState } from '../../widgets/ui/empty-state.tsx';
import { SearchField } from '../../widgets/ui/search-field.tsx';

const ALL = 'all';

export function PosScreen() {
  const tr = useTr();
  // The screen after a sale is loaded with the sell screen: a sale made once the network is gone must show.
  useEffect(() => {
    void import('./sale-success-screen.tsx');
  }, []);
  const queryClient = useQueryClient();
  const products = useProductsQuery();
  const categories = useCategoriesQuery();
  const wide = useWide();
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState<number | undefined>(undefined);
  const [cartOpen, setCartOpen] = useState(false);
  // The field echoes each key at once; the grid follows when the screen has time, and a render for an older text
  // is dropped when a newer key arrives.
  const query = useDeferredValue(search);
  const openCart = useCallback(() => setCartOpen(true), []);
  const closeCart = useCallback(() => setCartOpen(false), []);
  const stale = useStore(catalogueStatus, (s) => s.stale);
  const field = useRef<HTMLInputElement>(null);
  const all = products.data ?? [];
  const scan = useScanButton(all);

  const reload = () => discard.products(queryClient);

  const report = (result: ReturnType<typeof addToCart>) => {
    if (result === 'outOfStock') showMessage(tr.call('Out of stock'), true);
    if (result === 'notEnoughStock') showMessage(tr.call('Not enough stock'), true);
  };

  // Hardware scanners type the code and press Enter, many times in a row: each code is handled as it comes.
  const submit = (text: string) => {
    const found = findByBarcode(all, text);
    if (found) {
      report(addToCart(found));
      setSearch('');
    } else if (looksLikeBarcode(text)) {
      showMessage(`${tr.call('No product with code')} ${text.trim()}`, true);
      setSearch('');
    }
    field.current?.focus();
  };

  const hint = `${tr.call('Search or scan barcode')}…`;
  const productColumn = (
    <div className="min-w-0 flex-1 px-4 pt-1 pb-4">
      <SearchField
        inputRef={field}
        label={hint}
        value={search}
        onValueChange={(text) => {
          setSearch(text);
          if (text === '') field.current?.focus();
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            submit(e.currentTarget.value);
          }
        }}
        idleAction={<ScanLine size={18} aria-hidden="true" className="mr-2.5 text-hint" />}
      />
      {categories.data && categories.data.length > 0 && (
        <ChipGroup
          chips={[
            { value: ALL, label: tr.call('All') },
            ...categories.data.map((c) => ({ value: String(c.id), label: c.categoryName })),
          ]}
          value={category === undefined ? ALL : String(category)}
          onChange={(value) => setCategory(value === ALL ? undefined : Number(value))}
          label={tr.call('Categories')}
          className="-mx-4 mt-3 px-4 pb-1"
        />
      )}
      {stale && products.data !== undefined && (
        <p role="status" className="mt-2 text-xs text-muted">
          {tr.call('Products not updated: showing the last list')}
        </p>
      )}
      <PullToRefresh onRefresh={reload} className="mt-3">
        <AsyncView
          query={products}
          onRetry={() => void reload()}
          loading={<SkeletonList count={6} height={90} />}
        >
          {(list: Product[]) => <FilteredGrid products={list} category={category} search={query} />}
        </AsyncView>
      </PullToRefresh>
    </div>
  );

  return (
    <main className={wide ? 'flex min-h-screen' : 'pb-24'}>
      <div className="min-w-0 flex-1">
        <TopBar
          title={tr.call('Sell')}
          actions={
            <>
              <IconButton
                label={tr.call('Scan barcode')}
                disabled={products.data === undefined}
                onClick={scan}
              >
                <ScanBarcode size={22} />
              </IconButton>
              <IconButton label={tr.call('Refresh')} onClick={() => void reload()}>
                <RefreshCw size={20} />
              </IconButton>
            </>
          }
        />
        {productColumn}
      </div>
      {wide ? (
        <aside className="sticky top-0 h-screen w-[380px] shrink-0 border-l border-line bg-white">
          <CartPanel inSheet={false} />
        </aside>
      ) : (
        <>
          <CartBar onOpen={openCart} />
          <BottomSheet open={cartOpen} onOpenChange={setCartOpen} title={tr.call('Cart')} height={0.9}>
            <CartPanel inSheet onDone={closeCart} />
          </BottomSheet>
        </>
      )}
    </main>
  );
}

// Drawn again only when the deferred search text, the category or the list changes, not for the field's echo.
const FilteredGrid = memo(function FilteredGrid({
  products,
  category,
  search,
}: {
  products: readonly Product[];
  category: number | undefined;
  search: string;
}) {
  const index = useMemo(() => productIndex(products), [products]);
  const shown = useMemo(() => filterIndexed(index, category, search), [index, category, search]);
  const tr = useTr();
  // An empty shop asks for products; a search or category that finds none says so instead.
  if (shown.length === 0 && index.entries.length > 0)
    return <EmptyState icon={SearchX} message={tr.call('No products match your search')} />;
  return <ProductGrid products={shown} />;
});

const CartBar = memo(function CartBar({ onOpen }: { onOpen: () => void }) {
  const tr = useTr();
  const currency = useSession((s) => s.currency);
  const empty = useCart((s) => s.isEmpty);
  const count = useCart((s) => s.itemCount);
  const total = useCart((s) => s.total);
  return (
    <div
      data-testid="cart-bar"
      className="fixed inset-x-0 bottom-[68px] z-10 flex items-center gap-3 border-t border-line bg-white px-4 py-3"
    >
      <div className="min-w-0 flex-1">
        <p className="line-clamp-2 text-xs text-muted">
          {empty
            ? tr.call('Tap a product to add it to the cart')
            : formatCount(tr, count, 'Item in cart', 'Items in cart')}
        </p>
        <p className="text-xl font-bold">{formatMoney(total, currency)}</p>
      </div>
      <Button disabled={empty} onClick={onOpen} icon={<ShoppingBag size={18} />}>
        {tr.call('Cart')}
      </Button>
    </div>
  );
});
