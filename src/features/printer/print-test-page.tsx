/*
 * Sends a test page to the configured printer and reports the outcome as a message. The button is
 * disabled without a printer and pending while the page is sent. Messages and state changes are
 * skipped once the component is gone.
 */
import { ReceiptText } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTr } from '../../core/i18n.ts';
import { printerService, printerStore, usePrinterSettings } from '../../documents/printer.ts';
import { Button } from '../../widgets/ui/button.tsx';
import { showMessage } from '../../widgets/ui/show-message.tsx';
import { messageOf } from '../../core/messages.ts';

/** Prints a test page on the chosen printer with the settings as they are now. */
export function PrintTestPage() {
  const tr = useTr();
  const settings = usePrinterSettings();
  const [testing, setTesting] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each effect run, since strict mode's extra cleanup would leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const test = async () => {
    setTesting(true);
    try {
      // Settings are read from the store at the tap, so a change made just before is used.
      await printerService().printTest(printerStore().getState().settings, tr);
      if (shown.current) showMessage(tr.call('Receipt sent to printer'));
    } catch (e) {
      if (shown.current) showMessage(messageOf(e), true);
    } finally {
      if (shown.current) setTesting(false);
    }
  };

  return (
    <Button
      disabled={!settings.isConfigured}
      pending={testing}
      icon={<ReceiptText size={18} />}
      onClick={() => void test()}
    >
      {tr.call('Print test page')}
    </Button>
  );
}
