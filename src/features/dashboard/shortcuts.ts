// The dashboard's quick actions and who may use each.
import { type Perms, REPORT_PERMISSIONS } from '../../core/permissions.ts';

export type ShortcutKind = 'sale' | 'product' | 'reports' | 'expense';

export interface Shortcut {
  kind: ShortcutKind;
  label: string;
  route: string;
  colour: string;
}

/**
 * The order of the entries is the order callers get, because `shortcutsFor` only filters. Each
 * `allowed` test is run against the permissions passed in on that call.
 */
const ALL: readonly (Shortcut & { allowed: (perms: Perms) => boolean })[] = [
  { kind: 'sale', label: 'New sale', route: '/pos', colour: '#C52127', allowed: (p) => p.canSell },
  {
    kind: 'product',
    label: 'Add product',
    route: '/products/new',
    colour: '#2563EB',
    allowed: (p) => p.can('products.create'),
  },
  {
    kind: 'reports',
    label: 'Reports',
    route: '/reports',
    colour: '#16A34A',
    allowed: (p) => p.any(REPORT_PERMISSIONS),
  },
  {
    kind: 'expense',
    label: 'Add expense',
    route: '/expenses/new',
    colour: '#D97706',
    allowed: (p) => p.can('expenses.create'),
  },
];

/** The shortcuts the user may use, in their fixed order. */
export function shortcutsFor(perms: Perms): Shortcut[] {
  // Copying the four fields leaves `allowed` behind, so callers get plain data. The array and its
  // objects are new on each call, so they cannot be compared by identity between renders.
  return ALL.filter((s) => s.allowed(perms)).map(({ kind, label, route, colour }) => ({
    kind,
    label,
    route,
    colour,
  }));
}
