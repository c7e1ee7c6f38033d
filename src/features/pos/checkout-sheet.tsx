import { Banknote, Check, Landmark, Receipt, RefreshCcw, UserPlus } from 'lucide-react';
import { useEffect, useState } from 'react';
import { formatCount, formatMoney, formatNumber, amountInput, readAmount } from '../../core/format.ts';
import { useTr } from '../../core/i18n.ts';
import { useNav } from '../../core/navigation.ts';
import { useSession } from '../../core/session.ts';
import { cartStore, checkoutFigures, useCart } from '../../sale/cart.ts';
import { useCreateSale } from '../../sale/use-create-sale.ts';
import { usePaymentTypesQuery } from '../../data/query-keys.ts';
import { BottomSheet } from '../../widgets/ui/bottom-sheet.tsx';
import { Button } from '../../widgets/ui/button.tsx';
import { ChipGroup } from '../../widgets/ui/chip-group.tsx';
import { showMessage } from '../../widgets/ui/show-message.tsx';
import { TextField } from '../../widgets/ui/text-field.tsx';
import { _suggestions, amountText } from '../../sale/checkout-logic.ts';
import { CustomerSheet } from './customer-sheet.tsx';
import { NEEDS_CUSTOMER_NOTE } from '../../core/messages.ts';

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
  const currency = useSession((s) => s.currency);
  const cart = useCart((s) => s);
  const paymentTypes = usePaymentTypesQuery();
  const sale = useCreateSale();
  const [received, setReceived] = useState(() => amountText(cartStore().getState().state.total));
  const [payment, setPayment] = useState('cash');
  const [picking, setPicking] = useState(false);

  // A sale posted from an earlier opening of the sheet has emptied the cart: nothing is left to take payment for.
  const finishedElsewhere = cart.isEmpty && !sale.isPosting;
  useEffect(() => {
    if (finishedElsewhere) onDone();
  }, [finishedElsewhere, onDone]);

  const money = (v: number) => formatMoney(v, currency);
  const amount = readAmount(received);
  const figures = checkoutFigures(cart.total, amount);
  const chips = [
    { value: 'cash', label: tr.call('Cash'), icon: <Banknote size={16} /> },
    ...(paymentTypes.data ?? []).map((p) => ({
      value: String(p.id),
      label: p.name,
      icon: <Landmark size={16} />,
    })),
  ];
  const quick = _suggestions(cart.total).map((value) => ({
    value: amountText(value),
    label: formatNumber(value),
  }));

  const complete = () => {
    sale.mutate(
      { payment, received: amount },
      {
        onSuccess: (done) => {
          onDone();
          nav.push('/sale-success', done);
        },
        onError: (e) => showMessage(e.message, true),
      },
    );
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
          <p className="line-clamp-2 text-sm font-semibold break-words" data-testid="checkout-customer">
            {cart.customer?.name ?? tr.call('Walk-in customer')}
          </p>
          <p className="text-xs text-muted">{formatCount(tr, cart.itemCount, 'Item', 'Items')}</p>
        </div>
      </div>
      <div>
        <p className="mb-2 text-sm font-semibold">{tr.call('Payment method')}</p>
        <ChipGroup
          chips={chips}
          value={payment}
          onChange={setPayment}
          label={tr.call('Payment method')}
          tone="brand"
          wrap
        />
      </div>
      <div>
        <TextField
          id="checkout-received"
          label={tr.call('Amount received')}
          numeric
          value={received}
          onChange={(e) => setReceived(amountInput(e.target.value))}
          trailing={<span className="pr-2 text-sm text-muted">{currency.symbol}</span>}
        />
        <ChipGroup
          chips={quick}
          value={amountText(amount)}
          onChange={setReceived}
          label={tr.call('Amount')}
          tone="brandFilled"
          wrap
          className="mt-2"
        />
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
        <div className="rounded-xl bg-danger/8 p-3 text-danger" data-testid="due-row">
          <div className="flex items-center gap-3">
            <Receipt size={18} />
            <span className="min-w-0 flex-1">
              <span className="block text-sm font-semibold">{tr.call('Due')}</span>
              {!cart.customer && <span className="block text-xs">{NEEDS_CUSTOMER_NOTE}</span>}
            </span>
            <span className="font-bold whitespace-nowrap">{money(figures.due)}</span>
          </div>
          {!cart.customer && (
            <Button
              variant="outline"
              size="small"
              block
              icon={<UserPlus size={16} />}
              onClick={() => setPicking(true)}
              className="mt-2.5 border-danger/40 text-danger"
            >
              {tr.call('Choose customer')}
            </Button>
          )}
        </div>
      )}
      <Button size="large" block pending={sale.isPosting} icon={<Check size={20} />} onClick={complete}>
        {tr.call('Complete sale')}
      </Button>
      <CustomerSheet
        open={picking}
        onOpenChange={setPicking}
        onPicked={(party) => {
          cartStore().getState().setCustomer(party);
          setPicking(false);
        }}
      />
    </div>
  );
}
