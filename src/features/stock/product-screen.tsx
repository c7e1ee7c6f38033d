// "/products/:id": one product's stock per entry and prices, with what the owner does to it: change its prices and
// details, adjust its stock (breakage, loss, own use, a correction), and receive more of it.
import { PackagePlus } from 'lucide-react';
import { useState } from 'react';
import { amountInput, formatMoney, formatNumber, readAmount, roundMoney } from '../../core/format.ts';
import { useTr } from '../../core/i18n.ts';
import { useNav } from '../../core/navigation.ts';
import { useSession } from '../../core/session.ts';
import type { Product } from '../../data/models.ts';
import { useCreateStockAdjustment, useUpdateProduct } from '../../data/mutations/use-stock-writes.ts';
import { usePerms } from '../../data/perms.ts';
import { useProductsQuery } from '../../data/query-keys.ts';
import type { AdjustmentReason } from '../../data/repository.ts';
import { AppCard } from '../../widgets/ui/app-card.tsx';
import { AsyncView } from '../../widgets/ui/async-view.tsx';
import { Button } from '../../widgets/ui/button.tsx';
import { ChipGroup } from '../../widgets/ui/chip-group.tsx';
import { EmptyState } from '../../widgets/ui/empty-state.tsx';
import { showMessage } from '../../widgets/ui/show-message.tsx';
import { TextField } from '../../widgets/ui/text-field.tsx';
import { TopBar } from '../../widgets/ui/top-bar.tsx';
import { quantityInput, readQuantity } from './stock-logic.ts';

/**
 * The labels are English texts translated at render, since `useTr` is a hook and can't run at
 * module level. `value` is what the adjustment sends.
 */
const REASONS: readonly { value: AdjustmentReason; label: string }[] = [
  { value: 'breakage', label: 'Breakage' },
  { value: 'loss', label: 'Loss' },
  { value: 'own_use', label: 'Own use' },
  { value: 'correction', label: 'Correction' },
];

/**
 * The product is picked out of the products query instead of being loaded by itself. The title
 * falls back to a general word while the list loads or when no product has this id.
 */
export function ProductScreen({ id }: { id: number }) {
  const tr = useTr();
  const nav = useNav();
  const products = useProductsQuery();
  return (
    <main className="flex min-h-full flex-col pb-6">
      <TopBar
        title={products.data?.find((p) => p.id === id)?.productName ?? tr.call('Product')}
        onBack={() => void nav.pop()}
        backLabel={tr.call('Back')}
      />
      <div className="mx-auto flex w-full max-w-[720px] flex-col gap-3 px-4">
        <AsyncView query={products}>
          {(list) => {
            // Looked up again whenever the list changes, so the page shows new stock figures
            // without a reload. An id that isn't in the list gives the empty state.
            const product = list.find((p) => p.id === id);
            return product ? <ProductPage product={product} /> : <EmptyState icon={PackagePlus} />;
          }}
        </AsyncView>
      </div>
    </main>
  );
}

/**
 * Each right opens its own part: `products.price` the purchase prices, `purchases.create` the
 * receive button, `products.update` both forms. A user with none of them still sees stock and sale
 * prices.
 */
function ProductPage({ product }: { product: Product }) {
  const tr = useTr();
  const nav = useNav();
  const perms = usePerms();
  const currency = useSession((s) => s.currency);
  const money = (n: number) => formatMoney(n, currency);
  // Also handed to the edit form, where it decides both whether the purchase price has a field and
  // whether it is sent.
  const seesCost = perms.can('products.price');
  return (
    <>
      <AppCard>
        <section aria-label={tr.call('Stock')} className="flex flex-col gap-3">
          <div className="flex items-baseline justify-between gap-3">
            <h2 className="text-sm font-semibold text-muted">{tr.call('Stock')}</h2>
            <p className="text-2xl font-bold" data-testid="product-stock">
              {formatNumber(product.totalStock)} {product.unitName ?? ''}
            </p>
          </div>
          <ul className="flex flex-col divide-y divide-line" aria-label={tr.call('Stock entries')}>
            {product.stocks.map((st) => (
              <li key={st.id} className="flex flex-wrap items-center justify-between gap-x-3 gap-y-1 py-2">
                <span className="font-medium">{formatNumber(st.productStock)}</span>
                <span className="text-sm text-muted">
                  {seesCost &&
                    st.productPurchasePrice !== undefined &&
                    `${tr.call('Purchase price')}: ${money(st.productPurchasePrice)} • `}
                  {tr.call('Sale price')}: {money(st.productSalePrice)}
                </span>
              </li>
            ))}
          </ul>
          {product.productCode && <p className="text-sm text-muted">{product.productCode}</p>}
        </section>
      </AppCard>
      {perms.can('purchases.create') && (
        <Button
          variant="outline"
          icon={<PackagePlus size={20} />}
          onClick={() => nav.push(`/purchases/new?product=${product.id}`)}
        >
          {tr.call('Receive stock')}
        </Button>
      )}
      {perms.can('products.update') && <EditProduct product={product} seesCost={seesCost} />}
      {perms.can('products.update') && <AdjustStock product={product} />}
    </>
  );
}

/**
 * The fields take their text from the product once, at mount. A later refresh of the list doesn't
 * overwrite what is being typed, while the entries written on save come from the current
 * `product`.
 */
function EditProduct({ product, seesCost }: { product: Product; seesCost: boolean }) {
  const tr = useTr();
  const currency = useSession((s) => s.currency);
  const update = useUpdateProduct();
  // The first entry supplies the prices the form starts with. With entries at 100 and 120 the
  // field shows 100, and saving it unchanged sets both to 100.
  const first = product.stocks[0];
  const [name, setName] = useState(product.productName);
  const [code, setCode] = useState(product.productCode ?? '');
  // Numbers are held as text, so a half-typed value can stay in the field; they are read as
  // numbers only on save.
  const [alert, setAlert] = useState(String(product.alertQty));
  // A product without entries starts with an empty sale price, and `save` asks for one before it
  // sends anything.
  const [sale, setSale] = useState(first ? String(first.productSalePrice) : '');
  // An unknown purchase price starts blank, while a known price of 0 shows as "0". The difference
  // matters on save, where a blank one is left out.
  const [cost, setCost] = useState(
    first?.productPurchasePrice === undefined ? '' : String(first.productPurchasePrice),
  );
  const symbol = <span className="pr-2 text-sm text-muted">{currency.symbol}</span>;

  const save = () => {
    // The form can also be submitted with the Enter key, so a save already under way is checked
    // here and not left to the button alone.
    if (update.isPending) return;
    // Only the name and the sale price are required. The code may be emptied and is then sent as
    // an empty text.
    if (name.trim() === '' || sale.trim() === '') {
      showMessage(tr.call('Required'), true);
      return;
    }
    // The purchase price joins an entry only if the user may see it and the field isn't blank.
    // Otherwise the key is missing altogether, so the change says nothing about the purchase price
    // instead of sending a zero.
    update.mutate(
      {
        id: product.id,
        change: {
          productName: name.trim(),
          productCode: code.trim(),
          alertQty: readQuantity(alert),
          // One price for every entry of the product: that is what the cart sells at from now on.
          stocks: product.stocks.map((st) => ({
            id: st.id,
            salePrice: roundMoney(readAmount(sale)),
            ...(seesCost && cost.trim() !== '' ? { purchasePrice: roundMoney(readAmount(cost)) } : {}),
          })),
        },
      },
      {
        onSuccess: () => showMessage(tr.call('Saved successfully')),
        // The fields keep their text after a failure, so the user can try again without typing it
        // all once more.
        onError: (error) => showMessage(error.message, true),
      },
    );
  };

  return (
    <AppCard>
      <form
        noValidate
        aria-label={tr.call('Edit')}
        className="flex flex-col gap-4"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          save();
        }}
      >
        <h2 className="text-base font-semibold">{tr.call('Edit')}</h2>
        <TextField label={tr.call('Product name')} value={name} onChange={(e) => setName(e.target.value)} />
        <TextField
          label="Code / SKU"
          optional
          value={code}
          autoComplete="off"
          onChange={(e) => setCode(e.target.value)}
        />
        <div className="grid grid-cols-2 items-start gap-3">
          {seesCost && (
            <TextField
              label={tr.call('Purchase price')}
              numeric
              trailing={symbol}
              value={cost}
              onChange={(e) => setCost(amountInput(e.target.value))}
            />
          )}
          <TextField
            label={tr.call('Sale price')}
            numeric
            trailing={symbol}
            value={sale}
            onChange={(e) => setSale(amountInput(e.target.value))}
          />
        </div>
        <TextField
          label={tr.call('Alert quantity')}
          numeric
          value={alert}
          onChange={(e) => setAlert(quantityInput(e.target.value))}
        />
        <Button type="submit" pending={update.isPending}>
          {tr.call('Save')}
        </Button>
      </form>
    </AppCard>
  );
}

/**
 * Books a change in stock against the product's first entry. The sign is worked out on every
 * render from the chosen reason and the typed text, so switching the reason after typing is enough
 * to change the meaning of the number.
 */
function AdjustStock({ product }: { product: Product }) {
  const tr = useTr();
  const adjust = useCreateStockAdjustment();
  const [reason, setReason] = useState<AdjustmentReason>('breakage');
  const [quantity, setQuantity] = useState('');
  const [note, setNote] = useState('');
  // Undefined for a product without entries, in which case `save` returns before sending anything.
  const entry = product.stocks[0];
  // A correction may add or take off; the other reasons only take goods off the shelf.
  const signed = reason === 'correction' ? readQuantity(quantity) : -Math.abs(readQuantity(quantity));

  // Typing 3 sends -3 for breakage, loss or own use, but +3 for a correction. A "-3" typed as a
  // correction stays -3 when the reason is changed to loss, since the absolute value is taken
  // before the minus is applied.
  const save = () => {
    if (adjust.isPending || !entry) return;
    // For the reasons that only take off, a zero turns into -0, which still equals 0 here and is
    // caught.
    if (signed === 0) {
      showMessage(tr.call('Enter a quantity'), true);
      return;
    }
    // The quantity is a difference to the entry's stock, not the new total.
    adjust.mutate(
      { reason, note: note.trim(), lines: [{ stockId: entry.id, quantity: signed }] },
      {
        // Quantity and note are cleared so the same adjustment isn't booked twice by a second tap;
        // the reason stays for the next one. Any outcome other than `sent` is reported as kept on
        // the phone, and it clears the fields too.
        onSuccess: (outcome) => {
          setQuantity('');
          setNote('');
          showMessage(
            outcome === 'sent'
              ? tr.call('Saved successfully')
              : tr.call('Saved on this phone: it is sent when the network is back'),
          );
        },
        // Quantity and note stay filled in here, ready for another try.
        onError: (error) => showMessage(error.message, true),
      },
    );
  };

  return (
    <AppCard>
      <form
        noValidate
        aria-label={tr.call('Adjust stock')}
        className="flex flex-col gap-4"
        onSubmit={(e) => {
          // Keeps the browser from submitting the form and reloading the page, which would lose
          // the typed values.
          e.preventDefault();
          save();
        }}
      >
        <h2 className="text-base font-semibold">{tr.call('Adjust stock')}</h2>
        <ChipGroup
          label={tr.call('Reason')}
          chips={REASONS.map((r) => ({ value: r.value, label: tr.call(r.label) }))}
          value={reason}
          onChange={setReason}
        />
        <TextField
          label={
            reason === 'correction' ? tr.call('Quantity to add (minus to take off)') : tr.call('Quantity')
          }
          inputMode={reason === 'correction' ? 'text' : 'decimal'}
          value={quantity}
          onChange={(e) => setQuantity(quantityInput(e.target.value, reason === 'correction'))}
        />
        <TextField label={tr.call('Note')} optional value={note} onChange={(e) => setNote(e.target.value)} />
        <Button type="submit" variant="outline" pending={adjust.isPending}>
          {tr.call('Save')}
        </Button>
      </form>
    </AppCard>
  );
}
