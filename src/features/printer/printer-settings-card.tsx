/*
 * Shows the printing choices as controls over the shared printer store, which holds their values;
 * the card keeps no state of its own. A change goes to one of the store's setters, and the new
 * value comes back through the settings hook, which draws the card again. The setters are called
 * without waiting for their result, so no control shows progress or an error. The test page at the
 * bottom takes no props from here.
 */
import { Minus, Plus } from 'lucide-react';
import { useTr } from '../../core/i18n.ts';
import { canAddCopy, canRemoveCopy, printerStore, usePrinterSettings } from '../../documents/printer.ts';
import { AppCard } from '../../widgets/ui/app-card.tsx';
import { type Chip, ChipGroup } from '../../widgets/ui/chip-group.tsx';
import { IconButton } from '../../widgets/ui/icon-button.tsx';
import { Switch } from '../../widgets/ui/switch.tsx';
import { PrintTestPage } from './print-test-page.tsx';

/**
 * The values are strings because they are compared with settings.paper and handed to setPaper as
 * they stand. The labels are not passed through tr, so they read the same in every language.
 */
const PAPERS: readonly Chip<string>[] = [
  { value: '58', label: '58mm' },
  { value: '80', label: '80mm' },
];

/** How receipts are printed: paper width, printing after each sale, number of copies; and a page to try them. */
export function PrinterSettingsCard() {
  const tr = useTr();
  // This is what the card draws from. The copies buttons also count from it: with 2 copies shown,
  // "Add one" asks for 3 and "Remove one" for 1, as whole new values rather than steps. The limits
  // stay in canAddCopy and canRemoveCopy, which disable the buttons.
  const settings = usePrinterSettings();
  // Read without subscribing, and used just to reach the setters; a value shown from here would
  // not by itself follow later changes.
  const controller = printerStore().getState();
  return (
    <AppCard>
      <div className="flex flex-col gap-4">
        <div className="flex items-center justify-between gap-3">
          <span className="text-sm font-semibold">{tr.call('Paper size')}</span>
          <ChipGroup
            segmented
            label={tr.call('Paper size')}
            chips={PAPERS}
            value={settings.paper}
            onChange={(value) => void controller.setPaper(value)}
            className="w-36 shrink-0"
          />
        </div>
        <label className="flex items-center justify-between gap-3">
          <span className="text-sm font-semibold">{tr.call('Print automatically after each sale')}</span>
          <Switch checked={settings.autoPrint} onCheckedChange={(on) => void controller.setAutoPrint(on)} />
        </label>
        <div className="flex items-center justify-between gap-3">
          <span className="text-sm font-semibold" id="copies-label">
            {tr.call('Copies')}
          </span>
          <div
            className="flex items-center rounded-lg border border-edge"
            role="group"
            aria-labelledby="copies-label"
          >
            <IconButton
              label={tr.call('Remove one')}
              disabled={!canRemoveCopy(settings)}
              onClick={() => void controller.setCopies(settings.copies - 1)}
            >
              <Minus size={16} />
            </IconButton>
            <span className="min-w-8 text-center font-semibold" data-testid="copies">
              {settings.copies}
            </span>
            <IconButton
              label={tr.call('Add one')}
              disabled={!canAddCopy(settings)}
              onClick={() => void controller.setCopies(settings.copies + 1)}
            >
              <Plus size={16} />
            </IconButton>
          </div>
        </div>
        <PrintTestPage />
      </div>
    </AppCard>
  );
}
