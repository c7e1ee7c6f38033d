// The tab shell: the tabs the user's rights allow, as a side rail on wide screens or a bottom bar. Every branch
// shown once stays mounted (hidden when another is selected), so a tab comes back as it was left, scroll position
// included. A tab the rights do not allow is never mounted; while the rights are not known yet, only the tabs
// everyone has are.
import {
  ChevronRight,
  CloudOff,
  House,
  LayoutGrid,
  type LucideIcon,
  Package,
  ReceiptText,
  Store,
} from 'lucide-react';
import { type ReactNode, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { formatCount } from '../core/format.ts';
import { useTr } from '../core/i18n.ts';
import { useNav } from '../core/navigation.ts';
import { usePerms } from '../data/perms.ts';
import { useCartLineCount } from '../sale/cart.ts';
import { appOutbox, useOutbox } from '../data/outbox.ts';
import { useBusinessQuery } from '../data/query-keys.ts';
import { SkeletonList } from '../widgets/ui/skeleton-list.tsx';
import { useWide } from '../widgets/ui/use-wide.ts';

export interface Branch {
  index: number;
  path: string;
  screen: () => ReactNode;
}

interface Tab {
  branch: number;
  icon: LucideIcon;
  label: string;
}

export function AppShell({
  branches,
  current,
  hidden,
}: {
  branches: readonly Branch[];
  current: Branch | undefined;
  hidden: boolean;
}) {
  const tr = useTr();
  const perms = usePerms();
  // Until the first business record arrives the rights are unknown, and unknown is not allowed.
  const known = useBusinessQuery().status !== 'pending';
  const lines = useCartLineCount();
  const waiting = useOutbox((o) => o.pending);
  const wide = useWide();
  const { go } = useNav();
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set());
  const [shown, setShown] = useState(current?.index ?? 0);

  // Kept in step while rendering (React draws again at once), so a tab shown for the first time mounts at once.
  if (current && current.index !== shown) setShown(current.index);
  const active = current?.index ?? shown;

  const tabs: Tab[] = [
    { branch: 0, icon: House, label: tr.call('Home') },
    ...(known && perms.canSell ? [{ branch: 1, icon: Store, label: tr.call('Sell') }] : []),
    ...(known && perms.canSeeSales ? [{ branch: 2, icon: ReceiptText, label: tr.call('Sales') }] : []),
    ...(known && perms.canSeeProducts ? [{ branch: 3, icon: Package, label: tr.call('Products') }] : []),
    { branch: 4, icon: LayoutGrid, label: tr.call('More') },
  ];
  const allowedBranches = new Set(tabs.map((t) => t.branch));
  const allowed = allowedBranches.has(active);
  const mounted = [...visited].filter((b) => allowedBranches.has(b));
  // A screen above the shell opened straight away (a reload, a link) mounts no tab beneath it: Home would load
  // and draw unseen, asking the service for figures nobody looks at.
  const showing = allowed && !hidden;
  if (showing && !visited.has(active)) setVisited(new Set([...visited, active]));

  // A tab whose right was withdrawn (or never given) cannot stay open: back to Home, in place of the entry.
  useEffect(() => {
    if (known && !allowed) go(branches[0]!.path, { replace: true });
  }, [known, allowed, go, branches]);

  const selected = allowed ? active : tabs[0]!.branch;
  useTabScroll(hidden ? undefined : selected);
  const open = (tab: Tab) => {
    if (tab.branch === selected) {
      window.scrollTo({ top: 0 });
      return;
    }
    go(branches[tab.branch]!.path);
  };

  const content = (
    <div className="min-w-0 flex-1">
      {waiting > 0 && selected !== 2 && (
        <button
          type="button"
          // Where the Sales tab is not this user's, a tap sends what waits instead of opening the list.
          onClick={() =>
            known && perms.canSeeSales ? go(branches[2]!.path) : void appOutbox().flush({ force: true })
          }
          className="flex w-full items-center gap-2 bg-warning-pale px-4 py-2.5 text-left text-sm font-semibold text-warning"
        >
          <CloudOff size={18} aria-hidden="true" className="shrink-0" />
          <span className="min-w-0 flex-1">
            {tr.call('{n} sales not sent').replace('{n}', String(waiting))}
          </span>
          <ChevronRight size={18} aria-hidden="true" className="shrink-0" />
        </button>
      )}
      {!allowed && !known && (
        <div className="p-4">
          <SkeletonList count={4} height={72} />
        </div>
      )}
      {branches
        .filter((b) => mounted.includes(b.index) || (b.index === active && showing))
        .map((b) => (
          <section key={b.index} hidden={b.index !== selected} className="min-h-full">
            {b.screen()}
          </section>
        ))}
    </div>
  );

  // A tab's name is its label; what its badge counts is told as its description.
  const badges = useId();
  const badgeText = (branch: number) =>
    branch === 2 && waiting > 0
      ? tr.call('{n} sales not sent').replace('{n}', String(waiting))
      : branch === 1 && lines > 0
        ? formatCount(tr, lines, 'Product in cart', 'Products in cart')
        : undefined;
  const tabButton = (tab: Tab, rail: boolean) => {
    const isSelected = tab.branch === selected;
    const Icon = tab.icon;
    const badge = badgeText(tab.branch);
    return (
      <button
        key={tab.branch}
        type="button"
        aria-describedby={badge ? `${badges}-${tab.branch}` : undefined}
        aria-current={isSelected ? 'page' : undefined}
        onClick={() => open(tab)}
        className={`flex flex-col items-center justify-center gap-1 text-xs ${
          rail ? 'w-full py-3' : 'h-full flex-1'
        } ${isSelected ? 'font-semibold text-ink' : 'font-medium text-muted'}`}
      >
        <span
          className={`relative flex h-8 w-14 items-center justify-center rounded-full ${isSelected ? 'bg-brand-pale' : ''}`}
        >
          <Icon
            size={22}
            className={isSelected ? 'text-brand' : 'text-muted'}
            fill={isSelected ? 'currentColor' : 'none'}
            fillOpacity={isSelected ? 0.18 : 0}
          />
          {tab.branch === 2 && waiting > 0 && (
            <span
              data-testid="waiting-badge"
              aria-hidden="true"
              className="absolute -top-1 right-1.5 min-w-5 rounded-full bg-warning px-1 text-center text-[11px] leading-5 font-semibold text-white"
            >
              {waiting}
            </span>
          )}
          {tab.branch === 1 && lines > 0 && (
            <span
              data-testid="cart-badge"
              aria-hidden="true"
              className="absolute -top-1 right-1.5 min-w-5 rounded-full bg-brand px-1 text-center text-[11px] leading-5 font-semibold text-white"
            >
              {lines}
            </span>
          )}
        </span>
        <span>{tab.label}</span>
        {badge && (
          <span id={`${badges}-${tab.branch}`} hidden>
            {badge}
          </span>
        )}
      </button>
    );
  };

  if (wide) {
    return (
      <div className="flex min-h-full" hidden={hidden}>
        <nav
          aria-label={tr.call('Main menu')}
          data-testid="nav-rail"
          className="sticky top-0 flex h-screen w-24 shrink-0 flex-col items-center gap-1 border-r border-line bg-white pt-4"
        >
          <img
            src={`${import.meta.env.BASE_URL}assets/images/icon.png`}
            alt=""
            width={36}
            height={36}
            className="mb-4"
          />
          {tabs.map((t) => tabButton(t, true))}
        </nav>
        {content}
      </div>
    );
  }
  return (
    <div className="flex min-h-full flex-col pb-[68px]" hidden={hidden}>
      {content}
      <nav
        aria-label={tr.call('Main menu')}
        data-testid="bottom-bar"
        className="fixed inset-x-0 bottom-0 z-20 flex h-[68px] border-t border-line bg-white pb-[env(safe-area-inset-bottom)]"
      >
        {tabs.map((t) => tabButton(t, false))}
      </nav>
    </div>
  );
}

/**
 * Each tab keeps its own scroll position of the page: remembered while it is shown, given back when it is shown
 * again (also after a screen above the shell closes). `showing` is the tab on screen, or none while covered.
 */
function useTabScroll(showing: number | undefined): void {
  const positions = useRef(new Map<number, number>());
  const showingRef = useRef(showing);
  useEffect(() => {
    const remember = () => {
      if (showingRef.current !== undefined) positions.current.set(showingRef.current, window.scrollY);
    };
    window.addEventListener('scroll', remember, { passive: true });
    return () => window.removeEventListener('scroll', remember);
  }, []);
  useLayoutEffect(() => {
    showingRef.current = showing;
    if (showing === undefined) return;
    const top = positions.current.get(showing) ?? 0;
    window.scrollTo({ top, behavior: 'instant' });
  }, [showing]);
}
