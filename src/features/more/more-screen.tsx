import { LayoutGrid } from 'lucide-react';
import { useTr } from '../../core/i18n.ts';
import { EmptyState } from '../../widgets/ui/empty-state.tsx';
import { TopBar } from '../../widgets/ui/top-bar.tsx';

export function MoreScreen() {
  const tr = useTr();
  return (
    <main>
      <TopBar title={tr.call('More')} />
      <EmptyState icon={LayoutGrid} />
    </main>
  );
}
