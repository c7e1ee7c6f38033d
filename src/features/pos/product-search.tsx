// The sell screen's search field and the grid it filters, on their own: a key redraws these two and nothing else
// of the screen (top bar, chips, cart bar), and the grid follows in the same task as the field's echo, so the
// cards shown are never a key behind.
import { ScanLine, SearchX } from 'lucide-react';
import { memo, type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { useTr } from '../../core/i18n.ts';
import type { Product } from '../../data/models.ts';
import { useProductsQuery } from '../../data/query-keys.ts';
import { AsyncView } from '../../widgets/ui/async-view.tsx';
import { EmptyState } from '../../widgets/ui/empty-state.tsx';
import { PullToRefresh } from '../../widgets/ui/pull-to-refresh.tsx';
import { SearchField } from '../../widgets/ui/search-field.tsx';
import { showMessage } from '../../widgets/ui/show-message.tsx';
import { SkeletonList } from '../../widgets/ui/skeleton-list.tsx';
import { addToCart } from './add-to-cart.ts';
import { ProductGrid } from './product-grid.tsx';
import { decideScan, filterIndexed, findByBarcode, looksLikeBarcode, productIndex } from './sell-logic.ts';
import { sheetOpen, useHardwareScanner } from './use-hardware-scanner.ts';

export const ProductSearch = memo(function ProductSearch({
  category,
  onReload,
  children,
}: {
  category: number | undefined;
  onReload: () => Promise<unknown>;
  /** What stands between the field and the grid (the category chips, the catalogue's state). */
  children?: ReactNode;
}) {
  const tr = useTr();
  const products = useProductsQuery();
  const [search, setSearch] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const all = products.data;

  const report = (result: ReturnType<typeof addToCart>) => {
    if (result === 'outOfStock') showMessage(tr.call('Out of stock'), true);
    if (result === 'notEnoughStock') showMessage(tr.call('Not enough stock'), true);
  };

  // A hardware scanner's codes, told from typing by their pace (use-hardware-scanner): added wherever the focus
  // was, never while a sheet is open over the screen.
  useHardwareScanner(field, (code, end, target) => {
    const open = sheetOpen();
    const decision = decideScan(all ?? [], code, open);
    // An unknown code ended by Enter in the search field is the field's to submit, whole: a scanner that paused
    // inside a code gave the reader only its tail.
    if (decision.kind === 'unknown' && end === 'Enter' && target === field.current) return false;
    if (decision.kind === 'sheetOpen') showMessage(tr.call('Close the open window, then scan again'), true);
    else if (decision.kind === 'add') report(addToCart(decision.product));
    else showMessage(`${tr.call('No product with code')} ${code.trim()}`, true);
    if (!open) field.current?.focus();
    return true;
  });

  // Codes typed by hand and submitted with Enter: each is handled as it comes.
  const submit = (text: string) => {
    const found = findByBarcode(all ?? [], text);
    if (found) {
      report(addToCart(found));
      setSearch('');
    } else if (looksLikeBarcode(text)) {
      showMessage(`${tr.call('No product with code')} ${text.trim()}`, true);
      setSearch('');
    }
    field.current?.focus();
  };
  const retry = useCallback(() => void onReload(), [onReload]);

  return (
    <>
      <SearchField
        inputRef={field}
        label={`${tr.call('Search or scan barcode')}…`}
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
      {children}
      <PullToRefresh onRefresh={onReload} className="mt-3">
        <AsyncView query={products} onRetry={retry} loading={<SkeletonList count={6} height={90} />}>
          {(list: Product[]) => <FilteredGrid products={list} category={category} search={search} />}
        </AsyncView>
      </PullToRefresh>
    </>
  );
});

// Drawn again only when the search text, the category or the list changes.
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
