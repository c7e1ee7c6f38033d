// Start-up of what lets the till work through a dead network: the outbox of the signed-in account, sent when the
// network returns, when the app comes back to the front and on its back-off timer; and the offline copy of what
// the sell screen needs. Both follow the account: opened at sign-in (or start), closed at sign-out.
import type { QueryClient } from '@tanstack/react-query';
import { apiClient } from '../core/api-client.ts';
import type { Session, SessionStore } from '../core/session.ts';
import type { AppLifecycle } from '../platform/app-lifecycle.ts';
import type { DeviceStore } from '../platform/device-store.ts';
import type { NetworkWatch } from '../platform/network.ts';
import { releaseCartHeldBy } from '../sale/cart-storage.ts';
import { forgetOffline, keepOffline } from '../sale/offline-cache.ts';
import { type Outbox, createOutbox, installOutbox } from '../data/outbox.ts';
import { queries } from '../data/query-keys.ts';
import { findSentSale } from '../data/sent-sale.ts';
import { Tr } from '../core/i18n.ts';

const SEVERAL_MATCH =
  'Several sales on the service match this one. Check the sales list, then discard it or send it again.';
import { discard } from '../data/refresh.ts';
import { refreshAfterStockMoved } from '../data/mutations/use-stock-writes.ts';

export function startOffline(options: {
  session: SessionStore;
  queryClient: QueryClient;
  device: DeviceStore;
  lifecycle: AppLifecycle;
  network: NetworkWatch;
}): { outbox: Outbox; ready: Promise<void> } {
  const { session, queryClient, device } = options;
  const outbox = createOutbox({
    store: device,
    send: (entry, heard) =>
      apiClient().post(entry.path, entry.body, {
        headers: { 'Idempotency-Key': entry.key },
        onHeaders: (headers) => {
          if (headers.get('Idempotency-Key')?.toLowerCase() === entry.key.toLowerCase()) heard.keyEchoed();
        },
      }),
    findSent: (entry, taken) => findSentSale((path, query) => apiClient().get(path, { query }), entry, taken),
    severalMessage: () => new Tr(session.getState().session.language).call(SEVERAL_MATCH),
    onSent: (entry) => {
      if (entry.path === '/sales') void discard.afterSale(queryClient);
      else if (entry.path === '/purchase' || entry.path === '/stock-adjustments')
        void refreshAfterStockMoved(queryClient);
      else void discard.parties(queryClient);
    },
  });
  installOutbox(outbox);
  // A cart restored with the key of a sale the outbox holds is that sale, already on its way.
  const release = ({ entries }: { entries: readonly { key: string }[] }) =>
    releaseCartHeldBy(new Set(entries.map((e) => e.key)));
  outbox.state.subscribe(release);

  let stopKeeping: (() => void) | undefined;
  let openAccount: string | undefined;
  const follow = async (now: Session) => {
    const account = now.isLoggedIn ? now.account : undefined;
    if (account === openAccount) return;
    stopKeeping?.();
    stopKeeping = undefined;
    outbox.close();
    openAccount = account;
    if (account === undefined) return;
    stopKeeping = await keepOffline(queryClient, device, account);
    // What selling needs is loaded once now, so it is on the phone before the network goes; a failure here is
    // fetched again by the screen that needs it.
    const load = (holder: { queryKey: readonly unknown[] }, prefetch: () => Promise<void>) => {
      if (queryClient.getQueryData(holder.queryKey) === undefined) void prefetch();
    };
    load(queries.paymentTypes(), () => queryClient.prefetchQuery(queries.paymentTypes()));
    load(queries.categories(), () => queryClient.prefetchQuery(queries.categories()));
    load(queries.parties(), () => queryClient.prefetchQuery(queries.parties()));
    load(queries.products(), () => queryClient.prefetchQuery(queries.products()));
    await outbox.open(account);
    void outbox.flush({ force: true });
  };
  // At sign-out the offline copy goes (the waiting sales stay for the same account's next sign-in).
  session.getState().onUserChange(async (moment) => {
    if (moment !== 'signOut' || openAccount === undefined) return;
    const leaving = openAccount;
    stopKeeping?.();
    stopKeeping = undefined;
    outbox.close();
    openAccount = undefined;
    await forgetOffline(device, leaving).catch(() => {});
  });
  // The first screen must find the offline copy already in place: the caller waits for it.
  const ready = follow(session.getState().session).catch(() => {});
  session.subscribe(({ session: now }) => void follow(now));
  options.network.onBack(() => void outbox.flush({ force: true }));
  options.lifecycle.onResumed(() => void outbox.flush({ force: true }));
  return { outbox, ready };
}
