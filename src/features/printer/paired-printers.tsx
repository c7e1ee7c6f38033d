/*
 * Asks the printer service for the paired devices, shows them as a list and stores the tapped one
 * as the receipt printer. One `scan` function serves both the first listing and the refresh
 * action, and its state decides what is drawn: a skeleton while it runs, then the error, the list
 * or an empty state. The tick follows the stored settings and not the tap, so it moves once the
 * choice has reached the store.
 */
import { Bluetooth, BluetoothOff, CircleAlert, CircleCheck, Printer } from 'lucide-react';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { useTr } from '../../core/i18n.ts';
import { printerService, printerStore, usePrinterSettings } from '../../documents/printer.ts';
import type { PairedDevice } from '../../platform/bluetooth-printer.ts';
import { AppCard } from '../../widgets/ui/app-card.tsx';
import { Button } from '../../widgets/ui/button.tsx';
import { EmptyState } from '../../widgets/ui/empty-state.tsx';
import { SectionHeader } from '../../widgets/ui/section-header.tsx';
import { SkeletonList } from '../../widgets/ui/skeleton-list.tsx';
import { GREY, PrinterNotice, RED } from './printer-notice.tsx';
import { messageOf } from '../../core/messages.ts';

/** The printers paired with the device, listed when the screen opens and on refresh; a tap chooses one. */
export function PairedPrinters() {
  const tr = useTr();
  const settings = usePrinterSettings();
  const service = printerService();
  // Undefined until a listing has succeeded. A failed refresh keeps the earlier list here, but the
  // error is drawn in its place.
  const [devices, setDevices] = useState<PairedDevice[]>();
  const [scanning, setScanning] = useState(false);
  const [error, setError] = useState<string>();
  // Tells whether the component is still mounted. A ref, because code resuming after an await must
  // read the present value and not the one from its render.
  const shown = useRef(true);

  // `choose` is true from the refresh action and false from the first listing, which no tap has
  // started. If the chooser rejects, the listing is skipped and the error is shown.
  const scan = async (choose: boolean) => {
    setScanning(true);
    setError(undefined);
    try {
      // In a browser a printer is allowed through its chooser, which only a tap may open.
      if (choose && service.canChoosePrinter) await service.choosePrinter();
      const list = await service.pairedPrinters();
      // The screen may have been left while the service was answering; a late result is then
      // dropped.
      if (shown.current) setDevices(list);
    } catch (e) {
      if (shown.current) setError(messageOf(e));
    } finally {
      if (shown.current) setScanning(false);
    }
  };

  // The first listing runs once, when the list is shown.
  const firstScan = useEffectEvent(() => void scan(false));
  useEffect(() => {
    // Set here and not just in useRef: React's strict mode runs the cleanup and then the effect
    // again on mount, and the ref would otherwise stay false and drop every result.
    shown.current = true;
    // Waits for the next frame, so a mount that is undone at once cancels the listing before it
    // starts.
    const frame = requestAnimationFrame(() => firstScan());
    return () => {
      cancelAnimationFrame(frame);
      shown.current = false;
    };
  }, []);

  const choose = async (device: PairedDevice) => {
    // The old connection is let go before the new address is stored, so the two steps must keep
    // this order.
    await service.disconnect();
    await printerStore().getState().select(device.address, device.name);
  };

  return (
    <>
      <SectionHeader
        title={tr.call('Paired printers')}
        action={tr.call('Refresh')}
        onAction={scanning ? undefined : () => void scan(true)}
      />
      <PrinterNotice
        icon={Bluetooth}
        colour={GREY}
        text={tr.call(
          'Turn the printer on and pair it in your phone Bluetooth settings first (PIN is usually 6173 or 4692).',
        )}
      />
      {scanning ? (
        <SkeletonList count={3} height={60} />
      ) : error ? (
        <PrinterNotice icon={CircleAlert} colour={RED} text={error} />
      ) : devices && devices.length > 0 ? (
        <AppCard padding={0}>
          <ul aria-label={tr.call('Paired printers')}>
            {devices.map((device) => (
              <li key={device.address} className="border-b border-line last:border-b-0">
                <Button
                  variant="plain"
                  shape="flush"
                  icon={<Printer size={20} className="text-muted" />}
                  onClick={() => void choose(device)}
                >
                  <span className="min-w-0 flex-1">
                    <span className="block truncate font-semibold">{device.name || device.address}</span>
                    <span className="block truncate text-xs text-muted">{device.address}</span>
                  </span>
                  {device.address === settings.mac ? (
                    <CircleCheck size={20} className="text-success" aria-label={tr.call('Selected')} />
                  ) : (
                    <span className="text-sm font-semibold text-brand">{tr.call('Select')}</span>
                  )}
                </Button>
              </li>
            ))}
          </ul>
        </AppCard>
      ) : (
        <EmptyState icon={BluetoothOff} message={tr.call('No paired devices found')} />
      )}
    </>
  );
}
