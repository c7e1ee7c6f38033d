// One sale, opened from a list or by its address: fetched by id and shown as a receipt.
import { useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { SaleActions } from '../../widgets/sale/sale-actions.tsx';
import { useTr } from '../../core/i18n.ts';
import { useNav } from '../../core/navigation.ts';
import type { Sale } from '../../data/models.ts';
import { useSaleQuery } from '../../data/query-keys.ts';
import { discard } from '../../data/refresh.ts';
import { SaleReceipt } from '../../widgets/sale/sale-receipt.tsx';
import { AsyncView } from '../../widgets/ui/async-view.tsx';
import { TopBar } from '../../widgets/ui/top-bar.tsx';

export function SaleDetailScreen({ id }: { id: number }) {
  const tr = useTr();
  const { pop } = useNav();
  const qc = useQueryClient();
  const query = useSaleQuery(id);

  return (
    <main className="flex min-h-full flex-col">
      {/* "Back" is the toolkit's own word, as on every pushed screen; it has no entry in the table. */}
      <TopBar title={tr.call('Invoice')} onBack={() => void pop()} backLabel={tr.call('Back')} />
      <div className="w-full flex-1 px-4 pb-6">
        <div className="mx-auto max-w-2xl">
          <AsyncView query={query} onRetry={() => void discard.sale(qc, id)}>
            {(sale) => <SaleReceipt sale={sale} />}
          </AsyncView>
        </div>
      </div>
      {query.data && <SaleActionsBar sale={query.data} />}
    </main>
  );
}

function SaleActionsBar({ sale }: { sale: Sale }): ReactNode {
  return (
    <footer className="sticky bottom-0 border-t border-line bg-page px-4 pt-3 pb-[max(12px,env(safe-area-inset-bottom))]">
      <SaleActions sale={sale} />
    </footer>
  );
}
