// "/parties": the shop's customers and suppliers on two tabs, with what each owes and how often each bought.
import * as Tabs from '@radix-ui/react-tabs';
import { useQueryClient } from '@tanstack/react-query';
import { UserPlus, Users } from 'lucide-react';
import { useState } from 'react';
import { countText } from '../../core/count-text.ts';
import { formatMoney } from '../../core/format.ts';
import { useTr } from '../../core/i18n.ts';
import { useNav } from '../../core/navigation.ts';
import { usePerms } from '../../data/perms.ts';
import { useSession } from '../../core/session.ts';
import type { Party } from '../../data/models.ts';
import { usePartiesQuery } from '../../data/query-keys.ts';
import { discard } from '../../data/refresh.ts';
import { AppCard } from '../../widgets/ui/app-card.tsx';
import { AsyncView } from '../../widgets/ui/async-view.tsx';
import { Button } from '../../widgets/ui/button.tsx';
import { EmptyState } from '../../widgets/ui/empty-state.tsx';
import { InitialsAvatar } from '../../widgets/ui/initials-avatar.tsx';
import { PullToRefresh } from '../../widgets/ui/pull-to-refresh.tsx';
import { SearchField } from '../../widgets/ui/search-field.tsx';
import { StatusBadge } from '../../widgets/ui/status-badge.tsx';
import { TopBar } from '../../widgets/ui/top-bar.tsx';
import { type PartyTab, partiesOn, totalDue } from './parties-logic.ts';
import { ROW, ROWS } from '../../widgets/ui/list-columns.ts';

/**
 * The values serve both as tab ids and as the argument of partiesOn. The cast in onValueChange
 * relies on this list holding nothing but PartyTab values. The labels are keys that go through
 * tr.call when drawn.
 */
const TABS: readonly { value: PartyTab; label: string }[] = [
  { value: 'customers', label: 'Customers' },
  { value: 'suppliers', label: 'Suppliers' },
];

/**
 * One query feeds both tabs, and partiesOn filters its list while rendering, so neither a tab
 * change nor a keystroke asks for other data. The search text is shared as well: it stays in place
 * when the user moves from customers to suppliers.
 */
export function PartiesScreen() {
  const tr = useTr();
  const qc = useQueryClient();
  const perms = usePerms();
  const nav = useNav();
  const parties = usePartiesQuery();
  // Also steers the add button. On suppliers it opens the form with "?type=Supplier"; on customers
  // it sends no type, and the form then starts as Retailer.
  const [tab, setTab] = useState<PartyTab>('customers');
  // Held in lower case, since matchesParty lower-cases the name but not the search. "AMINA" is
  // stored as "amina" and finds "Amina Juma"; stored as typed it would find nothing.
  const [search, setSearch] = useState('');
  // Returns the promise so that PullToRefresh receives it. The retry button of AsyncView calls the
  // same function and ignores the result.
  const refresh = () => discard.parties(qc);

  return (
    <main className="min-h-full pb-28">
      <Tabs.Root value={tab} onValueChange={(v) => setTab(v as PartyTab)}>
        <div className="sticky top-0 z-20 bg-page">
          <TopBar title={tr.call('Customers')} onBack={() => void nav.pop()} backLabel={tr.call('Back')} />
          <Tabs.List className="flex border-b border-line px-4" aria-label={tr.call('Customers')}>
            {TABS.map((t) => (
              <Tabs.Trigger
                key={t.value}
                value={t.value}
                className="-mb-px flex-1 border-b-2 border-transparent py-3 text-sm font-semibold text-muted data-[state=active]:border-brand data-[state=active]:text-ink"
              >
                {tr.call(t.label)}
              </Tabs.Trigger>
            ))}
          </Tabs.List>
          <SearchField
            className="mx-4 my-3"
            label={`${tr.call('Search')}…`}
            value={search}
            onValueChange={(text) => setSearch(text.toLowerCase())}
          />
        </div>
        {TABS.map((t) => (
          <Tabs.Content key={t.value} value={t.value} className="px-4 outline-none">
            <AsyncView query={parties} onRetry={() => void refresh()}>
              {(list) => (
                <PartyList
                  parties={partiesOn(t.value, list, search)}
                  suppliers={t.value === 'suppliers'}
                  onRefresh={refresh}
                />
              )}
            </AsyncView>
          </Tabs.Content>
        ))}
      </Tabs.Root>
      {perms.can('parties.create') && (
        <Button
          icon={<UserPlus size={22} />}
          onClick={() => nav.push(tab === 'suppliers' ? '/parties/new?type=Supplier' : '/parties/new')}
          className="fixed right-4 bottom-6 z-20 h-14 rounded-xl shadow-md"
        >
          {tab === 'suppliers' ? tr.call('Add supplier') : tr.call('Add customer')}
        </Button>
      )}
    </main>
  );
}

// Each tab names its own parties: what the shop owes its suppliers is not a customer's due.
function PartyList({
  parties,
  suppliers,
  onRefresh,
}: {
  /**
   * Already narrowed by tab and search, so the total card covers the rows on show: with two
   * customers owing 1,000 and 200, a search that leaves the second shows 200, not 1,200.
   */
  parties: readonly Party[];
  /**
   * Chooses wording alone; the filtering has been done by the caller.
   */
  suppliers: boolean;
  onRefresh: () => Promise<unknown>;
}) {
  const tr = useTr();
  const currency = useSession((s) => s.currency);
  // Reached both when the tab has no parties and when the search matches none. It returns before
  // the total card and the pull-to-refresh wrapper are drawn. The hooks stay above it, because
  // React needs them called in the same order on each render.
  if (parties.length === 0) return <EmptyState icon={Users} />;
  // A total of zero or below hides the card, so a page where nobody owes starts straight with the
  // list.
  const due = totalDue(parties);
  const dueLabel = tr.call(suppliers ? 'Supplier dues' : 'Customer due');
  return (
    <PullToRefresh onRefresh={onRefresh} className="min-h-[60dvh]">
      <div className="flex flex-col gap-3">
        {due > 0 && (
          <AppCard>
            <section aria-label={dueLabel} className="flex items-center justify-between gap-3">
              <span className="text-sm text-muted">{dueLabel}</span>
              <span className="truncate text-lg font-bold">{formatMoney(due, currency)}</span>
            </section>
          </AppCard>
        )}
        <AppCard padding={0} className="overflow-hidden">
          <ul aria-label={tr.call(suppliers ? 'Suppliers' : 'Customers')} className={ROWS}>
            {parties.map((party) => (
              <li key={party.id} className={ROW}>
                <PartyRow party={party} />
              </li>
            ))}
          </ul>
        </AppCard>
      </div>
    </PullToRefresh>
  );
}

/**
 * The right-hand side shows one fact at most, and a due wins over the sales count. A party owing
 * 500 with 3 sales shows the due badge, one owing nothing with 3 sales shows the count, and one
 * with neither shows nothing.
 */
function PartyRow({ party }: { party: Party }) {
  const tr = useTr();
  const currency = useSession((s) => s.currency);
  // Leaves out a phone that is undefined or empty, so the bullet never stands in front of the type
  // alone: "0712345678  •  Dealer" with a phone, just "Dealer" without.
  const subtitle = [party.phone, tr.call(party.type)].filter((t) => t !== undefined && t !== '');
  return (
    <div className="flex items-center gap-3 px-4 py-3" data-testid="party-row">
      <InitialsAvatar name={party.name} diameter={40} />
      <div className="min-w-0 flex-1">
        <p className="line-clamp-2 text-[15px] leading-5 font-semibold break-words">{party.name}</p>
        <p className="text-xs break-words whitespace-pre-wrap text-muted">{subtitle.join('  •  ')}</p>
      </div>
      {party.due > 0 ? (
        <span className="shrink-0">
          <StatusBadge
            label={`${tr.call('Due')} ${formatMoney(party.due, currency, { compact: true })}`}
            tone="danger"
          />
        </span>
      ) : party.salesCount >= 1 ? (
        <span className="shrink-0 text-xs text-muted">{countText(tr, party.salesCount, 'Sales')}</span>
      ) : null}
    </div>
  );
}
