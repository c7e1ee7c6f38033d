// "/parties/new" (optionally "?type=Supplier"): a new customer of one of three kinds, or a supplier.
import { useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import { useTr } from '../../core/i18n.ts';
import { useNav } from '../../core/navigation.ts';
import { useCreateParty } from '../../data/mutations/use-create-party.ts';
import { AppCard } from '../../widgets/ui/app-card.tsx';
import { Button } from '../../widgets/ui/button.tsx';
import { ChipGroup } from '../../widgets/ui/chip-group.tsx';
import { FieldLabel } from '../../widgets/ui/field-label.tsx';
import { showMessage } from '../../widgets/ui/show-message.tsx';
import { TextField } from '../../widgets/ui/text-field.tsx';
import { TopBar } from '../../widgets/ui/top-bar.tsx';
import { PARTY_TYPES, type PartyType, partyTypeOf } from './parties-logic.ts';

/**
 * Keeps the fields in local state until the form is submitted, then sends them through the create
 * mutation and goes back on success. The chosen type also sets the title, so tapping the Supplier
 * chip changes it at once.
 */
export function PartyFormScreen() {
  const tr = useTr();
  const nav = useNav();
  const [params] = useSearchParams();
  // The function runs on the first render only, so the route sets the starting chip and later taps
  // are not overwritten by it. "?type=Supplier" starts on Supplier; a missing or unknown type
  // starts on Retailer.
  const [type, setType] = useState<PartyType>(() => partyTypeOf(params.get('type')));
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  // Raised by a save without a name, and lowered by the next edit of that field.
  const [nameError, setNameError] = useState(false);
  const nameField = useRef<HTMLInputElement>(null);
  const create = useCreateParty();

  const save = () => {
    // A second submit while the first is still running would send the same party again.
    if (create.isPending) return;
    // The form is noValidate, so this is the check that stops an empty name. Trimming first makes
    // a name of spaces count as empty. Phone and address are optional and go out as empty strings
    // when left blank.
    if (name.trim() === '') {
      setNameError(true);
      nameField.current?.focus();
      return;
    }
    create.mutate(
      { name: name.trim(), phone: phone.trim(), type, address: address.trim() },
      {
        onSuccess: () => {
          showMessage(tr.call('Saved successfully'));
          void nav.pop();
        },
        // The screen stays open and the fields keep their text, so the user can correct them and
        // save again.
        onError: (error) => showMessage(error.message, true),
      },
    );
  };

  return (
    <main className="flex min-h-full flex-col">
      <TopBar
        title={tr.call(type === 'Supplier' ? 'Supplier' : 'New customer')}
        onBack={() => void nav.pop()}
        backLabel={tr.call('Back')}
      />
      <form
        noValidate
        className="flex flex-1 flex-col"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          save();
        }}
      >
        <div className="mx-auto flex w-full max-w-[720px] flex-1 flex-col px-4 pb-4">
          <AppCard>
            <div className="flex flex-col gap-4">
              <FieldLabel label={tr.call('Type')}>
                <ChipGroup
                  wrap
                  label={tr.call('Type')}
                  chips={PARTY_TYPES.map((t) => ({ value: t, label: tr.call(t) }))}
                  value={type}
                  onChange={setType}
                />
              </FieldLabel>
              <TextField
                label={tr.call('Name')}
                inputRef={nameField}
                autoCapitalize="words"
                value={name}
                error={nameError ? tr.call('Required') : undefined}
                onChange={(e) => {
                  // The error goes at the first edit, even if the field is still empty; the next
                  // save checks again.
                  setName(e.target.value);
                  setNameError(false);
                }}
              />
              <TextField
                label={tr.call('Phone')}
                optional
                type="tel"
                inputMode="tel"
                autoComplete="off"
                value={phone}
                onChange={(e) => setPhone(e.target.value)}
              />
              <TextField
                label={tr.call('Address')}
                optional
                value={address}
                onChange={(e) => setAddress(e.target.value)}
              />
            </div>
          </AppCard>
        </div>
        <div className="sticky bottom-0 border-t border-line bg-white px-4 py-3 pb-[max(12px,env(safe-area-inset-bottom))]">
          <div className="mx-auto max-w-[720px]">
            <Button type="submit" block size="large" pending={create.isPending}>
              {tr.call('Save')}
            </Button>
          </div>
        </div>
      </form>
    </main>
  );
}
