import { Check, Store, X } from 'lucide-react';
import { Navigate } from 'react-router';
import { formatMoney } from '../../core/format.ts';
import { useTr } from '../../core/i18n.ts';
import { useAttached, useNav } from '../../core/navigation.ts';
import { useSession } from '../../core/session.ts';
import type { Sale } from '../../data/models.ts';
import { SaleReceipt } from '../../widgets/sale/sale-receipt.tsx';
import { TopBar } from '../../widgets/ui/top-bar.tsx';

export function SaleSuccessScreen() {
  const sale = useAttached<Sale>();
  // Only ever opened with the new sale; a reload of the page has none, so selling goes on.
  if (!sale) return <Navigate to="/pos" replace />;
  return <SaleSuccess sale={sale} />;
}

function SaleSuccess({ sale }: { sale: Sale }) {
  const tr = useTr();
  const { go } = useNav();
  const currency = useSession((s) => s.currency);
  return (
    <div className="flex min-h-full flex-col">
      <TopBar
        title={tr.call('Sale completed')}
        actions={
          <button
            type="button"
            aria-label={tr.call('New sale ')}
            title={tr.call('New sale ')}
            onClick={() => go('/pos')}
            className="rounded-full p-2"
          >
            <X size={22} />
          </button>
        }
      />
      <main className="mx-auto w-full max-w-[640px] flex-1 pb-28">
        <SaleReceipt
          sale={sale}
          header={
            <div className="flex flex-col items-center gap-1 py-4 text-center">
              <span className="success-pop flex size-[84px] items-center justify-center rounded-full bg-success-pale">
                <Check size={44} className="text-success" strokeWidth={3} />
              </span>
              <p className="mt-3 text-3xl font-extrabold" data-testid="success-total">
                {formatMoney(sale.totalAmount, currency)}
              </p>
              <p className="text-sm text-muted">{sale.invoiceNumber}</p>
            </div>
          }
        />
      </main>
      <div className="fixed inset-x-0 bottom-0 flex gap-3 border-t border-line bg-white px-4 py-3 pb-[max(12px,env(safe-area-inset-bottom))]">
        <button
          type="button"
          onClick={() => go('/sales')}
          className="min-h-12 flex-1 rounded-[10px] border border-line text-[15px] font-semibold"
        >
          {tr.call('Sales')}
        </button>
        <button
          type="button"
          onClick={() => go('/pos')}
          className="inline-flex min-h-12 flex-[2] items-center justify-center gap-2 rounded-[10px] bg-brand text-[15px] font-semibold text-white"
        >
          <Store size={18} />
          {tr.call('New sale ')}
        </button>
      </div>
    </div>
  );
}
