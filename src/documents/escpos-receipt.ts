// What a thermal receipt and the printer test page print, line by line. Only the folded ASCII range reaches the
// printer: cheap printers differ in their code pages, but all print ASCII alike.
import { formatDateTime, formatMoney, formatNumber } from '../core/format.ts';
import type { Tr } from '../core/i18n.ts';
import type { Currency } from '../core/session.ts';
import type { BusinessInfo, Sale } from '../data/models.ts';
import { type EscPosGenerator, inCp1252 } from './escpos.ts';
import { CHARS_PER_LINE_CHOICES, type PrinterProfile } from './printer-profile.ts';

/** Signs with a plain ASCII look-alike become it; every other character outside 0x20–0x7E is dropped. */
export function asciiFold(text: string): string {
  return text
    .replaceAll('×', 'x')
    .replaceAll('–', '-')
    .replaceAll('’', "'")
    .replace(/[^\x20-\x7e]/g, '');
}

/** The folding for the generator's code page: plain ASCII by default, Windows-1252's letters where it is set. */
export function foldFor(gen: EscPosGenerator): (text: string) => string {
  if (gen.options.codePage !== 'wpc1252') return asciiFold;
  return (text) => Array.from(text).filter(inCp1252).join('');
}

const centred = { align: 'center' } as const;

export function saleReceiptBytes(
  gen: EscPosGenerator,
  sale: Sale,
  business: BusinessInfo,
  currency: Currency,
  tr: Tr,
): Uint8Array {
  const fold = foldFor(gen);
  const money = (value: number) => fold(formatMoney(value, currency));
  const pair = (label: string, value: string, bold = false) =>
    gen.row([
      { width: 7, text: fold(label), styles: { align: 'left', bold } },
      { width: 5, text: value, styles: { align: 'right', bold } },
    ]);
  const vatName = business.vatName ?? 'VAT';

  gen.reset();
  gen.text(fold(business.companyName), { bold: true, align: 'center', height: 2, width: 2 });
  if (business.address !== undefined) gen.text(fold(business.address), centred);
  if (business.phoneNumber !== undefined)
    gen.text(fold(`${tr.call('Phone')}: ${business.phoneNumber}`), centred);
  if (business.vatNo !== undefined) gen.text(fold(`${vatName}: ${business.vatNo}`), centred);
  gen.rule();
  pair(
    `${tr.call('Invoice')}: ${sale.invoiceNumber}`,
    fold(formatDateTime(sale.saleDate, tr.language)),
    true,
  );
  if (sale.provisional)
    gen.text(fold(tr.call('Provisional receipt: not yet sent')), { bold: true, align: 'left' });
  gen.text(fold(`${tr.call('Customer')}: ${sale.customerName ?? tr.call('Walk-in customer')}`));
  if (sale.customerPhone !== undefined) gen.text(fold(sale.customerPhone));
  gen.rule();
  for (const line of sale.details) {
    gen.text(fold(line.productName), { bold: true, align: 'left' });
    pair(`  ${formatNumber(line.quantity)} x ${money(line.price)}`, money(line.amount));
  }
  gen.rule();
  pair(tr.call('Subtotal'), money(sale.subtotal));
  if (sale.discountAmount > 0) pair(tr.call('Discount'), `-${money(sale.discountAmount)}`);
  if (sale.vatAmount > 0) pair(vatName, money(sale.vatAmount));
  gen.row([
    { width: 5, text: fold(tr.call('Total')), styles: { align: 'left', bold: true, height: 2 } },
    { width: 7, text: money(sale.totalAmount), styles: { align: 'right', bold: true, height: 2 } },
  ]);
  pair(tr.call('Paid'), money(sale.paidAmount));
  if (sale.dueAmount > 0) pair(tr.call('Due'), money(sale.dueAmount), true);
  if (sale.changeAmount > 0) pair(tr.call('Change'), money(sale.changeAmount));
  // Each payment, with the provider's code on a line of its own so it prints whole on 58 mm paper.
  for (const payment of sale.transactions) {
    pair(`  ${tr.call(payment.method)}`, money(payment.amount));
    if (payment.reference !== undefined) gen.text(fold(`    ${tr.call('Code')}: ${payment.reference}`));
  }
  gen.rule();
  if (business.note !== undefined) {
    gen.text(fold(`${business.noteLabel ?? tr.call('Note')}: ${business.note}`), centred);
  }
  gen.text(fold(business.gratitudeMessage ?? tr.call('Thank you for your business!')), {
    bold: true,
    align: 'center',
  });
  if (sale.sellerName !== undefined) gen.text(fold(`${tr.call('Sold by')}: ${sale.sellerName}`), centred);
  gen.feed(1);
  gen.qrcode(sale.invoiceNumber);
  gen.feed(3);
  gen.cut();
  return gen.bytes();
}

export function testPageBytes(
  gen: EscPosGenerator,
  settings: { readonly paper: string; readonly name: string | undefined },
  tr: Tr,
): Uint8Array {
  gen.reset();
  gen.text('Soravelo', { bold: true, align: 'center', height: 2, width: 2 });
  gen.text(asciiFold(tr.call('Printer test')), centred);
  gen.rule();
  gen.text(asciiFold(`${tr.call('Paper')}: ${settings.paper}mm`));
  gen.text(asciiFold(settings.name ?? ''));
  gen.feed(3);
  gen.cut();
  return gen.bytes();
}

/** One ruler line of `n` characters: a dot each, ":" every fifth, the tens digit every tenth, "|" last. */
export function rulerLine(n: number): string {
  let line = '';
  for (let i = 1; i < n; i++) line += i % 10 === 0 ? String((i / 10) % 10) : i % 5 === 0 ? ':' : '.';
  return `${line}|`;
}

/**
 * The calibration page: a ruler for each usual line width, so the shop sees which is the longest that prints
 * on one line (that is the printer's characters per line), then the profile as set, a line of Western letters
 * for the code page, and the cut or tear feed.
 */
export function calibrationPageBytes(
  gen: EscPosGenerator,
  profile: PrinterProfile,
  name: string | undefined,
  tr: Tr,
): Uint8Array {
  const fold = foldFor(gen);
  gen.reset();
  gen.text('Soravelo', { bold: true, align: 'center', height: 2, width: 2 });
  gen.text(fold(tr.call('Calibration page')), centred);
  gen.text(fold(name ?? ''), centred);
  gen.rule();
  gen.text(fold(tr.call('The longest ruler on one line is the number of characters per line.')));
  for (const n of CHARS_PER_LINE_CHOICES) {
    gen.raw(String(n));
    gen.raw(rulerLine(n));
  }
  gen.rule();
  gen.text(fold(`${tr.call('Paper')}: ${profile.paper}mm`));
  gen.text(fold(`${tr.call('Characters per line')}: ${profile.charsPerLine}`));
  gen.text(fold(`${tr.call('Print darkness')}: ${profile.density}`));
  gen.text(fold(`${tr.call('Code page')}: ${profile.codePage === 'wpc1252' ? 'Windows-1252' : 'ASCII'}`));
  gen.raw(fold('ABC abc 0123456789 àéîõü ñç €'));
  gen.feed(3);
  gen.cut();
  return gen.bytes();
}
