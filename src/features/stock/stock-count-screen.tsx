// "/stock-count": a count of a shelf or the whole shop. Products are found by name or scanned code and their
// counted quantities typed; each line shows counted against expected, and the differences are posted as one
// adjustment (reason "count") through the outbox.
import { ScanBarcode } from 'lucide-react';
import { useMemo, useState } from 'react';
import { formatNumber } from '../../core/format.ts';
import { useTr } from '../../core/i18n.ts';
import { useNav } from '../../core/navigation.ts';
import { scanOnce } from '../../core/scan.ts';
import { useCreateStockAdjustment } from '../../data/mutations/use-stock-writes.ts';
import { useProductsQuery } from '../../data/query-keys.ts';
import { AppCard } from '../../widgets/ui/app-card.tsx';
import { Button } from '../../widgets/ui/button.tsx';
import { IconButton } from '../../widgets/ui/icon-button.tsx';
import { SearchField } from '../../widgets/ui/search-field.tsx';
import { showMessage } from '../../widgets/ui/show-message.tsx';
import { TextField } from '../../widgets/ui/text-field.tsx';
import { TopBar } from '../../widgets/ui/top-bar.tsx';
import { type CountedLine, countDifferences, quantityInput, readQuantity } from './stock-logic.ts';

/**
 * Holds just the counted lines and the search text. Products enter through the search list or a
 * scan, both by way of add, and the differences are recalculated from the lines on each render.
 */
export function StockCountScreen() {
  const tr = useTr();
  const nav = useNav();
  const products = useProductsQuery();
  const post = useCreateStockAdjustment();
  // The counted value is kept as text, so that a blank field (not counted) can be told from "0"
  // (none on the shelf).
  const [lines, setLines] = useState<CountedLine[]>([]);
  const [search, setSearch] = useState('');

  // Shared by the result list and the scanner. An unknown id or a product already listed adds
  // nothing, so an earlier count is not wiped, but the search is cleared in each case.
  const add = (id: number) => {
    const product = products.data?.find((p) => p.id === id);
    // New lines go in front, which puts the field to fill in next at the top of the list.
    if (product && !lines.some((l) => l.product.id === id)) setLines([{ product, counted: '' }, ...lines]);
    setSearch('');
  };
  // Finds products by part of the name in any case, or by the exact code without outer spaces.
  // Combos are skipped and six results at most are shown.
  const matches = useMemo(() => {
    const q = search.trim().toLowerCase();
    if (q === '') return [];
    return (products.data ?? [])
      .filter((p) => p.productType !== 'combo')
      .filter((p) => p.productName.toLowerCase().includes(q) || p.productCode === search.trim())
      .slice(0, 6);
  }, [products.data, search]);

  // Three outcomes: a known code adds its product, an unknown code shows an error, and an
  // undefined result does nothing, with no message.
  const scan = () => {
    void scanOnce(nav).then((code) => {
      // The scanned code has to equal the product code exactly; unlike the search there is no
      // trimming or partial match here.
      const product = code === undefined ? undefined : products.data?.find((p) => p.productCode === code);
      if (product) add(product.id);
      else if (code !== undefined) showMessage(tr.call('No product has this code'), true);
    });
  };

  // Feeds both the number on the button and the posted adjustment, so the two agree. It counts
  // stock entries rather than products: with 4 in an older entry, 6 in the newest and 3 counted,
  // one product gives two differences, -6 and -1.
  const differences = countDifferences(lines);
  const save = () => {
    // Keeps a second tap from posting the same differences again while the first write is running.
    if (post.isPending) return;
    // Also reached when lines are listed but none has been counted, since blank lines produce no
    // difference. The lines stay on screen.
    if (differences.length === 0) {
      showMessage(tr.call('The count matches the stock: nothing to post'));
      return;
    }
    // All differences travel in a single adjustment, so the count is posted or refused as one
    // write.
    post.mutate(
      { reason: 'count', lines: differences },
      {
        // A queued count is treated like a sent one apart from the message.
        onSuccess: (outcome) => {
          showMessage(
            outcome === 'sent'
              ? tr.call('Saved successfully')
              : tr.call('Saved on this phone: it is sent when the network is back'),
          );
          // Emptying the list keeps the same differences from being posted twice, and the screen
          // stays open for the next shelf.
          setLines([]);
        },
        // The lines are kept on failure, so nothing has to be counted again.
        onError: (error) => showMessage(error.message, true),
      },
    );
  };

  return (
    <main className="flex min-h-full flex-col">
      <TopBar
        title={tr.call('Count stock')}
        onBack={() => void nav.pop()}
        backLabel={tr.call('Back')}
        actions={
          <IconButton label={tr.call('Scan barcode')} onClick={scan}>
            <ScanBarcode size={22} />
          </IconButton>
        }
      />
      <div className="mx-auto flex w-full max-w-[720px] flex-1 flex-col gap-3 px-4 pb-6">
        <SearchField label={`${tr.call('Search products')}…`} value={search} onValueChange={setSearch} />
        {matches.length > 0 && (
          <AppCard padding={0}>
            <ul aria-label={tr.call('Products')} className="flex flex-col divide-y divide-line">
              {matches.map((p) => (
                <li key={p.id}>
                  <button
                    type="button"
                    className="flex min-h-12 w-full items-center justify-between gap-3 px-4 py-2 text-left"
                    onClick={() => add(p.id)}
                  >
                    <span className="font-medium">{p.productName}</span>
                    <span className="text-sm text-muted">{p.productCode}</span>
                  </button>
                </li>
              ))}
            </ul>
          </AppCard>
        )}
        {lines.map((line, i) => {
          // Undefined hides the difference for a line not counted yet; reading the blank as 0
          // would show the whole stock as lost.
          const counted = line.counted.trim() === '' ? undefined : readQuantity(line.counted);
          // Rounded to the thousandth, as countDifferences does, so that the line and the posted
          // figure agree. Without it 0.3 counted against 0.1 would give 0.19999999999999998
          // instead of 0.2.
          const difference =
            counted === undefined ? undefined : Math.round((counted - line.product.totalStock) * 1000) / 1000;
          return (
            <AppCard key={line.product.id}>
              <section aria-label={line.product.productName} className="flex flex-col gap-2">
                <h2 className="font-semibold">{line.product.productName}</h2>
                <div className="grid grid-cols-2 items-end gap-3">
                  <p className="text-sm text-muted">
                    {tr.call('Expected')}: {formatNumber(line.product.totalStock)}
                  </p>
                  <TextField
                    label={tr.call('Counted')}
                    inputMode="decimal"
                    value={line.counted}
                    onChange={(e) =>
                      setLines(
                        lines.map((l, j) => (j === i ? { ...l, counted: quantityInput(e.target.value) } : l)),
                      )
                    }
                  />
                </div>
                {difference !== undefined && difference !== 0 && (
                  <p
                    data-testid="count-difference"
                    className={`text-sm font-semibold ${difference > 0 ? 'text-success' : 'text-danger'}`}
                  >
                    {tr.call('Difference')}: {difference > 0 ? '+' : ''}
                    {formatNumber(difference)}
                  </p>
                )}
              </section>
            </AppCard>
          );
        })}
        {lines.length > 0 && (
          <Button onClick={save} pending={post.isPending}>
            {`${tr.call('Post the differences')} (${differences.length})`}
          </Button>
        )}
      </div>
    </main>
  );
}
