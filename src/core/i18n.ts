// The translator: every text is written in English in the code and shown through `Tr`. In Swahili (the default
// language) the English text is looked up in the one table below; in English it is shown as written. The table
// is part of the app: nothing is loaded from files or from the service.
//
// Keys are matched exactly (case, punctuation and white space count): "New sale" is the dashboard's action,
// "New sale " (one trailing space) the sell-again button after a sale. English drops trailing white space, so
// both read "New sale" there.
//
// Glossary: one Swahili word for each idea across the whole table.
//   sale, sales, sell ........ Mauzo, uza          purchase, buy ...... Manunuzi, nunua
//   product, item ............ Bidhaa              stock .............. Stoku (never akiba: savings)
//   customer ................. Mteja, wateja       supplier ........... Msambazaji, wasambazaji
//   due, debt, owe ........... Deni, madeni, -dai  payment, pay ....... Malipo, lipa
//   cash ..................... Taslimu             money .............. Pesa
//   invoice, bill ............ Ankara              receipt ............ Risiti
//   printer, print ........... Printa, chapisha    report ............. Ripoti
//   expense, spending ........ Matumizi            income ............. Mapato
//   profit, loss ............. Faida, hasara       total .............. Jumla
//   price .................... Bei                 amount ............. Kiasi
//   quantity ................. Idadi               category ........... Kategoria
//   discount ................. Punguzo             change (money back)  Chenji
//   return (goods back) ...... Marejesho           collect (dues) ..... Makusanyo, kusanya
//   balance .................. Salio               transaction ........ Muamala, miamala
//   cart ..................... Kikapu              plan, subscription . Kifurushi, vifurushi
//   save, cancel ............. Hifadhi, ghairi     delete, clear ...... Futa
//   remove ................... Ondoa               edit ............... Hariri
//   add ...................... Ongeza              search ............. Tafuta
//   select, choose ........... Chagua              send ............... Tuma
//   connect, pair ............ Unganisha           update, version .... Sasisha/sasisho, toleo
//   note, details ............ Maelezo             alert (low stock) .. Tahadhari
//   out of stock ............. Imeisha             threshold, level ... Kiwango
//   view, see ................ Tazama              page ............... Ukurasa
//   a sale (one act) ......... uuzaji              optional ........... Si lazima
//   top, best ................ -ongoza             unit ............... Kipimo
//   code ..................... Msimbo              error .............. Hitilafu
//   remaining, left .......... -baki               download, export ... Pakua
// Left as shoppers say them: "scan", "barcode", "app", "PDF", "VAT", "PIN", "Bluetooth", "WhatsApp".
// Counts name the thing first: "Mauzo 961", "Bidhaa 5", "Siku 7".
import { useMemo } from 'react';
import { useSession } from './session.ts';

const ENTRIES: ReadonlyArray<readonly [english: string, swahili: string]> = [
  ['Sign in', 'Ingia'],
  ['Welcome back', 'Karibu tena'],
  ['Sign in to manage your shop', 'Ingia ili kusimamia duka lako'],
  ['Email', 'Barua pepe'],
  ['Password', 'Nenosiri'],
  ['Forgot password?', 'Umesahau nenosiri?'],
  ['Home', 'Mwanzo'],
  ['Sell', 'Uza'],
  ['Sales', 'Mauzo'],
  ['Products', 'Bidhaa'],
  ['More', 'Zaidi'],
  ['Today', 'Leo'],
  ['Last 7 days', 'Siku 7'],
  ['This month', 'Mwezi huu'],
  ['This year', 'Mwaka huu'],
  ['Income', 'Mapato'],
  ['Expense', 'Matumizi'],
  ['Expenses', 'Matumizi'],
  ['Profit', 'Faida'],
  ['Loss', 'Hasara'],
  ['Customer due', 'Madeni ya wateja'],
  ['Stock value', 'Thamani ya stoku'],
  ['Items', 'Bidhaa'],
  ['Sales overview', 'Muhtasari wa mauzo'],
  ['Purchases', 'Manunuzi'],
  ['Recent sales', 'Mauzo ya karibuni'],
  ['See all', 'Tazama zote'],
  ['Quick actions', 'Vitendo vya haraka'],
  ['New sale', 'Mauzo mapya'],
  ['Add product', 'Ongeza bidhaa'],
  ['Add customer', 'Ongeza mteja'],
  ['Add expense', 'Ongeza matumizi'],
  ['Search products', 'Tafuta bidhaa'],
  ['Search', 'Tafuta'],
  ['All', 'Zote'],
  ['Cart', 'Kikapu'],
  ['Checkout', 'Lipa'],
  ['Clear', 'Futa'],
  ['Subtotal', 'Jumla ndogo'],
  ['Discount', 'Punguzo'],
  ['Total', 'Jumla'],
  ['Paid', 'Imelipwa'],
  ['Due', 'Deni'],
  ['Partial', 'Sehemu imelipwa'],
  ['Change', 'Chenji'],
  ['Customer', 'Mteja'],
  ['Walk-in customer', 'Mteja wa papo hapo'],
  ['Payment method', 'Njia ya malipo'],
  ['Cash', 'Taslimu'],
  ['Amount received', 'Kiasi kilichopokelewa'],
  ['Complete sale', 'Kamilisha mauzo'],
  ['Sale completed', 'Mauzo yamekamilika'],
  ['New sale ', 'Uza tena'],
  ['View invoice', 'Tazama ankara'],
  ['Invoice', 'Ankara'],
  ['Date', 'Tarehe'],
  ['Status', 'Hali'],
  ['Stock', 'Stoku'],
  ['In stock', 'Stoku ipo'],
  ['Low stock', 'Stoku ndogo'],
  ['Out of stock', 'Imeisha'],
  ['Price', 'Bei'],
  ['Sale price', 'Bei ya kuuza'],
  ['Purchase price', 'Bei ya kununua'],
  ['Quantity', 'Idadi'],
  ['Category', 'Kategoria'],
  ['Unit', 'Kipimo'],
  ['Product name', 'Jina la bidhaa'],
  ['Alert quantity', 'Kiwango cha tahadhari'],
  ['Opening stock', 'Stoku ya mwanzo'],
  ['Save', 'Hifadhi'],
  ['Cancel', 'Ghairi'],
  ['Saved successfully', 'Imehifadhiwa'],
  ['Customers', 'Wateja'],
  ['Suppliers', 'Wasambazaji'],
  ['Name', 'Jina'],
  ['Phone', 'Simu'],
  ['Address', 'Anwani'],
  ['Type', 'Aina'],
  ['Retailer', 'Rejareja'],
  ['Wholesaler', 'Jumla'],
  ['Dealer', 'Wakala'],
  ['Supplier', 'Msambazaji'],
  ['Note', 'Maelezo'],
  ['Amount', 'Kiasi'],
  ['Expense for', 'Kwa ajili ya'],
  ['Profile', 'Wasifu'],
  ['Business', 'Biashara'],
  ['Language', 'Lugha'],
  ['Sign out', 'Toka'],
  ['Sign out?', 'Ungependa kutoka?'],
  ['You will need to sign in again.', 'Utahitaji kuingia tena.'],
  ['Nothing here yet', 'Bado hakuna kitu hapa'],
  ['Try again', 'Jaribu tena'],
  ['Required', 'Inahitajika'],
  ['Plan', 'Kifurushi'],
  ['Expires', 'Kinaisha'],
  ['Items in cart', 'Bidhaa kwenye kikapu'],
  ['Add items to start a sale', 'Ongeza bidhaa ili uanze kuuza'],
  ['Tap a product to add it to the cart', 'Gusa bidhaa ili kuiongeza kwenye kikapu'],
  ['Not enough stock', 'Stoku haitoshi'],
  ['Choose customer', 'Chagua mteja'],
  ['Select', 'Chagua'],
  ['Products sold', 'Bidhaa zilizouzwa'],
  ['Payments', 'Malipo'],
  ['Sold by', 'Muuzaji'],
  ['Hello', 'Habari'],
  ['Here is how your shop is doing.', 'Hivi ndivyo duka lako linavyoendelea.'],
  ['Categories', 'Kategoria'],
  ['Edit', 'Hariri'],
  ['Delete', 'Futa'],
  ['New product', 'Bidhaa mpya'],
  ['New customer', 'Mteja mpya'],
  ['New expense', 'Matumizi mapya'],
  ['Expense category', 'Kategoria ya matumizi'],
  ['Add category', 'Ongeza kategoria'],
  ['Category name', 'Jina la kategoria'],
  ['Optional', 'Si lazima'],
  [
    'Shop totals are visible to the owner. Use the menu below for your work.',
    'Jumla za duka zinaonekana kwa mwenye duka. Tumia menyu hapa chini kwa kazi zako.',
  ],
  ['You do not have permission to view this.', 'Huna ruhusa ya kutazama ukurasa huu.'],
  ['Scan barcode', 'Scan barcode'],
  ['Search or scan barcode', 'Tafuta au scan barcode'],
  ['No product with code', 'Hakuna bidhaa yenye msimbo'],
  ['Point the camera at the barcode', 'Elekeza kamera kwenye barcode'],
  [
    'Allow camera access in your phone settings to scan barcodes.',
    'Ruhusu kamera kwenye mipangilio ya simu yako ili kuscan barcode.',
  ],
  ['Camera error', 'Hitilafu ya kamera'],
  ['Flash', 'Tochi'],
  ['Switch camera', 'Badili kamera'],
  ['Done', 'Maliza'],
  ['Scan or type', 'Scan au andika'],
  ['Sounds when selling', 'Sauti wakati wa kuuza'],
  ['INVOICE', 'ANKARA'],
  ['Bill to', 'Ankara kwa'],
  ['Product', 'Bidhaa'],
  ['Qty', 'Idadi'],
  ['Shipping', 'Usafirishaji'],
  ['Thank you for your business!', 'Asante kwa kununua kwetu!'],
  ['Connect thermal printer', 'Unganisha printa ya risiti'],
  ['Bluetooth receipt printer (58mm / 80mm)', 'Printa ya risiti ya Bluetooth (58mm / 80mm)'],
  ['Print with system printer', 'Chapisha kwa printa ya mfumo'],
  ['Wi-Fi, USB or any installed printer', 'Wi-Fi, USB au printa yoyote iliyowekwa'],
  ['Receipt sent to printer', 'Risiti imetumwa kwa printa'],
  ['Send receipt as message', 'Tuma risiti kama ujumbe'],
  ['Choose the contact in WhatsApp', 'Chagua mtu kwenye WhatsApp'],
  ['Send invoice PDF', 'Tuma PDF ya ankara'],
  ['WhatsApp, email, Telegram…', 'WhatsApp, barua pepe, Telegram…'],
  ['Print', 'Chapisha'],
  ['Share', 'Shiriki'],
  ['Invoices', 'Ankara'],
  ['Printer', 'Printa'],
  ['Not connected', 'Haijaunganishwa'],
  ['Receipt printer', 'Printa ya risiti'],
  ['No printer selected', 'Hakuna printa iliyochaguliwa'],
  ['Pick a paired Bluetooth printer below', 'Chagua printa ya Bluetooth iliyounganishwa hapa chini'],
  ['Remove', 'Ondoa'],
  [
    'Bluetooth printers work in the Android / iPhone app. Here you can still print invoices with any system printer from the Invoice screen.',
    'Printa za Bluetooth zinafanya kazi kwenye app ya Android / iPhone. Hapa bado unaweza kuchapisha ankara kwa printa yoyote ya mfumo kutoka skrini ya Ankara.',
  ],
  ['Paper size', 'Ukubwa wa karatasi'],
  ['Print automatically after each sale', 'Chapisha yenyewe baada ya kila uuzaji'],
  ['Copies', 'Nakala'],
  ['Print test page', 'Chapisha ukurasa wa majaribio'],
  ['Paired printers', 'Printa zilizounganishwa'],
  ['Refresh', 'Onyesha upya'],
  [
    'Turn the printer on and pair it in your phone Bluetooth settings first (PIN is usually 6173 or 4692).',
    'Washa printa kisha iunganishe kwenye Bluetooth ya simu kwanza (PIN mara nyingi ni 6173 au 4692).',
  ],
  ['No paired devices found', 'Hakuna vifaa vilivyounganishwa'],
  ['Printer test', 'Majaribio ya printa'],
  ['Paper', 'Karatasi'],
  ['New version available', 'Toleo jipya lipo'],
  ['This update is required to keep using the app.', 'Sasisho hili linahitajika ili uendelee kutumia app.'],
  ["What's new", 'Yaliyo mapya'],
  ['Opening installer…', 'Inafungua kisakinishi…'],
  ['Downloading', 'Inapakua'],
  ['Update failed. Try again.', 'Sasisho limeshindikana. Jaribu tena.'],
  ['Later', 'Baadaye'],
  ['Update now', 'Sasisha sasa'],
  ['App version', 'Toleo la app'],
  ['Check', 'Angalia'],
  ['You have the latest version', 'Una toleo jipya kabisa'],
  ['Reports', 'Ripoti'],
  ['Sales, profit, stock…', 'Mauzo, faida, stoku…'],
  ['Search reports', 'Tafuta ripoti'],
  ['Report not found', 'Ripoti haikupatikana'],
  ['Export PDF', 'Pakua PDF'],
  ['Custom', 'Chagua tarehe'],
  ['Details', 'Maelezo'],
  ['No data for this period', 'Hakuna taarifa kwa kipindi hiki'],
  ['Yesterday', 'Jana'],
  ['Last 30 days', 'Siku 30'],
  ['Last month', 'Mwezi uliopita'],
  ['Sale', 'Mauzo'],
  ['Purchase', 'Manunuzi'],
  ['Due collection', 'Makusanyo ya deni'],
  ['Sales return', 'Marejesho ya mauzo'],
  ['Purchase return', 'Marejesho ya manunuzi'],
  ['Bank', 'Benki'],
  ['Total sales', 'Jumla ya mauzo'],
  ['Total purchases', 'Jumla ya manunuzi'],
  ['Returned amount', 'Kiasi kilichorejeshwa'],
  ['Returned items', 'Bidhaa zilizorejeshwa'],
  ['Returns', 'Marejesho'],
  ['Quantity sold', 'Idadi iliyouzwa'],
  ['Sales amount', 'Kiasi cha mauzo'],
  ['Quantity bought', 'Idadi iliyonunuliwa'],
  ['Purchase amount', 'Kiasi cha manunuzi'],
  ['Gross profit', 'Faida ghafi'],
  ['Net profit', 'Faida halisi'],
  ['Sales profit', 'Faida ya mauzo'],
  ['Other income', 'Mapato mengine'],
  ['Payroll', 'Mishahara'],
  ['Cash in', 'Pesa iliyoingia'],
  ['Cash out', 'Pesa iliyotoka'],
  ['Balance', 'Salio'],
  ['Opening balance', 'Salio la mwanzo'],
  ['Money in', 'Pesa iliyoingia'],
  ['Money out', 'Pesa iliyotoka'],
  ['Transactions', 'Miamala'],
  ['Total assets', 'Jumla ya mali'],
  ['Bank & cash', 'Benki na taslimu'],
  ['Output', 'Mauzo'],
  ['Input', 'Manunuzi'],
  ['VAT on sales', 'VAT ya mauzo'],
  ['VAT on purchases', 'VAT ya manunuzi'],
  ['VAT payable', 'VAT ya kulipa'],
  ['Other', 'Nyingine'],
  ['Total income', 'Jumla ya mapato'],
  ['Total expenses', 'Jumla ya matumizi'],
  ['Entries', 'Maingizo'],
  ['Top', 'Inayoongoza'],
  ['Collected', 'Kilichokusanywa'],
  ['Still due', 'Deni lililobaki'],
  ['Remaining', 'Kilichobaki'],
  ['Sale value', 'Thamani kwa bei ya kuuza'],
  ['Alert', 'Tahadhari'],
  ['Total due', 'Jumla ya madeni'],
  ['Subscriptions', 'Vifurushi'],
  ['Total paid', 'Jumla iliyolipwa'],
  ['days', 'siku'],
  ['Finance', 'Fedha'],
  ['Dues', 'Madeni'],
  ['Sales report', 'Ripoti ya mauzo'],
  ['All invoices, paid and due', 'Ankara zote, zilizolipwa na zenye deni'],
  ['Sales returns', 'Marejesho ya mauzo'],
  ['Products customers returned', 'Bidhaa zilizorejeshwa na wateja'],
  ['Profit per invoice', 'Faida kwa kila ankara'],
  ['Profit or loss on every sale', 'Faida au hasara kwa kila uuzaji'],
  ['Product sales', 'Mauzo ya bidhaa'],
  ['Quantity and amount per product', 'Idadi na kiasi kwa kila bidhaa'],
  ['Best selling products', 'Bidhaa zinazouzwa zaidi'],
  ['Top 20 by quantity', 'Bidhaa 20 zinazoongoza kwa idadi'],
  ['Top customers', 'Wateja wanaoongoza'],
  ['Who buys the most', 'Wanaonunua zaidi'],
  ['Purchase report', 'Ripoti ya manunuzi'],
  ['All purchase invoices', 'Ankara zote za manunuzi'],
  ['Purchase returns', 'Marejesho ya manunuzi'],
  ['Products returned to suppliers', 'Bidhaa zilizorejeshwa kwa wasambazaji'],
  ['Product purchases', 'Manunuzi ya bidhaa'],
  ['Quantity bought per product', 'Idadi iliyonunuliwa kwa kila bidhaa'],
  ['Top suppliers', 'Wasambazaji wanaoongoza'],
  ['Where you buy the most', 'Unaponunua zaidi'],
  ['Profit & loss', 'Faida na hasara'],
  ['Income, expenses and net profit', 'Mapato, matumizi na faida halisi'],
  ['Cash flow', 'Mzunguko wa pesa'],
  ['Money in and out', 'Pesa iliyoingia na iliyotoka'],
  ['Day book', 'Daftari la siku'],
  ['Every transaction', 'Kila muamala'],
  ['Balance sheet', 'Mizania'],
  ['Stock, bank and cash', 'Stoku, benki na taslimu'],
  ['Expense report', 'Ripoti ya matumizi'],
  ['Spending by category', 'Matumizi kwa kategoria'],
  ['Income report', 'Ripoti ya mapato'],
  ['Other income by category', 'Mapato mengine kwa kategoria'],
  ['VAT / Tax report', 'Ripoti ya VAT / kodi'],
  ['VAT on sales and purchases', 'VAT ya mauzo na manunuzi'],
  ['Stock report', 'Ripoti ya stoku'],
  ['Quantity and value in stock', 'Idadi na thamani ya stoku'],
  ['Items to reorder', 'Bidhaa za kuagiza tena'],
  ['Customer dues', 'Madeni ya wateja'],
  ['Who owes you', 'Wateja wanaodaiwa'],
  ['Supplier dues', 'Madeni ya wasambazaji'],
  ['What you owe suppliers', 'Unachodaiwa na wasambazaji'],
  ['Due collections', 'Makusanyo ya madeni'],
  ['Debt payments received', 'Malipo ya madeni yaliyopokelewa'],
  ['Subscription report', 'Ripoti ya vifurushi'],
  ['Your plan payments', 'Malipo ya kifurushi chako'],
  ['Kiswahili', 'Kiswahili'],
  ['English', 'English'],
  // Texts of the web app's own, after the shared table.
  ['Show password', 'Onyesha nenosiri'],
  ['Hide password', 'Ficha nenosiri'],
  ['Remove customer', 'Ondoa mteja'],
  ['Add one', 'Ongeza moja'],
  ['Remove one', 'Punguza moja'],
  ['Back', 'Rudi'],
  ['Selected', 'Imechaguliwa'],
  // Singulars of counted nouns (see formatCount).
  ['Item', 'Bidhaa'],
  ['Item in cart', 'Bidhaa kwenye kikapu'],
];

/** English text → Swahili text, in a fixed order. */
export const TRANSLATIONS: ReadonlyMap<string, string> = new Map(ENTRIES);

/**
 * The two rules every shown text follows. Any language but "sw" shows the text without its trailing white space
 * and never consults the table; Swahili shows the table's text, or the text unchanged when it is not a key.
 */
export function translate(language: string, text: string): string {
  if (language !== 'sw') return text.trimEnd();
  return TRANSLATIONS.get(text) ?? text;
}

/** The translator for one language; screens call it for every text they show. */
export class Tr {
  constructor(readonly language: string) {}

  call(text: string): string {
    return translate(this.language, text);
  }
}

/** The translator for the session's language: the same object until the language changes. */
export function useTr(): Tr {
  const language = useSession((session) => session.language);
  return useMemo(() => new Tr(language), [language]);
}
