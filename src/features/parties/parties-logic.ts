// The two pages of the parties screen: customers (every type but "Supplier") and suppliers, each searched by
// name in any case or by the phone's digits as typed.
import { sumMoney } from '../../core/format.ts';
import type { Party } from '../../data/models.ts';

export type PartyTab = 'customers' | 'suppliers';

const PHONE_TEXT = /^[\d\s+()-]+$/;
const digits = (text: string) => text.replace(/\D/g, '');

/**
 * `search` is already lower-cased. A search of digits also finds a phone written with spaces or dashes
 * ("0712345" finds "0712 345 678"), as people type numbers without them.
 */
export function matchesParty(party: Party, search: string): boolean {
  if (search === '' || party.name.toLowerCase().includes(search)) return true;
  const phone = party.phone ?? '';
  if (phone.includes(search)) return true;
  return PHONE_TEXT.test(search) && digits(search) !== '' && digits(phone).includes(digits(search));
}

export function partiesOn(tab: PartyTab, parties: readonly Party[], search: string): Party[] {
  const suppliers = tab === 'suppliers';
  return parties.filter((p) => p.isSupplier === suppliers && matchesParty(p, search));
}

/** What the parties of one page owe, to the cent. */
export function totalDue(parties: readonly Party[]): number {
  return sumMoney(parties.map((p) => p.due));
}

export const PARTY_TYPES = ['Retailer', 'Wholesaler', 'Dealer', 'Supplier'] as const;
export type PartyType = (typeof PARTY_TYPES)[number];

/** The route's "type", when it names one of the four types; "Retailer" otherwise. */
export function partyTypeOf(query: string | null): PartyType {
  return PARTY_TYPES.find((t) => t === query) ?? 'Retailer';
}
