// A count with its noun, in each language's order: Swahili puts the noun first ("Bidhaa 5", "Mauzo 3"),
// English the number ("5 items", "3 sales").
import { formatNumber } from './format.ts';
import type { Tr } from './i18n.ts';

/** `noun` is the English key, as in the translation table ("Items", "Sales"). */
export function countText(tr: Tr, count: number, noun: string): string {
  const word = tr.call(noun);
  return tr.language === 'sw'
    ? `${word} ${formatNumber(count)}`
    : `${formatNumber(count)} ${word.toLowerCase()}`;
}
