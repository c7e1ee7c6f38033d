// The receipt as a WhatsApp text, and the number WhatsApp's click-to-chat link expects (Tanzania: 255).
import { formatDateTime, formatMoney, formatNumber } from '../core/format.ts';
import type { Tr } from '../core/i18n.ts';
import type { Currency } from '../core/session.ts';
import type { BusinessInfo, Sale } from '../data/models.ts';

export const WHATSAPP_LINK = 'https://wa.me';

/**
 * Separators such as spaces, dashes and brackets are dropped first, then the leading characters
 * decide. For example "0712 345 678" becomes 0712345678, loses its 0 and returns 255712345678;
 * nine bare digits get 255 put in front.
 */
export function whatsappNumber(phone: string | undefined): string | undefined {
  if (phone === undefined) return undefined;
  const kept = phone.replace(/[^0-9+]/g, '');
  if (kept.startsWith('+')) return kept.slice(1);
  // Must be tested before the single 0: 00255712345678 would otherwise lose one zero and come out
  // as 2550255712345678.
  if (kept.startsWith('00')) return kept.slice(2);
  if (kept.startsWith('0')) return `255${kept.slice(1)}`;
  if (kept.length === 9) return `255${kept}`;
  // Any other number goes through unchanged, taken as already carrying its country code.
  return kept === '' ? undefined : kept;
}

export function saleMessage(sale: Sale, business: BusinessInfo, currency: Currency, tr: Tr): string {
  const money = (v: number) => formatMoney(v, currency);
  const rule = '-'.repeat(20);
  // WhatsApp shows text between asterisks as bold and between underscores as italic.
  const lines = [
    `*${business.companyName}*`,
    `${tr.call('Invoice')}: *${sale.invoiceNumber}*`,
    ...(sale.provisional ? [`_${tr.call('Provisional receipt: not yet sent')}_`] : []),
    `${tr.call('Date')}: ${formatDateTime(sale.saleDate, tr.language)}`,
    `${tr.call('Customer')}: ${sale.customerName ?? tr.call('Walk-in customer')}`,
    rule,
  ];
  for (const line of sale.details) {
    lines.push(line.productName);
    lines.push(`   ${formatNumber(line.quantity)} x ${money(line.price)} = ${money(line.amount)}`);
  }
  lines.push(rule);
  if (sale.discountAmount > 0) lines.push(`${tr.call('Discount')}: -${money(sale.discountAmount)}`);
  if (sale.vatAmount > 0) lines.push(`VAT: ${money(sale.vatAmount)}`);
  lines.push(`*${tr.call('Total')}: ${money(sale.totalAmount)}*`);
  lines.push(`${tr.call('Paid')}: ${money(sale.paidAmount)}`);
  if (sale.dueAmount > 0) lines.push(`*${tr.call('Due')}: ${money(sale.dueAmount)}*`);
  for (const payment of sale.transactions) {
    // A payment without a reference gets no bracketed code after its amount.
    const code = payment.reference === undefined ? '' : ` (${tr.call('Code')}: ${payment.reference})`;
    lines.push(`${tr.call(payment.method)}: ${money(payment.amount)}${code}`);
  }
  // Together with the newline put before the thanks, this empty entry leaves one blank line after
  // the payments.
  lines.push('');
  let text = `${lines.join('\n')}\n${business.gratitudeMessage ?? tr.call('Thank you for your business!')}`;
  if (business.phoneNumber) text += `\n📞 ${business.phoneNumber}`;
  return text;
}

/** The click-to-chat address; without a number WhatsApp lets the user pick the contact. */
export function whatsappLink(message: string, phone: string | undefined): string {
  // Encoding keeps line breaks, & and # in the message from ending the text parameter early.
  return `${WHATSAPP_LINK}/${whatsappNumber(phone) ?? ''}?text=${encodeURIComponent(message)}`;
}
