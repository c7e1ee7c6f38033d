import type { Sale } from '../../data/models.ts';

/**
 * The sales whose invoice number, customer name or a payment's code (an M-Pesa code, a bank reference) contains
 * the search text, in any letter case, in their order. A walk-in sale has no name to match: only its invoice
 * number and codes count, not the "Walk-in customer" shown.
 */
export function searchSales(sales: readonly Sale[], search: string): readonly Sale[] {
  const text = search.toLowerCase();
  if (text === '') return sales;
  return sales.filter(
    (sale) =>
      sale.invoiceNumber.toLowerCase().includes(text) ||
      (sale.customerName ?? '').toLowerCase().includes(text) ||
      sale.transactions.some((p) => p.reference?.toLowerCase().includes(text)),
  );
}
