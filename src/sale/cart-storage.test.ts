/*
 * Runs the cart, the session and the cart's storage together over in-memory preferences and
 * secrets, and plays a restart by building new stores on the same two. A test fills the cart of a
 * first start, stops it, then looks at what a second start restores. Stopping only ends the
 * subscriptions, so the stored text stays as the last change left it. Other tests read that text
 * directly, spoil it, or change the session under a running cart.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installSounds } from '../core/sounds.ts';
import { recordingAudio } from '../platform/audio.ts';
import { DEFAULT_CURRENCY, createSessionStore } from '../core/session.ts';
import { memoryPreferences } from '../platform/preferences.ts';
import { installPlatform, memoryPlatform } from '../platform/services.ts';
import { memorySecretStore } from '../platform/secret-store.ts';
import { createCartStore } from './cart.ts';
import { PREF_CART, installCartStorage, ownerOf } from './cart-storage.ts';
import { Party, Product, Sale } from '../data/models.ts';
import { completeCartSale } from './use-create-sale.ts';
import { createQueryClient } from '../data/query-client.ts';
import type { CreateOptions, Repository } from '../data/repository.ts';
import { forgetCatalogueReads } from './catalogue.ts';

// A sale schedules the catalogue's background read: it goes with the test that sold.
afterEach(forgetCatalogueReads);

/**
 * The first stock entry is empty and has another price, so a line that took the wrong entry would
 * show 900 instead of 1150.5.
 */
const unga = (id: number) =>
  Product.fromJson({
    id,
    productName: `Unga wa Mahindi ${id}kg`,
    productCode: `620000${id}`,
    category_id: 3,
    alert_qty: 2,
    stocks: [
      { id: id * 10, productStock: 0, productSalePrice: 900 },
      { id: id * 10 + 1, productStock: 6, productSalePrice: 1150.5 },
    ],
  });
const amina = Party.fromJson({ id: 7, name: 'Amina', type: 'Retailer', phone: '0712 000 111', due: 500 });

/** One device: its preference store, and the app started on it as often as a test likes. */
async function device(token = 'token-of-the-owner') {
  // These two outlive a start, as a device's storage does; the session and cart stores are made
  // anew each time. A test that wants a restart must therefore call start() twice on one device.
  const prefs = memoryPreferences();
  const secrets = memorySecretStore();
  await secrets.set(token);
  const start = () => {
    const session = createSessionStore(prefs, secrets);
    const cart = createCartStore();
    const stop = installCartStorage(cart, prefs, session);
    return { session, cart, stop };
  };
  return { prefs, start };
}

beforeAll(() => {
  installSounds(memoryPreferences(), recordingAudio());
  installPlatform(memoryPlatform().services);
});

describe('the cart kept on the device', () => {
  it('keeps the key of a sale confirmed but unanswered, so the retry after a restart is the same sale', async () => {
    const keys: (string | undefined)[] = [];
    let answer = false;
    const repo = {
      createSale: async (_sale: unknown, options: CreateOptions = {}) => {
        // Recorded before the failure is thrown, so the unanswered attempt counts as well.
        keys.push(options.idempotencyKey);
        if (!answer) throw new Error('Muda wa kusubiri umeisha');
        return Sale.fromJson({ id: 1, invoiceNumber: 'S-1' });
      },
    } as unknown as Repository;
    const phone = await device();
    const first = phone.start();
    first.cart.getState().add(unga(1));
    // The first attempt is meant to fail. Its error is swallowed here because only the key it sent
    // matters.
    await completeCartSale(
      first.cart,
      { payment: 'cash', received: 1150.5 },
      repo,
      createQueryClient(),
    ).catch(() => {});
    // Ends the first start's subscriptions; otherwise its cart would go on writing to the
    // preferences that the second start uses.
    first.stop();

    // The app was killed while the answer was on its way; the cashier completes the restored cart again.
    const again = phone.start();
    answer = true;
    await completeCartSale(again.cart, { payment: 'cash', received: 1150.5 }, repo, createQueryClient());
    expect(keys).toHaveLength(2);
    // The key was saved with the cart when the sale was confirmed, and the second start adopts it.
    // A fresh key here would let the service book the same goods twice.
    expect(keys[1]).toBe(keys[0]);
    expect(phone.prefs.raw.has(PREF_CART)).toBe(false);
  });

  it('comes back whole at the next start: lines, stock entry, price, discount and customer', async () => {
    const phone = await device();
    const first = phone.start();
    first.cart.getState().add(unga(1));
    first.cart.getState().add(unga(5));
    first.cart.getState().setQuantity(5, 3);
    first.cart.getState().setDiscount(150.25);
    first.cart.getState().setCustomer(amina);
    const before = first.cart.getState().state;
    first.stop();

    const again = phone.start().cart.getState().state;
    expect(again.items.map((i) => [i.product.productName, i.stock.id, i.quantity, i.price])).toEqual([
      ['Unga wa Mahindi 1kg', 11, 1, 1150.5],
      ['Unga wa Mahindi 5kg', 51, 3, 1150.5],
    ]);
    // Four units at 1150.5 make a subtotal of 4602, and the discount of 150.25 leaves 4451.75.
    expect([again.subtotal, again.discount, again.total]).toEqual([before.subtotal, 150.25, before.total]);
    expect(again.customer).toEqual(amina);
    // These need the product's own figures back, not just its name: a total of 6 against an alert
    // level of 2, and the entry that has stock.
    expect(again.items[0]!.product.isLowStock).toBe(false);
    expect(again.items[0]!.product.primaryStock?.id).toBe(11);
  });

  it('keeps a percentage discount as a percentage across a restart', async () => {
    const phone = await device();
    const first = phone.start();
    first.cart.getState().add(unga(1));
    first.cart.getState().setDiscountPercent(12.5);
    first.stop();
    const again = phone.start().cart;
    expect(again.getState().state.discountPercent).toBe(12.5);
    // Adding a unit after the restart tells a percentage from a fixed amount: the restored
    // discount was worked out on one unit, and only a kept percentage follows the new subtotal.
    again.getState().add(unga(1));
    // 12.5 % of 2 × 1,150.50, to the cent.
    expect(again.getState().state.discount).toBe(287.63);
  });

  it('never writes the token, and stores nothing for an empty cart', async () => {
    const phone = await device('secret-token-123');
    const app = phone.start();
    app.cart.getState().add(unga(1));
    // The cart is saved as soon as it changes, so the text can be read right after add(). It names
    // its owner by the fingerprint from ownerOf.
    expect(phone.prefs.raw.get(PREF_CART)).not.toContain('secret-token-123');
    expect(phone.prefs.raw.get(PREF_CART)).toContain(ownerOf('secret-token-123'));
    app.cart.getState().clear();
    expect(phone.prefs.raw.has(PREF_CART)).toBe(false);
  });

  it('is dropped at sign-out, and another account signing in starts with an empty cart', async () => {
    const phone = await device();
    const app = phone.start();
    app.cart.getState().add(unga(1));
    app.cart.getState().setCustomer(amina);
    // The storage watches the session: once the token is gone the owner changes, which clears the
    // cart and removes the stored copy. Nothing in the test clears the cart itself.
    await app.session.getState().signOut();
    expect(app.cart.getState().state.isEmpty).toBe(true);
    expect(app.cart.getState().state.customer).toBeUndefined();
    expect(phone.prefs.raw.has(PREF_CART)).toBe(false);
    await app.session.getState().signIn('token-of-the-cashier', DEFAULT_CURRENCY);
    expect(app.cart.getState().state.isEmpty).toBe(true);
  });

  // Each case breaks one condition of readStoredCart: the owner differs, the JSON no longer
  // parses, entry 99 is not among the product's entries 10 and 11, or the quantity is not above 0.
  // The cart is then refused whole.
  it.each([
    ['another session’s cart', (text: string) => text.replace(/"owner":"\w+"/, '"owner":"someone-else"')],
    ['a damaged copy', (text: string) => text.slice(0, -5)],
    ['a line without its stock entry', (text: string) => text.replace('"stockId":11', '"stockId":99')],
    ['a line of quantity 0', (text: string) => text.replace('"quantity":1', '"quantity":0')],
  ])('ignores %s', async (_, spoil) => {
    const phone = await device();
    const first = phone.start();
    first.cart.getState().add(unga(1));
    first.stop();
    await phone.prefs.setString(PREF_CART, spoil(phone.prefs.getString(PREF_CART)!));
    expect(phone.start().cart.getState().state.isEmpty).toBe(true);
  });
});
