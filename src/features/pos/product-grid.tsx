import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { Package } from 'lucide-react';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { formatMoney, formatNumber } from '../../core/format.ts';
import { useTr } from '../../core/i18n.ts';
import { useSession } from '../../core/session.ts';
import { useCart } from '../../sale/cart.ts';
import type { Product } from '../../data/models.ts';
import { EmptyState } from '../../widgets/ui/empty-state.tsx';
import { ProductThumb } from '../../widgets/ui/product-thumb.tsx';
import { showMessage } from '../../widgets/ui/show-message.tsx';
import { addToCart } from './add-to-cart.ts';
import { gridColumns } from './sell-logic.ts';

const GAP = 12;

export function ProductGrid({ products }: { products: readonly Product[] }) {
  const tr = useTr();
  if (products.length === 0)
    return <EmptyState icon={Package} message={tr.call('Add items to start a sale')} />;
  return <VirtualGrid products={products} />;
}

/** The grid drawn a row at a time as it scrolls into view, so a big catalogue stays light. */
function VirtualGrid({ products }: { products: readonly Product[] }) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [top, setTop] = useState(0);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      setWidth(el.clientWidth);
      // What stands above the grid (the category chips arriving) moves it down and grows the page: follow it.
      if (el.offsetParent === null) return;
      const offset = el.getBoundingClientRect().top + window.scrollY;
      setTop((was) => (Math.abs(offset - was) > 0.5 ? offset : was));
    };
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    observer.observe(document.documentElement);
    measure();
    return () => observer.disconnect();
  }, []);

  const columns = gridColumns(width);
  const cellWidth = width > 0 ? (width - GAP * (columns - 1)) / columns : 0;
  const cellHeight = cellWidth / 0.78;
  const rows = Math.ceil(products.length / columns);
  const virtualizer = useWindowVirtualizer({
    count: width > 0 ? rows : 0,
    estimateSize: () => cellHeight + GAP,
    overscan: 2,
    scrollMargin: top,
  });
  // Row heights follow the width: measure again when it changes.
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, cellHeight]);

  // Cards sit directly in the grid, each placed by its own row and column and keyed by its product: a product
  // that stays in the result as the search narrows keeps its card and only moves, instead of being rebuilt.
  return (
    <div
      ref={box}
      className="relative w-full"
      style={{ height: virtualizer.getTotalSize() }}
      data-product-count={products.length}
    >
      {virtualizer
        .getVirtualItems()
        .flatMap((row) =>
          products
            .slice(row.index * columns, row.index * columns + columns)
            .map((p, column) => (
              <ProductCard
                key={p.id}
                product={p}
                width={cellWidth}
                height={cellHeight}
                left={column * (cellWidth + GAP)}
                top={row.start - top}
              />
            )),
        )}
    </div>
  );
}

// A card redraws only when its product, size or cart count changes, not with every keystroke of the search.
const ProductCard = memo(function ProductCard({
  product,
  width,
  height,
  left,
  top,
}: {
  product: Product;
  width: number;
  height: number;
  left: number;
  top: number;
}) {
  const tr = useTr();
  const currency = useSession((s) => s.currency);
  const inCart = useCart((s) => s.quantityOf(product.id));
  const out = product.totalStock <= 0;
  // An out-of-stock card keeps room for its label under the price, should the two not fit on one line.
  const thumb = Math.max(24, Math.min(width - 16, height - 76 - (out ? 16 : 0)));

  const tap = () => {
    const result = addToCart(product);
    if (result === 'outOfStock') showMessage(tr.call('Out of stock'), true);
    if (result === 'notEnoughStock') showMessage(tr.call('Not enough stock'), true);
  };

  return (
    <button
      type="button"
      onClick={tap}
      disabled={out}
      data-product-id={product.id}
      style={{ left, top, width, height }}
      className={`absolute flex min-w-0 flex-col overflow-hidden rounded-xl bg-white p-2 text-left transition active:scale-[0.98] disabled:opacity-55 ${
        inCart > 0 ? 'border-2 border-brand' : 'border border-line'
      }`}
    >
      <span className="relative flex justify-center">
        <ProductThumb imageUrl={product.imageUrl} name={product.productName} side={thumb} />
        {inCart > 0 && (
          <span className="absolute top-1 right-1 rounded-full bg-brand px-2 py-0.5 text-xs font-bold text-white">
            ×{formatNumber(inCart)}
          </span>
        )}
      </span>
      <span className="mt-1.5 line-clamp-2 text-[13px] leading-4 font-semibold">{product.productName}</span>
      <span className="mt-auto flex flex-wrap items-end justify-between gap-x-1 pt-1 text-xs">
        <span className="font-bold whitespace-nowrap text-brand">
          {formatMoney(product.salePrice, currency)}
        </span>
        <span
          className={`ml-auto whitespace-nowrap ${out ? 'font-semibold text-danger' : product.isLowStock ? 'font-semibold text-warning' : 'text-muted'}`}
        >
          {out ? (
            tr.call('Out of stock')
          ) : (
            <>
              <span className="sr-only">{`${tr.call('Stock')} `}</span>
              {formatNumber(product.totalStock)}
            </>
          )}
        </span>
      </span>
    </button>
  );
});
