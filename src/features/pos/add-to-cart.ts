import { posSounds } from '../../core/sounds.ts';
import { type CartResult, cartStore } from '../../sale/cart.ts';
import type { Product } from '../../data/models.ts';
import { platform } from '../../platform/services.ts';

/** The one way the sell screen adds a product: a light tick always, the select sound only when it went in. */
export function addToCart(product: Product): CartResult {
  const result = cartStore().getState().add(product);
  platform().haptics.vibrate('light');
  if (result === 'added') void posSounds().select();
  return result;
}
