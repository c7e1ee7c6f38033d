// The tab shell: the tabs the user's rights allow, as a side rail on wide screens or a bottom bar. Every branch
// shown once stays mounted (hidden when another is selected), so a tab comes back as it was left.
import { House, LayoutGrid, type LucideIcon, Package, ReceiptText, Store } from 'lucide-react';
import { type ReactNode, useEffect, useState } from 'react';
import { useTr } from '../../core/i18n.ts';
import { useNav } from '../../core/navigation.ts';
import { usePerms } from '../../core/permissions.ts';
import { useCartLineCount } from '../../data/cart.ts';
import { useWide } from '../../widgets/ui/use-wide.ts';

/**
 * `index` identifies a branch in the visited set and as React key, while the tabs look branches up
 * by array position. The list must therefore be ordered so that each branch sits at its own index.
 */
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

/**
 * `current` may be undefined; the shell then keeps the branch it showed last. `hidden` hides the
 * whole shell without unmounting its branches.
 */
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
  const lines = useCartLineCount();
  const wide = useWide();
  const { go } = useNav();
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set());
  const [shown, setShown] = useState(current?.index ?? 0);

  // Kept in step while rendering (React draws again at once), so a tab shown for the first time mounts at once.
  if (current && current.index !== shown) setShown(current.index);
  // With Sales (2) open and `current` turning undefined, `shown` is still 2, so Sales remains the
  // active branch underneath.
  const active = current?.index ?? shown;
  // The check ends the chain of renders: once the branch is in the set, nothing more is set. A new
  // Set is needed because React compares by identity and would miss a change made in place.
  if (!visited.has(active)) setVisited(new Set([...visited, active]));

  // Home and More need no right, so the list is never empty and `tabs[0]` is always Home. Branch
  // numbers don't shift when a tab is left out: without the right to sell, Sales is the second tab
  // but still branch 2.
  const tabs: Tab[] = [
    { branch: 0, icon: House, label: tr.call('Home') },
    ...(perms.canSell ? [{ branch: 1, icon: Store, label: tr.call('Sell') }] : []),
    ...(perms.canSeeSales ? [{ branch: 2, icon: ReceiptText, label: tr.call('Sales') }] : []),
    ...(perms.canSeeProducts ? [{ branch: 3, icon: Package, label: tr.call('Products') }] : []),
    { branch: 4, icon: LayoutGrid, label: tr.call('More') },
  ];
  const allowed = tabs.some((t) => t.branch === active);

  // A tab whose right was withdrawn cannot stay open: back to Home once this frame is drawn.
  useEffect(() => {
    if (!allowed) {
      // The cleanup cancels the jump if the right comes back or the shell unmounts before the next
      // frame.
      const frame = requestAnimationFrame(() => go(branches[0]!.path));
      return () => cancelAnimationFrame(frame);
    }
  }, [allowed, go, branches]);

  // Differs from `active` only while a withdrawn tab is being left: Home is drawn in its place at
  // once, before the navigation happens.
  const selected = allowed ? active : tabs[0]!.branch;
  const open = (tab: Tab) => {
    const target = branches[tab.branch]!;
    go(target.path);
    // A tap on the tab already open brings its page back to the top; another tab is opened without
    // touching the scroll position here.
    if (tab.branch === selected) void window.scrollTo({ top: 0 });
  };

  // Every visited branch is rendered and all but the selected one are hidden. The stable key keeps
  // each section's state when an earlier branch joins the list: opening Sell after Sales inserts a
  // section before it.
  const content = (
    <div className="min-w-0 flex-1">
      {branches
        .filter((b) => visited.has(b.index) || b.index === active)
        .map((b) => (
          <section key={b.index} hidden={b.index !== selected} className="min-h-full">
            {b.screen()}
          </section>
        ))}
    </div>
  );

  // Shared by the rail and the bottom bar, which differ only in sizing. The cart badge is tied to
  // branch 1, so it disappears together with the Sell tab, and it is left out for an empty cart.
  const tabButton = (tab: Tab, rail: boolean) => {
    const isSelected = tab.branch === selected;
    const Icon = tab.icon;
    return (
      <button
        key={tab.branch}
        type="button"
        aria-label={tab.label}
        aria-current={isSelected ? 'page' : undefined}
        onClick={() => open(tab)}
        className={`flex flex-1 flex-col items-center justify-center gap-1 text-xs ${
          rail ? 'w-full py-3' : 'h-full'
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
          {tab.branch === 1 && lines > 0 && (
            <span
              data-testid="cart-badge"
              className="absolute -top-1 right-1.5 min-w-5 rounded-full bg-brand px-1 text-center text-[11px] leading-5 font-semibold text-white"
            >
              {lines}
            </span>
          )}
        </span>
        <span>{tab.label}</span>
      </button>
    );
  };

  if (wide) {
    return (
      <div className="flex min-h-full" hidden={hidden}>
        <nav
          aria-label="Main"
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
        aria-label="Main"
        data-testid="bottom-bar"
        className="fixed inset-x-0 bottom-0 z-20 flex h-[68px] border-t border-line bg-white pb-[env(safe-area-inset-bottom)]"
      >
        {tabs.map((t) => tabButton(t, false))}
      </nav>
    </div>
  );
}
