// The Home tab: a greeting, the shop's figures for a chosen period with the sales chart, the quick actions the
// user may use and the latest sales. Staff without the dashboard right see a notice in place of the figures.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  ChartColumn,
  HandCoins,
  Lock,
  type LucideIcon,
  Package,
  PackagePlus,
  ReceiptText,
  ShoppingCart,
  TrendingDown,
  TrendingUp,
  User,
  Wallet,
} from 'lucide-react';
import { Fragment } from 'react';
import { countText } from '../../core/count-text.ts';
import { formatMoney, roundMoney } from '../../core/format.ts';
import { useTr } from '../../core/i18n.ts';
import { useNav } from '../../core/navigation.ts';
import { type Perms } from '../../core/permissions.ts';
import { usePerms } from '../../data/perms.ts';
import { useSession } from '../../core/session.ts';
import type { DashboardData, Sale } from '../../data/models.ts';
import { queries, useBusinessQuery } from '../../data/query-keys.ts';
import { discard } from '../../data/refresh.ts';
import { SaleTile } from '../../widgets/sale/sale-tile.tsx';
import { AppCard } from '../../widgets/ui/app-card.tsx';
import { AsyncView } from '../../widgets/ui/async-view.tsx';
import { ChipGroup } from '../../widgets/ui/chip-group.tsx';
import { EmptyState } from '../../widgets/ui/empty-state.tsx';
import { IconButton } from '../../widgets/ui/icon-button.tsx';
import { InitialsAvatar } from '../../widgets/ui/initials-avatar.tsx';
import { PullToRefresh } from '../../widgets/ui/pull-to-refresh.tsx';
import { SectionHeader } from '../../widgets/ui/section-header.tsx';
import { SkeletonList } from '../../widgets/ui/skeleton-list.tsx';
import {
  DASHBOARD_PERIODS,
  type DashboardPeriod,
  setDashboardPeriod,
  useDashboardPeriod,
} from './dashboard-period.ts';
import { greeting } from './greeting.ts';
import { SalesChart } from './sales-chart.tsx';
import { type ShortcutKind, shortcutsFor } from './shortcuts.ts';

/**
 * The list is cut to this many on the client, after the query has answered.
 */
const RECENT_SALES = 5;

/**
 * Decides which blocks are mounted. Figures and RecentSales start their own queries when they
 * mount, so leaving them out is what keeps a user without the right from sending those requests.
 */
export function DashboardScreen() {
  const qc = useQueryClient();
  const perms = usePerms();
  const business = useBusinessQuery();
  const period = useDashboardPeriod();
  // Until the business record has answered, the rights are not known: nothing is asked that may be refused.
  const rightsKnown = business.status !== 'pending';
  // A business query that ended in an error also counts as answered, so the skeleton does not stay
  // for ever; the rights then decide between figures and notice.
  const canSeeFigures = rightsKnown && perms.canSeeDashboard;
  const canSeeSales = rightsKnown && perms.canSeeSales;

  // Asks only for what the user may see. The returned promise waits for the dashboard figures
  // alone, while business and sales refresh alongside; without the dashboard right it resolves at
  // once.
  const refresh = async () => {
    void discard.business(qc);
    if (perms.canSeeSales) void discard.sales(qc, undefined);
    // Works on the period now selected, the same one that Figures queries.
    if (perms.canSeeDashboard) await discard.dashboard(qc, period);
  };

  return (
    <main className="pb-8">
      <PullToRefresh onRefresh={refresh}>
        <div className="mx-4 flex flex-col gap-4 pt-4 min-[1201px]:mx-auto min-[1201px]:w-[1100px]">
          <Header />
          {!rightsKnown ? (
            <FiguresLoading />
          ) : canSeeFigures ? (
            <Figures period={period} />
          ) : (
            <OwnerOnlyNotice />
          )}
          <QuickActions perms={perms} />
          {canSeeSales && <RecentSales />}
        </div>
      </PullToRefresh>
    </main>
  );
}

/**
 * Drawn at once, before the business record is there: until then the name is passed as an empty
 * string and a general sentence stands in for the company name.
 */
function Header() {
  const tr = useTr();
  const { go } = useNav();
  const business = useBusinessQuery();
  const info = business.data;
  return (
    <header className="flex items-center gap-3">
      <InitialsAvatar name={info?.companyName ?? ''} diameter={44} background="#FCECEC" />
      <div className="min-w-0 flex-1">
        <h1 className="truncate text-lg font-bold tracking-tight">{greeting(tr, info?.name ?? '')}</h1>
        <p className="truncate text-sm text-muted">
          {info ? info.companyName : tr.call('Here is how your shop is doing.')}
        </p>
      </div>
      <IconButton label={tr.call('More')} outlined onClick={() => go('/more')}>
        <User size={20} />
      </IconButton>
    </header>
  );
}

/**
 * Used both while the rights are unknown and while the figures load, so the block keeps its 420
 * pixel height from one wait to the next. Rows that do not fit are clipped.
 */
function FiguresLoading() {
  return (
    <div className="overflow-hidden" style={{ height: 420 }}>
      <SkeletonList count={4} height={96} />
    </div>
  );
}

/**
 * The period goes round in a loop: a tapped chip writes it to the shared store, DashboardScreen
 * reads it there and passes it back down, and the query follows. The chips sit outside AsyncView,
 * so the user can change period while figures load or after they failed.
 */
function Figures({ period }: { period: DashboardPeriod }) {
  const tr = useTr();
  const qc = useQueryClient();
  // The period is handed to the query, so another chip asks for another set of figures.
  const query = useQuery(queries.dashboard(period));
  return (
    <section className="flex flex-col gap-4" aria-label={tr.call('Sales overview')}>
      <ChipGroup
        label={tr.call('Sales overview')}
        chips={DASHBOARD_PERIODS.map((p) => ({ value: p.key, label: tr.call(p.label) }))}
        value={period}
        onChange={setDashboardPeriod}
        className="-mx-4 px-4 min-[1201px]:mx-0 min-[1201px]:px-0"
      />
      <AsyncView
        query={query}
        onRetry={() => void discard.dashboard(qc, period)}
        loading={<FiguresLoading />}
      >
        {(data) => <FiguresBlock data={data} />}
      </AsyncView>
    </section>
  );
}

/**
 * Gets data that has already loaded, so it has no waiting or error state. The dark card holds the
 * sales total, the net pill and the chart; the four tiles follow below.
 */
function FiguresBlock({ data }: { data: DashboardData }) {
  const tr = useTr();
  const currency = useSession((s) => s.currency);
  // Rounded before its sign is read, so the word and the amount in the pill come from the same
  // value. A profit of 500 and a loss of 700 give -200, shown as Loss with 200.
  const net = roundMoney(data.totalProfit - data.totalLoss);
  // Break-even counts as a gain, so a net of 0 reads as Profit 0.
  const gain = net >= 0;
  // JSX treats only capitalised names as components, hence the capital in this variable and in the
  // other icon variables.
  const NetIcon = gain ? TrendingUp : TrendingDown;
  // Labels are kept as English keys here. They serve as React keys, which stay the same when the
  // language changes, and are translated only when the tiles are drawn.
  const tiles: { label: string; value: number; colour: string; icon: LucideIcon; corner?: string }[] = [
    { label: 'Income', value: data.totalIncome, colour: '#16A34A', icon: TrendingUp },
    { label: 'Expense', value: data.totalExpense, colour: '#DC2626', icon: Wallet },
    { label: 'Customer due', value: data.totalDue, colour: '#D97706', icon: HandCoins },
    {
      label: 'Stock value',
      value: data.stockValue,
      colour: '#2563EB',
      icon: Package,
      corner: countText(tr, data.totalItems, 'Items'),
    },
  ];
  return (
    <div className="flex flex-col gap-3">
      <div className="rounded-2xl bg-[#18181B] p-4 text-white" data-testid="dashboard-figures">
        <div className="flex items-center justify-between gap-2">
          <span className="text-sm text-white/70">{tr.call('Sales')}</span>
          <span
            data-testid="net-pill"
            className={`inline-flex min-w-0 items-center gap-1.5 rounded-full px-2.5 py-1 text-xs font-semibold ${
              gain ? 'bg-[#4ADE80]/15 text-[#4ADE80]' : 'bg-[#F87171]/15 text-[#F87171]'
            }`}
          >
            <NetIcon size={14} className="shrink-0" />
            <span className="truncate">
              {`${tr.call(gain ? 'Profit' : 'Loss')} ${formatMoney(Math.abs(net), currency, { compact: true })}`}
            </span>
          </span>
        </div>
        <p className="mt-1 truncate text-3xl font-bold tracking-tight" data-testid="sales-total">
          {formatMoney(roundMoney(data.salesTotal), currency)}
        </p>
        <div className="mt-3 -mx-1">
          <SalesChart sales={data.sales} purchases={data.purchases} label={tr.call('Sales overview')} />
        </div>
        <div className="mt-2 flex flex-wrap items-center gap-4 text-xs text-white/70">
          <span className="inline-flex items-center gap-1.5">
            <span className="size-2.5 rounded-sm bg-[#F87171]" />
            {tr.call('Sales')}
          </span>
          <span className="inline-flex items-center gap-1.5">
            <span className="size-2.5 rounded-sm bg-white/45" />
            {tr.call('Purchases')}
          </span>
        </div>
      </div>
      <div className="grid grid-cols-2 gap-3 min-[700px]:grid-cols-4">
        {tiles.map((tile) => (
          <StatTile key={tile.label} {...tile} label={tr.call(tile.label)} />
        ))}
      </div>
    </div>
  );
}

/**
 * Shows one amount in a fixed height card, so the tiles line up whether or not they have a corner
 * text. The label arrives translated, because the caller sets it after spreading the tile.
 */
function StatTile({
  label,
  value,
  colour,
  icon: Icon,
  corner,
}: {
  label: string;
  /**
   * May be unrounded: the tile rounds it before formatting it in the compact form.
   */
  value: number;
  /**
   * Must be a six-digit hex colour, since 1F is appended as its alpha: #16A34A becomes #16A34A1F,
   * about 12% opaque, behind the solid icon.
   */
  colour: string;
  icon: LucideIcon;
  /**
   * When absent or empty, nothing is drawn in the corner.
   */
  corner?: string | undefined;
}) {
  const currency = useSession((s) => s.currency);
  return (
    <AppCard padding={14} className="h-[120px]">
      <section aria-label={label} className="flex h-full flex-col">
        <div className="flex items-start justify-between gap-1">
          <span
            className="flex size-9 shrink-0 items-center justify-center rounded-lg"
            style={{ background: `${colour}1F`, color: colour }}
          >
            <Icon size={18} />
          </span>
          {corner && <span className="truncate pt-1 text-xs text-muted">{corner}</span>}
        </div>
        <p className="mt-auto truncate text-xs text-muted">{label}</p>
        <p className="truncate text-lg font-bold tracking-tight" data-testid="stat-value">
          {formatMoney(roundMoney(value), currency, { compact: true })}
        </p>
      </section>
    </AppCard>
  );
}

/**
 * Takes the place of the figures once the rights are known and do not include the dashboard. It
 * makes no request itself.
 */
function OwnerOnlyNotice() {
  const tr = useTr();
  return (
    <AppCard>
      <div className="flex items-center gap-3" data-testid="owner-only-notice">
        <Lock size={22} className="shrink-0 text-muted" />
        <p className="text-sm text-muted">
          {tr.call('Shop totals are visible to the owner. Use the menu below for your work.')}
        </p>
      </div>
    </AppCard>
  );
}

/**
 * Typed as a full Record, so adding a kind to ShortcutKind fails type checking until it has an
 * icon here.
 */
const SHORTCUT_ICONS: Record<ShortcutKind, LucideIcon> = {
  sale: ShoppingCart,
  product: PackagePlus,
  reports: ChartColumn,
  expense: ReceiptText,
};

/**
 * Which tiles appear is decided by shortcutsFor from the rights; this component only lays them
 * out. Unlike the figures, it is drawn without waiting for the business record.
 */
function QuickActions({ perms }: { perms: Perms }) {
  const tr = useTr();
  const { push } = useNav();
  const shortcuts = shortcutsFor(perms);
  // There is one column for each shortcut, so three give repeat(3, minmax(0, 1fr)) and all stay in
  // one row. The minimum of 0 lets columns shrink below their longest word and keep equal widths.
  return (
    <section className="flex flex-col gap-2" aria-label={tr.call('Quick actions')}>
      <SectionHeader title={tr.call('Quick actions')} />
      <div
        className="grid gap-2.5"
        style={{ gridTemplateColumns: `repeat(${shortcuts.length}, minmax(0, 1fr))` }}
      >
        {shortcuts.map((s) => {
          const Icon = SHORTCUT_ICONS[s.kind];
          return (
            <AppCard key={s.kind} padding={10} onTap={() => push(s.route)} className="h-full">
              <span className="flex flex-col items-center gap-2 text-center">
                <span
                  className="flex size-10 items-center justify-center rounded-xl"
                  style={{ background: `${s.colour}1F`, color: s.colour }}
                >
                  <Icon size={20} />
                </span>
                <span className="line-clamp-2 text-xs leading-4 font-semibold break-words">
                  {tr.call(s.label)}
                </span>
              </span>
            </AppCard>
          );
        })}
      </div>
    </section>
  );
}

/**
 * Mounted only for users who may see sales, as its query starts on mount.
 */
function RecentSales() {
  const tr = useTr();
  const qc = useQueryClient();
  const { go } = useNav();
  // Asks for sales with undefined as the argument; refresh and the retry below pass the same, and
  // the three must stay in step to concern the same list.
  const query = useQuery(queries.sales(undefined));
  // An empty page gets a placeholder card. Otherwise a divider precedes every sale but the first,
  // so five sales have four lines, and aria-hidden keeps those lines from being read out as list
  // items.
  return (
    <section className="flex flex-col gap-2" aria-label={tr.call('Recent sales')}>
      <SectionHeader
        title={tr.call('Recent sales')}
        action={tr.call('See all')}
        onAction={() => go('/sales')}
      />
      <AsyncView
        query={query}
        onRetry={() => void discard.sales(qc, undefined)}
        loading={
          <div className="overflow-hidden" style={{ height: 200 }}>
            <SkeletonList count={3} height={64} />
          </div>
        }
      >
        {(page) =>
          page.sales.length === 0 ? (
            <AppCard>
              <EmptyState icon={ReceiptText} />
            </AppCard>
          ) : (
            <AppCard padding={0} className="overflow-hidden">
              <ul aria-label={tr.call('Recent sales')}>
                {page.sales.slice(0, RECENT_SALES).map((sale: Sale, i) => (
                  <Fragment key={sale.id}>
                    {i > 0 && <li aria-hidden="true" className="ml-[68px] h-px bg-line" />}
                    <li>
                      <SaleTile sale={sale} />
                    </li>
                  </Fragment>
                ))}
              </ul>
            </AppCard>
          )
        }
      </AsyncView>
    </section>
  );
}
