/*
 * Checks the text cleaning first on single strings and then on a whole document definition.
 */
import { describe, expect, it } from 'vitest';
import { printable, printableText } from './printable-text.ts';

describe('printableText', () => {
  // Accents inside Latin-1 stay, while ā breaks into a plain letter and a mark that is dropped.
  // The last letter of the Cyrillic-looking sample is a Latin a, so it survives alone.
  it.each([
    ['Sukari 1kg', 'Sukari 1kg'],
    ['Soda 🥤', 'Soda'],
    ['Mama 😀 Juma', 'Mama Juma'],
    ['👨‍👩‍👧 Familia', 'Familia'],
    ['Café au lait – 5 €', 'Café au lait – 5 €'],
    ['Nāmā Ōmar', 'Nama Omar'],
    ['Дукa', 'a'],
    ['♥', ''],
    ['Chai ☕\nMaziwa 🥛', 'Chai\nMaziwa'],
  ])('%j → %j', (text, shown) => {
    expect(printableText(text)).toBe(shown);
  });
});

describe('printable', () => {
  it('cleans every drawn text of a definition, leaving markup, codes and functions alone', () => {
    const layout = { hLineWidth: () => 1 };
    const out = printable({
      content: [
        'Soda 🥤',
        { text: [{ text: 'Bei 😀' }, ' ok'] },
        { table: { body: [['a 🥤', { text: 'b' }]] }, layout },
      ],
      svg: { svg: '<svg>😀</svg>' },
      qr: { qr: 'Mama 😀' },
      // A footer yields its text only when called, so it is wrapped: page 2 gives "2 😀", cleaned
      // and trimmed to "2".
      footer: (page: number) => ({ text: `${page} 😀` }),
    });
    expect(out.content).toEqual([
      'Soda',
      { text: [{ text: 'Bei' }, ' ok'] },
      { table: { body: [['a', { text: 'b' }]] }, layout },
    ]);
    // The layout function must come through as the very same function.
    expect(out.content[2]).toMatchObject({ layout: { hLineWidth: layout.hLineWidth } });
    expect(out.svg.svg).toBe('<svg>😀</svg>');
    expect(out.qr.qr).toBe('Mama 😀');
    expect(out.footer(2)).toEqual({ text: '2' });
  });
});
