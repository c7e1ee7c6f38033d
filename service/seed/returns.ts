// A return takes its goods off the invoice: the line keeps what the customer kept (or the shop kept), and the
// invoice's total, VAT and profit follow. What the return is worth first clears what is still due on the invoice;
// only the rest is paid back in cash.
import type { Db } from '../db.ts';

/**
 * Rounds to whole units of money, and gives 0 for a percent of 0 or less: 18 percent of 8000 is
 * 1440.
 */
const vatOn = (base: number, percent: number) => (percent > 0 ? Math.round((base * percent) / 100) : 0);

export function returns(db: Db) {
  const partyDue = db.prepare('UPDATE parties SET due = due + ? WHERE id = ?');
  const saleOf = db.prepare<
    [number],
    {
      party_id: number | null;
      dueAmount: number;
      discountAmount: number;
      vat_percent: number;
      vat_amount: number;
    }
  >('SELECT party_id, dueAmount, discountAmount, vat_percent, vat_amount FROM sales WHERE id = ?');
  const saleSubtotal = db.prepare<[number], { subtotal: number }>(
    'SELECT SUM(price * quantities - discount) AS subtotal FROM sale_details WHERE sale_id = ?',
  );
  const takeOffSaleLine = db.prepare(
    'UPDATE sale_details SET quantities = quantities - ?, lossProfit = lossProfit - ? WHERE id = ?',
  );
  // SQL evaluates each right-hand side against the row as it was before the update, so isPaid
  // cannot see the lowered dueAmount and has to subtract the credited amount again. That is why
  // credited is bound twice.
  const takeOffSale = db.prepare(
    `UPDATE sales SET totalAmount = totalAmount - ?, vat_amount = ?, lossProfit = lossProfit - ?,
       dueAmount = dueAmount - ?, paidAmount = paidAmount - ?, isPaid = (dueAmount - ? <= 0) WHERE id = ?`,
  );
  const purchaseOf = db.prepare<
    [number],
    { party_id: number; dueAmount: number; vat_percent: number; vat_amount: number }
  >('SELECT party_id, dueAmount, vat_percent, vat_amount FROM purchases WHERE id = ?');
  const purchaseSubtotal = db.prepare<[number], { subtotal: number }>(
    'SELECT SUM(productPurchasePrice * quantities) AS subtotal FROM purchase_details WHERE purchase_id = ?',
  );
  const takeOffPurchaseLine = db.prepare(
    'UPDATE purchase_details SET quantities = quantities - ? WHERE id = ?',
  );
  const takeOffPurchase = db.prepare(
    `UPDATE purchases SET totalAmount = totalAmount - ?, vat_amount = ?, dueAmount = dueAmount - ?,
       paidAmount = paidAmount - ?, isPaid = (dueAmount - ? <= 0) WHERE id = ?`,
  );
  // Splits a return's worth between the debt on the invoice and money handed back. Worth 2360
  // against 1000 due gives credited 1000 and refunded 1360. Without a party the split is the same
  // and only the party's balance is left alone. The two parts add up to the amount, so lowering
  // dueAmount by one and paidAmount by the other keeps them in step with totalAmount.
  const settle = (amount: number, due: number, party: number | null) => {
    const credited = Math.min(due, amount);
    if (credited > 0 && party !== null) partyDue.run(-credited, party);
    return { credited, refunded: amount - credited };
  };
  return {
    saleLine(saleId: number, detailId: number, qty: number, price: number, cost: number) {
      const sale = saleOf.get(saleId)!;
      const value = qty * price;
      // The subtotal is read while the line still holds the returned goods, so their value is
      // subtracted here. Reading it after takeOffSaleLine would take them off twice.
      const vat = vatOn(saleSubtotal.get(saleId)!.subtotal - value - sale.discountAmount, sale.vat_percent);
      // The customer gets back the goods plus the VAT that no longer applies. With a subtotal of
      // 10000, no discount and 18 percent, returning 2 at 1000 brings VAT from 1800 to 1440, so
      // the amount is 2000 + 1800 - 1440 = 2360.
      const amount = value + sale.vat_amount - vat;
      const profit = qty * (price - cost);
      const { credited, refunded } = settle(amount, sale.dueAmount, sale.party_id);
      takeOffSaleLine.run(qty, profit, detailId);
      takeOffSale.run(amount, vat, profit, credited, refunded, credited, saleId);
      return { amount, credited, refunded };
    },
    purchaseLine(purchaseId: number, lineId: number, qty: number, cost: number) {
      const purchase = purchaseOf.get(purchaseId)!;
      const value = qty * cost;
      // As with a sale, this must run before the line is lowered. Purchases have no discount to
      // subtract here and no profit to correct.
      const vat = vatOn(purchaseSubtotal.get(purchaseId)!.subtotal - value, purchase.vat_percent);
      const amount = value + purchase.vat_amount - vat;
      const { credited, refunded } = settle(amount, purchase.dueAmount, purchase.party_id);
      takeOffPurchaseLine.run(qty, lineId);
      takeOffPurchase.run(amount, vat, credited, refunded, credited, purchaseId);
      return { amount, refunded };
    },
  };
}
