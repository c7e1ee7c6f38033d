import type { Lang } from './i18n.ts';

// What a shop calls each member a request may carry, for the messages a person reads ("The change may be at most
// …", "Chenji haiwezi kuzidi …"). The same words as the app's field labels; lower case, as they stand inside a
// sentence. The answer's `errors` keep the members' own names, for programs.
const WORDS: Record<string, Record<Lang, string>> = {
  actual_total_amount: { en: 'total before discount', tz: 'jumla kabla ya punguzo' },
  address: { en: 'address', tz: 'anwani' },
  alert_qty: { en: 'alert quantity', tz: 'kiwango cha tahadhari' },
  amount: { en: 'amount', tz: 'kiasi' },
  batch_no: { en: 'batch number', tz: 'namba ya kundi' },
  body: { en: 'request', tz: 'ombi' },
  category_id: { en: 'category', tz: 'kategoria' },
  change_amount: { en: 'change', tz: 'chenji' },
  code: { en: 'code', tz: 'msimbo' },
  discount: { en: 'discount', tz: 'punguzo' },
  discountAmount: { en: 'discount', tz: 'punguzo' },
  discount_percent: { en: 'discount percentage', tz: 'asilimia ya punguzo' },
  discount_type: { en: 'discount type', tz: 'aina ya punguzo' },
  dueAmount: { en: 'amount due', tz: 'deni' },
  duration: { en: 'period', tz: 'kipindi' },
  email: { en: 'e-mail', tz: 'barua pepe' },
  end_date: { en: 'end date', tz: 'tarehe ya mwisho' },
  exclusive_price: { en: 'price without VAT', tz: 'bei bila VAT' },
  expanseFor: { en: 'expense for', tz: 'kwa ajili ya' },
  expenseDate: { en: 'date', tz: 'tarehe' },
  expense_category_id: { en: 'expense category', tz: 'kategoria ya matumizi' },
  from_date: { en: 'start date', tz: 'tarehe ya kuanza' },
  inclusive_price: { en: 'price with VAT', tz: 'bei pamoja na VAT' },
  isPaid: { en: 'paid mark', tz: 'alama ya kulipwa' },
  name: { en: 'name', tz: 'jina' },
  note: { en: 'note', tz: 'maelezo' },
  opening_balance: { en: 'opening balance', tz: 'salio la mwanzo' },
  opening_balance_type: { en: 'opening balance type', tz: 'aina ya salio la mwanzo' },
  paidAmount: { en: 'amount paid', tz: 'kiasi kilicholipwa' },
  party_id: { en: 'customer', tz: 'mteja' },
  password: { en: 'password', tz: 'nenosiri' },
  payments: { en: 'payments', tz: 'malipo' },
  phone: { en: 'phone', tz: 'simu' },
  price: { en: 'price', tz: 'bei' },
  purchaseDate: { en: 'purchase date', tz: 'tarehe ya kununua' },
  purchase_detail_id: { en: 'purchase line', tz: 'mstari wa manunuzi' },
  purchase_id: { en: 'purchase', tz: 'manunuzi' },
  quantity: { en: 'quantity', tz: 'idadi' },
  reason: { en: 'reason', tz: 'sababu' },
  lines: { en: 'lines', tz: 'mistari' },
  productCode: { en: 'product code', tz: 'msimbo wa bidhaa' },
  productName: { en: 'product name', tz: 'jina la bidhaa' },
  productPurchasePrice: { en: 'purchase price', tz: 'bei ya kununua' },
  productSalePrice: { en: 'sale price', tz: 'bei ya kuuza' },
  productStock: { en: 'opening stock', tz: 'stoku ya mwanzo' },
  product_id: { en: 'product', tz: 'bidhaa' },
  product_name: { en: 'product name', tz: 'jina la bidhaa' },
  product_type: { en: 'product type', tz: 'aina ya bidhaa' },
  products: { en: 'products', tz: 'bidhaa' },
  quantities: { en: 'quantity', tz: 'idadi' },
  reference: { en: 'payment code', tz: 'msimbo wa malipo' },
  referenceNo: { en: 'reference number', tz: 'namba ya kumbukumbu' },
  rounding_option: { en: 'rounding', tz: 'kukadiria' },
  saleDate: { en: 'sale date', tz: 'tarehe ya mauzo' },
  shipping_charge: { en: 'delivery charge', tz: 'gharama ya usafirishaji' },
  start_date: { en: 'start date', tz: 'tarehe ya kuanza' },
  stock_id: { en: 'stock', tz: 'stoku' },
  stocks: { en: 'stock', tz: 'stoku' },
  to_date: { en: 'end date', tz: 'tarehe ya mwisho' },
  totalAmount: { en: 'total', tz: 'jumla' },
  type: { en: 'type', tz: 'aina' },
  unit_id: { en: 'unit', tz: 'kipimo' },
  vat_amount: { en: 'VAT amount', tz: 'kiasi cha VAT' },
  vat_id: { en: 'VAT', tz: 'VAT' },
  vat_percent: { en: 'VAT percentage', tz: 'asilimia ya VAT' },
};

/**
 * The words for a member named by its path in the request ("stocks.0.productStock" is the opening stock of the
 * first stock line). A member without words keeps its name, its underscores as spaces.
 */
export function fieldWords(lang: Lang, field: string): string {
  const name = field.split('.').findLast((part) => !/^\d+$/.test(part)) ?? field;
  return WORDS[name]?.[lang] ?? name.replace(/_/g, ' ');
}
