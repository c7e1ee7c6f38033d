/*
 * Renders the success screen with a recording printer link and counts what reaches it, once for
 * automatic printing and once for a double tap. Both tests go through open, which installs the
 * session and printer before rendering, then wait for the success message before counting writes.
 */
import '@testing-library/jest-dom/vitest';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { Tr } from '../../core/i18n.ts';
import { createSessionStore, installSessionStore } from '../../core/session.ts';
import { BusinessInfo, Sale } from '../../data/models.ts';
import { installPrinter } from '../../documents/printer.ts';
import { createQueryClient } from '../../data/query-client.ts';
import { queryKeys } from '../../data/query-keys.ts';
import { recordingPrinterLink } from '../../platform/bluetooth-printer.ts';
import { memoryPreferences } from '../../platform/preferences.ts';
import { memorySecretStore } from '../../platform/secret-store.ts';
import { MessageHost } from '../../widgets/ui/show-message.tsx';
import { SaleSuccess } from './sale-success-screen.tsx';

/**
 * Button and message texts are looked up through this translator, so the session must render in
 * the same language for the queries to match.
 */
const sw = new Tr('sw');
/**
 * The amounts agree: 2 × 1500 gives the 3000 that is both total and paid.
 */
const sale = Sale.fromJson({
  id: 9,
  invoiceNumber: 'S-0009',
  totalAmount: 3000,
  paidAmount: 3000,
  details: [{ product: { productName: 'Maji 500ml' }, quantities: 2, price: 1500 }],
});

// Unmounting after each test keeps the first test's message out of the second one's search.
afterEach(cleanup);

/** The success screen as the app shows it (StrictMode included), with a paired printer that records. */
function open(autoPrint: boolean) {
  installSessionStore(createSessionStore(memoryPreferences(), memorySecretStore('token')));
  const link = recordingPrinterLink();
  const prefs = memoryPreferences({
    printer_mac: JSON.stringify('66:22:01:AA:BB:CC'),
    printer_name: JSON.stringify('MPT-II'),
    printer_auto: String(autoPrint),
  });
  // Must come before render, since the screen reads the printer settings in its first frame.
  installPrinter(prefs, link);
  const qc = createQueryClient();
  qc.setQueryData(queryKeys.business, BusinessInfo.fromJson({ companyName: 'Duka la Amani' }));
  render(
    <StrictMode>
      <QueryClientProvider client={qc}>
        <MemoryRouter>
          <SaleSuccess sale={sale} />
          <MessageHost />
        </MemoryRouter>
      </QueryClientProvider>
    </StrictMode>,
  );
  return link;
}

// The message comes once the print that was started has finished: a second one, started with it, would have
// written by then.
const printFinished = () => screen.findByText(sw.call('Receipt sent to printer'), {}, { timeout: 10_000 });

describe('printing from the success screen', () => {
  it('prints the receipt by itself exactly once, under StrictMode too', async () => {
    const link = open(true);
    await printFinished();
    expect(link.writes).toHaveLength(1);
  });

  it('two taps on Print in one event task start one job over one connection', async () => {
    const link = open(false);
    expect(link.writes).toHaveLength(0);
    const tile = screen.getByRole('button', { name: sw.call('Print') });
    // The outer act holds back React's re-render until both clicks are in, so a button disabled
    // through state alone would still take the second one.
    act(() => {
      fireEvent.click(tile);
      fireEvent.click(tile);
    });
    await printFinished();
    expect([link.writes.length, link.connections.length]).toEqual([1, 1]);
  });
});
