// The waitlist: items the customer waits for, with the quantity they wanted; removing an entry
// and putting an available one into the cart.
import { useQuery } from '@tanstack/react-query';

import { api } from '../core/api';
import { isJsonObject, toStr } from '../models/json_read';
import { WaitEntry } from '../models/catalog';

export const waitlistKeys = {
  all: ['waitlist'] as const,
  list: () => ['waitlist', 'list'] as const,
};

export async function fetchWaitlist(): Promise<WaitEntry[]> {
  return WaitEntry.listFrom(await api.get('/api/waitlist'));
}

export function useWaitlist() {
  return useQuery({ queryKey: waitlistKeys.list(), queryFn: fetchWaitlist });
}

export function removeWaitEntry(itemId: number): Promise<unknown> {
  return api.delete(`/api/waitlist/${itemId}`);
}

/** The server's answer to an add: whether the item went into the cart, and its word on it. */
export interface AddOutcome {
  added: boolean;
  message: string | null;
}

export async function addWaitEntryToCart(entry: WaitEntry): Promise<AddOutcome> {
  const answer = await api.post(`/api/items/${entry.item_id}/add`, { qty: entry.qty });
  if (!isJsonObject(answer)) return { added: false, message: null };
  return { added: answer.available === true, message: toStr(answer.message) };
}
