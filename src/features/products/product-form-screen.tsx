// "/products/new": a new product with its prices, opening stock and alert quantity; a category can be added on
// the way and the code read with the camera. A purchase price above the sale price is allowed: it shows as a loss.
import { Plus, ScanBarcode } from 'lucide-react';
import { useState } from 'react';
import { useLocation } from 'react-router';
import { formatMoney, readAmount, amountInput, roundMoney } from '../../core/format.ts';
import { useTr } from '../../core/i18n.ts';
import { useNav } from '../../core/navigation.ts';
import { scanOnce } from '../../core/scan.ts';
import { useSession } from '../../core/session.ts';
import { useCreateCategory } from '../../data/mutations/use-create-category.ts';
import { useCreateProduct } from '../../data/mutations/use-create-product.ts';
import { useCategoriesQuery, useUnitsQuery } from '../../data/query-keys.ts';
import { AppCard } from '../../widgets/ui/app-card.tsx';
import { Button } from '../../widgets/ui/button.tsx';
import { IconButton } from '../../widgets/ui/icon-button.tsx';
import { NameDialog } from '../../widgets/ui/name-dialog.tsx';
import { SelectField } from '../../widgets/ui/select-field.tsx';
import { showMessage } from '../../widgets/ui/show-message.tsx';
import { TextField } from '../../widgets/ui/text-field.tsx';
import { TopBar } from '../../widgets/ui/top-bar.tsx';
import { type ProductDraft, dropDraft, updateDraft, useProductDraft } from './product-draft.ts';

/**
 * Each name here must be a string field of ProductDraft, since missingFields trims it. Code and
 * alert quantity are left out, as are category and unit, so a product can be saved without them.
 */
type RequiredField = 'name' | 'purchasePrice' | 'salePrice' | 'openingStock';
/**
 * The order matters: save moves the focus to the first missing field, so this list has to follow
 * the fields down the form.
 */
const REQUIRED: readonly RequiredField[] = ['name', 'purchasePrice', 'salePrice', 'openingStock'];

/** The fields left empty (after trimming), in the order of the form. */
export function missingFields(draft: ProductDraft): RequiredField[] {
  // Only blank text counts as missing. A typed "0" passes, so a product can be saved with an
  // opening stock or a price of zero, while a name of spaces is refused.
  return REQUIRED.filter((field) => draft[field].trim() === '');
}

/**
 * What is typed lives in the draft store under this visit's key, while error marks and the
 * category dialog are local state and end with the component. Fields write to the store through
 * change or updateDraft, and the store draws the form again with the new draft. Saving checks the
 * draft, sends it, then drops it and goes back.
 */
export function ProductFormScreen() {
  const tr = useTr();
  const nav = useNav();
  // The router gives each history entry its own key. Coming back from the scanner lands on the
  // same entry and finds the same draft; opening the form afresh makes a new entry, so it starts
  // empty.
  const visit = useLocation().key;
  const draft = useProductDraft(visit);
  const currency = useSession((s) => s.currency);
  const categories = useCategoriesQuery();
  const units = useUnitsQuery();
  const createProduct = useCreateProduct();
  const createCategory = useCreateCategory();
  // Filled when a save is refused, not while typing, so an untouched form shows no errors.
  const [errors, setErrors] = useState<ReadonlySet<RequiredField>>(new Set());
  const [addingCategory, setAddingCategory] = useState(false);
  // The category just created, held so that the select can show its name while the loaded list
  // does not have it yet. It is used only as long as the draft's categoryId is this id.
  const [newCategory, setNewCategory] = useState<{ id: number; name: string } | undefined>(undefined);

  // For the text fields; category and unit hold numeric ids and go straight to updateDraft. Any
  // edit takes away that field's error, even if the new text is still blank, and the next save
  // checks again.
  const change = (field: keyof ProductDraft, value: string) => {
    updateDraft(visit, { [field]: value });
    // Returns the same set when the field had no error, so React sees no change in this state. The
    // cast is needed because code and alertQty also come through here; they are never in the set
    // and take this path.
    setErrors((shown) =>
      shown.has(field as RequiredField) ? new Set([...shown].filter((f) => f !== field)) : shown,
    );
  };
  const required = (field: RequiredField) => (errors.has(field) ? tr.call('Required') : undefined);
  // Joins a required field to its text, its error and its id. The id must keep the form `product-`
  // plus the field name, because save looks the element up by it.
  const bind = (field: RequiredField) => ({
    value: draft[field],
    error: required(field),
    id: `product-${field}`,
  });

  const save = () => {
    // The form can be submitted again while a save is running, for instance with Enter in a field;
    // this return keeps that from sending the product a second time.
    if (createProduct.isPending) return;
    const missing = missingFields(draft);
    // Set even when nothing is missing, so that marks from an earlier refused save go before the
    // request starts.
    setErrors(new Set(missing));
    if (missing.length > 0) {
      // With a name and a purchase price typed but no sale price or opening stock, missing is
      // ['salePrice', 'openingStock'] and the focus goes to product-salePrice. Both fields are
      // marked.
      document.getElementById(`product-${missing[0]}`)?.focus();
      return;
    }
    // Text becomes numbers only here; the draft keeps what was typed. The two prices are also
    // rounded as money, while the quantities are not. Category and unit go as undefined when none
    // was chosen.
    createProduct.mutate(
      {
        categoryId: draft.categoryId,
        productCode: draft.code.trim(),
        productName: draft.name.trim(),
        unitId: draft.unitId,
        alertQty: readAmount(draft.alertQty),
        purchasePrice: roundMoney(readAmount(draft.purchasePrice)),
        salePrice: roundMoney(readAmount(draft.salePrice)),
        openingStock: readAmount(draft.openingStock),
      },
      {
        // Only while the form is still shown: a save that ends after leaving changes nothing visible.
        onSuccess: () => {
          showMessage(tr.call('Saved successfully'));
          // Dropped only after success: on an error the draft stays, so the user can correct it
          // and save again. The visit key is still this form's, as the screen has not gone back
          // yet.
          dropDraft(visit);
          void nav.pop();
        },
        onError: (error) => showMessage(error.message, true),
      },
    );
  };

  // Called by the dialog however it closes: with a name when one was given, with undefined when it
  // was dismissed. The dialog closes before the request ends, and the add button shows the wait
  // instead. A failure gives a message and leaves the chosen category as it was.
  const addCategory = (name: string | undefined) => {
    setAddingCategory(false);
    if (name === undefined) return;
    createCategory.mutate(name, {
      onSuccess: (category) => {
        // Falls back on the typed name when the answer's categoryName is empty, so that the select
        // still has a label to show.
        setNewCategory({ id: category.id, name: category.categoryName || name });
        // The new category is chosen at once, replacing any chosen before; the user need not look
        // for it in the list.
        updateDraft(visit, { categoryId: category.id });
      },
      onError: (error) => showMessage(error.message, true),
    });
  };

  const scan = () => {
    // The form gives way to the scanner and is drawn again on return: the code goes into the kept draft.
    void scanOnce(nav).then((code) => {
      // By now the form that started the scan may be gone, so its local state could not take the
      // code; the store can, under the visit captured at the start. A scanned code replaces the
      // whole typed one, and undefined leaves it alone.
      if (code !== undefined) updateDraft(visit, { code });
    });
  };

  // Worked out on each render from the typed text, so the margin line follows every keystroke. It
  // is shown only once the sale price is above 0; before that, a purchase price alone would look
  // like a loss.
  const sale = readAmount(draft.salePrice);
  // A sale price of 1500 and a purchase price of 1200 give 300, shown as a profit. With a purchase
  // price of 1800 the margin is -300, shown as a loss of 300 without its sign. Equal prices give a
  // profit of 0.
  const margin = roundMoney(sale - readAmount(draft.purchasePrice));
  const symbol = <span className="pr-2 text-sm text-muted">{currency.symbol}</span>;

  return (
    <main className="flex min-h-full flex-col">
      <TopBar title={tr.call('New product')} onBack={() => void nav.pop()} backLabel={tr.call('Back')} />
      <form
        noValidate
        className="flex flex-1 flex-col"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          save();
        }}
      >
        <div className="mx-auto flex w-full max-w-[720px] flex-1 flex-col gap-3 px-4 pb-4">
          <AppCard>
            <div className="flex flex-col gap-4">
              <TextField
                label={tr.call('Product name')}
                autoCapitalize="sentences"
                onChange={(e) => change('name', e.target.value)}
                {...bind('name')}
              />
              <div className="flex items-end gap-2">
                <div className="min-w-0 flex-1">
                  <SelectField
                    label={tr.call('Category')}
                    optional
                    hint={tr.call('Select')}
                    options={(categories.data ?? []).map((c) => ({ id: c.id, label: c.categoryName }))}
                    value={draft.categoryId}
                    pendingLabel={newCategory?.id === draft.categoryId ? newCategory?.name : undefined}
                    onChange={(categoryId) => updateDraft(visit, { categoryId })}
                  />
                </div>
                <Button
                  variant="outline"
                  aria-label={tr.call('Add category')}
                  title={tr.call('Add category')}
                  pending={createCategory.isPending}
                  icon={<Plus size={20} />}
                  onClick={() => setAddingCategory(true)}
                  className="h-[52px] px-3.5"
                />
              </div>
              <div className="grid grid-cols-[minmax(0,1fr)_minmax(0,1.7fr)] items-end gap-3">
                <SelectField
                  label={tr.call('Unit')}
                  optional
                  hint={tr.call('Select')}
                  options={(units.data ?? []).map((u) => ({ id: u.id, label: u.unitName }))}
                  value={draft.unitId}
                  onChange={(unitId) => updateDraft(visit, { unitId })}
                />
                <TextField
                  label="Code / SKU"
                  optional
                  placeholder={tr.call('Scan or type')}
                  value={draft.code}
                  onChange={(e) => change('code', e.target.value)}
                  autoComplete="off"
                  trailing={
                    <IconButton label={tr.call('Scan barcode')} onClick={scan}>
                      <ScanBarcode size={20} />
                    </IconButton>
                  }
                />
              </div>
            </div>
          </AppCard>
          <AppCard>
            <div className="flex flex-col gap-4">
              <div className="grid grid-cols-2 items-start gap-3">
                <TextField
                  label={tr.call('Purchase price')}
                  numeric
                  placeholder="0"
                  trailing={symbol}
                  onChange={(e) => change('purchasePrice', amountInput(e.target.value))}
                  {...bind('purchasePrice')}
                />
                <TextField
                  label={tr.call('Sale price')}
                  numeric
                  placeholder="0"
                  trailing={symbol}
                  onChange={(e) => change('salePrice', amountInput(e.target.value))}
                  {...bind('salePrice')}
                />
              </div>
              {sale > 0 && (
                <p
                  data-testid="margin"
                  className={`rounded-lg px-3 py-2 text-sm font-semibold ${
                    margin >= 0 ? 'bg-success-pale text-success' : 'bg-danger-pale text-danger'
                  }`}
                >
                  {`${tr.call(margin >= 0 ? 'Profit' : 'Loss')}: ${formatMoney(Math.abs(margin), currency)} / ${tr
                    .call('Items')
                    .toLowerCase()}`}
                </p>
              )}
              <div className="grid grid-cols-2 items-start gap-3">
                <TextField
                  label={tr.call('Opening stock')}
                  numeric
                  placeholder="0"
                  onChange={(e) => change('openingStock', amountInput(e.target.value))}
                  {...bind('openingStock')}
                />
                <TextField
                  label={tr.call('Alert quantity')}
                  optional
                  numeric
                  placeholder="0"
                  value={draft.alertQty}
                  onChange={(e) => change('alertQty', amountInput(e.target.value))}
                />
              </div>
            </div>
          </AppCard>
        </div>
        <div className="sticky bottom-0 border-t border-line bg-white px-4 py-3 pb-[max(12px,env(safe-area-inset-bottom))]">
          <div className="mx-auto max-w-[720px]">
            <Button type="submit" block size="large" pending={createProduct.isPending}>
              {tr.call('Save')}
            </Button>
          </div>
        </div>
      </form>
      <NameDialog
        open={addingCategory}
        title={tr.call('Add category')}
        hint={tr.call('Category name')}
        onClose={addCategory}
      />
    </main>
  );
}
