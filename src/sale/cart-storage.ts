// The cart kept on the device, so a reload, a crash or the phone killing the browser loses no sale in progress.
// It belongs to the signed-in account: restored only for the session that wrote it, dropped at sign-out.
import type { SessionStore } from '../core/session.ts';
import type { PreferenceStore } from '../platform/preferences.ts';
import type { CartState, CartStore } from './cart.ts';
import { readStoredCart, storedCartText, storedSaleKey } from './cart-text.ts';
import { adoptSaleKey, onSaleKeyChange, pendingSaleKey, saleDesk, setSaleKey } from './sale-desk.ts';

export const PREF_CART = 'cart';

/**
 * Which session wrote the cart, without writing the token itself: a sign-in, the only way to another token, follows
 * a sign-out that drops the cart, so a token stands for one account's session.
 */
export function ownerOf(token: string | undefined): string | undefined {
  if (token === undefined || token === '') return undefined;
  // FNV-1a, twice with different seeds: a short, stable fingerprint that reveals nothing usable of the token.
  const hash = (seed: number) => {
    let h = seed >>> 0;
    for (let i = 0; i < token.length; i++) h = Math.imul(h ^ token.charCodeAt(i), 0x01000193) >>> 0;
    return h.toString(16).padStart(8, '0');
  };
  return hash(0x811c9dc5) + hash(0x01000193);
}

const isBlank = (s: CartState) => s.isEmpty && s.discount === 0 && s.customer === undefined;

let release: ((held: ReadonlySet<string>) => void) | undefined;

/**
 * Restores the account's cart at start and keeps the stored copy in step with every change. Signing out (the
 * session losing its token, however that happens) empties the cart and forgets the stored copy.
 */
export function installCartStorage(
  cart: CartStore,
  prefs: PreferenceStore,
  session: SessionStore,
): () => void {
  const save = (state: CartState, owner: string | undefined) => {
    const key = pendingSaleKey(cart);
    // A cart whose sale the outbox holds is that sale: kept as well, a reload would sell its goods again.
    const sold = key !== undefined && saleDesk(cart).sealed === key;
    const write =
      owner === undefined || isBlank(state) || sold
        ? prefs.remove(PREF_CART)
        : prefs.setString(PREF_CART, storedCartText(state, owner, pendingSaleKey(cart)));
    // A cart not remembered is only a cart lost at the next start, as before.
    write.catch(() => {});
  };
  let owner = ownerOf(session.getState().session.token);
  const stored = prefs.getString(PREF_CART);
  const restored = owner === undefined ? undefined : readStoredCart(stored, owner);
  if (restored) {
    cart.setState({ state: restored });
    const key = storedSaleKey(stored);
    if (key) adoptSaleKey(cart, key);
  } else save(cart.getState().state, owner);

  const stopCart = cart.subscribe((next, previous) => {
    if (next.state !== previous.state) save(next.state, owner);
  });
  // A sale confirmed but not yet answered: its key is written with the cart, so a retry after a restart (the post
  // may have reached the service) is recognised as the same sale.
  const stopKey = onSaleKeyChange(cart, () => save(cart.getState().state, owner));
  const stopSession = session.subscribe((next) => {
    const now = ownerOf(next.session.token);
    if (now === owner) return;
    owner = now;
    // Another session never sees the previous one's cart.
    cart.getState().clear();
    save(cart.getState().state, owner);
  });
  release = (held) => {
    const key = pendingSaleKey(cart);
    if (key === undefined || !held.has(key) || saleDesk(cart).posting) return;
    setSaleKey(cart, undefined);
    cart.getState().clear();
  };
  return () => {
    stopCart();
    stopKey();
    stopSession();
    release = undefined;
  };
}

/**
 * Told what the outbox holds: a cart restored with the key of a sale the outbox holds (the device stopped between
 * the two writes) is emptied, since that sale is on its way already. The cart of a post still running is left.
 */
export function releaseCartHeldBy(held: ReadonlySet<string>): void {
  release?.(held);
}
