import * as Switch from '@radix-ui/react-switch';
import * as ToggleGroup from '@radix-ui/react-toggle-group';
import { Minus, Plus } from 'lucide-react';
import { useTr } from '../../core/i18n.ts';
import { canAddCopy, canRemoveCopy, printerStore, usePrinterSettings } from '../../data/receipts/printer.ts';
import { AppCard } from '../../widgets/ui/app-card.tsx';
import { PrintTestPage } from './print-test-page.tsx';

/** How receipts are printed: paper width, printing after each sale, number of copies; and a page to try them. */
export function PrinterSettingsCard() {
  const tr = useTr();
  const settings = usePrinterSettings();
  const controller = printerStore().getState();
  return (
    <AppCard>
      <div className="flex flex-col gap-4">
        <div className="flex items-center justify-between gap-3">
          <span className="text-sm font-semibold" id="paper-size">
            {tr.call('Paper size')}
          </span>
          <ToggleGroup.Root
            type="single"
            aria-labelledby="paper-size"
            value={settings.paper}
            onValueChange={(value) => {
              if (value) void controller.setPaper(value);
            }}
            className="inline-flex rounded-[10px] border border-line p-0.5"
          >
            {['58', '80'].map((paper) => (
              <ToggleGroup.Item
                key={paper}
                value={paper}
                className="rounded-lg px-4 py-1.5 text-sm font-semibold text-muted data-[state=on]:bg-ink data-[state=on]:text-white"
              >
                {`${paper}mm`}
              </ToggleGroup.Item>
            ))}
          </ToggleGroup.Root>
        </div>
        <label className="flex items-center justify-between gap-3">
          <span className="text-sm font-semibold">{tr.call('Print automatically after each sale')}</span>
          <Switch.Root
            checked={settings.autoPrint}
            onCheckedChange={(on) => void controller.setAutoPrint(on)}
            className="relative h-7 w-12 shrink-0 rounded-full bg-line transition-colors data-[state=checked]:bg-brand"
          >
            <Switch.Thumb className="block size-6 translate-x-0.5 rounded-full bg-white shadow transition-transform data-[state=checked]:translate-x-[22px]" />
          </Switch.Root>
        </label>
        <div className="flex items-center justify-between gap-3">
          <span className="text-sm font-semibold" id="copies-label">
            {tr.call('Copies')}
          </span>
          <div
            className="flex items-center rounded-lg border border-line"
            role="group"
            aria-labelledby="copies-label"
          >
            <button
              type="button"
              aria-label={tr.call('Remove one')}
              title={tr.call('Remove one')}
              disabled={!canRemoveCopy(settings)}
              onClick={() => void controller.setCopies(settings.copies - 1)}
              className="p-2 disabled:opacity-30"
            >
              <Minus size={16} />
            </button>
            <span className="min-w-8 text-center font-semibold" data-testid="copies">
              {settings.copies}
            </span>
            <button
              type="button"
              aria-label={tr.call('Add one')}
              title={tr.call('Add one')}
              disabled={!canAddCopy(settings)}
              onClick={() => void controller.setCopies(settings.copies + 1)}
              className="p-2 disabled:opacity-30"
            >
              <Plus size={16} />
            </button>
          </div>
        </div>
        <PrintTestPage />
      </div>
    </AppCard>
  );
}
