// The More tab: the shop's card, the way to everything without a tab of its own, and the user's settings.
import * as Dialog from '@radix-ui/react-dialog';
import { useQueryClient } from '@tanstack/react-query';
import {
  ChartColumn,
  ChevronRight,
  CircleFadingArrowUp,
  Crown,
  Languages,
  LogOut,
  type LucideIcon,
  Package,
  Printer,
  ReceiptText,
  Users,
  Volume2,
  Wallet,
} from 'lucide-react';
import { Fragment, type ReactNode, useEffect, useRef, useState } from 'react';
import { formatDate } from '../../core/format.ts';
import { useTr } from '../../core/i18n.ts';
import { useNav } from '../../core/navigation.ts';
import { usePerms } from '../../data/perms.ts';
import { useSession, useSessionActions } from '../../core/session.ts';
import { posSounds, useSoundsEnabled } from '../../core/sounds.ts';
import { type AppUpdate, updateController, useUpdateState } from '../../widgets/update/app-update.ts';
import type { BusinessInfo } from '../../data/models.ts';
import { usePrinterSettings } from '../../documents/printer.ts';
import { WaitingBadge } from '../../widgets/sale/print-waiting.tsx';
import { useBusinessQuery } from '../../data/query-keys.ts';
import { discard } from '../../data/refresh.ts';
import { useSignOut } from '../../data/sign-out.ts';
import { AppCard } from '../../widgets/ui/app-card.tsx';
import { Button } from '../../widgets/ui/button.tsx';
import { ChipGroup } from '../../widgets/ui/chip-group.tsx';
import { ErrorState } from '../../widgets/ui/error-state.tsx';
import { InitialsAvatar } from '../../widgets/ui/initials-avatar.tsx';
import { showMessage } from '../../widgets/ui/show-message.tsx';
import { SkeletonList } from '../../widgets/ui/skeleton-list.tsx';
import { Spinner } from '../../widgets/ui/spinner.tsx';
import { Switch } from '../../widgets/ui/switch.tsx';
import { TopBar } from '../../widgets/ui/top-bar.tsx';
import { UpdateDialog } from '../../widgets/update/update-dialog.tsx';
import { useOutbox } from '../../data/outbox.ts';
import { anyReportVisible } from './report-access.ts';

/**
 * Each card reads its own data, so a slow or failed request for the shop does not hold back the
 * menu, the settings or signing out.
 */
export function MoreScreen() {
  const tr = useTr();
  return (
    <div className="min-h-full">
      <TopBar title={tr.call('More')} />
      <main className="mx-auto flex w-full max-w-[640px] flex-col gap-3 px-4 pb-8">
        <ShopCard />
        <FeatureTiles />
        <MenuCard />
        <LanguageCard />
        <SoundsCard />
        <VersionRow />
        <SignOutButton />
        <Footer />
      </main>
    </div>
  );
}

/**
 * Loads the shop for `ShopDetails`, which can then rely on a complete `BusinessInfo`. Loading and
 * failure are drawn inside this card's place, so the rest of the tab remains usable.
 */
function ShopCard() {
  const query = useBusinessQuery();
  const queryClient = useQueryClient();
  // Pending and error are dealt with before `query.data` is read; once both are ruled out the type
  // is narrowed and the data is there.
  if (query.isPending) return <SkeletonList count={1} height={84} />;
  if (query.isError) {
    return (
      <AppCard padding={0}>
        <ErrorState error={query.error} onRetry={() => void discard.business(queryClient)} />
      </AppCard>
    );
  }
  return <ShopDetails business={query.data} />;
}

/**
 * The plan box depends on the subscription's name, and the expiry date sits inside it. A business
 * with a date but no plan name therefore shows neither.
 */
function ShopDetails({ business }: { business: BusinessInfo }) {
  const tr = useTr();
  return (
    <AppCard>
      <div className="flex items-center gap-3" data-testid="shop-card">
        <InitialsAvatar name={business.companyName} diameter={52} background="#FCECEC" />
        <div className="min-w-0 flex-1">
          <p className="truncate text-lg font-semibold">{business.companyName}</p>
          <p className="truncate text-sm">{business.name}</p>
          <p className="truncate text-xs text-muted">{business.email}</p>
        </div>
      </div>
      {business.subscriptionName && (
        <div
          className="mt-3 flex items-center gap-2 rounded-lg bg-surface px-3 py-2 text-sm"
          data-testid="plan-box"
        >
          <Crown size={18} className="shrink-0 text-warning" />
          <p className="min-w-0 flex-1">
            <span className="font-medium">{`${tr.call('Plan')}: ${business.subscriptionName}`}</span>
            {business.willExpire && (
              <span className="ml-2 text-xs whitespace-nowrap text-zinc-600">
                {`${tr.call('Expires')} ${formatDate(business.willExpire, tr.language)}`}
              </span>
            )}
          </p>
        </div>
      )}
    </AppCard>
  );
}

/**
 * One tile of the grid. The whole card is the tap target, and both text lines are cut off when too
 * long, so a long printer name cannot widen the column.
 */
function FeatureCard({
  icon: Icon,
  title,
  subtitle,
  tone,
  onTap,
  badge,
}: {
  icon: LucideIcon;
  title: string;
  subtitle: string;
  /**
   * Drawn under the subtitle. The printer tile uses it for `WaitingBadge`; the reports tile leaves
   * it out.
   */
  badge?: ReactNode;
  /** Tint and icon colour classes. */
  tone: string;
  onTap: () => void;
}) {
  return (
    <AppCard onTap={onTap} padding={14}>
      <span className={`flex size-10 items-center justify-center rounded-xl ${tone}`}>
        <Icon size={22} />
      </span>
      <p className="mt-2 truncate font-bold">{title}</p>
      <p className="truncate text-xs text-muted">{subtitle}</p>
      {badge}
    </AppCard>
  );
}

/**
 * The reports tile depends on the user's permissions and the printer tile does not. When reports
 * are hidden, the printer tile moves into the first column by itself, since the grid places
 * whatever is rendered.
 */
function FeatureTiles() {
  const tr = useTr();
  const perms = usePerms();
  const { push } = useNav();
  // The tile reads two things from here: the subtitle falls back to "Not connected" when the name
  // is empty, while the colours follow `isConfigured`.
  const printer = usePrinterSettings();
  return (
    <div className="grid grid-cols-2 gap-3">
      {anyReportVisible(perms) && (
        <FeatureCard
          icon={ChartColumn}
          title={tr.call('Reports')}
          subtitle={tr.call('Sales, profit, stock…')}
          tone="bg-info-pale text-info"
          onTap={() => push('/reports')}
        />
      )}
      <FeatureCard
        icon={Printer}
        title={tr.call('Printer')}
        subtitle={printer.name || tr.call('Not connected')}
        tone={printer.isConfigured ? 'bg-success-pale text-success' : 'bg-surface text-muted'}
        onTap={() => push('/printer')}
        badge={<WaitingBadge />}
      />
    </div>
  );
}

/**
 * Builds the list of permitted entries first and draws it afterwards, so the drawing code needs to
 * know nothing about permissions.
 */
function MenuCard() {
  const tr = useTr();
  const perms = usePerms();
  const { go, push } = useNav();
  // A refused entry spreads an empty array and leaves no gap, so positions count only what is
  // visible. That is what puts the divider between entries: a user with just Expenses and Products
  // gets one line, above Products. The translated label is also the React key, so two entries must
  // not share one.
  const entries: { icon: LucideIcon; label: string; open: () => void }[] = [
    ...(perms.any(['pos-sales.read', 'sales.read'])
      ? [{ icon: ReceiptText, label: tr.call('Invoices'), open: () => go('/sales') }]
      : []),
    ...(perms.can('parties.read')
      ? [{ icon: Users, label: tr.call('Customers'), open: () => push('/parties') }]
      : []),
    ...(perms.can('expenses.read')
      ? [{ icon: Wallet, label: tr.call('Expenses'), open: () => push('/expenses') }]
      : []),
    ...(perms.can('products.read')
      ? [{ icon: Package, label: tr.call('Products'), open: () => go('/products') }]
      : []),
  ];
  // With no permitted entry the card is left out altogether, instead of showing an empty box with
  // a navigation landmark that leads nowhere.
  if (entries.length === 0) return null;
  return (
    <AppCard padding={0}>
      <nav aria-label={tr.call('More')} data-testid="more-menu">
        {entries.map((entry, i) => (
          <Fragment key={entry.label}>
            {i > 0 && <hr className="ml-14 border-line" />}
            <button
              type="button"
              onClick={entry.open}
              className="flex min-h-14 w-full items-center gap-4 px-4 text-left active:bg-surface"
            >
              <entry.icon size={22} className="shrink-0 text-muted" />
              <span className="min-w-0 flex-1 truncate font-semibold">{entry.label}</span>
              <ChevronRight size={20} className="shrink-0 text-hint" />
            </button>
          </Fragment>
        ))}
      </nav>
    </AppCard>
  );
}

/**
 * Lays out an icon, a label and a control for the language and sounds cards. The label takes the
 * free width, which pushes the control to the right edge.
 */
function SettingRow({
  icon: Icon,
  label,
  children,
}: {
  icon: LucideIcon;
  /**
   * Accepts elements as well as text, so the sounds card can pass a real `label` tied to its
   * switch; a tap on the words then works the switch too.
   */
  label: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className="flex items-center gap-4">
      <Icon size={22} className="shrink-0 text-muted" />
      <div className="min-w-0 flex-1 font-semibold">{label}</div>
      {children}
    </div>
  );
}

/**
 * The chosen language lives in the session and not in this card, so the chips show what the
 * session holds and change when it does.
 */
function LanguageCard() {
  const tr = useTr();
  // Any value other than 'en' is shown as SW below, so one of the two chips is selected whatever
  // the session holds.
  const language = useSession((s) => s.language);
  const { setLanguage } = useSessionActions();
  return (
    <AppCard>
      <SettingRow icon={Languages} label={tr.call('Language')}>
        <ChipGroup
          label={tr.call('Language')}
          value={language === 'en' ? 'en' : 'sw'}
          chips={[
            { value: 'sw', label: 'SW', title: tr.call('Kiswahili') },
            { value: 'en', label: 'EN', title: tr.call('English') },
          ]}
          onChange={(value) => void setLanguage(value)}
          className="shrink-0"
        />
      </SettingRow>
    </AppCard>
  );
}

function SoundsCard() {
  const tr = useTr();
  // Read through a hook and written with `set`, so the switch has no state of its own that could
  // drift from the setting.
  const sounds = useSoundsEnabled();
  return (
    <AppCard>
      <SettingRow
        icon={Volume2}
        label={<label htmlFor="more-sounds">{tr.call('Sounds when selling')}</label>}
      >
        <Switch
          id="more-sounds"
          checked={sounds.enabled}
          onCheckedChange={(on) => {
            // The setting is changed before the sample is asked for, so sounds are already on at
            // that moment. Turning them off plays nothing.
            sounds.set(on);
            // A sample of what the cashier will hear.
            if (on) void posSounds().select();
          }}
        />
      </SettingRow>
    </AppCard>
  );
}

/**
 * Shows the running version, or the newer one when the update state has it, and lets the user ask
 * for a check. Progress and the known update come from the shared update state; this row itself
 * only keeps the update whose dialog is open.
 */
function VersionRow() {
  const tr = useTr();
  const { currentVersion, currentBuild, available, checking } = useUpdateState((s) => s);
  // Separate from `available`: a known update shows the dot and the "Update now" label, but the
  // dialog opens only after a tap. Closing the dialog clears this value and leaves the dot as it
  // is.
  const [dialog, setDialog] = useState<AppUpdate | undefined>(undefined);
  // Tells the pending check whether the row is still on screen. A ref is used because the answer
  // must see the present value, not the one from the render in which the check began.
  const shown = useRef(false);
  useEffect(() => {
    // Set here and not as the initial value, because React's strict mode runs setup, cleanup and
    // setup again in development. Starting from true would leave it false after that cleanup.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Serves both labels. Even when an update is already known, a tap checks again and the dialog
  // gets the result of that check.
  const check = async () => {
    const found = await updateController().getState().check(true);
    // If the user has left the tab before the answer comes, no dialog is opened and no message
    // appears over another screen.
    if (!shown.current) return;
    if (found) setDialog(found);
    else showMessage(tr.call('You have the latest version'));
  };

  // The tap handler is removed while a check is running, so a second one cannot be started from
  // here; the spinner takes the place of the label meanwhile.
  return (
    <>
      <AppCard onTap={checking ? undefined : () => void check()}>
        <div className="flex items-center gap-4" data-testid="version-row">
          <span className="relative shrink-0">
            <CircleFadingArrowUp size={22} className="text-muted" />
            {available && (
              <span
                data-testid="update-dot"
                className="absolute -top-0.5 -right-0.5 size-2.5 rounded-full border-2 border-white bg-brand"
              />
            )}
          </span>
          <div className="min-w-0 flex-1">
            <p className="truncate font-semibold">{tr.call('App version')}</p>
            <p className="text-xs break-words text-muted">
              {available
                ? `${tr.call('New version available')}: v${available.version}`
                : `v${currentVersion} (${currentBuild})`}
            </p>
          </div>
          {checking ? (
            <Spinner size={18} />
          ) : (
            <span className="shrink-0 text-sm font-bold text-brand">
              {tr.call(available ? 'Update now' : 'Check')}
            </span>
          )}
        </div>
      </AppCard>
      {dialog && <UpdateDialog update={dialog} onClosed={() => setDialog(undefined)} />}
    </>
  );
}

/**
 * Asks for confirmation before signing out. The trigger only opens the dialog, and the mutation
 * starts from the red button inside it.
 */
function SignOutButton() {
  const tr = useTr();
  const signOut = useSignOut();
  // The dialog's open state is held here, not left to Radix, so that closing can be refused while
  // signing out is in progress.
  const [open, setOpen] = useState(false);
  // Sales still waiting to be sent. Above zero they add a warning to the dialog but do not block
  // signing out. The number goes in after translation, so each language can place `{n}` where its
  // grammar needs it: 3 gives "3 sales are not yet sent" in English.
  const waiting = useOutbox((o) => o.pending);
  // Radix reports Escape, a tap outside and Cancel through this one callback. Ignoring it while
  // the request runs keeps the dialog and its spinner in view until there is a result.
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !signOut.isPending && setOpen(next)}>
      <Dialog.Trigger asChild>
        <Button
          variant="outline"
          block
          icon={<LogOut size={18} />}
          className="mt-2 border-danger! text-danger!"
        >
          {tr.call('Sign out')}
        </Button>
      </Dialog.Trigger>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-[60] bg-black/40" />
        <Dialog.Content className="fixed top-1/2 left-1/2 z-[61] w-[min(90vw,360px)] -translate-x-1/2 -translate-y-1/2 rounded-2xl bg-white p-5">
          <Dialog.Title className="text-lg font-bold">{tr.call('Sign out?')}</Dialog.Title>
          <Dialog.Description className="mt-2 text-sm text-muted">
            {tr.call('You will need to sign in again.')}
          </Dialog.Description>
          {waiting > 0 && (
            <p
              role="alert"
              className="mt-3 rounded-xl bg-warning-pale p-3 text-sm font-semibold text-warning"
            >
              {tr
                .call(
                  '{n} sales are not yet sent. They stay on this phone and are sent when you sign in here again.',
                )
                .replace('{n}', String(waiting))}
            </p>
          )}
          <div className="mt-5 flex flex-wrap justify-end gap-2">
            <Dialog.Close asChild>
              <Button variant="ghost" disabled={signOut.isPending}>
                {tr.call('Cancel')}
              </Button>
            </Dialog.Close>
            <Button variant="danger" pending={signOut.isPending} onClick={() => signOut.mutate()}>
              {tr.call('Sign out')}
            </Button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * Reads just the version from the update state. While that is still empty the line shows a fixed
 * version number, so it does not end in a bare "v".
 */
function Footer() {
  const currentVersion = useUpdateState((s) => s.currentVersion);
  return (
    <p className="mt-2 text-center text-xs text-muted" data-testid="more-footer">
      {`Soravelo • v${currentVersion || '1.0.0'}`}
    </p>
  );
}
