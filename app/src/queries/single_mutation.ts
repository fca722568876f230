// A write the customer starts with a tap runs once at a time. The hook's `isPending` only shows
// on the next draw, so a second tap that lands before the buttons have redrawn as disabled would
// send the request again; the query layer's own record of the writes on their way knows at once.
import {
  useMutation,
  useQueryClient,
  type MutateOptions,
  type MutationKey,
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

export type SingleMutation<TData, TVariables> = Omit<
  UseMutationResult<TData, Error, TVariables>,
  'mutate'
> & {
  /** Whether a write under the lock is on its way, asked at the moment. */
  isRunning(): boolean;
  /**
   * Starts unless a write under the lock is on its way; true when it started. The callbacks
   * run only while the calling view is shown.
   */
  mutate(variables: TVariables, callbacks?: MutateOptions<TData, Error, TVariables>): boolean;
};

export function useSingleMutation<TData, TVariables = void>(
  options: SingleMutationOptions<TData, TVariables>,
): SingleMutation<TData, TVariables> {
  const client = useQueryClient();
  const mutation = useMutation(options);
  const lock = options.lock ?? options.mutationKey;
  // The key's parts stand for the key: a new array of the same parts is the same lock.
  const lockHash = JSON.stringify(lock);
  const isRunning = useCallback(
    () => client.isMutating({ mutationKey: JSON.parse(lockHash) as MutationKey }) > 0,
    [client, lockHash],
  );
  const { mutate: start } = mutation;
  const mutate = useCallback(
    (variables: TVariables, callbacks?: MutateOptions<TData, Error, TVariables>) => {
      if (isRunning()) return false;
      start(variables, callbacks);
      return true;
    },
    [isRunning, start],
  );
  return { ...mutation, mutate, isRunning };
}
