import { useQueryClient } from '@tanstack/react-query';
import { RefreshCw, ScanBarcode, ScanLine, Search, ShoppingBag, X } from 'lucide-react';
import { useMemo, useRef, useState } from 'react';
import { formatCount, formatMoney } from '../../core/format.ts';
import { useTr } from '../../core/i18n.ts';
import { useSession } from '../../core/session.ts';
import { useCart } from '../../data/cart.ts';
import type { Product } from '../../data/models.ts';
import { discard, useCategoriesQuery, useProductsQuery } from '../../data/repository.ts';
import { AsyncView } from '../../widgets/ui/async-view.tsx';
import { BottomSheet } from '../../widgets/ui/bottom-sheet.tsx';
import { PullToRefresh } from '../../widgets/ui/pull-to-refresh.tsx';
import { SkeletonList } from '../../widgets/ui/skeleton-list.tsx';
import { showMessage } from '../../widgets/ui/show-message.tsx';
import { TopBar } from '../../widgets/ui/top-bar.tsx';
import { useMinWidth } from '../shell/use-wide.ts';
import { addToCart } from './add-to-cart.ts';
import { CartPanel } from './cart-panel.tsx';
import { ProductGrid } from './product-grid.tsx';
import { filterIndexed, findByBarcode, looksLikeBarcode, productIndex } from './sell-logic.ts';
import { useScanButton } from './use-scan.ts';
import { IconButton } from '../../widgets/ui/icon-button.tsx';

const WIDE = 840;

export function PosScreen() {
  const tr = useTr();
  const queryClient = useQueryClient();
  const products = useProductsQuery();
  const categories = useCategoriesQuery();
  const wide = useMinWidth(WIDE);
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState<number | undefined>(undefined);
  const [cartOpen, setCartOpen] = useState(false);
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
    <div className="min-w-0 flex-1 px-4 pb-4">
      <div className="relative">
        <Search
          size={18}
          className="pointer-events-none absolute top-1/2 left-3.5 -translate-y-1/2 text-muted"
        />
        <input
          ref={field}
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          aria-label={hint}
          placeholder={hint}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              submit(e.currentTarget.value);
            }
          }}
          className="w-full rounded-[10px] border border-line bg-white py-3 pr-11 pl-11 text-[15px] outline-none placeholder:text-hint focus:border-[1.5px] focus:border-brand [&::-webkit-search-cancel-button]:hidden"
        />
        {search === '' ? (
          <ScanLine
            size={18}
            className="pointer-events-none absolute top-1/2 right-3.5 -translate-y-1/2 text-hint"
          />
        ) : (
          <button
            type="button"
            aria-label={tr.call('Clear')}
            title={tr.call('Clear')}
            onClick={() => {
              setSearch('');
              field.current?.focus();
            }}
            className="absolute top-1/2 right-1.5 -translate-y-1/2 rounded-full p-2 text-muted"
          >
            <X size={18} />
          </button>
        )}
      </div>
      {categories.data && categories.data.length > 0 && (
        <div
          className="-mx-4 mt-3 flex gap-2 overflow-x-auto px-4 pb-1"
          role="group"
          aria-label={tr.call('Categories')}
        >
          {[
            { id: undefined, name: tr.call('All') },
            ...categories.data.map((c) => ({ id: c.id, name: c.categoryName })),
          ].map((chip) => (
            <button
              key={chip.id ?? 'all'}
              type="button"
              aria-pressed={chip.id === category}
              onClick={() => setCategory(chip.id)}
              className={`shrink-0 rounded-full border px-3.5 py-1.5 text-[13px] font-medium ${
                chip.id === category ? 'border-ink bg-ink text-white' : 'border-line bg-white text-ink'
              }`}
            >
              {chip.name}
            </button>
          ))}
        </div>
      )}
      <PullToRefresh onRefresh={reload} className="mt-3">
        <AsyncView query={products} onRetry={reload} loading={<SkeletonList count={6} height={90} />}>
          {(list: Product[]) => <FilteredGrid products={list} category={category} search={search} />}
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
              <IconButton label={tr.call('Try again')} onClick={reload}>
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
          <CartBar onOpen={() => setCartOpen(true)} />
          <BottomSheet open={cartOpen} onOpenChange={setCartOpen} title={tr.call('Cart')} height={0.9}>
            <CartPanel inSheet onDone={() => setCartOpen(false)} />
          </BottomSheet>
        </>
      )}
    </main>
  );
}

function FilteredGrid({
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
  return <ProductGrid products={shown} />;
}

function CartBar({ onOpen }: { onOpen: () => void }) {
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
      <button
        type="button"
        disabled={empty}
        onClick={onOpen}
        className="inline-flex min-h-12 items-center gap-2 rounded-[10px] bg-brand px-5 text-[15px] font-semibold text-white disabled:opacity-50"
      >
        <ShoppingBag size={18} />
        {tr.call('Cart')}
      </button>
    </div>
  );
}
