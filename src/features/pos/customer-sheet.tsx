/*
 * Lets the cashier attach a customer, either by tapping one in a filtered list or by creating one
 * on the spot. The search text sits in the picker and is passed down in lower case to the list,
 * which filters the loaded parties in memory. The quick form opens in a second sheet above the
 * first, and its saved party goes out through the same callback as a tapped one. Neither route
 * closes the outer sheet; the caller does that when it receives the party.
 */
import { useQueryClient } from '@tanstack/react-query';
import { UserPlus, Users } from 'lucide-react';
import { type RefObject, useRef, useState } from 'react';
import { formatNumber } from '../../core/format.ts';
import { useTr } from '../../core/i18n.ts';
import type { Party } from '../../data/models.ts';
import { useCreateCustomerAtCounter } from '../../data/mutations/use-create-party.ts';
import { usePartiesQuery } from '../../data/query-keys.ts';
import { discard } from '../../data/refresh.ts';
import { AsyncView } from '../../widgets/ui/async-view.tsx';
import { BottomSheet } from '../../widgets/ui/bottom-sheet.tsx';
import { Button } from '../../widgets/ui/button.tsx';
import { EmptyState } from '../../widgets/ui/empty-state.tsx';
import { InitialsAvatar } from '../../widgets/ui/initials-avatar.tsx';
import { SearchField } from '../../widgets/ui/search-field.tsx';
import { showMessage } from '../../widgets/ui/show-message.tsx';
import { StatusBadge } from '../../widgets/ui/status-badge.tsx';
import { TextField } from '../../widgets/ui/text-field.tsx';

/** Customers only (never a supplier), matched by name in any case or by phone as typed. */
export function matchCustomers(parties: readonly Party[], search: string): Party[] {
  // The search must already be in lower case, because only the name is lowered here: typing "ASH"
  // arrives as "ash" and finds "Asha". It is not trimmed, so spaces count. A party without a phone
  // is compared as an empty string and can still match by name.
  return parties.filter(
    (p) =>
      !p.isSupplier &&
      (search === '' || p.name.toLowerCase().includes(search) || (p.phone ?? '').includes(search)),
  );
}

/**
 * Always nested, as it is meant to open above another sheet. The search state lives in the picker
 * below rather than here, so that it goes away with the sheet's content.
 */
export function CustomerSheet({
  open,
  onOpenChange,
  onPicked,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Receives an existing or a newly created customer alike. The caller is expected to close the
   * sheet.
   */
  onPicked: (party: Party) => void;
}) {
  const tr = useTr();
  return (
    <BottomSheet
      open={open}
      onOpenChange={onOpenChange}
      title={tr.call('Choose customer')}
      height={0.8}
      nested
    >
      <CustomerPicker onPicked={onPicked} />
    </BottomSheet>
  );
}

/**
 * The sheet's body, mounted only while the sheet is open: the search text and the list it filters start empty
 * together each time, however the sheet was closed (a pick, a swipe, the back gesture).
 */
function CustomerPicker({ onPicked }: { onPicked: (party: Party) => void }) {
  const tr = useTr();
  // Held as typed so that the field shows the cashier's own letters; the lower-case copy is made
  // when it is passed to the list.
  const [search, setSearch] = useState('');
  // Separate from the outer sheet's state, so closing the form without saving returns to the list
  // with the search intact.
  const [formOpen, setFormOpen] = useState(false);
  // Created here because two children need it: the form's sheet focuses it on opening, and the
  // form focuses it again when the name is missing.
  const nameField = useRef<HTMLInputElement>(null);
  return (
    <>
      <div className="flex flex-wrap items-center justify-between gap-x-2 gap-y-1 px-4 pt-1 pb-2">
        <h2 className="min-w-0 text-lg leading-tight font-bold">{tr.call('Choose customer')}</h2>
        <Button
          variant="ghost"
          size="small"
          icon={<UserPlus size={18} />}
          onClick={() => setFormOpen(true)}
          className="shrink-0 px-2"
        >
          {tr.call('New customer')}
        </Button>
      </div>
      <SearchField
        className="mx-4"
        label={`${tr.call('Search')}…`}
        value={search}
        onValueChange={setSearch}
      />
      <div className="mt-2 min-h-0 flex-1 overflow-y-auto px-2 pb-4">
        <CustomerList search={search.toLowerCase()} onPicked={onPicked} />
      </div>
      <BottomSheet
        open={formOpen}
        onOpenChange={setFormOpen}
        title={tr.call('New customer')}
        nested
        initialFocus={nameField}
      >
        <QuickCustomerForm
          nameField={nameField}
          onSaved={(party) => {
            // The form closes before the pick is reported, so the inner sheet is dismissed first
            // and the outer one is left to the caller.
            setFormOpen(false);
            onPicked(party);
          }}
        />
      </BottomSheet>
    </>
  );
}

/** Lives only while the sheet is open, so the customer list is fetched for it and dropped after. */
function CustomerList({ search, onPicked }: { search: string; onPicked: (party: Party) => void }) {
  const tr = useTr();
  // Needed for the retry button alone, which discards the parties through the shared helper
  // instead of refetching from this component.
  const queryClient = useQueryClient();
  const parties = usePartiesQuery();
  return (
    <AsyncView query={parties} onRetry={() => void discard.parties(queryClient)}>
      {(list: Party[]) => {
        // Filtering happens on the loaded list at each render, so typing in the search field sends
        // no request of its own.
        const shown = matchCustomers(list, search);
        // The same empty state stands for having no customers and for a search that matches none.
        if (shown.length === 0) return <EmptyState icon={Users} />;
        // The second line of a row falls back to the translated party type when there is no phone.
        // The due badge appears for a positive balance and is left out for zero or below.
        return (
          <ul aria-label={tr.call('Customers')}>
            {shown.map((party) => (
              <li key={party.id}>
                <button
                  type="button"
                  onClick={() => onPicked(party)}
                  className="flex w-full items-center gap-3 rounded-xl px-2 py-2.5 text-left active:bg-surface"
                >
                  <InitialsAvatar name={party.name} diameter={38} />
                  <span className="min-w-0 flex-1">
                    <span className="block truncate text-sm font-semibold">{party.name}</span>
                    <span className="block truncate text-xs text-muted">
                      {party.phone ?? tr.call(party.type)}
                    </span>
                  </span>
                  {party.due > 0 && (
                    <StatusBadge label={`${tr.call('Due')} ${formatNumber(party.due)}`} tone="danger" />
                  )}
                </button>
              </li>
            ))}
          </ul>
        );
      }}
    </AsyncView>
  );
}

/** Mounted with its sheet: empty each time it opens, its name field focused so the keyboard comes up. */
function QuickCustomerForm({
  nameField,
  onSaved,
}: {
  nameField: RefObject<HTMLInputElement | null>;
  /**
   * Gets the party as the creation returned it, not the text typed into the form.
   */
  onSaved: (party: Party) => void;
}) {
  const tr = useTr();
  const create = useCreateCustomerAtCounter();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');

  const save = () => {
    // The form can also be submitted with the Enter key, so a save already under way is checked
    // here and not left to the button; a second submit would create the customer twice.
    if (create.isPending) return;
    // A name made of spaces counts as missing. The message is shown and the focus returns to the
    // field, and nothing is sent.
    if (name.trim() === '') {
      showMessage(`${tr.call('Name')} — ${tr.call('Required')}`, true);
      nameField.current?.focus();
      return;
    }
    // Both texts are trimmed, and a blank phone is sent as an empty string. The type is fixed, as
    // the form does not ask for it. On failure the form stays open with its text, ready for
    // another try.
    create.mutate(
      { name: name.trim(), phone: phone.trim(), type: 'Retailer' },
      { onSuccess: onSaved, onError: (e) => showMessage(e.message, true) },
    );
  };

  return (
    <form
      className="flex flex-col gap-4 px-4 pt-1 pb-5"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // cart screen's state.
        e.preventDefault();
        save();
      }}
    >
      <h2 className="text-lg font-bold">{tr.call('New customer')}</h2>
      <TextField
        id="quick-customer-name"
        label={tr.call('Name')}
        inputRef={nameField}
        autoCapitalize="words"
        autoComplete="off"
        value={name}
        onChange={(e) => setName(e.target.value)}
      />
      <TextField
        id="quick-customer-phone"
        label={tr.call('Phone')}
        optional
        type="tel"
        inputMode="tel"
        autoComplete="off"
        value={phone}
        onChange={(e) => setPhone(e.target.value)}
      />
      <Button type="submit" block pending={create.isPending}>
        {tr.call('Save')}
      </Button>
    </form>
  );
}
