/*
 * Edits the print profile of the configured printer and prints a calibration page. Values are read
 * from the printer store, and each control sends setProfile just the field it changes; the card
 * keeps no draft, so what it shows is what the store holds. Density moves one step at a time, and
 * its buttons are disabled at the two limits, which keeps the taps within range. The calibration
 * button has its own pending state, apart from the profile.
 */
import { Minus, Plus, Ruler } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTr } from '../../core/i18n.ts';
import { printerService, printerStore, usePrinterSettings } from '../../documents/printer.ts';
import {
  CHARS_PER_LINE_CHOICES,
  type CodePage,
  MAX_DENSITY,
  MIN_DENSITY,
} from '../../documents/printer-profile.ts';
import { useStore } from 'zustand';
import { AppCard } from '../../widgets/ui/app-card.tsx';
import { Button } from '../../widgets/ui/button.tsx';
import { type Chip, ChipGroup } from '../../widgets/ui/chip-group.tsx';
import { IconButton } from '../../widgets/ui/icon-button.tsx';
import { SelectField } from '../../widgets/ui/select-field.tsx';
import { showMessage } from '../../widgets/ui/show-message.tsx';
import { Switch } from '../../widgets/ui/switch.tsx';

/**
 * The values are what goes into the profile; the labels are names of encodings and are shown
 * untranslated.
 */
const CODE_PAGES: readonly Chip<CodePage>[] = [
  { value: 'ascii', label: 'ASCII' },
  { value: 'wpc1252', label: 'Windows-1252' },
];

/** The chosen printer's profile, kept with its address, and the calibration page that shows what fits. */
export function PrinterProfileCard() {
  const tr = useTr();
  const settings = usePrinterSettings();
  // Subscribes to the profile alone, so the card redraws when setProfile replaces it.
  const profile = useStore(printerStore(), (s) => s.profile);
  // Used for calling setProfile. Values must not be read from this snapshot in later handlers, as
  // it does not follow the store.
  const controller = printerStore().getState();
  const [printing, setPrinting] = useState(false);
  // Guards the steps after the await in `calibrate`: leaving the screen does not stop the print,
  // but its outcome is then no longer reported.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Must stay below the hooks. React needs the same hooks in the same order on each render, and
  // returning above them would change their number as soon as a printer is chosen or forgotten.
  if (!settings.isConfigured) return null;

  const calibrate = async () => {
    setPrinting(true);
    try {
      // Takes the settings from the store when tapped, not from the render that created this
      // function.
      await printerService().printCalibration(printerStore().getState().settings, tr);
      if (shown.current) showMessage(tr.call('Receipt sent to printer'));
    } catch (e) {
      // A thrown value need not be an Error, so others are turned into text before they are shown.
      if (shown.current) showMessage(e instanceof Error ? e.message : String(e), true);
    } finally {
      if (shown.current) setPrinting(false);
    }
  };

  // The current width is put among the presets so that the field can show it even when it is not
  // one of them. If the presets were 32 and 48 and the profile held 42, the list would be 32, 42,
  // 48; with 48 in the profile the Set drops the repeat. The compare function is needed because
  // sort without one orders numbers as text, putting 100 before 32.
  const choices = [...new Set([profile.charsPerLine, ...CHARS_PER_LINE_CHOICES])].sort((a, b) => a - b);
  return (
    <AppCard>
      <div className="flex flex-col gap-4">
        <SelectField
          label={tr.call('Characters per line')}
          hint={tr.call('Characters per line')}
          options={choices.map((n) => ({ id: n, label: String(n) }))}
          value={profile.charsPerLine}
          onChange={(n) => n !== undefined && void controller.setProfile({ charsPerLine: n })}
        />
        <div className="flex flex-wrap items-center justify-between gap-3">
          <span className="text-sm font-semibold">{tr.call('Code page')}</span>
          <ChipGroup
            segmented
            label={tr.call('Code page')}
            chips={CODE_PAGES}
            value={profile.codePage}
            onChange={(codePage) => void controller.setProfile({ codePage })}
            className="w-56 max-w-full shrink-0"
          />
        </div>
        <label className="flex items-center justify-between gap-3">
          <span className="text-sm font-semibold">{tr.call('Cut the paper')}</span>
          <Switch checked={profile.cut} onCheckedChange={(cut) => void controller.setProfile({ cut })} />
        </label>
        <div className="flex flex-wrap items-center justify-between gap-3">
          <span className="text-sm font-semibold" id="density-label">
            {tr.call('Print darkness')}
          </span>
          <div
            className="flex items-center rounded-lg border border-line"
            role="group"
            aria-labelledby="density-label"
          >
            <IconButton
              label={tr.call('Lighter')}
              disabled={profile.density <= MIN_DENSITY}
              onClick={() => void controller.setProfile({ density: profile.density - 1 })}
            >
              <Minus size={16} />
            </IconButton>
            <span className="min-w-8 text-center font-semibold" data-testid="density">
              {profile.density}
            </span>
            <IconButton
              label={tr.call('Darker')}
              disabled={profile.density >= MAX_DENSITY}
              onClick={() => void controller.setProfile({ density: profile.density + 1 })}
            >
              <Plus size={16} />
            </IconButton>
          </div>
        </div>
        <Button
          variant="outline"
          pending={printing}
          icon={<Ruler size={18} />}
          onClick={() => void calibrate()}
        >
          {tr.call('Print calibration page')}
        </Button>
      </div>
    </AppCard>
  );
}
