// The writes that move stock outside a sale: goods received, stock adjusted, a product changed. Receiving and
// adjusting go through the outbox like a sale, so a delivery booked with the network down is never lost.
import { installedOutbox } from '../outbox.ts';
import type { QueryClient } from '@tanstack/react-query';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import type { Product } from '../models.ts';
import { discard } from '../refresh.ts';
import {
  type NewPurchase,
  type NewStockAdjustment,
  type ProductChange,
  type Repository,
  purchaseRequestBody,
  repository,
  stockAdjustmentRequestBody,
} from '../repository.ts';
import { useCreateMutation } from './use-create-mutation.ts';

/** Sent, or waiting on the device to be sent. */
type StockWriteOutcome = 'sent' | 'waiting';

/** What the service's answer to a stock write changes: the catalogue, the parties' dues, the dashboard. */
export const refreshAfterStockMoved = (qc: QueryClient) =>
  Promise.all([discard.products(qc), discard.parties(qc), discard.dashboardAll(qc)]);

async function throughOutbox(
  path: string,
  body: Record<string, unknown>,
  key: string,
  summary: { total: number; customer?: string; items: number },
  direct: () => Promise<void>,
): Promise<StockWriteOutcome> {
  const outbox = installedOutbox();
  if (!outbox || outbox.state.getState().account === undefined) {
    await direct();
    return 'sent';
  }
  const outcome = await outbox.submit({ key, createdAt: new Date().toISOString(), path, body, summary });
  if (outcome.kind === 'refused') throw outcome.error;
  return outcome.kind === 'sent' ? 'sent' : 'waiting';
}

export function useCreatePurchase(repo: Repository = repository()) {
  return useCreateMutation<NewPurchase & { supplierName: string; total: number }, StockWriteOutcome>({
    create: (purchase, { idempotencyKey = '' }) =>
      throughOutbox(
        '/purchase',
        purchaseRequestBody(purchase),
        idempotencyKey,
        { total: purchase.total, customer: purchase.supplierName, items: purchase.lines.length },
        () => repo.createPurchase(purchase, { idempotencyKey }),
      ),
    refresh: (qc) => refreshAfterStockMoved(qc),
  });
}

export function useCreateStockAdjustment(repo: Repository = repository()) {
  return useCreateMutation<NewStockAdjustment, StockWriteOutcome>({
    create: (adjustment, { idempotencyKey = '' }) =>
      throughOutbox(
        '/stock-adjustments',
        stockAdjustmentRequestBody(adjustment),
        idempotencyKey,
        { total: 0, items: adjustment.lines.length },
        () => repo.createStockAdjustment(adjustment, { idempotencyKey }),
      ),
    refresh: (qc) => refreshAfterStockMoved(qc),
  });
}

/** A change is made at the service or not at all: the form stays with what was typed when it fails. */
export function useUpdateProduct(repo: Repository = repository()) {
  const queryClient = useQueryClient();
  return useMutation<Product, Error, { id: number; change: ProductChange }>({
    mutationFn: ({ id, change }) => repo.updateProduct(id, change),
    onSuccess: () => void refreshAfterStockMoved(queryClient),
  });
}
