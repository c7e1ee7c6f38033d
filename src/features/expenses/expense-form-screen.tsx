// "/expenses/new": a new expense with its category, amount, payment method and optional notes; a category can
// be added on the way.
import { Plus } from 'lucide-react';
import { useRef, useState } from 'react';
import { useTr } from '../../core/i18n.ts';
import { amountInput, readAmount, roundMoney } from '../../core/format.ts';
import { useNav } from '../../core/navigation.ts';
import { useSession } from '../../core/session.ts';
import { useCreateExpenseCategory } from '../../data/mutations/use-create-expense-category.ts';
import { useCreateExpense } from '../../data/mutations/use-create-expense.ts';
import { useExpenseCategoriesQuery, usePaymentTypesQuery } from '../../data/query-keys.ts';
import { AppCard } from '../../widgets/ui/app-card.tsx';
import { Button } from '../../widgets/ui/button.tsx';
import { ChipGroup } from '../../widgets/ui/chip-group.tsx';
import { FieldLabel } from '../../widgets/ui/field-label.tsx';
import { NameDialog } from '../../widgets/ui/name-dialog.tsx';
import { SelectField } from '../../widgets/ui/select-field.tsx';
import { showMessage } from '../../widgets/ui/show-message.tsx';
import { TextField } from '../../widgets/ui/text-field.tsx';
import { TopBar } from '../../widgets/ui/top-bar.tsx';

/**
 * Inputs are held as typed and are only turned into a request by `save`. Adding a category is a
 * separate request with its own pending state, so it can finish while the rest of the form is
 * being filled in.
 */
export function ExpenseFormScreen() {
  const tr = useTr();
  const nav = useNav();
  const currency = useSession((s) => s.currency);
  const categories = useExpenseCategoriesQuery();
  const paymentTypes = usePaymentTypesQuery();
  const createExpense = useCreateExpense();
  const createCategory = useCreateExpenseCategory();
  const [amount, setAmount] = useState('');
  const [expenseFor, setExpenseFor] = useState('');
  const [note, setNote] = useState('');
  // `undefined` means nothing is chosen yet, and `save` refuses to go on in that state.
  const [categoryId, setCategoryId] = useState<number | undefined>(undefined);
  // Either the fixed word 'cash' or the id of a payment type written as text, matching the values
  // in `chips`. A payment type with id 7 is held and sent as '7'.
  const [payment, setPayment] = useState('cash');
  const [amountError, setAmountError] = useState(false);
  const [categoryError, setCategoryError] = useState(false);
  const [addingCategory, setAddingCategory] = useState(false);
  // The category just created here. Its name is handed to the select only while its id is the
  // chosen one, so picking another category stops it being used.
  const [newCategory, setNewCategory] = useState<{ id: number; name: string } | undefined>(undefined);
  const amountField = useRef<HTMLInputElement>(null);

  const save = () => {
    // Pressing Enter in a field also submits the form, so the check belongs here and not only on
    // the Save button.
    if (createExpense.isPending) return;
    // Rounding comes before the test, so an amount that rounds down to nothing is refused and the
    // sum that is checked is the sum that is sent.
    const value = roundMoney(readAmount(amount));
    // Written as "not above zero" so that NaN is refused as well: every comparison with NaN is
    // false, and `value <= 0` would let it through.
    if (!(value > 0)) {
      setAmountError(true);
      amountField.current?.focus();
      return;
    }
    // Reached only with a valid amount, so one attempt reports one problem: an empty form
    // complains about the amount first and about the category on the next try. The test also
    // narrows the id to a number for the request below.
    if (categoryId === undefined) {
      setCategoryError(true);
      // This branch moves no focus, so a message is shown along with the error under the field.
      showMessage(`${tr.call('Expense category')} — ${tr.call('Required')}`, true);
      return;
    }
    // Purpose and note are trimmed only here, so the spaces stay visible while typing. A field
    // with nothing but spaces is sent as an empty string.
    createExpense.mutate(
      {
        expenseCategoryId: categoryId,
        expenseFor: expenseFor.trim(),
        note: note.trim(),
        paymentType: payment,
        amount: value,
      },
      {
        // The screen is left only once the expense is saved. After a failure it stays open with
        // all its inputs, so the user can press Save again.
        onSuccess: () => {
          showMessage(tr.call('Saved successfully'));
          void nav.pop();
        },
        onError: (error) => showMessage(error.message, true),
      },
    );
  };

  // Receives the dialog's result: a name to create, or `undefined` when there is nothing to add.
  // The dialog is closed in both cases before any request starts, so progress shows on the plus
  // button and a failure shows as a message.
  const addCategory = (name: string | undefined) => {
    setAddingCategory(false);
    if (name === undefined) return;
    createCategory.mutate(name, {
      // If the reply carries an empty name, the typed one is used, so the select still has
      // something to show.
      onSuccess: (category) => {
        // Chosen at once, even before the refreshed list arrives.
        setNewCategory({ id: category.id, name: category.categoryName || name });
        setCategoryId(category.id);
        // The new category counts as a choice, so a "Required" error left by an earlier save
        // attempt no longer applies.
        setCategoryError(false);
      },
      onError: (error) => showMessage(error.message, true),
    });
  };

  // Cash comes first and does not depend on the query. While the payment types are loading, or if
  // they fail to load, it is the single chip and an expense can still be saved.
  const chips = [
    { value: 'cash', label: tr.call('Cash') },
    ...(paymentTypes.data ?? []).map((p) => ({ value: String(p.id), label: p.name })),
  ];

  return (
    <main className="flex min-h-full flex-col">
      <TopBar title={tr.call('New expense')} onBack={() => void nav.pop()} backLabel={tr.call('Back')} />
      <form
        noValidate
        className="flex flex-1 flex-col"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // inputs.
          e.preventDefault();
          save();
        }}
      >
        <div className="mx-auto flex w-full max-w-[720px] flex-1 flex-col px-4 pb-4">
          <AppCard>
            <div className="flex flex-col gap-4">
              <TextField
                label={tr.call('Amount')}
                inputRef={amountField}
                autoFocus
                numeric
                placeholder="0"
                value={amount}
                error={amountError ? tr.call('Required') : undefined}
                trailing={<span className="pr-2 text-sm text-muted">{currency.symbol}</span>}
                onChange={(e) => {
                  // The text goes through `amountInput` on each change, so the field shows its
                  // result and not the raw keystrokes. `readAmount` turns that text into a number
                  // only on saving.
                  setAmount(amountInput(e.target.value));
                  setAmountError(false);
                }}
                className="[&_input]:text-2xl [&_input]:font-bold"
              />
              <div className="flex items-end gap-2">
                <div className="min-w-0 flex-1">
                  <SelectField
                    label={tr.call('Expense category')}
                    hint={tr.call('Select')}
                    options={(categories.data ?? []).map((c) => ({ id: c.id, label: c.categoryName }))}
                    value={categoryId}
                    pendingLabel={newCategory?.id === categoryId ? newCategory?.name : undefined}
                    error={categoryError ? tr.call('Required') : undefined}
                    onChange={(id) => {
                      setCategoryId(id);
                      // Choosing clears the error at once, which also removes the extra margin
                      // that keeps the plus button level with the select while the error is shown.
                      setCategoryError(false);
                    }}
                  />
                </div>
                <Button
                  variant="outline"
                  aria-label={tr.call('Add category')}
                  title={tr.call('Add category')}
                  pending={createCategory.isPending}
                  icon={<Plus size={20} />}
                  onClick={() => setAddingCategory(true)}
                  className={`h-[52px] px-3.5 ${categoryError ? 'mb-[22px]' : ''}`}
                />
              </div>
              <FieldLabel label={tr.call('Payment method')}>
                <ChipGroup
                  wrap
                  label={tr.call('Payment method')}
                  chips={chips}
                  value={payment}
                  onChange={setPayment}
                />
              </FieldLabel>
              <TextField
                label={tr.call('Expense for')}
                optional
                value={expenseFor}
                onChange={(e) => setExpenseFor(e.target.value)}
              />
              <TextField
                label={tr.call('Note')}
                optional
                lines={3}
                value={note}
                onChange={(e) => setNote(e.target.value)}
              />
            </div>
          </AppCard>
        </div>
        <div className="sticky bottom-0 border-t border-line bg-white px-4 py-3 pb-[max(12px,env(safe-area-inset-bottom))]">
          <div className="mx-auto max-w-[720px]">
            <Button type="submit" block size="large" pending={createExpense.isPending}>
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
