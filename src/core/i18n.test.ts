/*
 * Checks the English-to-Swahili table and the code that reads it, from fixed data through to a
 * mounted React hook. KEYS, FIXED and GLOSSARY restate what the table must contain, and the first
 * group of tests compares TRANSLATIONS with them. The second group reads the source tree as plain
 * text, cuts out the arguments of translator calls and looks up the string literals found there,
 * so a text used by a screen but absent from the table fails here instead of showing up in
 * English. The last groups run the lookup rules over small cases and follow useTr through session
 * changes.
 */
import { act, renderHook } from '@testing-library/react';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../platform/preferences.ts';
import { memorySecretStore } from '../platform/secret-store.ts';
import { TRANSLATIONS, Tr, translate, useTr } from './i18n.ts';
import { DEFAULT_CURRENCY, createSessionStore, installSessionStore } from './session.ts';

// Every key, in table order. Screens look texts up by these exact strings.
const KEYS = [
  'Sign in',
  'Welcome back',
  'Sign in to manage your shop',
  'Email',
  'Password',
  'Forgot password?',
  'Home',
  'Sell',
  'Sales',
  'Products',
  'More',
  'Today',
  'Last 7 days',
  'This month',
  'This year',
  'Income',
  'Expense',
  'Expenses',
  'Profit',
  'Loss',
  'Customer due',
  'Stock value',
  'Items',
  'Sales overview',
  'Purchases',
  'Recent sales',
  'See all',
  'Quick actions',
  'New sale',
  'Add product',
  'Add customer',
  'Add expense',
  'Search products',
  'Search',
  'All',
  'Cart',
  'Checkout',
  'Clear',
  'Subtotal',
  'Discount',
  'Total',
  'Paid',
  'Due',
  'Partial',
  'Change',
  'Customer',
  'Walk-in customer',
  'Payment method',
  'Cash',
  'Amount received',
  'Complete sale',
  'Sale completed',
  'New sale ',
  'View invoice',
  'Invoice',
  'Date',
  'Status',
  'Stock',
  'In stock',
  'Low stock',
  'Out of stock',
  'Price',
  'Sale price',
  'Purchase price',
  'Quantity',
  'Category',
  'Unit',
  'Product name',
  'Alert quantity',
  'Opening stock',
  'Save',
  'Cancel',
  'Saved successfully',
  'Customers',
  'Suppliers',
  'Name',
  'Phone',
  'Address',
  'Type',
  'Retailer',
  'Wholesaler',
  'Dealer',
  'Supplier',
  'Note',
  'Amount',
  'Expense for',
  'Profile',
  'Business',
  'Language',
  'Sign out',
  'Sign out?',
  'You will need to sign in again.',
  'Nothing here yet',
  'Try again',
  'Required',
  'Plan',
  'Expires',
  'Items in cart',
  'Add items to start a sale',
  'Tap a product to add it to the cart',
  'Not enough stock',
  'Choose customer',
  'Select',
  'Products sold',
  'Payments',
  'Sold by',
  'Hello',
  'Here is how your shop is doing.',
  'Categories',
  'Edit',
  'Delete',
  'New product',
  'New customer',
  'New expense',
  'Expense category',
  'Add category',
  'Category name',
  'Optional',
  'Shop totals are visible to the owner. Use the menu below for your work.',
  'You do not have permission to view this.',
  'Scan barcode',
  'Search or scan barcode',
  'No product with code',
  'Point the camera at the barcode',
  'Allow camera access in your phone settings to scan barcodes.',
  'Camera error',
  'Flash',
  'Switch camera',
  'Done',
  'Scan or type',
  'Sounds when selling',
  'INVOICE',
  'Bill to',
  'Product',
  'Qty',
  'Shipping',
  'Thank you for your business!',
  'Connect thermal printer',
  'Bluetooth receipt printer (58mm / 80mm)',
  'Print with system printer',
  'Wi-Fi, USB or any installed printer',
  'Receipt sent to printer',
  'Send receipt as message',
  'Choose the contact in WhatsApp',
  'Send invoice PDF',
  'WhatsApp, email, Telegram…',
  'Print',
  'Share',
  'Invoices',
  'Printer',
  'Not connected',
  'Receipt printer',
  'No printer selected',
  'Pick a paired Bluetooth printer below',
  'Remove',
  'Bluetooth printers work in the Android app. Here you can still print invoices with any system printer from the Invoice screen.',
  'Paper size',
  'Print automatically after each sale',
  'Copies',
  'Print test page',
  'Paired printers',
  'Refresh',
  'Turn the printer on and pair it in your phone Bluetooth settings first (PIN is usually 6173 or 4692).',
  'No paired devices found',
  'Printer test',
  'Paper',
  'New version available',
  'This update is required to keep using the app.',
  "What's new",
  'Opening installer…',
  'Downloading',
  'Update failed. Try again.',
  'Later',
  'Update now',
  'App version',
  'Check',
  'You have the latest version',
  'Reports',
  'Sales, profit, stock…',
  'Search reports',
  'Report not found',
  'Export PDF',
  'Custom',
  'Details',
  'No data for this period',
  'Yesterday',
  'Last 30 days',
  'Last month',
  'Sale',
  'Purchase',
  'Due collection',
  'Sales return',
  'Purchase return',
  'Bank',
  'Total sales',
  'Total purchases',
  'Returned amount',
  'Returned items',
  'Returns',
  'Quantity sold',
  'Sales amount',
  'Quantity bought',
  'Purchase amount',
  'Gross profit',
  'Net profit',
  'Sales profit',
  'Other income',
  'Payroll',
  'Cash in',
  'Cash out',
  'Balance',
  'Opening balance',
  'Money in',
  'Money out',
  'Transactions',
  'Total assets',
  'Bank & cash',
  'Output',
  'Input',
  'VAT on sales',
  'VAT on purchases',
  'VAT payable',
  'Other',
  'Total income',
  'Total expenses',
  'Entries',
  'Top',
  'Collected',
  'Still due',
  'Remaining',
  'Sale value',
  'Alert',
  'Total due',
  'Subscriptions',
  'Total paid',
  'days',
  'Finance',
  'Dues',
  'Sales report',
  'All invoices, paid and due',
  'Sales returns',
  'Products customers returned',
  'Profit per invoice',
  'Profit or loss on every sale',
  'Product sales',
  'Quantity and amount per product',
  'Best selling products',
  'Top 20 by quantity',
  'Top customers',
  'Who buys the most',
  'Purchase report',
  'All purchase invoices',
  'Purchase returns',
  'Products returned to suppliers',
  'Product purchases',
  'Quantity bought per product',
  'Top suppliers',
  'Where you buy the most',
  'Profit & loss',
  'Income, expenses and net profit',
  'Cash flow',
  'Money in and out',
  'Day book',
  'Every transaction',
  'Balance sheet',
  'Stock, bank and cash',
  'Expense report',
  'Spending by category',
  'Income report',
  'Other income by category',
  'VAT / Tax report',
  'VAT on sales and purchases',
  'Stock report',
  'Quantity and value in stock',
  'Items to reorder',
  'Customer dues',
  'Who owes you',
  'Supplier dues',
  'What you owe suppliers',
  'Due collections',
  'Debt payments received',
  'Subscription report',
  'Your plan payments',
  'Kiswahili',
  'English',
];

// The Swahili fixed by the product, one value per group of keys.
const FIXED: ReadonlyArray<readonly [string[], string]> = [
  [['New sale'], 'Mauzo mapya'],
  [['New sale '], 'Uza tena'],
  [['Scan barcode'], 'Scan barcode'],
  [['Kiswahili'], 'Kiswahili'],
  [['English'], 'English'],
  [['Sales', 'Sale', 'Output'], 'Mauzo'],
  [['Products', 'Items', 'Product'], 'Bidhaa'],
  [['Purchases', 'Purchase', 'Input'], 'Manunuzi'],
  [['Expense', 'Expenses'], 'Matumizi'],
  [['Customer due', 'Customer dues'], 'Madeni ya wateja'],
  [['Clear', 'Delete'], 'Futa'],
  [['Total', 'Wholesaler'], 'Jumla'],
  [['Invoice', 'Invoices'], 'Ankara'],
  [['Quantity', 'Qty'], 'Idadi'],
  [['Category', 'Categories'], 'Kategoria'],
  [['Note', 'Details'], 'Maelezo'],
  [['Sales return', 'Sales returns'], 'Marejesho ya mauzo'],
  [['Purchase return', 'Purchase returns'], 'Marejesho ya manunuzi'],
  [['Cash in', 'Money in'], 'Pesa iliyoingia'],
  [['Cash out', 'Money out'], 'Pesa iliyotoka'],
  [['Last 7 days'], 'Siku 7'],
  [['Last 30 days'], 'Siku 30'],
  [['Custom'], 'Chagua tarehe'],
  [['Search or scan barcode'], 'Tafuta au scan barcode'],
  [
    ['Turn the printer on and pair it in your phone Bluetooth settings first (PIN is usually 6173 or 4692).'],
    'Washa printa kisha iunganishe kwenye Bluetooth ya simu kwanza (PIN mara nyingi ni 6173 au 4692).',
  ],
  [['Email'], 'Barua pepe'],
  [['Required'], 'Inahitajika'],
  // Mended: akiba is savings to a shopkeeper; a threshold is a level, not a count; one word for "view".
  [['Stock'], 'Stoku'],
  [['Out of stock'], 'Imeisha'],
  [['Not enough stock'], 'Stoku haitoshi'],
  [['Alert quantity'], 'Kiwango cha tahadhari'],
  [['You do not have permission to view this.'], 'Huna ruhusa ya kutazama ukurasa huu.'],
  [['See all'], 'Tazama yote'],
  [['Optional'], 'Si lazima'],
];

// One Swahili word per idea: every key that names the idea says it with the glossary's word.
const GLOSSARY: ReadonlyArray<readonly [idea: RegExp, word: RegExp]> = [
  [/\bstock\b/i, /\bstoku\b|^Imeisha$/i],
  [/\b(view|see)\b/i, /\b(ku)?tazama\b/i],
  [/\bevery sale\b|\beach sale\b/i, /\bkila (uuzaji|unapouza)\b/],
];

// Keys whose Swahili is the same word.
const SAME_IN_BOTH = new Set(['Scan barcode', 'Kiswahili', 'English']);

describe('the table', () => {
  it('holds the shared keys first, in order, then the web app’s own, all distinct', () => {
    // A Set drops repeats, so together with the ordered comparison below this catches a key listed
    // twice in KEYS.
    expect(new Set(KEYS).size).toBe(285);
    // A Map iterates in insertion order, so these keys come out in the order the table's entries
    // are written. Inserting a new text among the first 285 entries shifts the ones after it and
    // fails the comparison; new texts belong at the end.
    const keys = [...TRANSLATIONS.keys()];
    expect(keys.slice(0, 285)).toEqual(KEYS);
    expect(TRANSLATIONS.size).toBe(new Set(keys).size);
  });

  // Flattens each group into one test per key: the row for 'Sales', 'Sale' and 'Output' becomes
  // three tests that all expect 'Mauzo'. The %j placeholder prints JSON, so the quotes make the
  // trailing space of 'New sale ' visible in the test name.
  it.each(FIXED.flatMap(([keys, swahili]) => keys.map((key) => [key, swahili] as const)))(
    '%j is %j',
    (key, swahili) => {
      // A missing key gives undefined here, so this fails for an absent entry as well as for a
      // different translation.
      expect(TRANSLATIONS.get(key)).toBe(swahili);
    },
  );

  it('gives every key its own Swahili, keeping numbers and the final mark', () => {
    // With the g flag, match returns null when there are no digits; the empty array lets two texts
    // without numbers compare equal. 'Bluetooth receipt printer (58mm / 80mm)' gives ['58', '80'],
    // and the Swahili must hold the same numbers in the same order.
    const digits = (text: string) => text.match(/\d+/g) ?? [];
    // Looks at the last character alone. 'Sign out?' gives '?', while 'Sales' gives undefined, so
    // a translation that adds a mark fails just like one that loses it. The ellipsis counts as the
    // single character '…', not as three dots.
    const finalMark = (text: string) => /[.?!…)]$/.exec(text)?.[0];
    // The key is passed as the message of each expectation, since one test covers the whole table
    // and a failure would otherwise not say which entry broke.
    for (const [key, value] of TRANSLATIONS) {
      expect(value.trim(), key).not.toBe('');
      // A value equal to its key usually means an untranslated copy; a text that is meant to read
      // the same in both languages has to be added to SAME_IN_BOTH.
      if (!SAME_IN_BOTH.has(key)) expect(value, key).not.toBe(key);
      expect(digits(value), key).toEqual(digits(key));
      expect(finalMark(value), key).toBe(finalMark(key));
    }
  });
  it.each(GLOSSARY)('says %s with %s', (idea, word) => {
    // The idea is matched against the English key and the word against the Swahili value. Word
    // boundaries matter: 'View invoice' names the idea of viewing, but 'Sales overview' does not.
    // The patterns carry no g flag, so test keeps no position between keys.
    const keys = [...TRANSLATIONS].filter(([key]) => idea.test(key));
    // Without this, a pattern that matches no key would leave the loop below empty and the test
    // would pass without checking anything.
    expect(keys.length).toBeGreaterThan(0);
    for (const [key, value] of keys) expect(value, key).toMatch(word);
  });

  // "Kila" (each) takes a singular, so 'kila uuzaji' passes while 'kila mauzo' fails.
  it('never says akiba (savings) and never "kila" with a plural', () => {
    for (const [key, value] of TRANSLATIONS) {
      expect(value, key).not.toMatch(/akiba/i);
      expect(value, key).not.toMatch(/\bkila (mauzo|bidhaa zote|wateja)\b/i);
    }
  });
});

// Every literal a screen hands to the translator, or names as a counted noun, as written in the source.
function literalsHandedToTranslator(): { file: string; text: string }[] {
  // The test sits in src/core, so one level up is src, and the scan covers the whole source tree.
  const src = join(import.meta.dirname, '..');
  // The recursive listing gives paths relative to src, which is why they are joined to it again
  // before reading. Test files and test helpers are left out, so their literals need not be keys.
  const files = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter(
    (f) => /\.tsx?$/.test(f) && !/\.test(-helper)?\.tsx?$/.test(f),
  );
  const found: { file: string; text: string }[] = [];
  // The match is on the spelling of the call: a translator held in a variable not named tr goes
  // unscanned. The word boundary keeps a name that merely ends in those letters, such as
  // str.call(, from matching.
  const call = /\btr\.call\(|\bformatCount\(/g;
  for (const file of files) {
    const code = readFileSync(join(src, file), 'utf8');
    // matchAll works on a copy of the pattern, so the shared g-flagged regex starts from the
    // beginning in each file.
    for (const match of code.matchAll(call)) {
      // The index plus the match length lands just past the opening parenthesis, which is where
      // argumentsAt expects to start.
      const args = argumentsAt(code, match.index + match[0].length);
      // Takes all literals in the arguments, not just the first, so both branches of a choice like
      // open ? 'Due' : 'Paid' are checked. Each alternative steps over backslash pairs, so an
      // escaped quote does not end the literal. A tr.call nested inside formatCount is collected
      // twice, which only repeats an entry.
      for (const literal of args.matchAll(/'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)"|`((?:[^`\\]|\\.)*)`/g)) {
        // Just one of the three groups is set, depending on the quote used. A template with a
        // placeholder keeps its backticks and so is reported as no key; other literals lose their
        // escaping backslashes, turning What\'s new into the key What's new.
        const raw = literal[1] ?? literal[2] ?? literal[3] ?? '';
        // A text put together before translating can never be a key.
        if (literal[3] !== undefined && raw.includes('${')) found.push({ file, text: `\`${raw}\`` });
        else found.push({ file, text: raw.replace(/\\(.)/g, '$1') });
      }
    }
  }
  return found;
}

/** The text of a call's arguments, from just after its "(" to the matching ")", skipping quoted parens. */
function argumentsAt(code: string, start: number): string {
  // Starts at one because the call's own opening parenthesis is already behind start. For f(x))
  // the depth goes 1, 2, 1, 0, and the slice returned is f(x), without the final parenthesis.
  let depth = 1;
  // Holds the quote character that opened the current string. Only the same character closes it,
  // so the apostrophe in "What's new" is plain text.
  let quote: string | undefined;
  for (let i = start; i < code.length; i++) {
    const c = code[i]!;
    if (quote) {
      // Steps over the escaped character as well, so that \' inside a single-quoted string does
      // not close it.
      if (c === '\\') i++;
      else if (c === quote) quote = undefined;
    } else if (c === "'" || c === '"' || c === '`') quote = c;
    else if (c === '(') depth++;
    else if (c === ')' && --depth === 0) return code.slice(start, i);
  }
  // Running off the end means the parentheses never balanced; throwing fails the test rather than
  // letting a cut-off argument list be scanned.
  throw new Error('unclosed call');
}

describe('the texts in the source', () => {
  it('are all keys of the table', () => {
    const found = literalsHandedToTranslator();
    // The scan itself must keep finding the screens' texts.
    expect(found.length).toBeGreaterThan(150);
    // Comparing the leftovers with an empty list, rather than checking a count, makes a failure
    // print the file and text of each missing key.
    expect(found.filter(({ text }) => !TRANSLATIONS.has(text))).toEqual([]);
  });
});

describe('Tr.call', () => {
  // The pairs show where the two rules part. Only the exact code 'sw' reaches the table, so 'SW'
  // behaves like 'fr' and trims. In Swahili a near miss such as 'sales' or 'Sales ' is no key and
  // comes back untouched, its trailing space included.
  it.each([
    ['en', 'New sale ', 'New sale'],
    ['en', 'Sales', 'Sales'],
    ['en', 'Not a key \t\n', 'Not a key'],
    ['fr', 'Sales  ', 'Sales'],
    ['SW', 'Sales', 'Sales'],
    ['sw', 'Sales', 'Mauzo'],
    ['sw', 'sales', 'sales'],
    ['sw', 'Sales ', 'Sales '],
    ['sw', 'New sale', 'Mauzo mapya'],
    ['sw', 'New sale ', 'Uza tena'],
    ['sw', 'Not a key  ', 'Not a key  '],
  ])('in %j turns %j into %j', (language, text, shown) => {
    // Both entry points are held to the same result, as screens go through Tr while translate can
    // be called directly.
    expect(new Tr(language).call(text)).toBe(shown);
    expect(translate(language, text)).toBe(shown);
  });
});

describe('useTr', () => {
  it('keeps its translator until the language changes', async () => {
    const store = createSessionStore(memoryPreferences(), memorySecretStore());
    // useTr reads its language from the session, so the store is put in place before the hook
    // first renders.
    installSessionStore(store);
    const { result, rerender } = renderHook(() => useTr());
    // Kept for the identity check after sign-in.
    const swahili = result.current;
    expect(swahili.language).toBe('sw');

    // Changes the session without touching the language. Awaiting act lets the asynchronous update
    // and the renders it causes finish before the next check.
    await act(() => store.getState().signIn('token', DEFAULT_CURRENCY));
    // Forces another render, so the check below is meaningful even if signing in did not cause
    // one.
    rerender();
    // toBe compares identity: a new Tr with the same language would fail. Components can therefore
    // list the translator as a hook dependency without redoing work on unrelated session changes.
    expect(result.current).toBe(swahili);

    await act(() => store.getState().setLanguage('en'));
    expect(result.current.language).toBe('en');
    // The trimmed space shows that the new translator follows the English rule; in Swahili the
    // same key would read 'Uza tena'.
    expect(result.current.call('New sale ')).toBe('New sale');
  });
});
