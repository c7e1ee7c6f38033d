/*
 * Turns a message key into a finished sentence in the language a request asks for. A caller takes
 * the language from requestLang and passes it with a MessageKey to message, which looks up the
 * template in MESSAGES, fills its placeholders in braces and capitalises the first letter. The
 * table is the one source of both the texts and the key type, so a key that has no entry does not
 * compile. There is no state that changes between calls, so the functions may be called in any
 * order and for requests in parallel.
 */
import type { FastifyRequest } from 'fastify';
import { fieldWords } from './field-words.ts';

/**
 * The two codes are also the member names inside each MESSAGES entry, which is why message can
 * index an entry with a Lang directly. The satisfies clause at the end of the table demands a text
 * under both, so an entry with only one language is a compile error. A third code added here would
 * need a text in each entry and a branch in requestLang.
 */
export type Lang = 'en' | 'tz';

// "tz" is what the app sends for Swahili; a plain "sw" header means the same. Swahili is the shop's own
// language, so it is also what a request without a usable header gets.
export function requestLang(req: FastifyRequest): Lang {
  // Node lower-cases the names of incoming headers, so the lookup must use the lower-case spelling
  // whatever the client typed.
  const header = req.headers['accept-language'];
  // Just the first language listed counts, and the weights are not compared:
  // "en-GB,en;q=0.9,sw;q=0.5" is cut at the first comma to "en-gb", while "sw;q=0.5, en" gives
  // "sw;q=0.5" and so Swahili. If the header is missing, the optional chain stops at undefined and
  // the fallback text keeps startsWith callable on the next line.
  const first = (Array.isArray(header) ? header[0] : header)?.split(',')[0]?.trim().toLowerCase() ?? '';
  // Testing the start rather than the whole tag lets regional forms such as "en-us" and a tag with
  // a weight still attached, "en;q=0.9", count as English. The tag was lower-cased above, so "EN"
  // matches as well. An unsupported language such as "fr" is no error: it gets Swahili.
  return first.startsWith('en') ? 'en' : 'tz';
}

// The app's glossary holds here too: one Swahili word per idea (Stoku for stock, Taslimu for cash).
export const MESSAGES = {
  signedIn: { en: 'Signed in.', tz: 'Umeingia.' },
  signedOut: { en: 'Signed out.', tz: 'Umetoka.' },
  badCredentials: { en: 'The e-mail or password is not correct.', tz: 'Barua pepe au nenosiri si sahihi.' },
  tooManyAttempts: {
    en: 'Too many failed sign-ins. Try again in {minutes} minutes.',
    tz: 'Majaribio mengi yameshindikana. Jaribu tena baada ya dakika {minutes}.',
  },
  resetSent: {
    en: 'If this e-mail is registered, a reset code has been sent to it.',
    tz: 'Kama barua pepe hii imesajiliwa, msimbo wa kubadilisha nenosiri umetumwa.',
  },
  resetLogged: {
    en: "If this e-mail is registered, its reset code has been written to the service's log: ask the shop's administrator for it.",
    tz: 'Kama barua pepe hii imesajiliwa, msimbo wa kubadilisha nenosiri umeandikwa kwenye kumbukumbu za seva: muulize msimamizi wa duka.',
  },
  resetNotSent: {
    en: 'The reset code could not be sent. Try again later.',
    tz: 'Msimbo wa kubadilisha nenosiri haukuweza kutumwa. Jaribu tena baadaye.',
  },
  badResetCode: {
    en: 'The code is wrong or has expired.',
    tz: 'Msimbo si sahihi au muda wake umekwisha.',
  },
  passwordTooShort: {
    en: 'The password must have at least {min} characters.',
    tz: 'Nenosiri lazima liwe na herufi {min} au zaidi.',
  },
  passwordChanged: { en: 'Your password has been changed.', tz: 'Nenosiri lako limebadilishwa.' },
  unauthenticated: { en: 'Please sign in again.', tz: 'Tafadhali ingia tena.' },
  forbidden: {
    en: 'You do not have permission to do this.',
    tz: 'Huna ruhusa ya kufanya hivi.',
  },
  notFound: { en: 'Not found.', tz: 'Haikupatikana.' },
  saleNotFound: { en: 'This sale was not found.', tz: 'Mauzo haya hayakupatikana.' },
  malformedJson: { en: 'The request body is not valid JSON.', tz: 'Maudhui ya ombi si JSON sahihi.' },
  tooLarge: { en: 'The request is too large.', tz: 'Ombi ni kubwa mno.' },
  unsupportedType: { en: 'Send the body as JSON.', tz: 'Tuma maudhui kama JSON.' },
  serverError: { en: 'Something went wrong on the server.', tz: 'Hitilafu imetokea kwenye seva.' },
  saved: { en: 'Saved successfully.', tz: 'Imehifadhiwa.' },
  saleSaved: { en: 'Sale saved.', tz: 'Mauzo yamehifadhiwa.' },
  // Field errors: {field} is the member's path as the request spells it, shown in words (field-words.ts).
  required: { en: 'The {field} field is required.', tz: 'Sehemu ya {field} inahitajika.' },
  mustBeNumber: { en: 'The {field} must be a number.', tz: '{field} lazima iwe namba.' },
  mustBeInteger: { en: 'The {field} must be a whole number.', tz: '{field} lazima iwe namba kamili.' },
  mustBeText: { en: 'The {field} must be text.', tz: '{field} lazima iwe maandishi.' },
  mustBeList: { en: 'The {field} must be a list.', tz: '{field} lazima iwe orodha.' },
  mustBeObject: { en: 'The {field} must be an object.', tz: '{field} lazima iwe kitu (object).' },
  notNegative: { en: 'The {field} may not be negative.', tz: '{field} haiwezi kuwa hasi.' },
  mustBePositive: { en: 'The {field} must be greater than 0.', tz: '{field} lazima iwe zaidi ya 0.' },
  tooBig: { en: 'The {field} may be at most {limit}.', tz: '{field} haiwezi kuzidi {limit}.' },
  tooLong: { en: 'The {field} is too long.', tz: '{field} ni ndefu mno.' },
  emptyText: { en: 'The {field} may not be empty.', tz: '{field} haiwezi kuwa tupu.' },
  notAllowed: {
    en: 'The {field} has a value that is not allowed.',
    tz: '{field} ina thamani isiyoruhusiwa.',
  },
  invalid: { en: 'The {field} is not valid.', tz: '{field} si sahihi.' },
  notJsonText: { en: 'The {field} must be a JSON text.', tz: '{field} lazima iwe maandishi ya JSON.' },
  badDate: { en: 'The {field} must be a date (YYYY-MM-DD).', tz: '{field} lazima iwe tarehe (YYYY-MM-DD).' },
  dateOutOfRange: {
    en: 'The {field} must be a date from 2000-01-01 to 2100-12-31.',
    tz: '{field} lazima iwe tarehe kati ya 2000-01-01 na 2100-12-31.',
  },
  dateOrder: {
    en: 'The start date may not be after the end date.',
    tz: 'Tarehe ya kuanza haiwezi kuwa baada ya tarehe ya mwisho.',
  },
  startAfterEnd: {
    en: 'The start date may not be after the end date.',
    tz: 'Tarehe ya kuanza haiwezi kuwa baada ya tarehe ya mwisho.',
  },
  unknownId: { en: 'The selected {field} does not exist.', tz: '{field} iliyochaguliwa haipo.' },
  codeTaken: { en: 'This product code is already used.', tz: 'Msimbo huu wa bidhaa tayari unatumika.' },
  stockMismatch: {
    en: 'The stock entry does not belong to the product.',
    tz: 'Stoku iliyochaguliwa si ya bidhaa hii.',
  },
  notEnoughStock: {
    en: 'Not enough stock of {product}: {available} left.',
    tz: 'Stoku ya {product} haitoshi: zimebaki {available}.',
  },
  notTheSalePrice: {
    en: "The price {price} is not this product's sale price.",
    tz: 'Bei {price} si bei ya kuuza ya bidhaa hii.',
  },
  quantityDecimals: {
    en: 'The quantity must be more than 0, with at most three decimals.',
    tz: 'Idadi lazima iwe zaidi ya 0, yenye desimali zisizozidi tatu.',
  },
  notASupplier: { en: 'Goods are received from a supplier.', tz: 'Mzigo hupokelewa kutoka kwa msambazaji.' },
  paidAboveTotal: {
    en: 'The amount paid may be at most the total, {limit}.',
    tz: 'Kiasi kilicholipwa hakiwezi kuzidi jumla, {limit}.',
  },
  returnAboveBought: {
    en: 'At most {limit} of this line can still be returned.',
    tz: 'Kwa mstari huu zinaweza kurudishwa {limit} tu.',
  },
  returnAboveStock: {
    en: 'Only {available} of these goods are in stock to send back.',
    tz: 'Stoku iliyopo ya kurudisha ni {available} tu.',
  },
  adjustBelowZero: {
    en: 'Stock cannot go below 0: {available} on hand.',
    tz: 'Stoku haiwezi kuwa chini ya 0: zipo {available}.',
  },
  mustNotBeZero: { en: 'The {field} must not be 0.', tz: '{field} haiwezi kuwa 0.' },
  notACustomer: { en: 'A supplier cannot buy on a sale.', tz: 'Msambazaji hawezi kuwa mteja wa mauzo.' },
  dueNeedsCustomer: {
    en: 'A sale with an amount due needs a customer.',
    tz: 'Mauzo yenye deni yanahitaji mteja.',
  },
  totalsMismatch: {
    en: 'The amounts do not add up: {detail}.',
    tz: 'Kiasi hakilingani: {detail}.',
  },
  discountTooLarge: {
    en: 'The {field} may not be more than the products it is given on ({limit}).',
    tz: '{field} haiwezi kuzidi thamani ya bidhaa zake ({limit}).',
  },
  tooManyResetRequests: {
    en: 'Too many reset codes asked for. Try again in {minutes} minutes.',
    tz: 'Maombi mengi ya msimbo wa kubadilisha nenosiri. Jaribu tena baada ya dakika {minutes}.',
  },
  notAUuid: { en: 'The {field} must be a UUID.', tz: '{field} lazima iwe UUID.' },
  idempotencyKeyReused: {
    en: 'This Idempotency-Key was already used for another request.',
    tz: 'Idempotency-Key hii imeshatumika kwa ombi jingine.',
  },
  idempotencyInFlight: {
    en: 'The first request with this Idempotency-Key is still being processed. Try again shortly.',
    tz: 'Ombi la kwanza lenye Idempotency-Key hii bado linashughulikiwa. Jaribu tena baada ya muda mfupi.',
  },
  noProducts: { en: 'A sale needs at least one product.', tz: 'Mauzo yanahitaji angalau bidhaa moja.' },
  // The balance sheet's entry for the cash outside the bank accounts and the mobile-money wallets.
  cashInHand: { en: 'Cash in hand', tz: 'Taslimu mkononi' },
  // A payment's code from its provider ({type} is the payment type's name).
  codeNotForKind: { en: 'This payment type carries no code.', tz: 'Aina hii ya malipo haina msimbo.' },
  mpesaCodeForm: {
    en: 'An M-Pesa code is 10 letters and digits, such as QKJ4H7Y2LM.',
    tz: 'Msimbo wa M-Pesa ni herufi na tarakimu 10, mfano QKJ4H7Y2LM.',
  },
  codeForm: {
    en: 'A {type} code is 6 to 20 letters and digits.',
    tz: 'Msimbo wa {type} ni herufi na tarakimu 6 hadi 20.',
  },
  codeRequired: {
    en: 'Type the {type} code of this payment.',
    tz: 'Andika msimbo wa {type} wa malipo haya.',
  },
} as const satisfies Record<string, Record<Lang, string>>;

/**
 * Derived from the table, so adding an entry to MESSAGES is enough to make its key usable, and
 * renaming or removing one makes the compiler point at the callers that still use the old name.
 */
export type MessageKey = keyof typeof MESSAGES;

/**
 * Looks up the template, fills it and raises its first letter. With "tz", "tooBig", the field
 * "change_amount" and the limit "1,000,000,000,000" the template "{field} haiwezi kuzidi {limit}."
 * becomes "Chenji haiwezi kuzidi 1,000,000,000,000." Numbers are put in with String, without
 * thousands separators, so a caller that wants "5,000" must pass it as text already formatted.
 */
export function message(lang: Lang, key: MessageKey, params: Record<string, string | number> = {}): string {
  // The name "field" is special: its value is a member's path, which fieldWords turns into words
  // of the same language as the template. Other parameters, and a field that is not a string, go
  // in as given. A name the caller did not pass comes back undefined, which the replacement below
  // relies on.
  const words = (name: string) =>
    name === 'field' && typeof params.field === 'string' ? fieldWords(lang, params.field) : params[name];
  // The replacement is a function, so a "$" in a product name is inserted literally instead of
  // being read as a replacement pattern, and inserted text is not searched for placeholders again.
  // The ?? keeps 0 as a real value: notEnoughStock with 0 available reads "0 left". A missing
  // parameter leaves its placeholder, such as "{min}", visible in the sentence rather than
  // printing "undefined".
  const text = MESSAGES[key][lang].replace(/\{(\w+)\}/g, (_, name: string) =>
    String(words(name) ?? `{${name}}`),
  );
  // A field's words open many sentences ("Chenji haiwezi kuzidi …").
  return text.charAt(0).toUpperCase() + text.slice(1);
}
