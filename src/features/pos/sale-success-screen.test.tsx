import '@testing-library/jest-dom/vitest';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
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
import { SaleSuccess } from './sale-success-screen.tsx';

const sw = new Tr('sw');
const sale = Sale.fromJson({
  id: 9,
  invoiceNumber: 'S-0009',
  totalAmount: 3000,
  paidAmount: 3000,
  details: [{ product: { productName: 'Maji 500ml' }, quantities: 2, price: 1500 }],
});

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
  installPrinter(prefs, link);
  const qc = createQueryClient();
  qc.setQueryData(queryKeys.business, BusinessInfo.fromJson({ companyName: 'Duka la Amani' }));
  render(
    <StrictMode>
      <QueryClientProvider client={qc}>
        <MemoryRouter>
          <SaleSuccess sale={sale} />
        </MemoryRouter>
      </QueryClientProvider>
    </StrictMode>,
  );
  return link;
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe('printing from the success screen', () => {
  it('prints the receipt by itself exactly once, under StrictMode too', async () => {
    const link = open(true);
    await waitFor(() => expect(link.writes).toHaveLength(1));
    await settle();
    expect(link.writes).toHaveLength(1);
  });

  it('two taps on Print in one event task start one job over one connection', async () => {
    const link = open(false);
    await settle();
    expect(link.writes).toHaveLength(0);
    const tile = screen.getByRole('button', { name: sw.call('Print') });
    act(() => {
      fireEvent.click(tile);
      fireEvent.click(tile);
    });
    await waitFor(() => expect(link.writes).toHaveLength(1));
    await settle();
    expect([link.writes.length, link.connections.length]).toEqual([1, 1]);
  });
});
