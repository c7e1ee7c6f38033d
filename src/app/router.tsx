// The route table: the sign-in screen, the five tab branches of the shell, and the screens drawn above it.
import { type ComponentType, type ReactNode, Suspense, lazy } from 'react';
import { Navigate, createBrowserRouter, matchPath, useLocation } from 'react-router';
// The sign-in screen is in the first load: on a slow link a lazy chunk is one more round trip before it paints.
import { LoginScreen } from '../features/auth/login-screen.tsx';
import { Button } from '../widgets/ui/button.tsx';
import { useTr } from '../core/i18n.ts';
import { AppShell, type Branch } from './app-shell.tsx';
import { UpdateWatcher } from '../features/update/update-watcher.tsx';
import { SkeletonList } from '../widgets/ui/skeleton-list.tsx';
import { TAB_PATHS, useHistoryTrail } from '../core/navigation.ts';
import { useSession } from '../core/session.ts';

/** A screen loaded with its own code when first shown, so the first load carries only what it draws. */
function screen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: P) {
    return (
      <Suspense
        fallback={
          <div className="p-4">
            <SkeletonList count={4} height={72} />
          </div>
        }
      >
        <Lazy {...props} />
      </Suspense>
    );
  };
}

const DashboardScreen = screen(() =>
  import('../features/dashboard/dashboard-screen.tsx').then((m) => m.DashboardScreen),
);
const PosScreen = screen(() => import('../features/pos/pos-screen.tsx').then((m) => m.PosScreen));
const SalesScreen = screen(() => import('../features/sales/sales-screen.tsx').then((m) => m.SalesScreen));
const ProductsScreen = screen(() =>
  import('../features/products/products-screen.tsx').then((m) => m.ProductsScreen),
);
const MoreScreen = screen(() => import('../features/more/more-screen.tsx').then((m) => m.MoreScreen));
const SaleDetailScreen = screen(() =>
  import('../features/sales/sale-detail-screen.tsx').then((m) => m.SaleDetailScreen),
);
const SaleSuccessScreen = screen(() =>
  import('../features/pos/sale-success-screen.tsx').then((m) => m.SaleSuccessScreen),
);
const InvoiceScreen = screen(() =>
  import('../features/invoice/invoice-screen.tsx').then((m) => m.InvoiceScreen),
);
const PrinterScreen = screen(() =>
  import('../features/printer/printer-screen.tsx').then((m) => m.PrinterScreen),
);
const ReportsScreen = screen(() =>
  import('../features/reports/reports-screen.tsx').then((m) => m.ReportsScreen),
);
const ReportScreen = screen(() =>
  import('../features/reports/report-screen.tsx').then((m) => m.ReportScreen),
);
const ProductScreen = screen(() =>
  import('../features/stock/product-screen.tsx').then((m) => m.ProductScreen),
);
const ReceiveStockScreen = screen(() =>
  import('../features/stock/receive-stock-screen.tsx').then((m) => m.ReceiveStockScreen),
);
const StockCountScreen = screen(() =>
  import('../features/stock/stock-count-screen.tsx').then((m) => m.StockCountScreen),
);
const ProductFormScreen = screen(() =>
  import('../features/products/product-form-screen.tsx').then((m) => m.ProductFormScreen),
);
const PartiesScreen = screen(() =>
  import('../features/parties/parties-screen.tsx').then((m) => m.PartiesScreen),
);
const PartyFormScreen = screen(() =>
  import('../features/parties/party-form-screen.tsx').then((m) => m.PartyFormScreen),
);
const ExpensesScreen = screen(() =>
  import('../features/expenses/expenses-screen.tsx').then((m) => m.ExpensesScreen),
);
const ExpenseFormScreen = screen(() =>
  import('../features/expenses/expense-form-screen.tsx').then((m) => m.ExpenseFormScreen),
);
const ScannerScreen = screen(() =>
  import('../features/scanner/scanner-screen.tsx').then((m) => m.ScannerScreen),
);

export const BRANCHES: readonly Branch[] = [
  { index: 0, path: TAB_PATHS[0], screen: () => <DashboardScreen /> },
  { index: 1, path: TAB_PATHS[1], screen: () => <PosScreen /> },
  { index: 2, path: TAB_PATHS[2], screen: () => <SalesScreen /> },
  { index: 3, path: TAB_PATHS[3], screen: () => <ProductsScreen /> },
  { index: 4, path: TAB_PATHS[4], screen: () => <MoreScreen /> },
];

/** Screens pushed above the shell, covering its tab bar; each arrives with the issue that builds it. */
const ROOT_ROUTES: { path: string; screen: (params: Record<string, string | undefined>) => ReactNode }[] = [
  { path: '/sales/:id', screen: (p) => (isId(p.id) ? <SaleDetailScreen id={Number(p.id)} /> : undefined) },
  { path: '/sale-success', screen: () => <SaleSuccessScreen /> },
  { path: '/scanner', screen: () => <ScannerScreen /> },
  { path: '/invoice/:id', screen: (p) => (isId(p.id) ? <InvoiceScreen id={Number(p.id)} /> : undefined) },
  { path: '/printer', screen: () => <PrinterScreen /> },
  { path: '/reports', screen: () => <ReportsScreen /> },
  { path: '/reports/:key', screen: (p) => <ReportScreen key={p.key} reportKey={p.key ?? ''} /> },
  { path: '/products/new', screen: () => <ProductFormScreen /> },
  { path: '/products/:id', screen: (p) => (isId(p.id) ? <ProductScreen id={Number(p.id)} /> : undefined) },
  { path: '/purchases/new', screen: () => <ReceiveStockScreen /> },
  { path: '/stock-count', screen: () => <StockCountScreen /> },
  { path: '/parties', screen: () => <PartiesScreen /> },
  { path: '/parties/new', screen: () => <PartyFormScreen /> },
  { path: '/expenses', screen: () => <ExpensesScreen /> },
  { path: '/expenses/new', screen: () => <ExpenseFormScreen /> },
];

function isId(text: string | undefined): boolean {
  return text !== undefined && /^\d{1,15}$/.test(text);
}

function rootScreen(pathname: string): ReactNode | undefined {
  for (const route of ROOT_ROUTES) {
    const match = matchPath(route.path, pathname);
    const screen = match && route.screen(match.params);
    if (screen) return screen;
  }
  return undefined;
}

// Each branch has one screen; deeper paths (a sale's detail) are screens above the shell.
function branchOf(pathname: string): Branch | undefined {
  return BRANCHES.find((b) => pathname === b.path);
}

function Root() {
  const signedIn = useSession((s) => s.isLoggedIn);
  const { pathname, search } = useLocation();
  useHistoryTrail();

  // The redirect rule follows the signed-in flag, so signing in or out (or a 401) moves the user at once.
  if (signedIn && pathname === '/login') return <Navigate to="/dashboard" replace />;
  if (!signedIn && pathname !== '/login') return <Navigate to="/login" replace />;
  if (!signedIn) return <LoginScreen />;

  const above = rootScreen(pathname);
  const branch = branchOf(pathname);
  if (!above && !branch) return <Navigate to={`/dashboard${search}`} replace />;
  return (
    <>
      <UpdateWatcher>
        <AppShell branches={BRANCHES} current={branch} hidden={above !== undefined} />
      </UpdateWatcher>
      {above && (
        // One container per screen, so each pushed screen starts at its top.
        <div key={pathname} className="fixed inset-0 z-30 overflow-y-auto bg-page" data-testid="above-shell">
          {above}
        </div>
      )}
    </>
  );
}

/**
 * A screen whose code could not be loaded (the network went before it was ever opened) or that failed: said in
 * the user's words, with a way back, never the router's own page for developers.
 */
function ScreenFailed() {
  const tr = useTr();
  return (
    <main className="flex min-h-dvh flex-col items-center justify-center gap-4 p-6 text-center">
      <p className="text-lg font-bold">{tr.call('This screen could not be opened.')}</p>
      <p className="text-sm text-muted">{tr.call('Check the network and try again.')}</p>
      <Button onClick={() => window.location.reload()}>{tr.call('Try again')}</Button>
    </main>
  );
}

export function createAppRouter() {
  return createBrowserRouter([
    {
      path: '*',
      element: <Root />,
      errorElement: <ScreenFailed />,
    },
  ]);
}
