import { classifyFailure, installedOutbox } from '../outbox.ts';
import { Party } from '../models.ts';
import { discard } from '../refresh.ts';
import { type NewParty, type Repository, partyRequestBody, repository } from '../repository.ts';
import { useCreateMutation } from './use-create-mutation.ts';

/** A new customer or supplier: every list of parties reloads. */
export function useCreateParty(repo = repository()) {
  return useCreateMutation<NewParty, Party>({
    create: (party, options) => repo.createParty(party, options),
    refresh: (qc) => discard.parties(qc),
  });
}

/** The cart's quick customer form: like `useCreateParty`, but a customer made without a network waits. */
export function useCreateCustomerAtCounter(repo = repository()) {
  return useCreateMutation<NewParty, Party>({
    create: (party, options) => createCustomerAtCounter(party, options.idempotencyKey ?? '', repo),
    refresh: (qc) => discard.parties(qc),
  });
}

// Customers made at the counter while the network is gone: a stand-in record (negative id) that a sale can name,
// and the waiting write that will create the real one first.
const waitingCustomers = new Map<number, string>();
let nextStandIn = -1;

/** The outbox key of the customer a stand-in id names, if it is one. */
export function waitingCustomerKey(id: number): string | undefined {
  return waitingCustomers.get(id);
}

/**
 * The quick form's write: to the service, or, when the network is gone and the app keeps an outbox, into the
 * outbox, handing back a stand-in the cart can use; its sale then waits behind it.
 */
export async function createCustomerAtCounter(
  party: NewParty,
  idempotencyKey: string,
  repo: Repository = repository(),
): Promise<Party> {
  try {
    return await repo.createParty(party, { idempotencyKey });
  } catch (error) {
    const outbox = installedOutbox();
    if (!outbox || outbox.state.getState().account === undefined || classifyFailure(error) !== 'network')
      throw error;
    await outbox.add({
      key: idempotencyKey,
      createdAt: new Date().toISOString(),
      path: '/parties',
      body: partyRequestBody(party),
      summary: { total: 0, customer: party.name, items: 0 },
    });
    const id = nextStandIn--;
    waitingCustomers.set(id, idempotencyKey);
    return new Party({
      id,
      name: party.name,
      type: party.type,
      phone: party.phone || undefined,
      due: 0,
      salesCount: 0,
    });
  }
}
