import * as Switch from '@radix-ui/react-switch';
import * as ToggleGroup from '@radix-ui/react-toggle-group';
import {
  Bluetooth,
  BluetoothOff,
  CircleAlert,
  CircleCheck,
  Info,
  type LucideIcon,
  Minus,
  Plus,
  Printer,
  ReceiptText,
  Unlink,
} from 'lucide-react';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { useTr } from '../../core/i18n.ts';
import { useNav } from '../../core/navigation.ts';
import {
  canAddCopy,
  canRemoveCopy,
  printerService,
  printerStore,
  usePrinterSettings,
} from '../../data/receipts/printer.ts';
import type { PairedDevice } from '../../platform/bluetooth-printer.ts';
import { AppCard } from '../../widgets/ui/app-card.tsx';
import { EmptyState } from '../../widgets/ui/empty-state.tsx';
import { SectionHeader } from '../../widgets/ui/section-header.tsx';
import { showMessage } from '../../widgets/ui/show-message.tsx';
import { SkeletonList } from '../../widgets/ui/skeleton-list.tsx';
import { TopBar } from '../../widgets/ui/top-bar.tsx';
import { Button } from '../../widgets/ui/button.tsx';
import { IconButton } from '../../widgets/ui/icon-button.tsx';

const GREY = '#71717A';
const RED = '#DC2626';

function Notice({ icon: Icon, colour, text }: { icon: LucideIcon; colour: string; text: string }) {
  return (
    <div
      role={colour === RED ? 'alert' : 'note'}
      className="flex items-start gap-3 rounded-xl p-3 text-sm"
      style={{ background: `${colour}14`, color: colour === GREY ? '#09090B' : colour }}
    >
      <Icon size={18} className="mt-0.5 shrink-0" style={{ color: colour }} />
      <span>{text}</span>
    </div>
  );
}

export function PrinterScreen() {
  const tr = useTr();
  const { pop } = useNav();
  const settings = usePrinterSettings();
  const service = printerService();
  const controller = printerStore().getState();
  const [devices, setDevices] = useState<PairedDevice[]>();
  const [scanning, setScanning] = useState(false);
  const [testing, setTesting] = useState(false);
  const [error, setError] = useState<string>();
  const shown = useRef(true);

  const scan = async (choose: boolean) => {
    setScanning(true);
    setError(undefined);
    try {
      // In a browser a printer is allowed through its chooser, which only a tap may open.
      if (choose && service.canChoosePrinter) await service.choosePrinter();
      const list = await service.pairedPrinters();
      if (shown.current) setDevices(list);
    } catch (e) {
      if (shown.current) setError(e instanceof Error ? e.message : String(e));
    } finally {
      if (shown.current) setScanning(false);
    }
  };

  // The first listing runs once, when the screen opens.
  const supported = service.isSupported;
  const firstScan = useEffectEvent(() => void scan(false));
  useEffect(() => {
    shown.current = true;
    const frame = supported ? requestAnimationFrame(() => firstScan()) : undefined;
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      shown.current = false;
    };
  }, [supported]);

  const test = async () => {
    setTesting(true);
    try {
      await service.printTest(printerStore().getState().settings, tr);
      if (shown.current) showMessage(tr.call('Receipt sent to printer'));
    } catch (e) {
      if (shown.current) showMessage(e instanceof Error ? e.message : String(e), true);
    } finally {
      if (shown.current) setTesting(false);
    }
  };

  const choose = async (device: PairedDevice) => {
    await service.disconnect();
    await controller.select(device.address, device.name);
  };

  return (
    <div className="min-h-full">
      <TopBar title={tr.call('Receipt printer')} onBack={() => void pop()} backLabel={tr.call('Back')} />
      <main className="mx-auto flex w-full max-w-[640px] flex-col gap-4 px-4 pb-8">
        <AppCard>
          <div className="flex items-center gap-3">
            <span
              className={`flex size-11 items-center justify-center rounded-xl ${
                settings.isConfigured ? 'bg-success-pale text-success' : 'bg-surface text-muted'
              }`}
            >
              <Printer size={22} />
            </span>
            <div className="min-w-0 flex-1">
              <p className="truncate font-semibold" data-testid="current-printer">
                {settings.name || (settings.isConfigured ? settings.mac : tr.call('No printer selected'))}
              </p>
              <p className="text-xs break-words text-muted">
                {settings.mac || tr.call('Pick a paired Bluetooth printer below')}
              </p>
            </div>
            {settings.isConfigured && (
              <IconButton
                label={tr.call('Remove')}
                tone="text-danger"
                onClick={() => void controller.forget()}
              >
                <Unlink size={20} />
              </IconButton>
            )}
          </div>
        </AppCard>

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
            <Button
              disabled={!settings.isConfigured}
              pending={testing}
              icon={<ReceiptText size={18} />}
              onClick={() => void test()}
            >
              {tr.call('Print test page')}
            </Button>
          </div>
        </AppCard>

        {service.isSupported ? (
          <>
            <SectionHeader
              title={tr.call('Paired printers')}
              action={tr.call('Refresh')}
              onAction={scanning ? undefined : () => void scan(true)}
            />
            <Notice
              icon={Bluetooth}
              colour={GREY}
              text={tr.call(
                'Turn the printer on and pair it in your phone Bluetooth settings first (PIN is usually 6173 or 4692).',
              )}
            />
            {scanning ? (
              <SkeletonList count={3} height={60} />
            ) : error ? (
              <Notice icon={CircleAlert} colour={RED} text={error} />
            ) : devices && devices.length > 0 ? (
              <AppCard padding={0}>
                <ul aria-label={tr.call('Paired printers')}>
                  {devices.map((device) => (
                    <li key={device.address} className="border-b border-line last:border-b-0">
                      <button
                        type="button"
                        onClick={() => void choose(device)}
                        className="flex w-full items-center gap-3 px-4 py-3 text-left"
                      >
                        <Printer size={20} className="text-muted" />
                        <span className="min-w-0 flex-1">
                          <span className="block truncate font-semibold">
                            {device.name || device.address}
                          </span>
                          <span className="block truncate text-xs text-muted">{device.address}</span>
                        </span>
                        {device.address === settings.mac ? (
                          <CircleCheck size={20} className="text-success" aria-label={tr.call('Selected')} />
                        ) : (
                          <span className="text-sm font-semibold text-brand">{tr.call('Select')}</span>
                        )}
                      </button>
                    </li>
                  ))}
                </ul>
              </AppCard>
            ) : (
              <EmptyState icon={BluetoothOff} message={tr.call('No paired devices found')} />
            )}
          </>
        ) : (
          <Notice
            icon={Info}
            colour={GREY}
            text={tr.call(
              'Bluetooth printers work in the Android / iPhone app. Here you can still print invoices with any system printer from the Invoice screen.',
            )}
          />
        )}
      </main>
    </div>
  );
}
