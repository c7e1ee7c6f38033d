// Barcodes as the till compares them: the sell screen's lookup and the camera's repeat rule use the same form.

/** Whether the last digit of a GS1 number (EAN-8, UPC-A, EAN-13, GTIN-14) is its check digit. */
export function hasGs1CheckDigit(digits: string): boolean {
  let sum = 0;
  for (let i = digits.length - 2, weight = 3; i >= 0; i--, weight = 4 - weight)
    sum += Number(digits[i]) * weight;
  return (10 - (sum % 10)) % 10 === Number(digits.at(-1));
}

/**
 * The form a code is compared in: trimmed and lower-cased; a GS1 number (8, 12, 13 or 14 digits with a right
 * check digit) right-aligned to 14 digits, so a UPC-A read as its EAN-13 (a leading 0), or an EAN-8 sent padded
 * to 13 digits, is the same product. A shop's own codes are compared as they are.
 */
export function barcodeKey(code: string): string {
  const c = code.trim().toLowerCase();
  return /^(\d{8}|\d{12,14})$/.test(c) && hasGs1CheckDigit(c) ? c.padStart(14, '0') : c;
}
