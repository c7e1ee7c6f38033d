// The route table: the sign-in screen, the five tab branches of the shell, and the screens drawn above it.
import { type ReactNode, useEffect } from 'react';
import { Navigate, createBrowserRouter, matchPath, useLocation } from 'react-router';
import { LoginScreen } from '../features/auth/login-screen.tsx';
import { AppShell, type Branch } from '../features/shell/app-shell.tsx';
import { DashboardScreen } from '../features/dashboard/dashboard-screen.tsx';
import { PosScreen } from '../features/pos/pos-screen.tsx';
import { SalesScreen } from '../features/sales/sales-screen.tsx';
import { ProductsScreen } from '../features/products/products-screen.tsx';
import { MoreScreen } from '../features/more/more-screen.tsx';
import { SaleDetailScreen } from '../features/sales/sale-detail-screen.tsx';
import { SaleSuccessScreen } from '../features/pos/sale-success-screen.tsx';
import { ScannerScreen } from '../features/scanner/scanner-screen.tsx';
import { useSession } from './session.ts';

export const BRANCHES: readonly Branch[] = [
  { index: 0, path: '/dashboard', screen: () => <DashboardScreen /> },
  { index: 1, path: '/pos', screen: () => <PosScreen /> },
  { index: 2, path: '/sales', screen: () => <SalesScreen /> },
  { index: 3, path: '/products', screen: () => <ProductsScreen /> },
  { index: 4, path: '/more', screen: () => <MoreScreen /> },
];

/** Screens pushed above the shell, covering its tab bar; each arrives with the issue that builds it. */
const ROOT_ROUTES: { path: string; screen: (params: Record<string, string | undefined>) => ReactNode }[] = [
  { path: '/sales/:id', screen: (p) => (isId(p.id) ? <SaleDetailScreen id={Number(p.id)} /> : undefined) },
  { path: '/sale-success', screen: () => <SaleSuccessScreen /> },
  { path: '/scanner', screen: () => <ScannerScreen /> },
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

function branchOf(pathname: string): Branch | undefined {
  return BRANCHES.find((b) => pathname === b.path || pathname.startsWith(`${b.path}/`));
}

function Root() {
  const signedIn = useSession((s) => s.isLoggedIn);
  const { pathname, search } = useLocation();

  // The redirect rule follows the signed-in flag, so signing in or out (or a 401) moves the user at once.
  if (signedIn && pathname === '/login') return <Navigate to="/dashboard" replace />;
  if (!signedIn && pathname !== '/login') return <Navigate to="/login" replace />;
  if (!signedIn) return <LoginScreen />;

  const above = rootScreen(pathname);
  const branch = branchOf(pathname);
  if (!above && !branch) return <Navigate to={`/dashboard${search}`} replace />;
  return (
    <>
      <AppShell branches={BRANCHES} current={branch} hidden={above !== undefined} />
      {above && (
        <div className="fixed inset-0 z-30 overflow-y-auto bg-page" data-testid="above-shell">
          {above}
        </div>
      )}
    </>
  );
}

function ScrollReset() {
  const { pathname } = useLocation();
  // Braces matter: scrollTo may return a promise, which React would take for a clean-up function.
  useEffect(() => {
    window.scrollTo(0, 0);
  }, [pathname]);
  return null;
}

export function createAppRouter() {
  return createBrowserRouter([
    {
      path: '*',
      element: (
        <>
          <ScrollReset />
          <Root />
        </>
      ),
    },
  ]);
}
