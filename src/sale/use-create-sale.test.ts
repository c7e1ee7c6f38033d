/*
 * Drives completeCartSale against a fake service that leaves each post open until the test answers
 * or refuses it, so a sale can be inspected while it is still running. The cart carries the state
 * between attempts: the running post, and the idempotency key tied to the exact cart contents. The
 * calls hand over no outbox and expect the post to arrive at createSale directly. Sounds and
 * platform services must be installed first, since a successful sale uses both.
 */
import { QueryObserver } from '@tanstack/react-query';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installSounds } from '../core/sounds.ts';
import { recordingAudio } from '../platform/audio.ts';
import { memoryPreferences } from '../platform/preferences.ts';
import { installPlatform, memoryPlatform } from '../platform/services.ts';
import { createCartStore } from './cart.ts';
import { Party, Product, Sale } from '../data/models.ts';
import { createQueryClient } from '../data/query-client.ts';
import { queries } from '../data/query-keys.ts';
import type { CreateOptions, NewSale, Repository } from '../data/repository.ts';
import { completeCartSale } from './use-create-sale.ts';
import { forgetCatalogueReads } from './catalogue.ts';

// A sale schedules the catalogue's background read: it goes with the test that sold.
afterEach(forgetCatalogueReads);

/**
 * The third group must start with 4 (the version) and the fourth with 8, 9, a or b (the variant).
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const sugar = Product.fromJson({
  id: 1,
  productName: 'Sukari 1kg',
  stocks: [{ id: 11, productStock: 9, productSalePrice: 1000 }],
});
const amina = Party.fromJson({ id: 7, name: 'Amina', type: 'Retailer' });

/** A service that answers each sale when the test says so, and counts what the screens load. */
function fakeShop() {
  const posted: { sale: NewSale; options: CreateOptions }[] = [];
  // Answered in the order the posts came in: answer and refuse take the oldest one and throw if
  // none is open.
  const waiting: { resolve: (sale: Sale) => void; reject: (e: Error) => void }[] = [];
  const loads = { products: 0, parties: 0 };
  const repo = {
    createSale: (sale: NewSale, options: CreateOptions = {}) => {
      // Both lists are filled before completeCartSale returns, which is why a test may call answer
      // or refuse right after it without awaiting anything.
      posted.push({ sale, options });
      return new Promise<Sale>((resolve, reject) => waiting.push({ resolve, reject }));
    },
    products: async () => {
      loads.products++;
      return [sugar];
    },
    parties: async () => {
      loads.parties++;
      return [amina];
    },
  } as unknown as Repository;
  const answer = () => waiting.shift()!.resolve(Sale.fromJson({ id: posted.length, invoiceNumber: 'S-1' }));
  const refuse = () => waiting.shift()!.reject(new Error('Huduma haipatikani'));
  return { repo, posted, loads, answer, refuse };
}

function cartWith(quantity: number, customer?: Party) {
  const cart = createCartStore();
  cart.getState().add(sugar);
  cart.getState().setQuantity(sugar.id, quantity);
  if (customer) cart.getState().setCustomer(customer);
  return cart;
}

/**
 * A timer turn lets the promise callbacks already queued run first, such as the fake loads and the
 * refetch after a sale.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeAll(() => {
  installSounds(memoryPreferences(), recordingAudio());
  installPlatform(memoryPlatform().services);
});

describe('completing the cart’s sale', () => {
  it('posts one sale per cart however many times it is completed while the post runs', async () => {
    const shop = fakeShop();
    const qc = createQueryClient();
    const cart = cartWith(2);
    const first = completeCartSale(cart, { payment: 'cash', received: 2000 }, shop.repo, qc);
    // A closed and reopened checkout completing again, and a second tap in the same task.
    const second = completeCartSale(cart, { payment: 'cash', received: 2000 }, shop.repo, qc);
    // The different payment has no effect: while a post runs, its promise is returned before the
    // draft is looked at.
    const third = completeCartSale(cart, { payment: '3', received: 5000 }, shop.repo, qc);
    expect(shop.posted).toHaveLength(1);
    shop.answer();
    const sales = await Promise.all([first, second, third]);
    // A set compares objects by identity, so size 1 means all three callers got the very same
    // Sale.
    expect(new Set(sales).size).toBe(1);
    expect(cart.getState().state.isEmpty).toBe(true);
  });

  it('sends rounded figures with a UUID v4 key, kept across retries and new for the next sale', async () => {
    const shop = fakeShop();
    const qc = createQueryClient();
    const cart = cartWith(3);
    // Three at 1000 less 333.33 is 2666.67, exactly what is handed over below, so due and change
    // are both 0.
    cart.getState().setDiscount(333.33);
    const attempt = () => completeCartSale(cart, { payment: 'cash', received: 2666.67 }, shop.repo, qc);

    const failed = attempt();
    shop.refuse();
    // Awaiting the rejection also lets the running post be cleared; a retry before that would join
    // the failed one.
    await expect(failed).rejects.toThrow('Huduma haipatikani');
    expect(cart.getState().state.isEmpty).toBe(false);
    const retried = attempt();
    shop.answer();
    await retried;

    const [one, two] = shop.posted;
    expect(one!.options.idempotencyKey).toMatch(UUID_V4);
    // The key is reused because the failure left the cart's state object untouched, and the
    // pending key is matched by that object's identity.
    expect(two!.options.idempotencyKey).toBe(one!.options.idempotencyKey);
    expect(one!.sale).toMatchObject({ total: 2666.67, paid: 2666.67, due: 0, change: 0, discount: 333.33 });

    const next = cartWith(1, amina);
    // Nothing is paid, so all 1000 is due; that is accepted only because this cart has a customer.
    const another = completeCartSale(next, { payment: 'cash', received: 0 }, shop.repo, qc);
    shop.answer();
    await another;
    expect(shop.posted[2]!.options.idempotencyKey).not.toBe(one!.options.idempotencyKey);
    expect(shop.posted[2]!.sale).toMatchObject({ partyId: 7, paid: 0, due: 1000 });
  });

  it('a changed cart after a failure is another sale with another key', async () => {
    const shop = fakeShop();
    const qc = createQueryClient();
    const cart = cartWith(1);
    const failed = completeCartSale(cart, { payment: 'cash', received: 1000 }, shop.repo, qc);
    shop.refuse();
    await failed.catch(() => {});
    // Changing the quantity gives the cart a new state, so the key remembered for the old one no
    // longer matches.
    cart.getState().setQuantity(sugar.id, 2);
    const again = completeCartSale(cart, { payment: 'cash', received: 2000 }, shop.repo, qc);
    shop.answer();
    await again;
    expect(shop.posted[1]!.options.idempotencyKey).not.toBe(shop.posted[0]!.options.idempotencyKey);
  });

  it('refuses a walk-in sale with something due without asking the service', async () => {
    const shop = fakeShop();
    const cart = cartWith(2);
    // Two at 1000 with 1500 received leaves 500 due and no customer to owe it, so the call rejects
    // before a key is made or a post begins.
    await expect(
      completeCartSale(cart, { payment: 'cash', received: 1500 }, shop.repo, createQueryClient()),
    ).rejects.toThrow('Chagua mteja ili kuuza kwa deni.');
    expect(shop.posted).toHaveLength(0);
  });

  it('takes the sold stock off the grid without a download and refreshes the customer list, even with no checkout on screen', async () => {
    const shop = fakeShop();
    const qc = createQueryClient();
    // The sell screen's grid and the customer sheet's list, as mounted screens observe them.
    const grid = new QueryObserver(qc, queries.products(shop.repo));
    const customers = new QueryObserver(qc, queries.parties(shop.repo));
    // Subscribing is what starts the first load of each list, and it keeps both active so that a
    // later invalidation refetches them.
    const stop = [grid.subscribe(() => {}), customers.subscribe(() => {})];
    await settle();
    expect(shop.loads).toEqual({ products: 1, parties: 1 });

    const sale = completeCartSale(cartWith(2), { payment: 'cash', received: 2000 }, shop.repo, qc);
    shop.answer();
    await sale;
    await settle();
    // Customers are loaded a second time because the sale may change dues, while products stay at
    // one load: the sold quantity is subtracted from the cached catalogue.
    expect(shop.loads).toEqual({ products: 1, parties: 2 });
    // 9 in stock less the 2 sold.
    expect(grid.getCurrentResult().data?.[0]?.totalStock).toBe(7);
    stop.forEach((unsubscribe) => unsubscribe());
  });
});
