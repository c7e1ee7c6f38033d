/*
 * Takes payment for the current cart and posts the sale. The total comes from the cart store, the
 * typed payment lines live in local state, and both are turned into figures for due, change and
 * non-cash excess on each render. Those same converted lines are what the sale receives, so what
 * the cashier sees and what is sent come from one source. Pressing "Complete sale" checks the
 * cart, the non-cash excess and the codes in that order before posting. On success the sheet
 * closes and the result goes to the success screen; on failure the sheet stays with its lines.
 */
import {
  Banknote,
  Check,
  CircleAlert,
  Landmark,
  Plus,
  Receipt,
  RefreshCcw,
  Smartphone,
  UserPlus,
  X,
} from 'lucide-react';
import { useEffect, useState } from 'react';
import { formatCount, formatMoney, formatNumber, amountInput, readAmount } from '../../core/format.ts';
import { useTr } from '../../core/i18n.ts';
import { useNav } from '../../core/navigation.ts';
import {
  CASH_KIND,
  type PaymentTypeKind,
  codeMaxLength,
  codeProblem,
  takesCode,
  tidyCode,
} from '../../core/payment-kinds.ts';
import { useSession } from '../../core/session.ts';
import { cartStore, useCart } from '../../sale/cart.ts';
import { NON_CASH_OVER, useCreateSale } from '../../sale/use-create-sale.ts';
import type { PaymentType } from '../../data/models.ts';
import { usePaymentTypesQuery } from '../../data/query-keys.ts';
import { IconButton } from '../../widgets/ui/icon-button.tsx';
import { BottomSheet } from '../../widgets/ui/bottom-sheet.tsx';
import { Button } from '../../widgets/ui/button.tsx';
import { ChipGroup } from '../../widgets/ui/chip-group.tsx';
import { showMessage } from '../../widgets/ui/show-message.tsx';
import { TextField } from '../../widgets/ui/text-field.tsx';
import { type TenderLine, _suggestions, amountText, tender } from '../../sale/checkout-logic.ts';
import { CustomerSheet } from './customer-sheet.tsx';
import { NEEDS_CUSTOMER_NOTE } from '../../core/messages.ts';

/**
 * Keeps the payment state out of the wrapper: everything typed belongs to the body inside the
 * sheet, so this component just forwards the open state and joins the two callbacks.
 */
export function CheckoutSheet({
  open,
  onOpenChange,
  nested,
  onCompleted,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  nested: boolean;
  /**
   * Optional follow-up for the caller once checkout is over. It can be called more than once,
   * because the effect in the body also reports completion when it finds the cart empty.
   */
  onCompleted?: () => void;
}) {
  const tr = useTr();
  return (
    <BottomSheet open={open} onOpenChange={onOpenChange} title={tr.call('Checkout')} nested={nested}>
      <Checkout
        onDone={() => {
          // The sheet is asked to close before the caller is told, so the caller's own closing or
          // clean-up comes second.
          onOpenChange(false);
          onCompleted?.();
        }}
      />
    </BottomSheet>
  );
}

/** One payment line as typed: its payment type ("cash" or an id), the amount and the provider's code. */
interface PayLine {
  /**
   * Identity of the line for React and for edits and removal. It is not the position: removing a
   * line shifts positions but leaves the other keys alone.
   */
  readonly key: number;
  /**
   * A string even for numeric ids, because the chips carry string values; it is compared with
   * String(p.id).
   */
  readonly type: string;
  /**
   * Kept as text so that half-typed input survives; it becomes a number through readAmount when
   * the figures are worked out.
   */
  readonly amount: string;
  readonly code: string;
}

/**
 * Lets codeMessage take the translator as an argument. It is a plain function that also runs
 * inside a click handler, where the hook itself could not be called.
 */
type Tr = ReturnType<typeof useTr>;

/** What is wrong with a line's code, in words, or undefined: its form as typed, and whether it is missing. */
function codeMessage(
  tr: Tr,
  type: PaymentType | undefined,
  code: string,
  asked: boolean,
): string | undefined {
  // Cash has no PaymentType, and an id that is not in the loaded list finds none either, so both
  // pass without a message.
  if (!type || !takesCode(type)) return undefined;
  const tidy = tidyCode(code);
  // An empty code is a problem only when the type requires one and the sale has been attempted.
  // Before that the cashier is not shown an error for a field not yet reached.
  if (tidy === '')
    return asked && type.codeRequired
      ? tr.call('Type the {type} code').replace('{type}', type.name)
      : undefined;
  // The form is checked on the tidied code, whether or not the sale was attempted, so a wrong code
  // shows its message while it is being typed.
  const problem = codeProblem(type, tidy);
  if (problem === 'mpesaCodeForm')
    return tr.call('An M-Pesa code is 10 letters and digits, such as QKJ4H7Y2LM');
  // Every problem other than the M-Pesa form gets this general wording.
  if (problem) return tr.call('A {type} code is 6 to 20 letters and digits').replace('{type}', type.name);
  return undefined;
}

/** The sheet's body: created when the sheet opens, so the amount starts from the total each time. */
function Checkout({ onDone }: { onDone: () => void }) {
  const tr = useTr();
  const nav = useNav();
  const currency = useSession((s) => s.currency);
  const cart = useCart((s) => s);
  const paymentTypes = usePaymentTypesQuery();
  const sale = useCreateSale();
  // The initialiser runs once per mount and reads the store directly. If the total changes while
  // the body stays mounted, the typed amount is not rewritten; the figures below show the
  // difference instead.
  const [lines, setLines] = useState<readonly PayLine[]>(() => [
    { key: 0, type: 'cash', amount: amountText(cartStore().getState().state.total), code: '' },
  ]);
  // Whether "Complete sale" was pressed: from then on a missing code is pointed out at its field.
  const [asked, setAsked] = useState(false);
  // Opens the customer sheet on top of this one; it has no effect on the payment lines.
  const [picking, setPicking] = useState(false);

  // A sale posted from an earlier opening of the sheet has emptied the cart: nothing is left to take payment for.
  const finishedElsewhere = cart.isEmpty && !sale.isPosting;
  // Done in an effect because onDone changes the parent's state, which must not happen during
  // render. CheckoutSheet passes a new onDone on each of its renders, so this can run again while
  // the cart stays empty.
  useEffect(() => {
    if (finishedElsewhere) onDone();
  }, [finishedElsewhere, onDone]);

  // Until the query has data the list is empty, which leaves cash as the one chip and still lets a
  // cash sale be entered.
  const types = paymentTypes.data ?? [];
  // Returns undefined for cash as well as for an unknown id, so callers that must tell the two
  // apart test for 'cash' first, as kindOf does.
  const typeOf = (value: string) =>
    value === 'cash' ? undefined : types.find((p) => String(p.id) === value);
  // A chosen type that is not in the list counts as 'other', not as cash, so a missing list entry
  // does not turn a non-cash payment into cash.
  const kindOf = (value: string): PaymentTypeKind =>
    value === 'cash' ? CASH_KIND : (typeOf(value) ?? { kind: 'other' });
  const money = (v: number) => formatMoney(v, currency);
  // Turns the typed text into what the sale logic reads. A code that tidies to an empty string
  // becomes undefined, so no blank reference is passed on.
  const tenderLines: TenderLine[] = lines.map((l) => ({
    type: l.type,
    kind: kindOf(l.type),
    amount: readAmount(l.amount),
    reference: tidyCode(l.code) || undefined,
  }));
  // Recomputed on each render from the live cart total, so the due, change and excess rows follow
  // both cart edits and typing.
  const figures = tender(cart.total, tenderLines);
  // Runs parallel to lines: the entry at an index belongs to the line at that index, and codeField
  // relies on this.
  const codeErrors = lines.map((l) => codeMessage(tr, typeOf(l.type), l.code, asked));
  // Each value must match what typeOf looks up: 'cash' or the id as a string.
  const chips = [
    { value: 'cash', label: tr.call('Cash'), icon: <Banknote size={16} /> },
    ...types.map((p) => ({
      value: String(p.id),
      label: p.name,
      icon: p.kind === 'mobile_money' ? <Smartphone size={16} /> : <Landmark size={16} />,
    })),
  ];
  // The list is never empty: it starts with one line, adding appends, and the remove button is
  // drawn just for the lines after the first.
  const first = lines[0]!;
  // The value is plain text that can go straight into the amount field, while the label is
  // formatted for reading. The chip group below passes its typed amount through readAmount and
  // amountText, so a chip lights up when the numbers agree, however the amount was typed.
  const quick = _suggestions(cart.total).map((value) => ({
    value: amountText(value),
    label: formatNumber(value),
  }));

  // Works on the latest list rather than the rendered one, so quick successive edits do not
  // overwrite each other. A key that is no longer there changes nothing.
  const change = (key: number, patch: Partial<PayLine>) =>
    setLines((all) => all.map((l) => (l.key === key ? { ...l, ...patch } : l)));
  // With a cash line present it takes the first mobile money type, else the first type of any
  // kind, else cash. Without a cash line it takes cash. The new line starts with the amount still
  // due: a due of 6000 gives '6000', and a due of 0 gives an empty field.
  const addPayment = () => {
    // The rest usually comes by mobile money when the first part was cash, and in cash otherwise.
    const other = lines.some((l) => l.type === 'cash')
      ? String((types.find((p) => p.kind === 'mobile_money') ?? types[0])?.id ?? 'cash')
      : 'cash';
    // One above the highest key keeps keys unique. With keys 0, 1 and 2 and the middle line
    // removed, the next key is 3; using the length would give 2 a second time.
    setLines((all) => [
      ...all,
      {
        key: Math.max(...all.map((l) => l.key)) + 1,
        type: other,
        amount: figures.due > 0 ? amountText(figures.due) : '',
        code: '',
      },
    ]);
  };

  // Reads the store itself for the first check, since the cart captured by this render may be
  // older than the tap.
  const complete = () => {
    // A second tap that lands once the sale is done finds the cart emptied: there is nothing left to sell.
    if (cartStore().getState().state.isEmpty) return;
    // The new value shows up at the next render, so the check on the next line passes true itself
    // instead of reading asked.
    setAsked(true);
    // Covers badly formed codes as well as absent ones, as codeMessage returns a text for both.
    const missing = lines.some((l) => codeMessage(tr, typeOf(l.type), l.code, true) !== undefined);
    // The excess is reported before the codes, so one press gives one message. An amount still due
    // is not checked at this point.
    if (figures.nonCashOver) return showMessage(tr.call(NON_CASH_OVER), true);
    if (missing) return showMessage(tr.call('Check the payment codes'), true);
    sale.mutate(
      { lines: tenderLines },
      {
        // The sheet closes first and then the success screen is pushed with the finished sale as
        // its data.
        onSuccess: (done) => {
          onDone();
          nav.push('/sale-success', done);
        },
        onError: (e) => showMessage(e.message, true),
      },
    );
  };

  // Called as a function rather than used as a component. A component defined inside Checkout
  // would be a new type on each render, so React would remount the input and the focus would be
  // lost at every keystroke.
  const codeField = (line: PayLine, index: number) => {
    const type = typeOf(line.type);
    if (!type || !takesCode(type)) return null;
    // The field keeps the raw upper-cased text and tidies it when it is read. That is why it
    // accepts four characters more than the longest code.
    return (
      <TextField
        id={`checkout-code-${index}`}
        label={tr.call('{type} code').replace('{type}', type.name)}
        optional={!type.codeRequired}
        placeholder={type.provider === 'mpesa' ? 'QKJ4H7Y2LM' : undefined}
        autoCapitalize="characters"
        autoComplete="off"
        spellCheck={false}
        maxLength={codeMaxLength(type) + 4}
        value={line.code}
        error={codeErrors[index]}
        onChange={(e) => change(line.key, { code: e.target.value.toUpperCase() })}
        className="mt-3"
      />
    );
  };

  // The first line is drawn apart, with quick amounts; the rest come from slice(1), so their index
  // is shifted. For the second payment i is 0: its title says 2, its field ids end in 1 and its
  // error is codeErrors[1]. The change row gives way to the alert while non-cash payments exceed
  // the total.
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
          value={first.type}
          onChange={(type) => change(first.key, { type })}
          label={tr.call('Payment method')}
          tone="brand"
          wrap
        />
        {codeField(first, 0)}
      </div>
      <div>
        <TextField
          id="checkout-received"
          label={tr.call('Amount received')}
          numeric
          value={first.amount}
          onChange={(e) => change(first.key, { amount: amountInput(e.target.value) })}
          trailing={<span className="pr-2 text-sm text-muted">{currency.symbol}</span>}
        />
        <ChipGroup
          chips={quick}
          value={amountText(readAmount(first.amount))}
          onChange={(amount) => change(first.key, { amount })}
          label={tr.call('Amount')}
          tone="brandFilled"
          wrap
          className="mt-2"
        />
      </div>
      {lines.slice(1).map((line, i) => (
        <section
          key={line.key}
          aria-label={tr.call('Payment {n}').replace('{n}', String(i + 2))}
          className="rounded-xl border border-line p-3"
        >
          <div className="mb-2 flex items-center justify-between gap-2">
            <p className="text-sm font-semibold">{tr.call('Payment {n}').replace('{n}', String(i + 2))}</p>
            <IconButton
              label={tr.call('Remove payment')}
              size="small"
              tone="text-muted"
              onClick={() => setLines((all) => all.filter((l) => l.key !== line.key))}
            >
              <X size={16} />
            </IconButton>
          </div>
          <ChipGroup
            chips={chips}
            value={line.type}
            onChange={(type) => change(line.key, { type })}
            label={tr.call('Payment method')}
            tone="brand"
            wrap
          />
          <TextField
            id={`checkout-amount-${i + 1}`}
            label={tr.call('Amount')}
            numeric
            value={line.amount}
            onChange={(e) => change(line.key, { amount: amountInput(e.target.value) })}
            trailing={<span className="pr-2 text-sm text-muted">{currency.symbol}</span>}
            className="mt-3"
          />
          {codeField(line, i + 1)}
        </section>
      ))}
      <div className="flex flex-wrap items-center justify-between gap-2">
        <Button variant="outline" size="small" icon={<Plus size={16} />} onClick={addPayment}>
          {tr.call('Add payment')}
        </Button>
        {figures.due > 0 && (
          <p className="text-sm text-muted" data-testid="still-to-pay">
            {tr.call('Still to pay')}: <span className="font-semibold text-ink">{money(figures.due)}</span>
          </p>
        )}
      </div>
      {figures.nonCashOver && (
        <div
          role="alert"
          className="flex items-center gap-3 rounded-xl bg-danger/8 p-3 text-sm font-semibold text-danger"
        >
          <CircleAlert size={18} className="shrink-0" />
          <span>{tr.call(NON_CASH_OVER)}</span>
        </div>
      )}
      {figures.change > 0 && !figures.nonCashOver && (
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
          // The customer goes into the cart store, not into local state. The header and the due
          // row read it from there, so the name appears and the "Choose customer" button goes
          // away.
          cartStore().getState().setCustomer(party);
          // CustomerSheet does not close itself after a pick, so it is closed here.
          setPicking(false);
        }}
      />
    </div>
  );
}
