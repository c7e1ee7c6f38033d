import { useQueryClient } from '@tanstack/react-query';
import { Banknote, Check, Landmark, Receipt, RefreshCcw } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { formatCount, formatMoney, formatNumber } from '../../core/format.ts';
import { useTr } from '../../core/i18n.ts';
import { useNav } from '../../core/navigation.ts';
import { useSession } from '../../core/session.ts';
import { posSounds } from '../../core/sounds.ts';
import { cartStore, useCart } from '../../data/cart.ts';
import { discard, repository, usePaymentTypesQuery } from '../../data/repository.ts';
import { vibrate } from '../../platform/haptics.ts';
import { BottomSheet } from '../../widgets/ui/bottom-sheet.tsx';
import { showMessage } from '../../widgets/ui/show-message.tsx';
import { _suggestions, amountText, checkoutFigures, receivedAmount } from './checkout-logic.ts';
import { Spinner } from '../../widgets/ui/spinner.tsx';

const NEEDS_CUSTOMER = 'Chagua mteja ili kuuza kwa deni';

export function CheckoutSheet({
  open,
  onOpenChange,
  nested,
  onCompleted,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  nested: boolean;
  onCompleted?: () => void;
}) {
  const tr = useTr();
  return (
    <BottomSheet open={open} onOpenChange={onOpenChange} title={tr.call('Checkout')} nested={nested}>
      <Checkout
        onDone={() => {
          onOpenChange(false);
          onCompleted?.();
        }}
      />
    </BottomSheet>
  );
}

/** The sheet's body: created when the sheet opens, so the amount starts from the total each time. */
function Checkout({ onDone }: { onDone: () => void }) {
  const tr = useTr();
  const nav = useNav();
  const queryClient = useQueryClient();
  const currency = useSession((s) => s.currency);
  const cart = useCart((s) => s);
  const paymentTypes = usePaymentTypesQuery();
  const [received, setReceived] = useState(() => amountText(cartStore().getState().state.total));
  const [payment, setPayment] = useState('cash');
  const [busy, setBusy] = useState(false);
  const posting = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const money = (v: number) => formatMoney(v, currency);
  const figures = checkoutFigures(cart.total, receivedAmount(received));
  const chips = [
    { value: 'cash', label: tr.call('Cash'), icon: Banknote },
    ...(paymentTypes.data ?? []).map((p) => ({ value: String(p.id), label: p.name, icon: Landmark })),
  ];

  const complete = async () => {
    if (posting.current) return;
    const state = cartStore().getState().state;
    const total = state.total;
    const amount = receivedAmount(received);
    const { paid, due, change } = checkoutFigures(total, amount);
    if (due > 0 && !state.customer) {
      showMessage('Chagua mteja ili kuuza kwa deni.', true);
      return;
    }
    posting.current = true;
    setBusy(true);
    try {
      const sale = await repository().createSale({
        partyId: state.customer?.id,
        payments: [{ type: payment, amount: paid }],
        products: state.items.map((i) => i.toSaleJson()),
        change,
        discount: state.discount,
        due,
        paid,
        total,
      });
      vibrate('medium');
      void posSounds().sale();
      cartStore().getState().clear();
      void discard.afterSale(queryClient);
      if (shown.current) {
        onDone();
        nav.push('/sale-success', sale);
      }
    } catch (e) {
      if (shown.current) showMessage(e instanceof Error ? e.message : String(e), true);
    } finally {
      posting.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <div className="flex max-h-full flex-col gap-4 overflow-y-auto px-4 pt-1 pb-5">
      <h2 className="text-lg font-bold">{tr.call('Checkout')}</h2>
      <div className="flex flex-wrap items-center justify-between gap-x-3 gap-y-1 rounded-xl bg-surface p-4">
        <div>
          <p className="text-xs text-muted">{tr.call('Total')}</p>
          <p className="text-2xl font-extrabold whitespace-nowrap" data-testid="checkout-total">
            {money(cart.total)}
          </p>
        </div>
        <div className="ml-auto min-w-0 text-right">
          <p className="line-clamp-2 text-sm font-semibold break-words">
            {cart.customer?.name ?? tr.call('Walk-in customer')}
          </p>
          <p className="text-xs text-muted">{formatCount(tr, cart.itemCount, 'Item', 'Items')}</p>
        </div>
      </div>
      <div>
        <p className="mb-2 text-sm font-semibold">{tr.call('Payment method')}</p>
        <div className="flex flex-wrap gap-2" role="radiogroup" aria-label={tr.call('Payment method')}>
          {chips.map((chip) => {
            const Icon = chip.icon;
            const selected = chip.value === payment;
            return (
              <button
                key={chip.value}
                type="button"
                role="radio"
                aria-checked={selected}
                onClick={() => setPayment(chip.value)}
                className={`inline-flex items-center gap-1.5 rounded-full px-3.5 py-2 text-[13px] font-medium transition-colors duration-150 ${
                  selected
                    ? 'border-2 border-brand bg-brand-pale text-brand'
                    : 'border border-line bg-white text-ink'
                }`}
              >
                <Icon size={16} />
                {chip.label}
              </button>
            );
          })}
        </div>
      </div>
      <div>
        <label htmlFor="checkout-received" className="mb-2 block text-sm font-semibold">
          {tr.call('Amount received')}
        </label>
        <div className="relative">
          <input
            id="checkout-received"
            inputMode="decimal"
            autoComplete="off"
            value={received}
            onChange={(e) => setReceived(e.target.value.replace(/[^0-9.]/g, ''))}
            className="w-full rounded-[10px] border border-line py-3.5 pr-16 pl-3.5 text-lg font-semibold outline-none focus:border-[1.5px] focus:border-brand"
          />
          <span className="pointer-events-none absolute top-1/2 right-3.5 -translate-y-1/2 text-sm text-muted">
            {currency.symbol}
          </span>
        </div>
        <div className="mt-2 flex flex-wrap gap-2">
          {_suggestions(cart.total).map((amount) => (
            <button
              key={amount}
              type="button"
              onClick={() => setReceived(amountText(amount))}
              className={`rounded-full px-3 py-1.5 text-[13px] font-medium ${
                receivedAmount(received) === amount ? 'bg-brand text-white' : 'border border-line bg-white'
              }`}
            >
              {formatNumber(amount)}
            </button>
          ))}
        </div>
      </div>
      {figures.change > 0 && (
        <div
          className="flex items-center gap-3 rounded-xl bg-success/8 p-3 text-success"
          data-testid="change-row"
        >
          <RefreshCcw size={18} />
          <span className="flex-1 text-sm font-semibold">{tr.call('Change')}</span>
          <span className="font-bold">{money(figures.change)}</span>
        </div>
      )}
      {figures.due > 0 && (
        <div className="flex items-center gap-3 rounded-xl bg-danger/8 p-3 text-danger" data-testid="due-row">
          <Receipt size={18} />
          <span className="flex-1">
            <span className="block text-sm font-semibold">{tr.call('Due')}</span>
            {!cart.customer && <span className="block text-xs">{NEEDS_CUSTOMER}</span>}
          </span>
          <span className="font-bold">{money(figures.due)}</span>
        </div>
      )}
      <button
        type="button"
        disabled={busy}
        onClick={() => void complete()}
        className="inline-flex h-[54px] w-full items-center justify-center gap-2 rounded-[10px] bg-brand text-[15px] font-semibold text-white disabled:opacity-80"
      >
        {busy ? <Spinner onColour /> : <Check size={20} />}
        {tr.call('Complete sale')}
      </button>
    </div>
  );
}
