// The texts the app shows as they stand, whatever the language, each under its own name; and the one way to
// turn whatever was thrown into the text shown for it.

/** The checkout's note under "Due" while the cart has no customer. */
export const NEEDS_CUSTOMER_NOTE = 'Chagua mteja ili kuuza kwa deni';

/** The error when a sale with something due is completed without a customer (with its full stop). */
export const NEEDS_CUSTOMER_ERROR = 'Chagua mteja ili kuuza kwa deni.';

/** The message of an error, or the text of whatever else was thrown. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
