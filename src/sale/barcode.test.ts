/*
 * Checks which spellings of a code count as one product and which stay apart, so it pins both the
 * check digit sum and the padding to 14 digits that depends on it.
 */
import { describe, expect, it } from 'vitest';
import { barcodeKey, hasGs1CheckDigit } from './barcode.ts';

describe('barcodeKey', () => {
  it.each([
    ['UPC-A and the EAN-13 a scanner reads it as', '036000291452', '0036000291452'],
    ['EAN-8 and the same code padded to 13 digits', '96385074', '0000096385074'],
    ['EAN-13 and its GTIN-14', '5901234123457', '05901234123457'],
    ['a code with white space and capitals', ' AbC-12 ', 'abc-12'],
  ])('makes %s the same', (_, a, b) => {
    expect(barcodeKey(a)).toBe(barcodeKey(b));
  });

  // The sum for 12345678 is 60, which asks for a check digit of 0 and not 8, so the code is
  // compared unpadded.
  it.each([
    ['a 12-digit number whose last digit is no check digit', '036000291453', '0036000291453'],
    ['a shop’s own 8-digit code with a leading zero added', '12345678', '012345678'],
    ['six digits and their zero-padded form', '100234', '0100234'],
  ])('keeps %s apart', (_, a, b) => {
    expect(barcodeKey(a)).not.toBe(barcodeKey(b));
  });

  it.each([
    ['5901234123457', true],
    ['5901234123458', false],
    ['036000291452', true],
    ['96385074', true],
    ['96385075', false],
  ])('%s has a right check digit: %s', (code, right) => {
    expect(hasGs1CheckDigit(code)).toBe(right);
  });
});
