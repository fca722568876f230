// The waitlist: items the customer waits for, with the quantity they wanted; removing an entry
// and putting an available one into the cart.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { api } from '../core/api';
import { appState } from '../core/app_state';
import { outbox } from '../core/outbox';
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

/** Takes an entry off; offline it waits for the connection. True when it was taken off now. */
export async function removeWaitEntry(itemId: number): Promise<boolean> {
  const done = await outbox.submit({ kind: 'waitlist_remove', target: String(itemId), body: {} });
  return !done.queued;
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

/**
 * Takes an entry off; the list drops it once the server has. One waiting for the connection
 * stays listed, marked as waiting, until the server has it.
 */
export function useRemoveWaitEntry() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: removeWaitEntry,
    onSuccess: (removed, itemId) =>
      removed &&
      client.setQueryData<WaitEntry[]>(waitlistKeys.list(), (list) =>
        list?.filter((e) => e.item_id !== itemId),
      ),
  });
}

/**
 * Puts an entry's item into the cart with the quantity wanted; the cart and the list are read
 * again after the answer, as the server decides whether the entry stays.
 */
export function useAddWaitEntryToCart() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: addWaitEntryToCart,
    onSuccess: () => {
      void appState.refreshCart();
      void client.invalidateQueries({ queryKey: waitlistKeys.list() });
    },
  });
}
