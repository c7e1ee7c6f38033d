/*
 * Turns each code read by the camera into a cart line and a short message for the scanner to show.
 * The code is looked up in the product list, the product goes through addToCart, and its result
 * picks the message: unknown code, out of stock, not enough stock, or the quantity now in the
 * cart.
 */
import { useCallback } from 'react';
import { formatNumber } from '../../core/format.ts';
import { useTr } from '../../core/i18n.ts';
import { useNav } from '../../core/navigation.ts';
import { type ScanFeedback, scanContinuously } from '../../core/scan.ts';
import { cartStore } from '../../sale/cart.ts';
import type { Product } from '../../data/models.ts';
import { addToCart } from './add-to-cart.ts';
import { findByBarcode } from './sell-logic.ts';

/** Opens the camera scanner in continuous mode over the products as they are when it opens. */
export function useScanButton(products: readonly Product[]): () => void {
  const tr = useTr();
  const nav = useNav();
  return useCallback(() => {
    const list = products;
    void scanContinuously(nav, (code): ScanFeedback => {
      const product = findByBarcode(list, code);
      // The code is repeated in the message so the cashier can compare it with the label.
      if (!product) return { ok: false, message: `${tr.call('No product with code')} ${code}` };
      const result = addToCart(product);
      if (result === 'outOfStock')
        return { ok: false, message: `${product.productName}: ${tr.call('Out of stock')}` };
      if (result === 'notEnoughStock') {
        return { ok: false, message: `${product.productName}: ${tr.call('Not enough stock')}` };
      }
      // Read from the store after addToCart has run; a quantity taken at render would be stale, as
      // this callback serves many scans.
      const quantity = cartStore().getState().state.quantityOf(product.id);
      return { ok: true, message: `✓ ${product.productName} • ×${formatNumber(quantity)}` };
    });
  }, [products, nav, tr]);
}
