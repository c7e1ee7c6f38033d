import { useQueryClient } from '@tanstack/react-query';
import { Search, UserPlus, Users } from 'lucide-react';
import { useState } from 'react';
import { formatNumber } from '../../core/format.ts';
import { useTr } from '../../core/i18n.ts';
import type { Party } from '../../data/models.ts';
import { discard, repository, usePartiesQuery } from '../../data/repository.ts';
import { AsyncView } from '../../widgets/ui/async-view.tsx';
import { BottomSheet } from '../../widgets/ui/bottom-sheet.tsx';
import { EmptyState } from '../../widgets/ui/empty-state.tsx';
import { FieldLabel } from '../../widgets/ui/field-label.tsx';
import { InitialsAvatar } from '../../widgets/ui/initials-avatar.tsx';
import { showMessage } from '../../widgets/ui/show-message.tsx';
import { StatusBadge } from '../../widgets/ui/status-badge.tsx';
import { Spinner } from '../../widgets/ui/spinner.tsx';

/** Customers only (never a supplier), matched by name in any case or by phone as typed. */
export function matchCustomers(parties: readonly Party[], search: string): Party[] {
  return parties.filter(
    (p) =>
      !p.isSupplier &&
      (search === '' || p.name.toLowerCase().includes(search) || (p.phone ?? '').includes(search)),
  );
}

export function CustomerSheet({
  open,
  onOpenChange,
  onPicked,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onPicked: (party: Party) => void;
}) {
  const tr = useTr();
  const [search, setSearch] = useState('');
  const [formOpen, setFormOpen] = useState(false);
  const hint = `${tr.call('Search')}…`;

  return (
    <BottomSheet
      open={open}
      onOpenChange={(next) => {
        if (!next) setSearch('');
        onOpenChange(next);
      }}
      title={tr.call('Choose customer')}
      height={0.8}
      nested
    >
      <div className="flex items-center justify-between px-4 pt-1 pb-2">
        <h2 className="text-lg font-bold">{tr.call('Choose customer')}</h2>
        <button
          type="button"
          onClick={() => setFormOpen(true)}
          className="inline-flex items-center gap-1.5 px-2 py-1.5 text-sm font-semibold text-brand"
        >
          <UserPlus size={18} />
          {tr.call('New customer')}
        </button>
      </div>
      <div className="relative mx-4">
        <Search
          size={18}
          className="pointer-events-none absolute top-1/2 left-3.5 -translate-y-1/2 text-muted"
        />
        <input
          type="search"
          aria-label={hint}
          placeholder={hint}
          onChange={(e) => setSearch(e.target.value.toLowerCase())}
          className="w-full rounded-[10px] border border-line bg-white py-3 pr-3 pl-11 outline-none focus:border-[1.5px] focus:border-brand"
        />
      </div>
      <div className="mt-2 min-h-0 flex-1 overflow-y-auto px-2 pb-4">
        <CustomerList search={search} onPicked={onPicked} />
      </div>
      <QuickCustomerForm
        open={formOpen}
        onOpenChange={setFormOpen}
        onSaved={(party) => {
          setFormOpen(false);
          onPicked(party);
        }}
      />
    </BottomSheet>
  );
}

/** Lives only while the sheet is open, so the customer list is fetched for it and dropped after. */
function CustomerList({ search, onPicked }: { search: string; onPicked: (party: Party) => void }) {
  const tr = useTr();
  const queryClient = useQueryClient();
  const parties = usePartiesQuery();
  return (
    <AsyncView query={parties} onRetry={() => void discard.parties(queryClient)}>
      {(list: Party[]) => {
        const shown = matchCustomers(list, search);
        if (shown.length === 0) return <EmptyState icon={Users} />;
        return (
          <ul>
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

function QuickCustomerForm({
  open,
  onOpenChange,
  onSaved,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onSaved: (party: Party) => void;
}) {
  const tr = useTr();
  const queryClient = useQueryClient();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [saving, setSaving] = useState(false);

  const save = async () => {
    if (saving) return;
    if (name.trim() === '') {
      showMessage(`${tr.call('Name')} — ${tr.call('Required')}`, true);
      return;
    }
    setSaving(true);
    try {
      const party = await repository().createParty({
        name: name.trim(),
        phone: phone.trim(),
        type: 'Retailer',
      });
      void discard.parties(queryClient);
      setName('');
      setPhone('');
      onSaved(party);
    } catch (e) {
      showMessage(e instanceof Error ? e.message : String(e), true);
    } finally {
      setSaving(false);
    }
  };

  return (
    <BottomSheet open={open} onOpenChange={onOpenChange} title={tr.call('New customer')} nested>
      <form
        className="flex flex-col gap-4 px-4 pt-1 pb-5"
        onSubmit={(e) => {
          e.preventDefault();
          void save();
        }}
      >
        <h2 className="text-lg font-bold">{tr.call('New customer')}</h2>
        <FieldLabel label={tr.call('Name')} htmlFor="quick-customer-name">
          <input
            id="quick-customer-name"
            autoFocus
            autoCapitalize="words"
            value={name}
            onChange={(e) => setName(e.target.value)}
            className="w-full rounded-[10px] border border-line px-3.5 py-3 outline-none focus:border-[1.5px] focus:border-brand"
          />
        </FieldLabel>
        <FieldLabel label={tr.call('Phone')} optional htmlFor="quick-customer-phone">
          <input
            id="quick-customer-phone"
            type="tel"
            inputMode="tel"
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
            className="w-full rounded-[10px] border border-line px-3.5 py-3 outline-none focus:border-[1.5px] focus:border-brand"
          />
        </FieldLabel>
        <button
          type="submit"
          disabled={saving}
          className="flex min-h-12 items-center justify-center rounded-[10px] bg-brand text-[15px] font-semibold text-white disabled:opacity-80"
        >
          {saving ? <Spinner onColour /> : tr.call('Save')}
        </button>
      </form>
    </BottomSheet>
  );
}
