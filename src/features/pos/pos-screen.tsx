/*
 * Lays out the selling screen: product search with category chips on one side, the cart on the
 * other. On a wide screen the cart is a fixed side panel; on a narrow one a bar at the bottom
 * shows the total and opens the cart in a sheet. The chosen category and the open state of that
 * sheet are held here, while the cart's contents come from the shared store. Refreshing, from the
 * top bar or from the search, goes through one reload function that discards the products.
 */
import { useQueryClient } from '@tanstack/react-query';
import { RefreshCw, ScanBarcode, ShoppingBag } from 'lucide-react';
import { type ReactNode, memo, useCallback, useEffect, useRef, useState } from 'react';
import { formatCount, formatMoney } from '../../core/format.ts';
import { useTr } from '../../core/i18n.ts';
import { useSession } from '../../core/session.ts';
import { useStore } from 'zustand';
import { useCart } from '../../sale/cart.ts';
import { catalogueStatus } from '../../sale/catalogue.ts';
import { useCategoriesQuery, useProductsQuery } from '../../data/query-keys.ts';
import { discard } from '../../data/refresh.ts';
import { BottomSheet } from '../../widgets/ui/bottom-sheet.tsx';
import { TopBar } from '../../widgets/ui/top-bar.tsx';
import { useWide } from '../../widgets/ui/use-wide.ts';
import { CartPanel } from './cart-panel.tsx';
import { ProductSearch } from './product-search.tsx';
import { useScanButton } from './use-scan.ts';
import { SellMenu } from './sell-menu.tsx';
import { IconButton } from '../../widgets/ui/icon-button.tsx';
import { Button } from '../../widgets/ui/button.tsx';
import { ChipGroup } from '../../widgets/ui/chip-group.tsx';

/**
 * The chips need a string value for "no filter", whereas the state uses undefined; the chip group
 * translates between the two.
 */
const ALL = 'all';

export function PosScreen() {
  const tr = useTr();
  // The screen after a sale is loaded with the sell screen: a sale made once the network is gone must show.
  useEffect(() => {
    // The module is loaded for its presence in the browser's module cache, so the result is
    // ignored.
    void import('./sale-success-screen.tsx');
  }, []);
  const queryClient = useQueryClient();
  const products = useProductsQuery();
  const categories = useCategoriesQuery();
  const wide = useWide();
  // Holds the numeric id; the chip's string is turned back with Number when it is picked.
  const [category, setCategory] = useState<number | undefined>(undefined);
  // Used in the narrow layout alone. It is kept when the layout switches to wide, so a sheet left
  // open would show again on returning to narrow.
  const [cartOpen, setCartOpen] = useState(false);
  // A stable function matters here: CartBar is memoised, and a new callback on each render would
  // defeat that.
  const openCart = useCallback(() => setCartOpen(true), []);
  const closeCart = useCallback(() => setCartOpen(false), []);
  // Selects the single flag, so other changes in the catalogue status do not render the whole
  // screen again.
  const stale = useStore(catalogueStatus, (s) => s.stale);
  // Root for finding the search input, which belongs to ProductSearch and has no ref at this
  // level.
  const screen = useRef<HTMLElement>(null);
  const cartPanel = useRef<HTMLElement>(null);
  // Gets an empty list until the products arrive; the scan button is disabled for that time, so a
  // scan cannot be started against nothing.
  const scan = useScanButton(products.data ?? []);

  const reload = useCallback(() => discard.products(queryClient), [queryClient]);

  // The chips and the notice are passed as children, leaving ProductSearch to place them. The
  // category row is left out while categories are loading, have failed or are empty, and selling
  // goes on without it. The stale notice needs a loaded list, since it speaks of the one on
  // display.
  const productColumn = (
    <div className="min-w-0 flex-1 px-4 pt-1 pb-4">
      <ProductSearch category={category} onReload={reload}>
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
      </ProductSearch>
    </div>
  );

  // One of the two cart layouts is mounted at a time. The side panel has tabIndex -1 so that the
  // skip link can focus it by code without adding a Tab stop. The link to the search looks for an
  // input of type search, so that type must stay on the field for the link to work.
  return (
    <main ref={screen} className={wide ? 'flex min-h-screen' : 'pb-24'}>
      {wide && (
        // A keyboard reaches the cart without a Tab through every card, and comes back to the search.
        <div className="fixed top-2 left-28 z-30 flex gap-2">
          <SkipLink onClick={() => cartPanel.current?.focus()}>{tr.call('Skip to cart')}</SkipLink>
          <SkipLink onClick={() => screen.current?.querySelector<HTMLElement>('input[type=search]')?.focus()}>
            {tr.call('Skip to search')}
          </SkipLink>
        </div>
      )}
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
              <SellMenu />
            </>
          }
        />
        {productColumn}
      </div>
      {wide ? (
        <aside
          ref={cartPanel}
          tabIndex={-1}
          className="sticky top-0 h-screen w-[380px] shrink-0 border-l border-line bg-white outline-none"
        >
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

/**
 * Reads the cart itself instead of taking props, so a tap on a product updates this bar without
 * the parent having to pass anything down.
 */
const CartBar = memo(function CartBar({ onOpen }: { onOpen: () => void }) {
  const tr = useTr();
  const currency = useSession((s) => s.currency);
  // Three narrow selectors rather than the whole cart: the bar renders again when one of these
  // values changes, and not for a change such as the customer.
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

/** Seen only while it has the keyboard's focus. */
function SkipLink({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  // The button stays in the page for Tab and screen readers while visually hidden; the focus
  // styles bring it into view at a size that can be tapped.
  return (
    <button
      type="button"
      onClick={onClick}
      className="sr-only rounded-[10px] bg-ink text-[15px] font-semibold text-white focus:not-sr-only focus:min-h-12 focus:px-4"
    >
      {children}
    </button>
  );
}
