import type { Party } from '../models.ts';
import { discard } from '../refresh.ts';
import { type NewParty, repository } from '../repository.ts';
import { useCreateMutation } from './use-create-mutation.ts';

/** A new customer or supplier: every list of parties reloads. */
export function useCreateParty(repo = repository()) {
  return useCreateMutation<NewParty, Party>({
    create: (party, options) => repo.createParty(party, options),
    refresh: (qc) => discard.parties(qc),
  });
}
