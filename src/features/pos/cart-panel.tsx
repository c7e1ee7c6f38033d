/*
 * Shows the current sale and lets the user change its quantities, customer and discount before
 * checkout. The sale itself lives in the cart store: components read it through useCart and change
 * it through the actions on cartStore().getState(), and the new state then flows back into the
 * lines and totals. Local state holds no more than which dialog is open and the discount being
 * typed. The lines go through a virtualizer, so a row can be unmounted while its product is still
 * in the cart, and nothing worth keeping should be stored in a row.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { Banknote, Minus, Pencil, Plus, ShoppingBag, Trash2, X } from 'lucide-react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useRef, useState } from 'react';
import { formatMoney, formatNumber, amountInput, readAmount } from '../../core/format.ts';
import { useTr } from '../../core/i18n.ts';
import { useSession } from '../../core/session.ts';
import { type CartItem, cartStore, useCart } from '../../sale/cart.ts';
import { EmptyState } from '../../widgets/ui/empty-state.tsx';
import { InitialsAvatar } from '../../widgets/ui/initials-avatar.tsx';
import { ProductThumb } from '../../widgets/ui/product-thumb.tsx';
import { showMessage } from '../../widgets/ui/show-message.tsx';
import { StatusBadge } from '../../widgets/ui/status-badge.tsx';
import { CheckoutSheet } from './checkout-sheet.tsx';
import { CustomerSheet } from './customer-sheet.tsx';
import { amountText } from '../../sale/checkout-logic.ts';
import { SwipeToRemove } from './swipe-to-remove.tsx';
import { IconButton } from '../../widgets/ui/icon-button.tsx';
import { Button } from '../../widgets/ui/button.tsx';
import { TextField } from '../../widgets/ui/text-field.tsx';
import { ChipGroup } from '../../widgets/ui/chip-group.tsx';

/** The cart, embedded beside the grid on wide screens or in a sheet on phones. */
export const CartPanel = memo(function CartPanel({
  inSheet,
  onDone,
}: {
  /**
   * Drops the top padding and tells the checkout sheet that it opens from within another sheet.
   */
  inSheet: boolean;
  /**
   * Handed to the checkout sheet as its completion callback; the panel never calls it itself.
   */
  onDone?: (() => void) | undefined;
}) {
  const tr = useTr();
  const currency = useSession((s) => s.currency);
  // Selects the whole state, so the panel redraws on any cart change. The memo around the panel
  // just spares it redraws that come from its parent with unchanged props.
  const state = useCart((s) => s);
  const money = (v: number) => formatMoney(v, currency);
  const [discountOpen, setDiscountOpen] = useState(false);
  const [checkoutOpen, setCheckoutOpen] = useState(false);
  // Read without subscribing and used for its clear action. Figures on screen must come from
  // `state`, which is the subscribed copy.
  const cart = cartStore().getState();

  return (
    <section className={`flex h-full flex-col ${inSheet ? '' : 'pt-3'}`} aria-label={tr.call('Cart')}>
      <header className="flex items-center gap-2 px-4 py-1">
        <h2 className="text-lg font-bold tracking-tight">{tr.call('Cart')}</h2>
        {!state.isEmpty && <StatusBadge label={formatNumber(state.itemCount)} tone="info" />}
        <span className="flex-1" />
        {!state.isEmpty && (
          <Button
            variant="ghost"
            size="small"
            icon={<Trash2 size={16} />}
            onClick={() => cart.clear()}
            aria-label={tr.call('Clear cart')}
            className="gap-1 px-2 text-muted!"
          >
            {tr.call('Clear')}
          </Button>
        )}
      </header>
      <CustomerPicker />
      {state.isEmpty ? (
        <div className="min-h-0 flex-1 overflow-y-auto border-t border-line">
          <EmptyState icon={ShoppingBag} message={tr.call('Tap a product to add it to the cart')} />
        </div>
      ) : (
        <CartLines items={state.items} />
      )}
      <div className="flex flex-col gap-1.5 border-t border-line px-4 pt-3 pb-4">
        <TotalRow label={tr.call('Subtotal')} value={money(state.subtotal)} />
        <TotalRow
          label={
            state.discountPercent === undefined
              ? tr.call('Discount')
              : tr.call('Discount {p}%').replace('{p}', formatNumber(state.discountPercent))
          }
          value={state.discount > 0 ? `- ${money(state.discount)}` : money(0)}
          button={
            <IconButton
              label={tr.call('Edit discount')}
              size="small"
              tone="text-muted"
              disabled={state.isEmpty}
              onClick={() => setDiscountOpen(true)}
            >
              <Pencil size={14} />
            </IconButton>
          }
        />
        <TotalRow label={tr.call('Total')} value={money(state.total)} emphasised />
        <Button
          block
          disabled={state.isEmpty}
          icon={<Banknote size={18} />}
          onClick={() => setCheckoutOpen(true)}
          className="mt-2 whitespace-pre"
        >
          {`${tr.call('Checkout')}  •  ${money(state.total)}`}
        </Button>
      </div>
      <DiscountDialog
        open={discountOpen}
        onOpenChange={setDiscountOpen}
        current={state.discount}
        percent={state.discountPercent}
      />
      <CheckoutSheet
        open={checkoutOpen}
        onOpenChange={setCheckoutOpen}
        nested={inSheet}
        onCompleted={onDone}
      />
    </section>
  );
});

/** The lines, only those in view drawn: a long cart keeps the screen light. */
function CartLines({ items }: { items: readonly CartItem[] }) {
  const tr = useTr();
  // Empty during the first render, which is why the virtualizer gets a function that reads it
  // later rather than the element itself.
  const scroller = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- its functions are used here, never memoised
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    // A starting guess in pixels for rows not drawn yet; measureElement replaces it with the real
    // height, which varies because a name may take one or two lines. Ten unmeasured rows make the
    // list 650 px tall.
    estimateSize: () => 65,
    overscan: 4,
    // Each row follows its product, so a swipe stays with the right line when others change.
    getItemKey: (index) => items[index]?.product.id ?? index,
    // Before the panel has a size (and in a page without layout) the first lines are drawn all the same.
    initialRect: { width: 380, height: 600 },
  });
  // The rows are positioned absolutely and add no height of their own, so the list is given the
  // full computed height to make the scrollbar fit the whole cart. Each row is then moved down to
  // its own start. The measuring ref needs data-index to know which row it has measured.
  return (
    <div ref={scroller} className="min-h-0 flex-1 overflow-y-auto border-t border-line">
      <ul className="relative w-full" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          // The index comes from a virtualizer whose count is items.length, so the item exists.
          const item = items[row.index]!;
          return (
            <li
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              className={`absolute inset-x-0 top-0 ${row.index < items.length - 1 ? 'border-b border-line' : ''}`}
              style={{ transform: `translateY(${row.start}px)` }}
            >
              <SwipeToRemove
                label={tr.call('Delete')}
                onRemove={() => cartStore().getState().remove(item.product.id)}
              >
                <CartLine item={item} />
              </SwipeToRemove>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * Takes its value as finished text, so formatting and the minus sign of a discount are the
 * caller's job. The empty growing span pushes the value to the right edge, with or without a
 * button beside the label.
 */
function TotalRow({
  label,
  value,
  button,
  emphasised = false,
}: {
  label: string;
  value: string;
  button?: React.ReactNode;
  emphasised?: boolean;
}) {
  return (
    <div className="flex items-center gap-1">
      <span className={emphasised ? 'font-bold text-ink' : 'text-sm text-muted'}>{label}</span>
      {button}
      <span className="flex-1" />
      <span className={emphasised ? 'text-xl font-extrabold' : 'text-sm font-semibold'}>{value}</span>
    </div>
  );
}

// A line redraws only when it changes, not when another line does.
const CartLine = memo(function CartLine({ item }: { item: CartItem }) {
  // The memo compares `item` by reference, so it depends on the cart making a new object for a
  // changed line and keeping the old object for the others. A line changed in place would go on
  // showing its old quantity.
  const tr = useTr();
  const currency = useSession((s) => s.currency);
  // Taken without subscribing: a useCart call on the whole state here would redraw this line on
  // changes to the others and defeat the memo.
  const cart = cartStore().getState();
  // Each button names the product it acts on: a screen reader walks many lines of "Delete".
  const named = (action: string) => `${tr.call(action)}, ${item.product.productName}`;
  // Takes the quantity to reach, not the difference: from 3, minus passes 2 and plus passes 4. At
  // 1 the minus button turns into Delete and passes 0, which leaves it to setQuantity to drop the
  // line.
  const step = (quantity: number) => {
    // A refusal comes back as a return value, not as an exception, so it has to be compared here
    // or the tap would seem to do nothing. The message names the stock on hand to show how far the
    // quantity can go.
    if (cart.setQuantity(item.product.id, quantity) === 'notEnoughStock') {
      showMessage(`${tr.call('Not enough stock')} (${formatNumber(item.stock.productStock)})`, true);
    }
  };
  return (
    // Name and line total above, unit price and stepper below: the name gets two lines and the total never wraps.
    <div
      className="grid grid-cols-[44px_minmax(0,1fr)_auto] items-center gap-x-3 gap-y-1 px-4 py-2.5"
      data-testid="cart-line"
    >
      <span className="row-span-2">
        <ProductThumb imageUrl={item.product.imageUrl} name={item.product.productName} side={44} />
      </span>
      <p className="line-clamp-2 text-sm leading-5 font-semibold break-words">{item.product.productName}</p>
      <span className="text-right text-sm font-bold whitespace-nowrap">
        {formatMoney(item.amount, currency)}
      </span>
      <p className="text-xs whitespace-nowrap text-muted">{formatMoney(item.price, currency)}</p>
      <div className="flex items-center justify-self-end rounded-lg border border-edge">
        <button
          type="button"
          aria-label={named(item.quantity <= 1 ? 'Delete' : 'Remove one')}
          title={tr.call(item.quantity <= 1 ? 'Delete' : 'Remove one')}
          onClick={() => step(item.quantity - 1)}
          className="touch-area flex size-10 items-center justify-center"
        >
          {item.quantity <= 1 ? <Trash2 size={16} className="text-danger" /> : <Minus size={16} />}
        </button>
        <span className="min-w-7 text-center text-sm font-semibold" aria-label={tr.call('Quantity')}>
          {formatNumber(item.quantity)}
        </span>
        <button
          type="button"
          aria-label={named('Add one')}
          title={tr.call('Add one')}
          onClick={() => step(item.quantity + 1)}
          className="touch-area flex size-10 items-center justify-center"
        >
          <Plus size={16} />
        </button>
      </div>
    </div>
  );
});

/**
 * No customer means a walk-in sale. The name area opens the customer sheet in both cases; the
 * button beside it reads Select while there is no customer and removes the customer once there is
 * one.
 */
function CustomerPicker() {
  const tr = useTr();
  const customer = useCart((s) => s.customer);
  const [open, setOpen] = useState(false);
  return (
    <div className="flex items-center gap-3 px-4 py-2">
      <button
        type="button"
        onClick={() => setOpen(true)}
        className="flex min-h-12 min-w-0 flex-1 items-center gap-3 text-left"
      >
        <InitialsAvatar
          name={customer?.name ?? '?'}
          diameter={36}
          background={customer ? '#FCECEC' : '#F4F4F5'}
        />
        <span className="min-w-0">
          <span className="block truncate text-sm font-semibold">
            {customer?.name ?? tr.call('Walk-in customer')}
          </span>
          <span className="block truncate text-xs text-muted">{customer?.phone ?? tr.call('Customer')}</span>
        </span>
      </button>
      {customer ? (
        <IconButton
          label={tr.call('Remove customer')}
          tone="text-muted"
          onClick={() => cartStore().getState().setCustomer(undefined)}
        >
          <X size={18} />
        </IconButton>
      ) : (
        <Button
          variant="outline"
          size="small"
          onClick={() => setOpen(true)}
          aria-label={tr.call('Select customer')}
          className="px-3"
        >
          {tr.call('Select')}
        </Button>
      )}
      <CustomerSheet
        open={open}
        onOpenChange={setOpen}
        onPicked={(party) => {
          cartStore().getState().setCustomer(party);
          // The sheet is controlled from here, so storing the customer does not close it by
          // itself.
          setOpen(false);
        }}
      />
    </div>
  );
}

/** The discount as an amount ("1,000") or a percentage of the lines ("10 %", or the % chip), which the cart keeps. */
function DiscountDialog({
  open,
  onOpenChange,
  current,
  percent,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * The discount in money, also while a percentage is set.
   */
  current: number;
  /**
   * Undefined when the discount is a plain amount or there is none; this is what tells the two
   * modes apart.
   */
  percent: number | undefined;
}) {
  const tr = useTr();
  const currency = useSession((s) => s.currency);
  // Kept as text while typing and turned into a number on submit, so a half-typed amount never
  // reaches the cart.
  const [text, setText] = useState('');
  // Decides which cart action receives the number. Changing the chip leaves the text alone, so
  // "10" as an amount becomes 10 % and not a converted value.
  const [mode, setMode] = useState<'flat' | 'percent'>('flat');
  // Refills the field from the cart, so text left from a cancelled edit does not come back. It
  // hangs on onOpenAutoFocus because the panel opens the dialog by setting `open` itself, and
  // Radix calls onOpenChange just for changes that start inside the dialog.
  const start = () => {
    setMode(percent === undefined ? 'flat' : 'percent');
    // The percentage is looked at first because `current` is above zero in that case too. With 10
    // % on lines of 5,000 the discount is 500, but the field must show 10. With neither, it stays
    // empty and the placeholder shows.
    setText(percent !== undefined ? amountText(percent) : current > 0 ? amountText(current) : '');
  };
  return (
    <Dialog.Root
      open={open}
      onOpenChange={(next) => {
        if (next) start();
        onOpenChange(next);
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-[60] bg-black/40" />
        <Dialog.Content
          aria-describedby={undefined}
          onOpenAutoFocus={start}
          className="fixed top-1/2 left-1/2 z-[61] w-[min(90vw,360px)] -translate-x-1/2 -translate-y-1/2 rounded-2xl bg-white p-5"
        >
          <Dialog.Title className="text-lg font-bold">{tr.call('Discount')}</Dialog.Title>
          <form
            onSubmit={(e) => {
              // Keeps the browser from submitting the form and reloading the page, which would
              // lose the dialog.
              e.preventDefault();
              const amount = readAmount(text);
              // This submit is where the dialog writes to the cart; Cancel, Escape or a tap
              // outside just closes it and leaves the discount as it was.
              if (mode === 'percent') cartStore().getState().setDiscountPercent(amount);
              else cartStore().getState().setDiscount(amount);
              onOpenChange(false);
            }}
          >
            <ChipGroup
              chips={[
                { value: 'flat', label: currency.symbol },
                { value: 'percent', label: '%' },
              ]}
              value={mode}
              onChange={setMode}
              label={tr.call('Discount')}
              segmented
              className="mt-4"
            />
            <TextField
              autoFocus
              numeric
              aria-label={mode === 'percent' ? tr.call('Percentage') : tr.call('Discount')}
              placeholder="0"
              value={text}
              onChange={(e) => {
                // "10 %" typed whole says a percentage.
                if (e.target.value.includes('%')) setMode('percent');
                // The sign is looked for in the raw input, before amountInput prepares the text
                // that is kept. Deleting the sign afterwards does not switch back to an amount;
                // the currency chip does that.
                setText(amountInput(e.target.value));
              }}
              trailing={
                <span className="pr-2 text-sm text-muted">{mode === 'percent' ? '%' : currency.symbol}</span>
              }
              className="mt-3"
            />
            <div className="mt-5 flex justify-end gap-2">
              <Dialog.Close asChild>
                <Button variant="ghost" size="small">
                  {tr.call('Cancel')}
                </Button>
              </Dialog.Close>
              <Button type="submit" size="small">
                {tr.call('Save')}
              </Button>
            </div>
          </form>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
