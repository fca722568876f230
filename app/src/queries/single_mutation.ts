// A write the customer starts with a tap runs once at a time. The hook's `isPending` only shows
// on the next draw, so a second tap that lands before the buttons have redrawn as disabled would
// send the request again; the query layer's own record of the writes on their way knows at once.
import {
  useMutation,
  useQueryClient,
  type MutationKey,
  type UseMutateFunction,
  type UseMutationOptions,
  type UseMutationResult,
} from '@tanstack/react-query';
import { useCallback } from 'react';

export type SingleMutationOptions<TData, TVariables> = UseMutationOptions<
  TData,
  Error,
  TVariables
> & {
  mutationKey: MutationKey;
  /**
   * The writes this one waits for: while any write whose key starts with it is on its way,
   * `mutate` starts nothing. The write's own key when not given.
   */
  lock?: MutationKey;
};

export type SingleMutation<TData, TVariables> = UseMutationResult<TData, Error, TVariables> & {
  /** Whether a write under the lock is on its way, asked at the moment. */
  running(): boolean;
};

export function useSingleMutation<TData, TVariables = void>(
  options: SingleMutationOptions<TData, TVariables>,
): SingleMutation<TData, TVariables> {
  const client = useQueryClient();
  const mutation = useMutation(options);
  const lock = options.lock ?? options.mutationKey;
  // The key's parts stand for the key: a new array of the same parts is the same lock.
  const lockHash = JSON.stringify(lock);
  const running = useCallback(
    () => client.isMutating({ mutationKey: JSON.parse(lockHash) as MutationKey }) > 0,
    [client, lockHash],
  );
  const { mutate: start } = mutation;
  const mutate: UseMutateFunction<TData, Error, TVariables> = useCallback(
    (...args: Parameters<UseMutateFunction<TData, Error, TVariables>>) => {
      if (running()) return;
      start(...args);
    },
    [running, start],
  );
  return { ...mutation, mutate, running };
}
