// "/purchases/new" (optionally "?product=ID"): goods received from a supplier. Lines are found by name or code,
// each with its quantity, purchase price and sale price (the product's own, changeable here); what is paid now and
// what stays owed to the supplier. Saved through the outbox, so a delivery booked offline is sent later.
import { Trash2 } from 'lucide-react';
import { useMemo, useState } from 'react';
import { useSearchParams } from 'react-router';
import { amountInput, formatMoney, readAmount, roundMoney } from '../../core/format.ts';
import { useTr } from '../../core/i18n.ts';
import { useNav } from '../../core/navigation.ts';
import { useSession } from '../../core/session.ts';
import type { Product } from '../../data/models.ts';
import { useCreatePurchase } from '../../data/mutations/use-stock-writes.ts';
import { usePartiesQuery, usePaymentTypesQuery, useProductsQuery } from '../../data/query-keys.ts';
import { AppCard } from '../../widgets/ui/app-card.tsx';
import { Button } from '../../widgets/ui/button.tsx';
import { IconButton } from '../../widgets/ui/icon-button.tsx';
import { SearchField } from '../../widgets/ui/search-field.tsx';
import { SelectField } from '../../widgets/ui/select-field.tsx';
import { showMessage } from '../../widgets/ui/show-message.tsx';
import { TextField } from '../../widgets/ui/text-field.tsx';
import { TopBar } from '../../widgets/ui/top-bar.tsx';
import { type ReceivedLine, purchaseDue, purchaseTotal, quantityInput, readQuantity } from './stock-logic.ts';

/**
 * Starts a line from the product's stock entry with the highest id, the same entry whose id save
 * sends as stockId. Quantity begins empty, so save refuses the line until one is typed. With
 * entries 1 and 2 the prices come from entry 2. If that entry has no purchase price the field
 * stays blank, and a product without entries starts with both prices blank.
 */
function lineOf(product: Product): ReceivedLine {
  // Sorting works in place, so it runs on a copy; the product belongs to the shared query data and
  // must keep its own order. With no entries the result is undefined, which the fields below allow
  // for.
  const st = [...product.stocks].sort((a, b) => b.id - a.id)[0];
  return {
    product,
    quantity: '',
    purchasePrice: st?.productPurchasePrice === undefined ? '' : String(st.productPurchasePrice),
    salePrice: st ? String(st.productSalePrice) : '',
  };
}

/**
 * Keeps only what the user typed or chose in state; the lines, total, payment and debt are worked
 * out again on every render, so the figures shown are the ones save sends.
 */
export function ReceiveStockScreen() {
  const tr = useTr();
  const nav = useNav();
  const [params] = useSearchParams();
  const currency = useSession((s) => s.currency);
  const products = useProductsQuery();
  const parties = usePartiesQuery();
  const paymentTypes = usePaymentTypesQuery();
  const create = useCreatePurchase();
  // While the parties are still loading this list is empty, so no supplier can be chosen and save
  // stops at its first check.
  const suppliers = (parties.data ?? []).filter((p) => p.isSupplier);
  const [supplierId, setSupplierId] = useState<number | undefined>(undefined);
  // Undefined means the user has not touched the lines yet, which is different from an empty list.
  // After the last line is removed this holds [], so the product from the address does not come
  // back.
  const [picked, setPicked] = useState<ReceivedLine[] | undefined>(undefined);
  const [search, setSearch] = useState('');
  const [paid, setPaid] = useState('');
  // No payment type chosen is cash.
  const [typeId, setTypeId] = useState<number | undefined>(undefined);
  // Stays in state when the payment type changes; save sends it only with a chosen type and only
  // when it is not blank.
  const [code, setCode] = useState('');

  // The product the screen was opened for is the first line once the catalogue is there.
  const first = Number(params.get('product'));
  // Without the parameter Number(null) gives 0, and text that is no number gives NaN, which equals
  // no id. Until the catalogue has loaded this is undefined as well.
  const opened = products.data?.find((p) => p.id === first);
  // Derived rather than copied into state by an effect, so a catalogue that arrives late still
  // fills the first line. Once anything is added, changed or removed, picked takes over and a
  // catalogue refresh no longer alters the typed prices.
  const lines = picked ?? (opened ? [lineOf(opened)] : []);
  // Stores the whole list, so the first edit also turns the line derived from the address into a
  // stored one.
  const setLines = (next: ReceivedLine[]) => setPicked(next);

  // Names match on any part, ignoring case; a code must match in full and in the same case, with
  // outer spaces dropped. Combos are left out, and the list ends after six products. An empty
  // search returns nothing rather than the whole catalogue.
  const matches = useMemo(() => {
    const q = search.trim().toLowerCase();
    if (q === '') return [];
    return (products.data ?? [])
      .filter((p) => p.productType !== 'combo')
      .filter((p) => p.productName.toLowerCase().includes(q) || p.productCode === search.trim())
      .slice(0, 6);
  }, [products.data, search]);

  const total = purchaseTotal(lines);
  // Caps the payment at the total: with a total of 100 and 150 typed, 100 is recorded and the
  // amount due is 0. The field keeps showing 150, and the cap follows the total, so raising the
  // total to 120 makes the payment 120.
  const paidNow = Math.min(total, roundMoney(readAmount(paid)));
  const due = purchaseDue(total, paidNow);
  const money = (n: number) => formatMoney(n, currency);
  const symbol = <span className="pr-2 text-sm text-muted">{currency.symbol}</span>;

  // Replaces one field of the line at this index and copies the rest, so React sees a new list.
  // Values stay as typed text, which lets a half-typed number such as "1." remain in the field;
  // they are turned into numbers for the total and on saving.
  const change = (i: number, field: 'quantity' | 'purchasePrice' | 'salePrice', value: string) =>
    setLines(lines.map((l, j) => (j === i ? { ...l, [field]: value } : l)));

  // Checks the supplier first, then the quantities, and shows one message at a time. Nothing is
  // written until both checks pass.
  const save = () => {
    // The form can be submitted again while a write is running, and without this a second purchase
    // would be started for the same delivery.
    if (create.isPending) return;
    // Looks the supplier up again because the name goes along with the id, and so that an id no
    // longer in the list is refused like no choice at all.
    const supplier = suppliers.find((s) => s.id === supplierId);
    if (!supplier) {
      showMessage(tr.call('Choose a supplier'), true);
      return;
    }
    // One bad line holds back the whole delivery. The check uses the rounded quantity, so a blank
    // field and a value such as 0.0004 both read as 0 and are refused.
    if (lines.length === 0 || lines.some((l) => readQuantity(l.quantity) <= 0)) {
      showMessage(tr.call('Enter a quantity'), true);
      return;
    }
    // Sends the same total and capped payment that are on screen. The stock id is undefined for a
    // product without entries. Payments is an empty list when nothing is paid now; otherwise it
    // holds one payment, typed "cash" or with the chosen type's id as text, so id 3 becomes "3".
    create.mutate(
      {
        supplierId: supplier.id,
        supplierName: supplier.name,
        total,
        lines: lines.map((l) => ({
          productId: l.product.id,
          stockId: [...l.product.stocks].sort((a, b) => b.id - a.id)[0]?.id,
          quantity: readQuantity(l.quantity),
          purchasePrice: roundMoney(readAmount(l.purchasePrice)),
          salePrice: roundMoney(readAmount(l.salePrice)),
        })),
        payments:
          paidNow > 0
            ? [
                {
                  type: typeId === undefined ? 'cash' : String(typeId),
                  amount: paidNow,
                  ...(typeId !== undefined && code.trim() ? { reference: code.trim() } : {}),
                },
              ]
            : [],
      },
      {
        // Runs both for a delivery already sent and for one kept for later; only the message
        // differs, and either way the screen closes.
        onSuccess: (outcome) => {
          showMessage(
            outcome === 'sent'
              ? tr.call('Saved successfully')
              : tr.call('Saved on this phone: it is sent when the network is back'),
          );
          void nav.pop();
        },
        // The screen stays open with every line as typed, so the user can correct something and
        // save again.
        onError: (error) => showMessage(error.message, true),
      },
    );
  };

  return (
    <main className="flex min-h-full flex-col">
      <TopBar title={tr.call('Receive stock')} onBack={() => void nav.pop()} backLabel={tr.call('Back')} />
      <form
        noValidate
        className="mx-auto flex w-full max-w-[720px] flex-1 flex-col gap-3 px-4 pb-6"
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page and lose the
          // lines.
          e.preventDefault();
          save();
        }}
      >
        <AppCard>
          <SelectField
            label={tr.call('Supplier')}
            hint={tr.call('Select')}
            options={suppliers.map((s) => ({ id: s.id, label: s.name }))}
            value={supplierId}
            onChange={setSupplierId}
          />
        </AppCard>
        <AppCard>
          <div className="flex flex-col gap-3">
            <SearchField label={`${tr.call('Search products')}…`} value={search} onValueChange={setSearch} />
            {matches.length > 0 && (
              <ul aria-label={tr.call('Products')} className="flex flex-col divide-y divide-line">
                {matches.map((p) => (
                  <li key={p.id}>
                    <button
                      type="button"
                      className="flex min-h-12 w-full items-center justify-between gap-3 py-2 text-left"
                      onClick={() => {
                        // A product may appear only once, because its id is the React key of its
                        // card. Choosing it again leaves the existing line and its typed quantity
                        // alone.
                        if (!lines.some((l) => l.product.id === p.id)) setLines([...lines, lineOf(p)]);
                        // An empty search also empties the matches, which closes the result list
                        // after a choice.
                        setSearch('');
                      }}
                    >
                      <span className="font-medium">{p.productName}</span>
                      <span className="text-sm text-muted">{p.productCode}</span>
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </div>
        </AppCard>
        {lines.map((line, i) => (
          <AppCard key={line.product.id}>
            <section aria-label={line.product.productName} className="flex flex-col gap-3">
              <div className="flex items-center justify-between gap-2">
                <h2 className="min-w-0 font-semibold">{line.product.productName}</h2>
                <IconButton
                  label={`${tr.call('Remove')} ${line.product.productName}`}
                  onClick={() => setLines(lines.filter((_, j) => j !== i))}
                >
                  <Trash2 size={20} />
                </IconButton>
              </div>
              <TextField
                label={tr.call('Quantity')}
                inputMode="decimal"
                value={line.quantity}
                onChange={(e) => change(i, 'quantity', quantityInput(e.target.value))}
              />
              <div className="grid grid-cols-2 items-start gap-3">
                <TextField
                  label={tr.call('Purchase price')}
                  numeric
                  trailing={symbol}
                  value={line.purchasePrice}
                  onChange={(e) => change(i, 'purchasePrice', amountInput(e.target.value))}
                />
                <TextField
                  label={tr.call('Sale price')}
                  numeric
                  trailing={symbol}
                  value={line.salePrice}
                  onChange={(e) => change(i, 'salePrice', amountInput(e.target.value))}
                />
              </div>
            </section>
          </AppCard>
        ))}
        <AppCard>
          <div className="flex flex-col gap-3">
            <p className="flex justify-between gap-3 text-lg font-bold">
              <span>{tr.call('Total')}</span>
              <span data-testid="purchase-total">{money(total)}</span>
            </p>
            <TextField
              label={tr.call('Paid now')}
              numeric
              trailing={symbol}
              value={paid}
              onChange={(e) => setPaid(amountInput(e.target.value))}
            />
            <SelectField
              label={tr.call('Payment type')}
              hint={tr.call('Cash')}
              options={(paymentTypes.data ?? []).map((t) => ({ id: t.id, label: t.name }))}
              value={typeId}
              onChange={setTypeId}
            />
            {typeId !== undefined && (
              <TextField
                label={tr.call('Payment code')}
                optional
                autoCapitalize="characters"
                value={code}
                onChange={(e) => setCode(e.target.value)}
              />
            )}
            <p className="flex justify-between gap-3">
              <span>{tr.call('Due to the supplier')}</span>
              <span data-testid="purchase-due">{money(due)}</span>
            </p>
          </div>
        </AppCard>
        <Button type="submit" pending={create.isPending}>
          {tr.call('Save')}
        </Button>
      </form>
    </main>
  );
}
